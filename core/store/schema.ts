// Tables of the local database and the change stamping that lets sync find local writes.

export const SCHEMA_VERSION = 8;

/** `updated_at` of rows the app seeds by itself; such rows are never pushed. */
export const EPOCH = '1970-01-01T00:00:00.000Z';

/** The current time inside SQLite, in the one fixed-width UTC form every stamp has. */
export const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

const SYNC_COLUMNS = `
  uid TEXT,
  updated_at TEXT,
  deleted_at TEXT`;

/** The tables, indexes and triggers alone: statements that may run inside a transaction. */
export const TABLES = `

CREATE TABLE IF NOT EXISTS rider (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  handle TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  xp INTEGER NOT NULL DEFAULT 0,
  total_km REAL NOT NULL DEFAULT 0,
  total_trips INTEGER NOT NULL DEFAULT 0,
  total_countries INTEGER NOT NULL DEFAULT 0,
  total_minutes INTEGER NOT NULL DEFAULT 0,
  avg_speed_kmh REAL NOT NULL DEFAULT 0,
  avatar_uri TEXT,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS bikes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  make TEXT NOT NULL,
  model TEXT NOT NULL,
  year INTEGER NOT NULL,
  engine_cc INTEGER,
  power_kw REAL,
  power_hp REAL,
  torque_nm REAL,
  weight_kg REAL,
  vin TEXT,
  plate TEXT,
  purchase_date TEXT,
  odometer_km REAL NOT NULL DEFAULT 0,
  fuel_range_km REAL,
  condition TEXT NOT NULL DEFAULT 'good',
  image_uri TEXT,
  is_current INTEGER NOT NULL DEFAULT 0,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS maintenance_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER NOT NULL REFERENCES bikes(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  interval_km REAL,
  interval_months INTEGER,
  current_km REAL NOT NULL DEFAULT 0,
  current_months INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS maintenance_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER NOT NULL REFERENCES bikes(id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES maintenance_items(id) ON DELETE SET NULL,
  performed_at TEXT NOT NULL,
  odometer_km REAL NOT NULL,
  cost REAL,
  currency TEXT DEFAULT 'EUR',
  workshop TEXT,
  notes TEXT,
  attachment_uri TEXT,${SYNC_COLUMNS},
  CHECK (cost IS NULL OR cost >= 0)
);

CREATE TABLE IF NOT EXISTS upgrades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER NOT NULL REFERENCES bikes(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT 'wrench',
  installed INTEGER NOT NULL DEFAULT 0,
  installed_at TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER NOT NULL REFERENCES bikes(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  kind TEXT NOT NULL,
  reference TEXT,
  issued_at TEXT,
  expires_at TEXT,
  file_type TEXT,
  file_uri TEXT,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER REFERENCES bikes(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  started_at TEXT NOT NULL,
  ended_at TEXT,
  distance_km REAL NOT NULL DEFAULT 0,
  duration_min INTEGER NOT NULL DEFAULT 0,
  avg_speed_kmh REAL,
  max_speed_kmh REAL,
  route_json TEXT,
  notes TEXT,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS stats_monthly (
  year INTEGER NOT NULL,
  month INTEGER NOT NULL,
  distance_km REAL NOT NULL DEFAULT 0,
  minutes INTEGER NOT NULL DEFAULT 0,
  avg_speed_kmh REAL NOT NULL DEFAULT 0,${SYNC_COLUMNS},
  PRIMARY KEY (year, month)
);

CREATE TABLE IF NOT EXISTS trip_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips(id) ON DELETE CASCADE,
  uri TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS achievements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'riding',
  icon TEXT NOT NULL DEFAULT 'badge',
  target REAL NOT NULL DEFAULT 1,
  progress REAL NOT NULL DEFAULT 0,
  unlocked_at TEXT,
  xp_reward INTEGER NOT NULL DEFAULT 0,
  badge_reward TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL,
  address TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT 'house',
  lat REAL,
  lng REAL,
  sort_order INTEGER NOT NULL DEFAULT 0,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS visited_countries (
  code TEXT PRIMARY KEY,
  name TEXT,
  first_seen TEXT NOT NULL,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,${SYNC_COLUMNS}
);

CREATE TABLE IF NOT EXISTS sync_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS auto_ride_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS auto_ride_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE INDEX IF NOT EXISTS idx_trips_started ON trips (started_at DESC);
CREATE INDEX IF NOT EXISTS idx_maint_bike ON maintenance_items (bike_id, sort_order);
CREATE INDEX IF NOT EXISTS idx_upgrades_bike ON upgrades (bike_id, installed, sort_order);
CREATE INDEX IF NOT EXISTS idx_ach_category ON achievements (category, sort_order);
CREATE INDEX IF NOT EXISTS idx_maint_rec_bike ON maintenance_records (bike_id, performed_at DESC);
`;

