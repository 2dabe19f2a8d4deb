// Rows written straight into the test database, so that each test sets up only what it needs.
import { getDb, wipeLocalData } from '@/core/store/db';

/** A fresh database file as a first start leaves it. */
export async function freshDb(): Promise<void> {
  await wipeLocalData();
}

/**
 * Returns the id of the inserted row, which tests use to attach child rows to a bike or trip; it
 * means something only after an INSERT.
 */
export async function sql(statement: string, params: (string | number | null)[] = []): Promise<number> {
  const db = await getDb();
  return (await db.run(statement, params)).lastInsertRowId;
}

/**
 * The result is cast without a check, so the statement has to match a row.
 */
export async function one<T>(statement: string, params: (string | number | null)[] = []): Promise<T> {
  const db = await getDb();
  return (await db.getFirst<T>(statement, params)) as T;
}

export async function insertRider(values: Partial<Record<string, number | string>> = {}): Promise<void> {
  // Given values override these defaults. Their keys become column names in the statement text, so
  // each must be a column of the rider table.
  const row = { id: 1, handle: 'Ana', ...values };
  // Object.keys and Object.values list entries in the same order, so each placeholder receives its
  // own column's value.
  const columns = Object.keys(row);
  await sql(
    `INSERT INTO rider (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(row) as (string | number)[],
  );
}

export async function insertTrip(
  startedAt: Date | string,
  distanceKm: number,
  durationMin = 30,
  deleted = false,
): Promise<number> {
  // A string is stored exactly as given, which lets a test save a start that does not parse.
  const start = typeof startedAt === 'string' ? startedAt : startedAt.toISOString();
  return sql(
    `INSERT INTO trips (title, started_at, distance_km, duration_min, route_json, deleted_at)
     VALUES ('Ride', ?, ?, ?, '[]', ?)`,
    [start, distanceKm, durationMin, deleted ? '2026-01-01T00:00:00.000Z' : null],
  );
}

/**
 * Nothing here clears the current flag of bikes inserted earlier, so a test adding several should
 * pass false for the others.
 */
export async function insertBike(odometerKm = 0, current = true, deleted = false): Promise<number> {
  const id = await sql(
    `INSERT INTO bikes (make, model, year, odometer_km, is_current, deleted_at) VALUES ('Honda', 'Africa Twin', 2022, ?, ?, ?)`,
    [odometerKm, current ? 1 : 0, deleted ? '2026-01-01T00:00:00.000Z' : null],
  );
  return id;
}

/** Rows of the achievement table by code. */
export async function achievement(code: string) {
  return one<{ id: number; progress: number; unlocked_at: string | null; updated_at: string }>(
    'SELECT id, progress, unlocked_at, updated_at FROM achievements WHERE code = ?',
    [code],
  );
}
