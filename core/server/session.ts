// The signed-in account, kept in secure storage and cached in memory after the first read.
import { deleteItem, getItem, setItem } from '@/platform/secure-store';

export interface SessionUser {
  id: string;
  handle: string;
  email: string;
  [field: string]: unknown;
}

export interface Session {
  token: string;
  user: SessionUser;
  [field: string]: unknown;
}

export const SESSION_KEY = 'ruvexa.session';

// undefined: not read yet; null: no session.
let cached: Session | null | undefined;
// Counts saves and clears, so that a read of storage that was overtaken by one leaves the cache alone.
let changes = 0;
const listeners = new Set<() => void>();

function accepted(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const { token, user } = value as { token?: unknown; user?: unknown };
  return (
    typeof token === 'string' &&
    token !== '' &&
    typeof user === 'object' &&
    user !== null &&
    typeof (user as { id?: unknown }).id === 'string'
  );
}

export async function loadSession(): Promise<Session | null> {
  if (cached !== undefined) return cached;
  const seen = changes;
  let found: Session | null = null;
  try {
    const text = await getItem(SESSION_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    found = accepted(value) ? value : null;
  } catch {
    found = null;
  }
  // A save or clear made while storage was read is newer than what the read found.
  if (changes !== seen) return cached ?? null;
  cached = found;
  return found;
}

export async function saveSession(session: Session): Promise<void> {
  changes += 1;
  cached = session;
  await setItem(SESSION_KEY, JSON.stringify(session));
}

export async function clearSession(): Promise<void> {
  const held = cached != null;
  changes += 1;
  cached = null;
  try {
    await deleteItem(SESSION_KEY);
  } catch {
    // The cache is cleared all the same; the item may be read again at the next start.
  }
  if (!held) return;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One failing listener does not keep the others from running.
    }
  }
}

/** Calls the listener when a held session is lost; answers the function that removes it. */
export function onSessionLost(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
