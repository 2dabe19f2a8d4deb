// Small fixtures shared by the store's tests.
import { getDb } from './db';
import type { NewTrip } from './trips';

/** A two-hour morning ride starting at `startedAt` (an 08:00 UTC stamp). */
export const ride = (startedAt: string, extra: Partial<NewTrip> = {}): NewTrip => ({
  bikeId: null,
  title: `Ride ${startedAt.slice(0, 10)}`,
  startedAt,
  endedAt: startedAt.replace('T08', 'T10'),
  distanceKm: 84.2,
  durationMin: 95,
  avgSpeed: 53.2,
  maxSpeed: 118,
  ...extra,
});

/** Deletes a row softly, as sync from another phone does. */
export const tombstone = async (table: string, id: number) => {
  const db = await getDb();
  await db.run(`UPDATE ${table} SET deleted_at = '2026-06-01T00:00:00.000Z' WHERE id = ?`, [id]);
};
