/*
 * Exercises the database's life cycle on a real file: the first start, later starts, the shared
 * connection and the wipe. Before each test wipeLocalData deletes the file and makes it again, so
 * a test begins with a migrated, seeded database and an open connection. The tests look at the
 * result through plain SQL instead of the store's own readers, mostly. Failures of opening,
 * closing and deleting are forced with spies on the platform module or on the handle. Tests that
 * would leave a lasting failure in the module's state load a separate copy of it.
 */
import fs from 'node:fs';
import * as platform from '@/platform/database';
import { databasePath } from '@/platform/database/index.node';
import { closeDb, DB_NAME, getDb, initDb, wipeLocalData } from './db';
import { EPOCH, SCHEMA_VERSION } from './schema';
import { ACHIEVEMENTS, DEFAULT_SETTINGS } from './seeds';
import { getSettings } from './settings';

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** Names of the file's objects of one type, by name or in the order they were created. */
async function names(type: string, order: 'name' | 'rowid' = 'name'): Promise<string[]> {
  const db = await getDb();
  // A column name cannot be bound as a parameter, so the order is put into the text; its type
  // allows just two literals. Names starting with sqlite_ belong to SQLite itself, such as the
  // automatic indexes behind UNIQUE, and are left out.
  const rows = await db.getAll<{ name: string }>(
    `SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY ${order}`,
    [type],
  );
  return rows.map((r) => r.name);
}

/** Everything in the file: its objects and every row of every table. */
async function dump(): Promise<unknown> {
  const db = await getDb();
  const objects = await db.getAll<{ name: string; type: string; sql: string }>(
    'SELECT type, name, sql FROM sqlite_master ORDER BY type, name',
  );
  const rows: Record<string, unknown> = {};
  for (const o of objects) if (o.type === 'table') rows[o.name] = await db.getAll(`SELECT * FROM ${o.name}`);
  // The version sits in the file header and not in a table, so it has to be read separately for
  // the comparison to cover it.
  const version = await db.getFirst('PRAGMA user_version');
  return { objects, rows, version };
}

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

