// Reads what the assistant needs of an account's synced rows. The rows belong to the sync
// store; this module only reads them, and a database without them reads as nothing synced.
import type { Db } from '../db';

/**
 * Gathers one account's synced rows into a single SyncedFacts. readSyncedFacts first makes two
 * checks that end early with the shared EMPTY, then runs a separate query for each kind of row.
 * The bike has to be found before the services, because its uid selects them. Fields parsed from a
 * row's JSON pass through num and text, so a missing or wrongly typed one becomes 0 or an empty
 * string rather than an error.
 */
export interface RiderFacts {
  handle: string;
  level: number;
  xp: number;
  totalKm: number;
  totalTrips: number;
}

export interface TripFacts {
  title: string;
  startedAt: string;
  distanceKm: number;
  durationMin: number;
}

export interface BikeFacts {
  uid: string;
  make: string;
  model: string;
  odometerKm: number;
}

export interface ServiceFacts {
  name: string;
  intervalKm: number;
  intervalMonths: number;
  currentKm: number;
  currentMonths: number;
}

/**
 * With anything true the other fields can still be null, zero or empty, as the account may hold
 * only other kinds of rows.
 */
export interface SyncedFacts {
  anything: boolean;
  rider: RiderFacts | null;
  tripCount: number;
  tripKm: number;
  lastTrip: TripFacts | null;
  bike: BikeFacts | null;
  services: ServiceFacts[];
  imperial: boolean;
}

/**
 * One object handed to every caller with nothing synced, so neither it nor its services array may
 * be changed.
 */
const EMPTY: SyncedFacts = {
  anything: false,
  rider: null,
  tripCount: 0,
  tripKm: 0,
  lastTrip: null,
  bike: null,
  services: [],
  imperial: false,
};

/**
 * Numbers are not read out of strings: "12" gives 0, and so does 1e999, which JSON.parse turns
 * into Infinity.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// Live rows of one entity with readable data.
const LIVE = 'account_id = ? AND entity = ? AND deleted_at IS NULL AND json_valid(data)';

export function readSyncedFacts(db: Db, accountId: string): SyncedFacts {
  // Preparing a statement on a table that does not exist throws, so the schema is asked first.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_rows'").get();
  if (!table) return EMPTY;

  const any = db
    .prepare('SELECT 1 FROM sync_rows WHERE account_id = ? AND deleted_at IS NULL LIMIT 1')
    .get(accountId);
  if (!any) return EMPTY;

  // The order and extra texts are spliced into the SQL, so pass only fixed text there; account and
  // entity are bound.
  const first = (entity: string, order = 'updated_at DESC', extra = '') =>
    db
      .prepare(`SELECT uid, data FROM sync_rows WHERE ${LIVE} ${extra} ORDER BY ${order} LIMIT 1`)
      .get(accountId, entity) as { uid: string; data: string } | undefined;

  const riderRow = first('rider');
  const r = riderRow ? (JSON.parse(riderRow.data) as Record<string, unknown>) : null;
  // A level that is missing, not a number or 0 reads as 1.
  const rider: RiderFacts | null = r
    ? {
        handle: text(r.handle),
        level: num(r.level) || 1,
        xp: num(r.xp),
        totalKm: num(r.total_km),
        totalTrips: num(r.total_trips),
      }
    : null;

  // TOTAL gives 0 where SUM would give NULL for no rows, and the aggregate returns one row even
  // then.
  const trips = db
    .prepare(
      `SELECT COUNT(*) AS n, TOTAL(json_extract(data, '$.distance_km')) AS km FROM sync_rows WHERE ${LIVE}`,
    )
    .get(accountId, 'trips') as { n: number; km: number };
  // Picked by start, not by last change; a trip without started_at sorts last.
  const last = db
    .prepare(
      `SELECT json_extract(data, '$.title') AS title, json_extract(data, '$.started_at') AS started_at,
              json_extract(data, '$.distance_km') AS distance_km, json_extract(data, '$.duration_min') AS duration_min
       FROM sync_rows WHERE ${LIVE} ORDER BY json_extract(data, '$.started_at') DESC LIMIT 1`,
    )
    .get(accountId, 'trips') as Record<string, unknown> | undefined;

  // The current bike, else the one changed last.
  const bikeRow =
    first('bikes', 'updated_at DESC', "AND json_extract(data, '$.is_current') = 1") ?? first('bikes');
  const b = bikeRow ? (JSON.parse(bikeRow.data) as Record<string, unknown>) : null;
  // The uid comes from the row's own column, not from its JSON, and is what bike_uid is compared
  // with below.
  const bike: BikeFacts | null =
    bikeRow && b
      ? { uid: bikeRow.uid, make: text(b.make), model: text(b.model), odometerKm: num(b.odometer_km) }
      : null;

  const services = bike
    ? (
        db
          .prepare(
            `SELECT data FROM sync_rows WHERE ${LIVE} AND json_extract(data, '$.bike_uid') = ?
             ORDER BY json_extract(data, '$.sort_order')`,
          )
          .all(accountId, 'maintenance_items', bike.uid) as { data: string }[]
      ).map(({ data }) => {
        const m = JSON.parse(data) as Record<string, unknown>;
        return {
          name: text(m.name),
          intervalKm: num(m.interval_km),
          intervalMonths: num(m.interval_months),
          currentKm: num(m.current_km),
          currentMonths: num(m.current_months),
        };
      })
    : [];

  // Without this setting the units count as metric.
  const units = db
    .prepare(
      `SELECT json_extract(data, '$.value') AS value FROM sync_rows WHERE ${LIVE} AND json_extract(data, '$.key') = 'unit_system'`,
    )
    .get(accountId, 'settings') as { value: unknown } | undefined;

  return {
    anything: true,
    rider,
    tripCount: trips.n,
    tripKm: trips.km,
    lastTrip: last
      ? {
          title: text(last.title),
          startedAt: text(last.started_at),
          distanceKm: num(last.distance_km),
          durationMin: num(last.duration_min),
        }
      : null,
    bike,
    services,
    imperial: units?.value === 'imperial',
  };
}
