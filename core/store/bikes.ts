import type { Executor, SqlValue } from '@/platform/database';
import { getDb } from './db';
import { insertDefaultSchedule } from './seeds';
import type { Bike } from './types';

export async function getBikes(): Promise<Bike[]> {
  const db = await getDb();
  return db.getAll<Bike>('SELECT * FROM bikes WHERE deleted_at IS NULL ORDER BY is_current DESC, id ASC');
}

export async function getCurrentBike(tx?: Executor): Promise<Bike | null> {
  const db = tx ?? (await getDb());
  return db.getFirst<Bike>(
    'SELECT * FROM bikes WHERE deleted_at IS NULL AND is_current = 1 ORDER BY id LIMIT 1',
  );
}

export interface NewBike {
  make: string;
  model: string;
  year: number;
  odometerKm: number;
  plate?: string | null;
  vin?: string | null;
}

/** Adds a bike (not current) with the default schedule, all or nothing; answers its id. */
export async function addBike(bike: NewBike): Promise<number> {
  const db = await getDb();
  return db.transaction(async (tx) => {
    const { lastInsertRowId: id } = await tx.run(
      `INSERT INTO bikes (make, model, year, odometer_km, plate, vin, condition, is_current)
       VALUES (?, ?, ?, ?, ?, ?, 'good', 0)`,
      [bike.make, bike.model, bike.year, bike.odometerKm, bike.plate ?? null, bike.vin ?? null],
    );
    await insertDefaultSchedule(tx, id);
    return id;
  });
}

/** The columns a bike edit may write, in the order they are written. */
export const BIKE_COLUMNS = [
  'make',
  'model',
  'year',
  'engine_cc',
  'power_kw',
  'power_hp',
  'torque_nm',
  'weight_kg',
  'vin',
  'plate',
  'purchase_date',
  'odometer_km',
  'fuel_range_km',
  'condition',
  'image_uri',
] as const;

export type BikeColumn = (typeof BIKE_COLUMNS)[number];
export type BikePatch = Partial<Pick<Bike, BikeColumn>> & Record<string, unknown>;

/**
 * Writes the listed columns present in the patch; a null clears the column and every other
 * key is ignored. The SQL is built from the fixed list only, with every value bound.
 */
export async function updateBike(id: number, patch: BikePatch, tx?: Executor): Promise<void> {
  const columns = BIKE_COLUMNS.filter(
    (c) => Object.prototype.hasOwnProperty.call(patch, c) && patch[c] !== undefined,
  );
  if (columns.length === 0) return;
  const db = tx ?? (await getDb());
  await db.run(`UPDATE bikes SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...columns.map((c) => patch[c] as SqlValue),
    id,
  ]);
}

export async function setCurrentBike(id: number): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    await tx.run('UPDATE bikes SET is_current = 0 WHERE is_current = 1');
    await tx.run('UPDATE bikes SET is_current = 1 WHERE id = ?', [id]);
  });
}

/** Adds km to the odometer and to the distance-based service counters, in one transaction. */
export async function advanceOdometer(bikeId: number, km: number): Promise<void> {
  const db = await getDb();
  await db.transaction((tx) => advanceOdometerIn(bikeId, km, tx));
}

/** The same two writes without a transaction of their own, for a caller already inside one. */
export async function advanceOdometerIn(bikeId: number, km: number, tx?: Executor): Promise<void> {
  const db = tx ?? (await getDb());
  await db.run('UPDATE bikes SET odometer_km = odometer_km + ? WHERE id = ?', [km, bikeId]);
  await db.run(
    `UPDATE maintenance_items SET current_km = current_km + ?
     WHERE bike_id = ? AND interval_km IS NOT NULL AND deleted_at IS NULL`,
    [km, bikeId],
  );
}

/**
 * Adds a bike with everything the bike form holds, all or nothing: the row, the default
 * schedule, every column of the patch, and the current mark when no live bike has it.
 * Answers the new id.
 */
export async function addBikeWithDetails(bike: NewBike, patch: BikePatch): Promise<number> {
  const db = await getDb();
  return db.transaction(async (tx) => {
    const { lastInsertRowId: id } = await tx.run(
      `INSERT INTO bikes (make, model, year, odometer_km, plate, vin, condition, is_current)
       VALUES (?, ?, ?, ?, ?, ?, 'good', 0)`,
      [bike.make, bike.model, bike.year, bike.odometerKm, bike.plate ?? null, bike.vin ?? null],
    );
    await insertDefaultSchedule(tx, id);
    await updateBike(id, patch, tx);
    if (!(await getCurrentBike(tx))) await tx.run('UPDATE bikes SET is_current = 1 WHERE id = ?', [id]);
    return id;
  });
}
