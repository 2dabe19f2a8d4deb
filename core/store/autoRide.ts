// Scratch space of the automatic ride in progress; never synced, rows deleted outright.
import type { Executor } from '@/platform/database';
import { getDb } from './db';
import type { AutoPoint } from './types';

/**
 * Null means the key has no row; a stored value comes back as the text it was written as, so
 * parsing is up to the caller.
 */
export async function getAutoState(key: string, tx?: Executor): Promise<string | null> {
  const db = tx ?? (await getDb());
  const row = await db.getFirst<{ value: string }>('SELECT value FROM auto_ride_state WHERE key = ?', [key]);
  return row?.value ?? null;
}

/**
 * The last write for a key wins. A caller inside a transaction passes its handle, so that the
 * write is rolled back with the rest.
 */
export async function setAutoState(key: string, value: string, tx?: Executor): Promise<void> {
  const db = tx ?? (await getDb());
  await db.run('INSERT OR REPLACE INTO auto_ride_state (key, value) VALUES (?, ?)', [key, value]);
}

export async function addAutoPoint(ts: number, lat: number, lng: number, tx?: Executor): Promise<void> {
  const db = tx ?? (await getDb());
  await db.run('INSERT INTO auto_ride_points (ts, lat, lng) VALUES (?, ?, ?)', [ts, lat, lng]);
}

/**
 * Ordered by row id, that is by insertion, so a timestamp that runs backwards does not reorder the
 * track.
 */
export async function getAutoPoints(tx?: Executor): Promise<AutoPoint[]> {
  const db = tx ?? (await getDb());
  return db.getAll<AutoPoint>('SELECT ts, lat, lng FROM auto_ride_points ORDER BY id');
}

/** Deletes every point taken at or before `upToTs` (ms since 1970). */
export async function clearAutoPoints(upToTs: number, tx?: Executor): Promise<void> {
  const db = tx ?? (await getDb());
  // Points with a later timestamp stay, so a caller can clear what it has handled while new ones
  // arrive.
  await db.run('DELETE FROM auto_ride_points WHERE ts <= ?', [upToTs]);
}