describe('a first start', () => {
  it('creates every table, index and trigger', async () => {
    await initDb();
    // Reading by rowid pins the order of creation as well as the set of tables, so a new table
    // must be added here at its place in the sequence.
    expect(await names('table', 'rowid')).toEqual([
      'rider',
      'bikes',
      'maintenance_items',
      'maintenance_records',
      'upgrades',
      'documents',
      'trips',
      'stats_monthly',
      'trip_photos',
      'achievements',
      'favourites',
      'visited_countries',
      'settings',
      'sync_state',
      'auto_ride_state',
      'auto_ride_points',
    ]);
    const indexes = await names('index');
    expect(indexes.filter((n) => !n.endsWith('_uid'))).toEqual(
      [
        'idx_ach_category',
        'idx_maint_bike',
        'idx_maint_rec_bike',
        'idx_trips_list',
        'idx_trips_started',
        'idx_upgrades_bike',
      ].sort(),
    );
    expect(indexes.filter((n) => n.endsWith('_uid'))).toHaveLength(13);
    const triggers = await names('trigger');
    expect(triggers).toHaveLength(26);
    expect(triggers).toContain('trg_bikes_sync_ins');
    expect(triggers).toContain('trg_achievements_sync_upd');
  });

  it('seeds the catalogue and the default settings at EPOCH and sets the version', async () => {
    const db = await getDb();
    const achievements = await db.getAll<{
      code: string;
      sort_order: number;
      uid: string;
      updated_at: string;
    }>('SELECT code, sort_order, uid, updated_at FROM achievements ORDER BY sort_order');
    expect(achievements.map((a) => a.code)).toEqual(ACHIEVEMENTS.map((a) => a.code));
    expect(achievements.map((a) => a.sort_order)).toEqual(ACHIEVEMENTS.map((_, i) => i + 1));
    // A fixed stamp instead of the present time makes the seeded rows equal on two devices that
    // started on different days.
    expect(achievements.every((a) => a.uid === a.code && a.updated_at === EPOCH)).toBe(true);

    const settings = await db.getAll<{ key: string; value: string; uid: string; updated_at: string }>(
      'SELECT key, value, uid, updated_at FROM settings ORDER BY rowid',
    );
    // The rowid order follows the insert, which follows Object.entries, so the keys must come back
    // in the order DEFAULT_SETTINGS declares them.
    expect(settings).toEqual(
      Object.entries(DEFAULT_SETTINGS).map(([key, value]) => ({ key, value, uid: key, updated_at: EPOCH })),
    );
    expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });

  it('leaves no rider, no bikes and an empty sync_state', async () => {
    const db = await getDb();
    for (const table of ['rider', 'bikes', 'trips', 'sync_state']) {
      expect(await db.getFirst(`SELECT count(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });
});

describe('a later start', () => {
  it('changes nothing on an up-to-date file', async () => {
    // wipeLocalData has already run initDb once, so the call below is a second start on a current
    // file. It executes the table script, the migration and the seed insert again, and none of
    // them may leave a trace.
    const before = await dump();
    await initDb();
    expect(await dump()).toEqual(before);
  });

  it('keeps a setting the rider changed and does not revive a deleted one', async () => {
    const db = await getDb();
    await db.run("INSERT OR REPLACE INTO settings (key, value) VALUES ('theme_mode', 'dark')");
    // A soft delete keeps the row and its key. The seed insert of the next start therefore
    // conflicts with it and does nothing, whereas a removed row would be seeded again.
    await db.run(
      `UPDATE settings SET deleted_at = ${"strftime('%Y-%m-%dT%H:%M:%fZ','now')"} WHERE key = 'traffic'`,
    );
    await initDb();
    expect(await db.getFirst("SELECT value FROM settings WHERE key = 'theme_mode'")).toEqual({
      value: 'dark',
    });
    const traffic = await db.getFirst<{ deleted_at: string | null }>(
      "SELECT deleted_at FROM settings WHERE key = 'traffic'",
    );
    expect(traffic?.deleted_at).toMatch(STAMP);
    expect(await getSettings()).not.toHaveProperty('traffic');
  });

  // Bikes as an older file may hold them once its sync columns exist: a live bike without
  // items, a deleted bike without items, and a bike whose only item is deleted.
  it.each([
    [7, [4, 4, 1]],
    [8, [0, 0, 1]],
  ])(
    'at user_version %d gives the template schedule to bikes with no item rows: %j',
    async (version, counts) => {
      const db = await getDb();
      // Plain SQL makes a bike without maintenance items; addBike would give it the template
      // schedule and hide what the migration does.
      const bike = async () =>
        (await db.run("INSERT INTO bikes (make, model, year) VALUES ('Honda', 'CB500X', 2021)"))
          .lastInsertRowId;
      const [live, deleted, withDeletedItem] = [await bike(), await bike(), await bike()];
      await db.run("UPDATE bikes SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", [deleted]);
      await db.run(
        "INSERT INTO maintenance_items (bike_id, name, deleted_at) VALUES (?, 'Tyres', '2026-01-01T00:00:00.000Z')",
        [withDeletedItem],
      );
      // Setting the version back makes the next initDb treat the file as an older one. From 7 the
      // migration still has a step to run; 8 is the current version, so nothing is added.
      await db.exec(`PRAGMA user_version = ${version}`);
      await initDb();
      const count = async (id: number) =>
        (await db.getFirst<{ n: number }>('SELECT count(*) AS n FROM maintenance_items WHERE bike_id = ?', [
          id,
        ]))!.n;
      // From version 7 the live and the deleted bike each get the 4 template items. The third bike
      // keeps its 1 row, because even a deleted item counts as having a schedule. From version 8
      // the counts stay 0, 0 and 1.
      expect([await count(live), await count(deleted), await count(withDeletedItem)]).toEqual(counts);
      expect(await db.getFirst('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    },
  );

  it('gives no schedule to a bike whose items have not arrived yet', async () => {
    const db = await getDb();
    // As sync writes it: a bike with its own uid and stamp, items to follow in a later batch.
    await db.run(
      "INSERT INTO bikes (make, model, year, uid, updated_at) VALUES ('Honda', 'CB500X', 2021, 'b1', '2026-01-01T00:00:00.000Z')",
    );
    // The file is already at the current version, so this start adds no template items. If it did,
    // they would stand beside the synced ones that follow.
    await initDb();
    expect(await db.getFirst('SELECT count(*) AS n FROM maintenance_items')).toEqual({ n: 0 });
  });
});

describe('the connection', () => {
  it('is one shared handle, also while it opens', async () => {
    await closeDb();
    const [a, b] = [getDb(), getDb()];
    // The promises themselves are compared: getDb stores the promise before the open finishes, so
    // two calls in the same turn cannot open the file twice.
    expect(a).toBe(b);
    expect(await a).toBe(await getDb());
  });

  it('remembers a failed open: every later call fails the same way without opening again', async () => {
    let platform!: typeof import('@/platform/database');
    let store!: typeof import('./db');
    // A module of its own: the failure stays remembered for the rest of its life.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      platform = require('@/platform/database');
      store = require('./db');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const open = jest.spyOn(platform, 'openDatabase').mockRejectedValue(new Error('disk I/O error'));
    await expect(store.getDb()).rejects.toThrow('disk I/O error');
    await expect(store.getDb()).rejects.toThrow('disk I/O error');
    await expect(store.initDb()).rejects.toThrow('disk I/O error');
    // The rejected promise stays in the connection variable, and initDb also goes through getDb,
    // so three calls make one attempt to open.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the start-up made it', true, 1],
    ['without the start-up, trying a failure again', false, 2],
  ])('makes the file once per process, %s', async (_name, startUp, made) => {
    let store!: typeof import('./db');
    let migrations!: jest.SpyInstance;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      migrations = jest.spyOn(require('./migrate'), 'migrate');
      store = require('./db');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // With the start-up, initDb marks the file as made and both later calls reuse that: one
    // migration. Without it, the first try fails and clears the mark, the second migrates and the
    // third shares its result: two.
    if (startUp) await store.initDb();
    else {
      migrations.mockRejectedValueOnce(new Error('database is locked'));
      await expect(store.ensureDbMade()).rejects.toThrow('database is locked');
    }
    await store.ensureDbMade();
    await store.ensureDbMade();
    expect(migrations).toHaveBeenCalledTimes(made);
    // This copy of the store holds its own connection, which the closeDb of the outer module does
    // not reach.
    await store.closeDb();
  });

  it('turns foreign keys on and WAL at every open, without the start-up sequence', async () => {
    // WAL mode is stored in the file, but foreign keys are a setting of the connection and must be
    // turned on again. Closing and reopening without initDb shows that the open itself does it.
    await closeDb();
    const db = await getDb();
    expect(await db.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    expect(await db.getFirst('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // No bike has the id 999, so the insert fails only while foreign keys are enforced.
    await expect(
      db.run("INSERT INTO maintenance_items (bike_id, name) VALUES (999, 'Oil Change')"),
    ).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('wipeLocalData', () => {
  async function addRiderBikeTrip() {
    const db = await getDb();
    await db.run("INSERT INTO rider (id, handle) VALUES (1, 'Ana')");
    await db.run("INSERT INTO bikes (make, model, year) VALUES ('Honda', 'CB500X', 2021)");
    await db.run("INSERT INTO trips (title, started_at) VALUES ('Ride', '2026-01-01T10:00:00.000Z')");
    await db.run("INSERT OR REPLACE INTO settings (key, value) VALUES ('language', 'ro')");
    await db.run("INSERT INTO sync_state (key, value) VALUES ('cursor', '42')");
  }

  it('replaces the data by what a first start makes, on a new connection', async () => {
    await addRiderBikeTrip();
    const old = await getDb();
    await wipeLocalData();
    const db = await getDb();
    // The old handle is closed by the wipe, so code that kept it across a wipe must ask getDb
    // again.
    expect(db).not.toBe(old);
    for (const table of ['rider', 'bikes', 'trips', 'sync_state']) {
      expect(await db.getFirst(`SELECT count(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
    expect(await db.getFirst("SELECT value, updated_at FROM settings WHERE key = 'language'")).toEqual({
      value: 'en',
      updated_at: EPOCH,
    });
    expect(await db.getFirst('SELECT count(*) AS n FROM achievements')).toEqual({ n: 48 });
  });

  it('hands callers that ask meanwhile the new connection, never the old file reopened', async () => {
    await addRiderBikeTrip();
    const wiping = wipeLocalData();
    // A few microtask turns let the wipe get past its own wait for the connection and put the new
    // promise in place. Asking at once would return the old connection, which is about to be
    // closed.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const during = getDb();
    await wiping;
    const db = await during;
    expect(db).toBe(await getDb());
    expect(await db.getFirst('SELECT count(*) AS n FROM rider')).toEqual({ n: 0 });
  });

  it('fails when the file cannot be deleted, leaving the data readable on a fresh connection', async () => {
    await addRiderBikeTrip();
    // The close succeeds here and only the deletion fails. The wipe then reopens the untouched
    // file and throws before initDb, so later callers get a working connection instead of a closed
    // one.
    const remove = jest
      .spyOn(platform, 'deleteDatabase')
      .mockRejectedValueOnce(new Error('permission denied'));
    await expect(wipeLocalData()).rejects.toThrow('permission denied');
    remove.mockRestore();
    const db = await getDb();
    expect(await db.getFirst('SELECT handle FROM rider')).toEqual({ handle: 'Ana' });
    expect(await db.getFirst('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  it('fails, deleting nothing and keeping the connection, when the close fails', async () => {
    await addRiderBikeTrip();
    const db = await getDb();
    // A failed close means the deletion is never started, and the connection promise resolves to
    // the same handle again. That is why the file still exists and getDb returns the very same
    // object.
    const close = jest.spyOn(db, 'close').mockRejectedValueOnce(new Error('database is busy'));
    await expect(wipeLocalData()).rejects.toThrow('database is busy');
    close.mockRestore();
    expect(fs.existsSync(databasePath(DB_NAME))).toBe(true);
    expect(await getDb()).toBe(db);
    expect(await db.getFirst('SELECT handle FROM rider')).toEqual({ handle: 'Ana' });
  });
});
