import { isConstraintError, type Executor } from '@/platform/database';
import { getDb } from './db';
import type { Rider } from './types';

export async function hasRider(): Promise<boolean> {
  return (await getRider()) !== null;
}

/**
 * Makes the rider row with fresh totals. A row deleted by sync is revived with these values,
 * so the welcome step can be passed again; a live row makes it fail on the primary key.
 */
export async function createRider(handle: string): Promise<void> {
  const db = await getDb();
  const revived = await db.run(
    `UPDATE rider SET handle = ?, level = 1, xp = 0, total_km = 0, total_trips = 0, total_countries = 0,
       total_minutes = 0, avg_speed_kmh = 0, avatar_uri = NULL, deleted_at = NULL
     WHERE id = 1 AND deleted_at IS NOT NULL`,
    [handle],
  );
  if (revived.changes > 0) return;
  await db.run(
    `INSERT INTO rider (id, handle, level, xp, total_km, total_trips, total_countries, total_minutes, avg_speed_kmh)
     VALUES (1, ?, 1, 0, 0, 0, 0, 0, 0)`,
    [handle],
  );
}

/**
 * The welcome step's save: writes the handle into the live rider row when there is one (a sync
 * may have brought it from another phone while the step was open), keeping its totals, level
 * and XP; creates the row otherwise.
 */
export async function setRider(handle: string): Promise<void> {
  const db = await getDb();
  const setHandle = () => db.run('UPDATE rider SET handle = ? WHERE id = 1 AND deleted_at IS NULL', [handle]);
  if ((await setHandle()).changes > 0) return;
  try {
    await createRider(handle);
  } catch (error) {
    // A sync wrote the row between the two statements.
    if (!isConstraintError(error) || (await setHandle()).changes === 0) throw error;
  }
}

export async function getRider(tx?: Executor): Promise<Rider | null> {
  const db = tx ?? (await getDb());
  return db.getFirst<Rider>('SELECT * FROM rider WHERE id = 1 AND deleted_at IS NULL');
}

export async function setRiderHandle(handle: string): Promise<void> {
  const db = await getDb();
  await db.run('UPDATE rider SET handle = ? WHERE id = 1', [handle]);
}

export interface RiderStatsChange {
  addKm: number;
  addTrips: number;
  addMinutes: number;
  addXp: number;
  /** The level to store, computed by the caller from the XP curve. */
  level: number;
  /** Average speed of the added distance; counts as 0 when absent. */
  avgSpeedKmh?: number;
}

/** Adds to the rider's totals and XP in one statement; the average stays distance-weighted. */
export async function updateRiderStats(change: RiderStatsChange, tx?: Executor): Promise<void> {
  const { addKm, addTrips, addMinutes, addXp, level } = change;
  const avg = change.avgSpeedKmh ?? 0;
  const db = tx ?? (await getDb());
  await db.run(
    `UPDATE rider SET
       avg_speed_kmh = CASE WHEN ? > 0 THEN (total_km * avg_speed_kmh + ? * ?) / (total_km + ?) ELSE avg_speed_kmh END,
       total_km = total_km + ?,
       total_trips = total_trips + ?,
       total_minutes = total_minutes + ?,
       xp = xp + ?,
       level = ?
     WHERE id = 1`,
    [addKm, addKm, avg, addKm, addKm, addTrips, addMinutes, addXp, level],
  );
}