/** The whole file set-up for a new connection: its pragmas, then the tables. */
export const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
${TABLES}`;
/**
 * The trip columns of the journal and the statistics, in their order: those reads are served
 * from this index alone. In the table most of these columns lie after route_json, so reading
 * them from the rows walks the pages of every route.
 */
export const TRIP_LIST_INDEX = `CREATE INDEX IF NOT EXISTS idx_trips_list ON trips
  (deleted_at, started_at DESC, id DESC, bike_id, title, ended_at, distance_km, duration_min,
   avg_speed_kmh, max_speed_kmh, notes, uid, updated_at)`;

export interface SyncedTable {
  table: string;
  /** SQL expression of a new row's uid; `row` is "NEW." inside triggers and "" in plain updates. */
  uid: (row: string) => string;
  /** Extra condition, on NEW and OLD, for the update stamp. */
  stampWhen?: string;
}

const RANDOM_UID = () => 'lower(hex(randomblob(16)))';

export const SYNCED_TABLES: readonly SyncedTable[] = [
  { table: 'rider', uid: () => "'rider'" },
  { table: 'bikes', uid: RANDOM_UID },
  { table: 'maintenance_items', uid: RANDOM_UID },
  { table: 'maintenance_records', uid: RANDOM_UID },
  { table: 'upgrades', uid: RANDOM_UID },
  { table: 'documents', uid: RANDOM_UID },
  { table: 'trips', uid: RANDOM_UID },
  { table: 'trip_photos', uid: RANDOM_UID },
  { table: 'favourites', uid: RANDOM_UID },
  { table: 'stats_monthly', uid: (row) => `${row}year || '-' || ${row}month` },
  { table: 'visited_countries', uid: (row) => `${row}code` },
  { table: 'settings', uid: (row) => `${row}key` },
  {
    table: 'achievements',
    uid: (row) => `${row}code`,
    // Catalogue texts and order change on every phone alike and must not travel.
    stampWhen: '(NEW.progress IS NOT OLD.progress OR NEW.unlocked_at IS NOT OLD.unlocked_at)',
  },
];

/**
 * The stamp of a local edit: the later of now and the previous stamp plus 1 ms. Two edits in
 * one millisecond, or an edit while the clock is behind a stamp from another phone, would
 * otherwise keep the stamp a sync run already sent, and the server keeps what it has on equal
 * stamps.
 */
const NEXT_STAMP = `MAX(${NOW}, COALESCE(strftime('%Y-%m-%dT%H:%M:%fZ', OLD.updated_at, '+0.001 seconds'), ''))`;

function stampingSql({ table, uid, stampWhen }: SyncedTable): string {
  const updateWhen = ['NEW.updated_at IS OLD.updated_at', ...(stampWhen ? [stampWhen] : [])].join(' AND ');
  // The update trigger is made anew each time, so files made with an older stamping rule get this one.
  return `CREATE UNIQUE INDEX IF NOT EXISTS idx_${table}_uid ON ${table} (uid);
CREATE TRIGGER IF NOT EXISTS trg_${table}_sync_ins AFTER INSERT ON ${table}
FOR EACH ROW WHEN NEW.uid IS NULL
BEGIN
  UPDATE ${table} SET uid = ${uid('NEW.')}, updated_at = ${NOW} WHERE rowid = NEW.rowid;
END;
DROP TRIGGER IF EXISTS trg_${table}_sync_upd;
CREATE TRIGGER trg_${table}_sync_upd AFTER UPDATE ON ${table}
FOR EACH ROW WHEN ${updateWhen}
BEGIN
  UPDATE ${table} SET updated_at = ${NEXT_STAMP}, uid = COALESCE(uid, ${uid('')}) WHERE rowid = NEW.rowid;
END;`;
}

/** Unique uid index and the two stamping triggers of every synced table. */
export function syncSql(): string {
  return SYNCED_TABLES.map(stampingSql).join('\n');
}

/** Gives rows made before the sync columns existed their uid, and a stamp where they have none. */
export function syncBackfillSql(): string {
  return SYNCED_TABLES.map(
    ({ table, uid }) =>
      `UPDATE ${table} SET uid = ${uid('')}, updated_at = COALESCE(updated_at, ${NOW}) WHERE uid IS NULL;`,
  ).join('\n');
}

/** Brings a database made before the sync columns existed up to date; harmless when run again. */
export async function applySyncMigration(
  hasColumn: (table: string, column: string) => Promise<boolean>,
  run: (sql: string) => Promise<void>,
): Promise<void> {
  for (const { table } of SYNCED_TABLES) {
    for (const column of ['uid', 'updated_at', 'deleted_at']) {
      if (!(await hasColumn(table, column))) await run(`ALTER TABLE ${table} ADD COLUMN ${column} TEXT`);
    }
  }
  await run(syncBackfillSql());
  await run(syncSql());
}
