import { getDb } from './db';
import type { PhotoEntry, TripPhoto } from './types';

export async function getTripPhotos(tripId: number): Promise<TripPhoto[]> {
  const db = await getDb();
  return db.getAll<TripPhoto>(
    'SELECT * FROM trip_photos WHERE trip_id = ? AND deleted_at IS NULL ORDER BY sort_order ASC, id ASC',
    [tripId],
  );
}

export async function addTripPhoto(tripId: number, uri: string): Promise<void> {
  const db = await getDb();
  await db.run(
    `INSERT INTO trip_photos (trip_id, uri, sort_order)
     VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM trip_photos WHERE trip_id = ?))`,
    [tripId, uri, tripId],
  );
}

/** Live photos of live trips, newest trip first; at most `limit` of them when given. */
export async function getPhotos(limit?: number): Promise<PhotoEntry[]> {
  const db = await getDb();
  return db.getAll<PhotoEntry>(
    `SELECT p.id, p.uri, p.trip_id, t.title AS trip_title, t.started_at
     FROM trip_photos p JOIN trips t ON t.id = p.trip_id
     WHERE p.deleted_at IS NULL AND t.deleted_at IS NULL
     ORDER BY t.started_at DESC, t.id DESC, p.sort_order ASC, p.id ASC
     LIMIT ?`,
    // SQLite's LIMIT takes only an integer; no finite limit means no limit (-1).
    [limit !== undefined && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : -1],
  );
}
