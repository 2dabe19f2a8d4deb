// The phone's own sync bookkeeping (`cursor`, `pushed_at`, `owner_user_id`); it never travels.
import type { Executor } from '@/platform/database';
import { getDb } from '@/core/store/db';

/** The stored value of a key, or `fallback` (null when not given) when the key has no row. */
export async function getSyncState(key: string): Promise<string | null>;
export async function getSyncState<T>(key: string, fallback: T): Promise<string | T>;
export async function getSyncState(key: string, fallback: unknown = null): Promise<unknown> {
  const db = await getDb();
  const row = await db.getFirst<{ value: string }>('SELECT value FROM sync_state WHERE key = ?', [key]);
  return row ? row.value : fallback;
}

/** Stores a value, replacing any previous one; inside a transaction, through its handle. */
export async function setSyncState(key: string, value: string, tx?: Executor): Promise<void> {
  const db = tx ?? (await getDb());
  await db.run(
    'INSERT INTO sync_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
