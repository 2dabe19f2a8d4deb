import type { Executor } from '@/platform/database';
import { getDb } from './db';
import type { Trip, TripListItem } from './types';

const LIVE_NEWEST_FIRST = 'FROM trips WHERE deleted_at IS NULL ORDER BY started_at DESC, id DESC';

export async function getTrips(): Promise<Trip[]> {
  const db = await getDb();
  return db.getAll<Trip>(`SELECT * ${LIVE_NEWEST_FIRST}`);
}

/** The live trips as `getTrips` lists them, without their route texts. */
export async function getTripList(): Promise<TripListItem[]> {
  const db = await getDb();
  return db.getAll<TripListItem>(
    'SELECT id, bike_id, title, started_at, ended_at, distance_km, duration_min, avg_speed_kmh, ' +
      `max_speed_kmh, notes, uid, updated_at, deleted_at ${LIVE_NEWEST_FIRST}`,
  );
}

/** The route text of a live trip; null when it has none or the trip is gone. */
export async function getTripRoute(id: number): Promise<string | null> {
  const db = await getDb();
  const row = await db.getFirst<{ route_json: string | null }>(
    'SELECT route_json FROM trips WHERE id = ? AND deleted_at IS NULL',
    [id],
  );
  return row?.route_json ?? null;
}

export async function getTrip(id: number): Promise<Trip | null> {
  const db = await getDb();
  return db.getFirst<Trip>('SELECT * FROM trips WHERE id = ? AND deleted_at IS NULL', [id]);
}

/** The id of a live trip that started and ended at exactly these times, or null. */
export async function getTripIdByTimes(startedAt: string, endedAt: string): Promise<number | null> {
  const db = await getDb();
  const row = await db.getFirst<{ id: number }>(
    'SELECT id FROM trips WHERE started_at = ? AND ended_at = ? AND deleted_at IS NULL ORDER BY id LIMIT 1',
    [startedAt, endedAt],
  );
  return row?.id ?? null;
}

/** Renames a live trip, only while it still has the title `from`; true when it changed. */
export async function setTripTitle(id: number, from: string, to: string): Promise<boolean> {
  const db = await getDb();
  const { changes } = await db.run(
    'UPDATE trips SET title = ? WHERE id = ? AND title = ? AND deleted_at IS NULL',
    [to, id, from],
  );
  return changes > 0;
}

export interface NewTrip {
  bikeId: number | null;
  title: string;
  /** UTC ISO timestamps with milliseconds. */
  startedAt: string;
  endedAt: string;
  distanceKm: number;
  durationMin: number;
  avgSpeed: number;
  maxSpeed: number;
  routeJson?: string | null;
}

export async function saveTrip(trip: NewTrip, tx?: Executor): Promise<number> {
  const db = tx ?? (await getDb());
  const { lastInsertRowId } = await db.run(
    `INSERT INTO trips
       (bike_id, title, started_at, ended_at, distance_km, duration_min, avg_speed_kmh, max_speed_kmh, route_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      trip.bikeId,
      trip.title,
      trip.startedAt,
      trip.endedAt,
      trip.distanceKm,
      trip.durationMin,
      trip.avgSpeed,
      trip.maxSpeed,
      trip.routeJson ?? null,
    ],
  );
  return lastInsertRowId;
}
