/*
 * Lists the live favourites and appends new ones at the end of their order.
 */
import { getDb } from './db';
import type { Favourite } from './types';

export async function getFavourites(): Promise<Favourite[]> {
  const db = await getDb();
  return db.getAll<Favourite>(
    'SELECT * FROM favourites WHERE deleted_at IS NULL ORDER BY sort_order ASC, id ASC',
  );
}

export async function addFavourite(
  label: string,
  address: string,
  icon = 'house',
  point: { lat: number; lng: number } | null = null,
): Promise<void> {
  const db = await getDb();
  // MAX gives NULL on an empty table, which COALESCE turns into 0, so the first favourite gets 1.
  // Deleted rows count toward the maximum too.
  await db.run(
    `INSERT INTO favourites (label, address, icon, lat, lng, sort_order)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM favourites))`,
    [label, address, icon, point?.lat ?? null, point?.lng ?? null],
  );
}
