/*
 * Builds a database file in an old layout, starts the store on it once and checks what the upgrade
 * made of its rows. The first group reads the result of that single start; the second runs the
 * achievement refresh again on the same database after altering rows by hand. Nothing is reset
 * between cases, so a case sees the writes of those before it. Each refresh case therefore sets up
 * the rows it needs, and the last one removes its trigger.
 */
import { openDatabase } from '@/platform/database';
import { closeDb, DB_NAME, getDb, initDb } from './db';
import { syncAchievementCatalogue } from './migrate';
import { EPOCH, SCHEMA_VERSION } from './schema';
import { ACHIEVEMENTS, MAINTENANCE_TEMPLATE } from './seeds';

/**
 * The form toISOString gives: UTC with milliseconds and a fixed width, so two such strings compare
 * in time order.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// A file as an early version of the app left it: no sync columns, no averages, service
// records without currency, workshop and attachment, and no countries or ride scratch tables.
const OLD_SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE rider (id INTEGER PRIMARY KEY CHECK (id = 1), handle TEXT NOT NULL, level INTEGER NOT NULL DEFAULT 1,
  xp INTEGER NOT NULL DEFAULT 0, total_km REAL NOT NULL DEFAULT 0, total_trips INTEGER NOT NULL DEFAULT 0,
  total_countries INTEGER NOT NULL DEFAULT 0, total_minutes INTEGER NOT NULL DEFAULT 0, avatar_uri TEXT);
CREATE TABLE bikes (id INTEGER PRIMARY KEY AUTOINCREMENT, make TEXT NOT NULL, model TEXT NOT NULL,
  year INTEGER NOT NULL, engine_cc INTEGER, power_kw REAL, power_hp REAL, torque_nm REAL, weight_kg REAL, vin TEXT,
  plate TEXT, purchase_date TEXT, odometer_km REAL NOT NULL DEFAULT 0, fuel_range_km REAL,
  condition TEXT NOT NULL DEFAULT 'good', image_uri TEXT, is_current INTEGER NOT NULL DEFAULT 0);
CREATE TABLE maintenance_items (id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER NOT NULL REFERENCES bikes(id) ON DELETE CASCADE, name TEXT NOT NULL, interval_km REAL,
  interval_months INTEGER, current_km REAL NOT NULL DEFAULT 0, current_months INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0);
CREATE TABLE maintenance_records (id INTEGER PRIMARY KEY AUTOINCREMENT,
  bike_id INTEGER NOT NULL REFERENCES bikes(id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES maintenance_items(id) ON DELETE SET NULL, performed_at TEXT NOT NULL,
  odometer_km REAL NOT NULL, cost REAL, notes TEXT, CHECK (cost IS NULL OR cost >= 0));
CREATE TABLE trips (id INTEGER PRIMARY KEY AUTOINCREMENT, bike_id INTEGER REFERENCES bikes(id) ON DELETE SET NULL,
  title TEXT NOT NULL, started_at TEXT NOT NULL, ended_at TEXT, distance_km REAL NOT NULL DEFAULT 0,
  duration_min INTEGER NOT NULL DEFAULT 0, avg_speed_kmh REAL, max_speed_kmh REAL, route_json TEXT, notes TEXT);
CREATE TABLE stats_monthly (year INTEGER NOT NULL, month INTEGER NOT NULL, distance_km REAL NOT NULL DEFAULT 0,
  minutes INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (year, month));
CREATE TABLE achievements (id INTEGER PRIMARY KEY AUTOINCREMENT, code TEXT NOT NULL UNIQUE, title TEXT NOT NULL,
  description TEXT NOT NULL, category TEXT NOT NULL DEFAULT 'riding', icon TEXT NOT NULL DEFAULT 'badge',
  target REAL NOT NULL DEFAULT 1, progress REAL NOT NULL DEFAULT 0, unlocked_at TEXT,
  xp_reward INTEGER NOT NULL DEFAULT 0, badge_reward TEXT, sort_order INTEGER NOT NULL DEFAULT 0);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO rider (id, handle, total_km, total_trips, total_minutes) VALUES (1, 'Ana', 120, 2, 180);
INSERT INTO bikes (id, make, model, year) VALUES (1, 'Honda', 'CB500X', 2019);
INSERT INTO bikes (id, make, model, year) VALUES (2, 'BMW', 'R 1250 GS', 2022);
INSERT INTO maintenance_items (bike_id, name, interval_km) VALUES (2, 'Tyres', 12000);
INSERT INTO maintenance_records (bike_id, item_id, performed_at, odometer_km, cost) VALUES (2, 1, '2023-04-02', 9000, 80);
INSERT INTO trips (bike_id, title, started_at, distance_km, duration_min) VALUES (1, 'Ride', '2024-03-02T08:00:00.000Z', 120, 180);
INSERT INTO stats_monthly (year, month, distance_km, minutes) VALUES (2024, 3, 304, 480);
INSERT INTO achievements (code, title, description, progress, unlocked_at, sort_order)
  VALUES ('first-ride', 'First Trip', 'Old text', 1, '2024-03-02', 1);
INSERT INTO achievements (code, title, description, progress, unlocked_at, sort_order)
  VALUES ('retired-code', 'Gone', 'No longer in the catalogue', 1, '2024-03-02', 2);
INSERT INTO settings (key, value) VALUES ('theme_mode', 'dark');
PRAGMA user_version = 5;
`;

let migratedFrom = '';

// The old file is written under DB_NAME and closed before initDb, so that start-up finds it in
// place of a fresh one. migratedFrom is taken between the two: a row stamped by the migration must
// carry this time or a later one.
beforeAll(async () => {
  const old = await openDatabase(DB_NAME);
  await old.exec(OLD_SCHEMA);
  await old.close();
  migratedFrom = new Date().toISOString();
  await initDb();
});
afterAll(() => closeDb());

describe('upgrading an old-format file', () => {
  // The three columns are added without a default, which leaves NULL in existing rows. The version
  // is read as well because migrate writes it only after the column and schedule steps have
  // succeeded.
  it('adds the later columns, old service records holding NULL in them', async () => {
    const db = await getDb();
    expect(
      await db.getFirst('SELECT currency, workshop, attachment_uri FROM maintenance_records WHERE id = 1'),
    ).toEqual({ currency: null, workshop: null, attachment_uri: null });
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  it('fills the rider and monthly averages from the totals', async () => {
    const db = await getDb();
    // 120 km in 180 minutes: 120 / (180 / 60.0) = 40 km/h.
    expect(await db.getFirst('SELECT avg_speed_kmh FROM rider')).toEqual({ avg_speed_kmh: 40 });
    // 304 km in 480 minutes: 304 / 8 = 38. The average comes from the month's own totals; the one
    // stored trip would give 40.
    expect(await db.getFirst('SELECT avg_speed_kmh FROM stats_monthly')).toEqual({ avg_speed_kmh: 38 });
  });

  // Rows with a natural key get a uid made from it: the single rider is 'rider', and March 2024 is
  // '2024-3' with the month unpadded. The other four tables, whose ids are local counters, get 32
  // lower-case hex digits.
  it.each([
    ['rider', /^rider$/],
    ['bikes', /^[0-9a-f]{32}$/],
    ['maintenance_items', /^[0-9a-f]{32}$/],
    ['maintenance_records', /^[0-9a-f]{32}$/],
    ['trips', /^[0-9a-f]{32}$/],
    ['stats_monthly', /^2024-3$/],
  ])('gives every %s row its uid and the time of the migration', async (table, uid) => {
    const db = await getDb();
    const rows = await db.getAll<{ uid: string; updated_at: string; deleted_at: null }>(
      `SELECT uid, updated_at, deleted_at FROM ${table}`,
    );
    // An empty table would pass the loop below without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.uid).toMatch(uid);
      expect(row.updated_at).toMatch(STAMP);
      // Plain string comparison, valid because both sides have the STAMP form.
      expect(row.updated_at >= migratedFrom).toBe(true);
      expect(row.deleted_at).toBeNull();
    }
  });

  // Bike 1 has no items and bike 2 has one, so the search for bikes without items finds only bike
  // 1. migrate makes that search only while the stored user_version, 5 here, is below
  // SCHEMA_VERSION.
  it('gives a bike without items the template schedule and leaves a bike with items alone', async () => {
    const db = await getDb();
    const items = await db.getAll<{ bike_id: number; name: string; interval_km: number; sort_order: number }>(
      'SELECT bike_id, name, interval_km, interval_months, sort_order FROM maintenance_items ORDER BY id',
    );
    expect(items.filter((i) => i.bike_id === 2).map((i) => i.name)).toEqual(['Tyres']);
    // Template positions count from 0, unlike the achievements, whose sort_order starts at 1.
    // Comparing the whole list also catches a schedule inserted twice.
    expect(items.filter((i) => i.bike_id === 1)).toEqual(
      MAINTENANCE_TEMPLATE.map((t, position) => ({
        bike_id: 1,
        name: t.name,
        interval_km: t.intervalKm,
        interval_months: t.intervalMonths,
        sort_order: position,
      })),
    );
  });

  // The old file takes all three paths of the refresh: 'first-ride' is stored with other texts and
  // is updated, 'retired-code' is not in ACHIEVEMENTS and is deleted, and the codes the file lacks
  // are inserted.
  it('refreshes the achievements, keeping progress and the unlock day and dropping retired codes', async () => {
    const db = await getDb();
    const rows = await db.getAll<{ code: string }>('SELECT code FROM achievements ORDER BY sort_order');
    // sort_order is the catalogue index plus 1, so sorting by it must give back the order of
    // ACHIEVEMENTS.
    expect(rows.map((r) => r.code)).toEqual(ACHIEVEMENTS.map((a) => a.code));
    expect(
      await db.getFirst(
        "SELECT title, description, progress, unlocked_at, uid, xp_reward FROM achievements WHERE code = 'first-ride'",
      ),
    ).toEqual({
      title: 'First Ride',
      description: 'Complete your first recorded ride',
      progress: 1,
      unlocked_at: '2024-03-02',
      uid: 'first-ride',
      xp_reward: 100,
    });
    // 'km-100' was not in the old file, so its row comes from the INSERT, which writes progress 0
    // and EPOCH itself.
    const fresh = await db.getFirst("SELECT updated_at, progress FROM achievements WHERE code = 'km-100'");
    expect(fresh).toEqual({ updated_at: EPOCH, progress: 0 });
  });

  it('keeps the stored setting and seeds the missing ones at EPOCH', async () => {
    const db = await getDb();
    const theme = await db.getFirst<{ value: string; uid: string; updated_at: string }>(
      "SELECT value, uid, updated_at FROM settings WHERE key = 'theme_mode'",
    );
    expect(theme).toMatchObject({ value: 'dark', uid: 'theme_mode' });
    // A setting already in the file must not carry EPOCH, which marks the seeded defaults; the two
    // stay distinguishable by their stamp.
    expect(theme?.updated_at).not.toBe(EPOCH);
    expect(await db.getFirst("SELECT value, updated_at FROM settings WHERE key = 'language'")).toEqual({
      value: 'en',
      updated_at: EPOCH,
    });
  });

  it('creates the tables the old file lacked and stamps writes from then on', async () => {
    const db = await getDb();
    // The insert names no uid, so the value read back below has to be filled in by the database
    // from the code.
    await db.run("INSERT INTO visited_countries (code, first_seen) VALUES ('RO', 'x')");
    // Nothing is read back here: the insert itself fails if the table is absent.
    await db.run('INSERT INTO auto_ride_points (ts, lat, lng) VALUES (1, 2, 3)');
    expect(await db.getFirst("SELECT uid FROM visited_countries WHERE code = 'RO'")).toEqual({ uid: 'RO' });
    // Puts the stamp at a known old value first. The next update does not name updated_at, so a
    // stamp other than EPOCH afterwards shows that the database set it, with no need to wait for
    // the clock to move.
    await db.run('UPDATE rider SET updated_at = ? WHERE id = 1', [EPOCH]);
    await db.run("UPDATE rider SET handle = 'Ana M' WHERE id = 1");
    expect((await db.getFirst<{ updated_at: string }>('SELECT updated_at FROM rider'))?.updated_at).not.toBe(
      EPOCH,
    );
  });
});

describe('the catalogue refresh', () => {
  it('updates a changed title without stamping, and removes a retired code even when unlocked', async () => {
    const db = await getDb();
    // Sets updated_at by hand so that the refresh has a fixed stamp to preserve. Its UPDATE lists
    // only catalogue columns, which leaves progress at 3 as well.
    await db.run(
      "UPDATE achievements SET title = 'Old', updated_at = ?, progress = 3 WHERE code = 'rides-5'",
      ['2025-01-01T00:00:00.000Z'],
    );
    // Three retired rows follow: unlocked, locked and softly deleted. The refresh reads the stored
    // rows without a deleted_at filter and looks only at their codes, so all three must go.
    await db.run(
      "INSERT INTO achievements (code, title, description, unlocked_at) VALUES ('gone', 'Gone', 'x', '2025-01-01')",
    );
    await db.run("INSERT INTO achievements (code, title, description) VALUES ('gone-locked', 'Gone', 'x')");
    await db.run(
      "INSERT INTO achievements (code, title, description, deleted_at) VALUES ('gone-deleted', 'Gone', 'x', '2025-01-01T00:00:00.000Z')",
    );
    await syncAchievementCatalogue();
    expect(
      await db.getFirst("SELECT title, progress, updated_at FROM achievements WHERE code = 'rides-5'"),
    ).toEqual({
      title: 'Getting Going',
      progress: 3,
      updated_at: '2025-01-01T00:00:00.000Z',
    });
    // Counts without looking at deleted_at, so a row merely marked as deleted would still show up
    // here.
    expect(await db.getFirst("SELECT count(*) AS n FROM achievements WHERE code LIKE 'gone%'")).toEqual({
      n: 0,
    });
    expect(await db.getFirst('SELECT count(*) AS n FROM achievements')).toEqual({ n: ACHIEVEMENTS.length });
  });

  it('refreshes a deleted catalogue row in place, keeping it deleted', async () => {
    const db = await getDb();
    const deletedAt = '2025-02-01T00:00:00.000Z';
    // The refresh finds this row by its code although it is deleted, and updates it. Taking it for
    // missing would lead to an INSERT that breaks the unique code.
    await db.run(
      "UPDATE achievements SET title = 'Old', sort_order = 99, deleted_at = ? WHERE code = 'km-500'",
      [deletedAt],
    );
    // Read after the edit above, which may itself move the stamp, so that the comparison measures
    // the refresh alone.
    const before = await db.getFirst<{ updated_at: string }>(
      "SELECT updated_at FROM achievements WHERE code = 'km-500'",
    );
    await syncAchievementCatalogue();
    // Reading a list rules out a second row for the code. The 17 follows from the entry's place in
    // the catalogue, index 16 plus 1, and replaces the 99 set above.
    expect(
      await db.getAll(
        "SELECT title, sort_order, deleted_at, updated_at FROM achievements WHERE code = 'km-500'",
      ),
    ).toEqual([{ title: '500 km', sort_order: 17, deleted_at: deletedAt, updated_at: before?.updated_at }]);
  });

  it('leaves the achievements as they were when it fails part-way', async () => {
    const db = await getDb();
    // Both titles now differ from the catalogue, so both rows are due for an update. This has to
    // run before the trigger exists, or the trigger would abort it too.
    await db.run("UPDATE achievements SET title = 'Old' WHERE code IN ('first-ride', 'level-10')");
    // RAISE(ABORT) undoes just the statement that fired it and leaves the transaction open.
    // Undoing updates the refresh made earlier is therefore the work of the surrounding
    // transaction, which is what this case tests.
    await db.exec(
      "CREATE TEMP TRIGGER fail_refresh BEFORE UPDATE ON achievements WHEN NEW.code = 'level-10' BEGIN SELECT RAISE(ABORT, 'refresh failed'); END;",
    );
    await expect(syncAchievementCatalogue()).rejects.toThrow('refresh failed');
    // Removed once the failure has been seen, so that later updates of 'level-10' on this
    // connection are not blocked.
    await db.exec('DROP TRIGGER fail_refresh');
    expect(await db.getFirst("SELECT title FROM achievements WHERE code = 'first-ride'")).toEqual({
      title: 'Old',
    });
  });
});
