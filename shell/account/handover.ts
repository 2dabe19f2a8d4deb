import { wipeLocalData } from '@/core/store/db';
import { clearSession, logout } from '@/core/server';
import {
  getSyncState,
  pendingKeys,
  readPushMark,
  setSyncState,
  syncNow,
  whileSyncPaused,
  type SyncResult,
} from '@/core/server/sync';

const OWNER = 'owner_user_id';

// What must stop before the local data is wiped (ride detection, the assistant): the app
// hands it over at start-up, since those live in the features this service sits beneath.
let stopBackgroundWork: () => Promise<void> = async () => undefined;

export function setBackgroundStop(stop: () => Promise<void>): void {
  stopBackgroundWork = stop;
}
// The account signed in on this phone whose first complete sync has not succeeded yet.
const AWAITING_SYNC = 'awaiting_first_sync';

/**
 * Makes the local data belong to the account that just signed in: kept when it is
 * already that account's or nobody's, wiped when it is another account's.
 * Answers true exactly when another account's data was wiped.
 */
export async function claimLocalData(accountId: string): Promise<boolean> {
  return whileSyncPaused(async () => {
    const owner = (await getSyncState(OWNER)) ?? '';
    if (owner === accountId) return false;
    if (owner !== '') {
      try {
        await stopBackgroundWork();
        await wipeLocalData();
      } catch (error) {
        await clearSession();
        throw error;
      }
    }
    await setSyncState(OWNER, accountId);
    return owner !== '';
  });
}

/**
 * Holds the account gate for a signed-in account until its first complete sync: before it,
 * the phone holds none of the account's data, and a rider made here would overwrite its own.
 */
export async function holdAccountGate(accountId: string): Promise<void> {
  await setSyncState(AWAITING_SYNC, accountId);
}

export async function releaseAccountGate(): Promise<void> {
  await setSyncState(AWAITING_SYNC, '');
}

/** Whether a sign-in is still waiting for its first complete sync (also after a restart). */
export async function isAccountGateHeld(): Promise<boolean> {
  return ((await getSyncState(AWAITING_SYNC)) ?? '') !== '';
}

async function hasUnsent(): Promise<boolean> {
  return (await pendingKeys(readPushMark(await getSyncState('pushed_at')), 1)).length > 0;
}

/**
 * A sync run before signing out. Not ok while anything stays unsent on this phone,
 * held back as too large or still pending, so the rider is warned before it is wiped.
 */
export async function flushBeforeSignOut(): Promise<SyncResult> {
  let result = await syncNow();
  // Rows written while the run went on, or stamped in the very millisecond it began (those
  // are listed again after it), go with one more run.
  if (result.ok && result.oversized === 0 && (await hasUnsent())) result = await syncNow();
  if (!result.ok) return result;
  if (result.oversized > 0) return { ...result, ok: false, reason: 'record_too_large' };
  if (await hasUnsent()) return { ...result, ok: false, reason: 'server_error' };
  return result;
}

/** Stops the background work, wipes the local data and ends the session on the server. */
export async function signOut(): Promise<void> {
  await whileSyncPaused(async () => {
    await stopBackgroundWork();
    await wipeLocalData();
    // Still paused: a run started now would fill the fresh database with the account's data.
    await logout();
  });
}
