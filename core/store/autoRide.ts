// Scratch space of the automatic ride in progress; never synced, rows deleted outright.
import { getDb } from './db';
import type { AutoPoint } from './types';

export async function getAutoState(key: string): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirst<{ value: string }>('SELECT value FROM auto_ride_state WHERE key = ?', [key]);
  return row?.value ?? null;
}

export async function setAutoState(key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.run('INSERT OR REPLACE INTO auto_ride_state (key, value) VALUES (?, ?)', [key, value]);
}

export async function addAutoPoint(ts: number, lat: number, lng: number): Promise<void> {
  const db = await getDb();
  await db.run('INSERT INTO auto_ride_points (ts, lat, lng) VALUES (?, ?, ?)', [ts, lat, lng]);
}

export async function getAutoPoints(): Promise<AutoPoint[]> {
  const db = await getDb();
  return db.getAll<AutoPoint>('SELECT ts, lat, lng FROM auto_ride_points ORDER BY id');
}

/** Deletes every point taken at or before `upToTs` (ms since 1970). */
export async function clearAutoPoints(upToTs: number): Promise<void> {
  const db = await getDb();
  await db.run('DELETE FROM auto_ride_points WHERE ts <= ?', [upToTs]);
}
