/*
 * Exercises the database schema through plain SQL and reads the results back, so the triggers and
 * constraints themselves are under test and not the store functions. Data is wiped before each
 * test, and some tests then edit rows the app seeds, such as the theme_mode setting and the
 * first-ride achievement. The stamping tests write a row, fetch its uid and updated_at through one
 * small helper, and compare stamps as strings. The later tests compare SQLite's own catalogue with
 * expected lists, so a changed column, link or index must be changed here too.
 */
import { closeDb, getDb, wipeLocalData } from './db';
import { EPOCH, SCHEMA, SYNCED_TABLES, syncSql } from './schema';

/**
 * The form that both toISOString and the schema's strftime call give. Its fixed width makes string
 * order equal time order, which the > and <= checks on stamps below depend on.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Far enough back that a stamp made during the test compares as later, and different from EPOCH,
 * so it can't be mistaken for a seeded row's stamp.
 */
const OLD = '2020-01-01T00:00:00.000Z';

// Several tests need tables without leftovers: they insert the single rider row, count rows down
// to 0, or read the first trip without a WHERE.
beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

/**
 * Table and condition are pasted into the SQL as text, since a table name can't be bound as a
 * parameter; pass just literals and ids made by the test. The default condition '1' is true for
 * every row, so it gives whichever row comes first.
 */
async function sync(table: string, where = '1') {
  const db = await getDb();
  return db.getFirst<{ uid: string | null; updated_at: string | null }>(
    `SELECT uid, updated_at FROM ${table} WHERE ${where}`,
  );
}

/**
 * Fills just the columns that are NOT NULL without a default. The uid is left NULL on purpose:
 * that is what makes the insert trigger fire. The returned row id equals bikes.id, because an
 * INTEGER PRIMARY KEY is the rowid.
 */
async function addBike(): Promise<number> {
  const db = await getDb();
  const r = await db.run("INSERT INTO bikes (make, model, year) VALUES ('Honda', 'CB500X', 2021)");
  return r.lastInsertRowId;
}

describe('stamping of new rows', () => {
  it('gives a bike a random 32-digit uid and the current UTC stamp', async () => {
    // Taken before the inserts, so the stamp must lie between this moment and the one read at the
    // end.
    const before = new Date().toISOString();
    const [a, b] = [await addBike(), await addBike()];
    const first = await sync('bikes', `id = ${a}`);
    const second = await sync('bikes', `id = ${b}`);
    // 16 random bytes written as hex give 32 digits, in lower case through lower().
    expect(first?.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(first?.uid).not.toBe(second?.uid);
    expect(first?.updated_at).toMatch(STAMP);
    expect(first!.updated_at! >= before).toBe(true);
    expect(first!.updated_at! <= new Date().toISOString()).toBe(true);
  });

  // These tables derive the uid from their own key, so the same month or setting made in two
  // databases gets the same uid. The month isn't padded: 2024 and 3 give '2024-3', not '2024-03'.
  // The route_mode key must stay out of the seeded settings, or this plain INSERT would fail on
  // the primary key.
  it.each([
    ['stats_monthly', '(year, month) VALUES (2024, 3)', '2024-3'],
    ['stats_monthly', '(year, month) VALUES (2025, 11)', '2025-11'],
    ['settings', "(key, value) VALUES ('route_mode', 'car')", 'route_mode'],
    ['rider', "(id, handle) VALUES (1, 'Ana')", 'rider'],
    ['visited_countries', "(code, first_seen) VALUES ('RO', 'x')", 'RO'],
  ])('gives a new %s row %s the uid %s', async (table, values, uid) => {
    const db = await getDb();
    const { lastInsertRowId } = await db.run(`INSERT INTO ${table} ${values}`);
    // Looked up by rowid because the tables here have different keys; those with a text or
    // two-column key still have a rowid.
    expect((await sync(table, `rowid = ${lastInsertRowId}`))?.uid).toBe(uid);
  });

  // The insert trigger runs just when the new uid is NULL. A row that arrives with its uid keeps
  // the stamp it brought, even one as old as EPOCH.
  it('leaves an insert that brings its own uid and stamp alone', async () => {
    const db = await getDb();
    await db.run(
      "INSERT INTO settings (key, value, uid, updated_at) VALUES ('route_mode', 'car', 'route_mode', ?)",
      [EPOCH],
    );
    expect(await sync('settings', "key = 'route_mode'")).toEqual({ uid: 'route_mode', updated_at: EPOCH });
  });

  // INSERT OR REPLACE removes the old row and inserts a new one with a NULL uid, so the insert
  // trigger fires, not the update trigger. The old row is gone by then, so giving the new one the
  // same uid doesn't break the unique index.
  it('stamps the replacing row of a seeded setting afresh', async () => {
    const db = await getDb();
    await db.run("INSERT OR REPLACE INTO settings (key, value) VALUES ('theme_mode', 'dark')");
    const row = await sync('settings', "key = 'theme_mode'");
    expect(row?.uid).toBe('theme_mode');
    expect(row?.updated_at).toMatch(STAMP);
    expect(row?.updated_at).not.toBe(EPOCH);
  });
});

describe('stamping of updates', () => {
  // Makes a bike with a chosen stamp. The update trigger fires when updated_at is left as it was;
  // here it changes from the insert's stamp to the given one, so the value stays as written.
  async function bikeAt(stamp: string): Promise<number> {
    const db = await getDb();
    const id = await addBike();
    await db.run('UPDATE bikes SET updated_at = ? WHERE id = ?', [stamp, id]);
    return id;
  }

  // The trigger compares the old and new updated_at. Writing the value already there looks the
  // same as not touching the column, so the third case is restamped; a different value, as in the
  // fourth, is kept.
  it.each([
    ['a local edit', "plate = 'B 12 ABC'", 'fresh'],
    ['a soft delete', `deleted_at = '${OLD}'`, 'fresh'],
    ['a write of the same stamp', `updated_at = '${OLD}'`, 'fresh'],
    ['a write of a new stamp', "updated_at = '2021-06-01T00:00:00.000Z'", '2021-06-01T00:00:00.000Z'],
  ])('%s', async (_, set, expected) => {
    const db = await getDb();
    const id = await bikeAt(OLD);
    await db.run(`UPDATE bikes SET ${set} WHERE id = ?`, [id]);
    const stamp = (await sync('bikes', `id = ${id}`))!.updated_at!;
    // The exact time of a fresh stamp can't be known beforehand, so its form and its being later
    // than OLD are checked instead.
    if (expected === 'fresh') {
      expect(stamp).toMatch(STAMP);
      expect(stamp > OLD).toBe(true);
    } else expect(stamp).toBe(expected);
  });

  // The new stamp is the later of now and the old stamp plus 1 ms. Three edits within the
  // millisecond .500 after an older stamp thus get .500, .501 and .502, running slightly ahead of
  // the clock rather than repeating.
  it('moves the stamp forward on every edit, also several in one millisecond', async () => {
    const db = await getDb();
    const id = await addBike();
    // Forty edits back to back, each stamp noted as it is left; a machine makes several per ms.
    await db.exec(
      'CREATE TEMP TABLE seen (n INTEGER PRIMARY KEY, stamp TEXT);' +
        Array.from(
          { length: 40 },
          (_, i) =>
            `UPDATE bikes SET odometer_km = ${i} WHERE id = ${id};` +
            `INSERT INTO seen (stamp) SELECT updated_at FROM bikes WHERE id = ${id};`,
        ).join(''),
    );
    const stamps = (await db.getAll<{ stamp: string }>('SELECT stamp FROM seen ORDER BY n')).map(
      (r) => r.stamp,
    );
    // A temp table lasts as long as its connection, so it is dropped here to let the CREATE above
    // work again on the same one.
    await db.exec('DROP TABLE seen');
    stamps.forEach((stamp, i) => {
      expect(stamp).toMatch(STAMP);
      // Strictly later: an equal stamp would mean an edit that can't be told from the one before
      // it.
      if (i > 0) expect(stamp > stamps[i - 1]).toBe(true);
    });
  });

  // Both stamps lie far ahead of now, so the old stamp plus 1 ms wins the MAX. The times are
  // picked to make the millisecond carry over: 10:00:59.999 becomes 10:01:00.000, and the last
  // millisecond of 2999 becomes the first of 3000.
  it.each([
    ['a stamp ahead of the clock', '2999-12-31T23:59:59.999Z', '3000-01-01T00:00:00.000Z'],
    ['a stamp at a second boundary', '2999-06-01T10:00:59.999Z', '2999-06-01T10:01:00.000Z'],
  ])('stamps an edit of a row with %s 1 ms after it', async (_, stamp, next) => {
    const db = await getDb();
    const id = await bikeAt(stamp);
    await db.run("UPDATE bikes SET plate = 'B 1' WHERE id = ?", [id]);
    expect((await sync('bikes', `id = ${id}`))?.updated_at).toBe(next);
  });

  it('gives a file made with the earlier stamping rule the new one', async () => {
    const db = await getDb();
    // Puts a trigger under the same name that stamps with the current time alone. With it, an edit
    // of a row stamped in 2999 would move the stamp back to today.
    await db.exec(`DROP TRIGGER trg_bikes_sync_upd;
      CREATE TRIGGER trg_bikes_sync_upd AFTER UPDATE ON bikes FOR EACH ROW WHEN NEW.updated_at IS OLD.updated_at
      BEGIN UPDATE bikes SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE rowid = NEW.rowid; END;`);
    // The update trigger is dropped and created again by this SQL. A CREATE TRIGGER IF NOT EXISTS
    // would find the name taken and leave the old rule in place.
    await db.exec(syncSql());
    const id = await bikeAt('2999-01-01T00:00:00.000Z');
    await db.run("UPDATE bikes SET plate = 'B 2' WHERE id = ?", [id]);
    expect((await sync('bikes', `id = ${id}`))?.updated_at).toBe('2999-01-01T00:00:00.001Z');
  });

  it('gives a row that has no uid one on its next edit', async () => {
    const db = await getDb();
    const id = await addBike();
    // The stamp has to change in the same statement. If updated_at stayed as it was, the update
    // trigger would fire at once and fill the uid again, and the next edit would have nothing to
    // prove.
    await db.run("UPDATE bikes SET uid = NULL, updated_at = '2020-01-01T00:00:00.000Z' WHERE id = ?", [id]);
    await db.run("UPDATE bikes SET plate = 'X' WHERE id = ?", [id]);
    expect((await sync('bikes', `id = ${id}`))?.uid).toMatch(/^[0-9a-f]{32}$/);
  });

  // Achievements carry an extra trigger condition on progress and unlocked_at. The seeded row
  // starts at EPOCH, so a stamp still equal to EPOCH shows that the trigger stayed quiet. The
  // values written must differ from the seeded ones, because the condition compares old with new.
  it.each([
    ['title', "title = 'Renamed'", false],
    ['sort_order', 'sort_order = 99', false],
    ['progress', 'progress = 0.5', true],
    ['unlocked_at', "unlocked_at = '2026-01-01'", true],
  ])(
    'stamps an achievement on a change of %s only for progress and unlock day',
    async (_, set, restamped) => {
      const db = await getDb();
      await db.run(`UPDATE achievements SET ${set} WHERE code = 'first-ride'`);
      const stamp = (await sync('achievements', "code = 'first-ride'"))!.updated_at;
      if (restamped) expect(stamp).not.toBe(EPOCH);
      else expect(stamp).toBe(EPOCH);
    },
  );
});

describe('constraints', () => {
  // The letter B stands for the id of the bike made in the test. The upgrades case is refused only
  // while foreign_keys is ON for the connection, as SQLite doesn't enforce references otherwise.
  it.each([
    ['a rider id other than 1', "INSERT INTO rider (id, handle) VALUES (2, 'Ana')"],
    [
      'a negative cost',
      'INSERT INTO maintenance_records (bike_id, performed_at, odometer_km, cost) VALUES (B, ?, 0, -1)',
    ],
    ['a bike that does not exist', "INSERT INTO upgrades (bike_id, name) VALUES (999, 'Exhaust')"],
    ['a duplicate month', 'INSERT INTO stats_monthly (year, month) VALUES (2024, 1), (2024, 1)'],
  ])('refuse %s', async (_, sql) => {
    const db = await getDb();
    const bike = await addBike();
    const params = sql.includes('?') ? ['2026-01-01'] : [];
    // String replace changes just the first capital B, so a new case must not have another one
    // before its placeholder. The pattern matches SQLite's messages for CHECK, UNIQUE and FOREIGN
    // KEY failures alike.
    await expect(db.run(sql.replace('B', String(bike)), params)).rejects.toThrow(/constraint failed/i);
  });

  // Has no expect: a refused insert would reject and fail the test. These are the two edges of the
  // CHECK, with 0 as the lowest cost allowed and NULL for a cost not given.
  it.each([[0], [null]])('accept a cost of %s', async (cost) => {
    const db = await getDb();
    const bike = await addBike();
    await db.run(
      'INSERT INTO maintenance_records (bike_id, performed_at, odometer_km, cost) VALUES (?, ?, 0, ?)',
      [bike, '2026-01-01', cost],
    );
  });

  // Maintenance, upgrades and documents go with their bike, while a trip outlives it with a NULL
  // bike_id. This concerns a real DELETE; a soft delete just sets deleted_at and sets off none of
  // these actions.
  it('cascade a hard-deleted bike to its rows and unlink its trips', async () => {
    const db = await getDb();
    const bike = await addBike();
    const item = await db.run("INSERT INTO maintenance_items (bike_id, name) VALUES (?, 'Oil')", [bike]);
    await db.run(
      "INSERT INTO maintenance_records (bike_id, item_id, performed_at, odometer_km) VALUES (?, ?, 'd', 0)",
      [bike, item.lastInsertRowId],
    );
    await db.run("INSERT INTO upgrades (bike_id, name) VALUES (?, 'Exhaust')", [bike]);
    await db.run("INSERT INTO documents (bike_id, title, kind) VALUES (?, 'RCA', 'insurance')", [bike]);
    await db.run("INSERT INTO trips (bike_id, title, started_at) VALUES (?, 'Ride', 'x')", [bike]);
    await db.run('DELETE FROM bikes WHERE id = ?', [bike]);
    for (const table of ['maintenance_items', 'maintenance_records', 'upgrades', 'documents']) {
      expect(await db.getFirst(`SELECT count(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
    expect(await db.getFirst('SELECT bike_id FROM trips')).toEqual({ bike_id: null });
  });

  // The bike stays here, so the record must survive with a NULL item_id. In the test above the
  // same record goes through its bike_id instead.
  it('unlink the records of a hard-deleted schedule item', async () => {
    const db = await getDb();
    const bike = await addBike();
    const item = await db.run("INSERT INTO maintenance_items (bike_id, name) VALUES (?, 'Oil')", [bike]);
    await db.run(
      "INSERT INTO maintenance_records (bike_id, item_id, performed_at, odometer_km) VALUES (?, ?, 'd', 0)",
      [bike, item.lastInsertRowId],
    );
    await db.run('DELETE FROM maintenance_items WHERE id = ?', [item.lastInsertRowId]);
    expect(await db.getFirst('SELECT item_id FROM maintenance_records')).toEqual({ item_id: null });
  });
});

// Compares the stored SQL text of each table, index and trigger, so even a change of spacing
// between two runs would show. Sorting by name is needed because the update triggers are dropped
// and made again, which can move their place in the catalogue.
it('runs the schema and the stamping statements again without a change', async () => {
  const db = await getDb();
  const before = await db.getAll('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  await db.exec(SCHEMA);
  await db.exec(syncSql());
  expect(await db.getAll('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
});

// ALTER TABLE ADD COLUMN appends at the end, so new files must declare these columns last, in this
// order, to match migrated ones. The CHECK after them in this table is a constraint and isn't
// listed as a column.
it('puts the sync columns last', async () => {
  const db = await getDb();
  const columns = await db.getAll<{ name: string }>('PRAGMA table_info(maintenance_records)');
  expect(columns.slice(-3).map((c) => c.name)).toEqual(['uid', 'updated_at', 'deleted_at']);
});

describe('the tables', () => {
  // name, type, NOT NULL, default, primary-key position: what the store and sync rely on.
  const S = ['uid TEXT', 'updated_at TEXT', 'deleted_at TEXT'];
  // Defaults appear as SQL source text, so a text default keeps its quotes while a number has
  // none. An id shows no NOT NULL because the schema doesn't spell it out. In the two-column key
  // of stats_monthly, year is pk1 and month pk2. The last three tables have no sync columns, as
  // they aren't among the synced tables.
  it.each<[string, string[], string[]]>([
    [
      'rider',
      [
        'id INTEGER pk1',
        'handle TEXT NOT NULL',
        'level INTEGER NOT NULL 1',
        'xp INTEGER NOT NULL 0',
        'total_km REAL NOT NULL 0',
        'total_trips INTEGER NOT NULL 0',
        'total_countries INTEGER NOT NULL 0',
        'total_minutes INTEGER NOT NULL 0',
        'avg_speed_kmh REAL NOT NULL 0',
        'avatar_uri TEXT',
        ...S,
      ],
      [],
    ],
    [
      'bikes',
      [
        'id INTEGER pk1',
        'make TEXT NOT NULL',
        'model TEXT NOT NULL',
        'year INTEGER NOT NULL',
        'engine_cc INTEGER',
        'power_kw REAL',
        'power_hp REAL',
        'torque_nm REAL',
        'weight_kg REAL',
        'vin TEXT',
        'plate TEXT',
        'purchase_date TEXT',
        'odometer_km REAL NOT NULL 0',
        'fuel_range_km REAL',
        "condition TEXT NOT NULL 'good'",
        'image_uri TEXT',
        'is_current INTEGER NOT NULL 0',
        ...S,
      ],
      [],
    ],
    [
      'maintenance_items',
      [
        'id INTEGER pk1',
        'bike_id INTEGER NOT NULL',
        'name TEXT NOT NULL',
        'interval_km REAL',
        'interval_months INTEGER',
        'current_km REAL NOT NULL 0',
        'current_months INTEGER NOT NULL 0',
        'sort_order INTEGER NOT NULL 0',
        ...S,
      ],
      ['bike_id bikes.id CASCADE'],
    ],
    [
      'maintenance_records',
      [
        'id INTEGER pk1',
        'bike_id INTEGER NOT NULL',
        'item_id INTEGER',
        'performed_at TEXT NOT NULL',
        'odometer_km REAL NOT NULL',
        'cost REAL',
        "currency TEXT 'EUR'",
        'workshop TEXT',
        'notes TEXT',
        'attachment_uri TEXT',
        ...S,
      ],
      ['bike_id bikes.id CASCADE', 'item_id maintenance_items.id SET NULL'],
    ],
    [
      'upgrades',
      [
        'id INTEGER pk1',
        'bike_id INTEGER NOT NULL',
        'name TEXT NOT NULL',
        "icon TEXT NOT NULL 'wrench'",
        'installed INTEGER NOT NULL 0',
        'installed_at TEXT',
        'sort_order INTEGER NOT NULL 0',
        ...S,
      ],
      ['bike_id bikes.id CASCADE'],
    ],
    [
      'documents',
      [
        'id INTEGER pk1',
        'bike_id INTEGER NOT NULL',
        'title TEXT NOT NULL',
        'kind TEXT NOT NULL',
        'reference TEXT',
        'issued_at TEXT',
        'expires_at TEXT',
        'file_type TEXT',
        'file_uri TEXT',
        ...S,
      ],
      ['bike_id bikes.id CASCADE'],
    ],
    [
      'trips',
      [
        'id INTEGER pk1',
        'bike_id INTEGER',
        'title TEXT NOT NULL',
        'started_at TEXT NOT NULL',
        'ended_at TEXT',
        'distance_km REAL NOT NULL 0',
        'duration_min INTEGER NOT NULL 0',
        'avg_speed_kmh REAL',
        'max_speed_kmh REAL',
        'route_json TEXT',
        'notes TEXT',
        ...S,
      ],
      ['bike_id bikes.id SET NULL'],
    ],
    [
      'stats_monthly',
      [
        'year INTEGER NOT NULL pk1',
        'month INTEGER NOT NULL pk2',
        'distance_km REAL NOT NULL 0',
        'minutes INTEGER NOT NULL 0',
        'avg_speed_kmh REAL NOT NULL 0',
        ...S,
      ],
      [],
    ],
    [
      'trip_photos',
      [
        'id INTEGER pk1',
        'trip_id INTEGER NOT NULL',
        'uri TEXT NOT NULL',
        'sort_order INTEGER NOT NULL 0',
        ...S,
      ],
      ['trip_id trips.id CASCADE'],
    ],
    [
      'achievements',
      [
        'id INTEGER pk1',
        'code TEXT NOT NULL',
        'title TEXT NOT NULL',
        'description TEXT NOT NULL',
        "category TEXT NOT NULL 'riding'",
        "icon TEXT NOT NULL 'badge'",
        'target REAL NOT NULL 1',
        'progress REAL NOT NULL 0',
        'unlocked_at TEXT',
        'xp_reward INTEGER NOT NULL 0',
        'badge_reward TEXT',
        'sort_order INTEGER NOT NULL 0',
        ...S,
      ],
      [],
    ],
    [
      'favourites',
      [
        'id INTEGER pk1',
        'label TEXT NOT NULL',
        'address TEXT NOT NULL',
        "icon TEXT NOT NULL 'house'",
        'lat REAL',
        'lng REAL',
        'sort_order INTEGER NOT NULL 0',
        ...S,
      ],
      [],
    ],
    ['visited_countries', ['code TEXT pk1', 'name TEXT', 'first_seen TEXT NOT NULL', ...S], []],
    ['settings', ['key TEXT pk1', 'value TEXT NOT NULL', ...S], []],
    ['sync_state', ['key TEXT pk1', 'value TEXT NOT NULL'], []],
    ['auto_ride_state', ['key TEXT pk1', 'value TEXT NOT NULL'], []],
    [
      'auto_ride_points',
      ['id INTEGER pk1', 'ts INTEGER NOT NULL', 'lat REAL NOT NULL', 'lng REAL NOT NULL'],
      [],
    ],
  ])('%s has its columns in order, and its links', async (table, columns, links) => {
    const db = await getDb();
    const info = await db.getAll<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(`PRAGMA table_info(${table})`);
    expect(
      info.map((c) =>
        [c.name, c.type, c.notnull ? 'NOT NULL' : '', c.dflt_value ?? '', c.pk ? `pk${c.pk}` : '']
          .filter(Boolean)
          .join(' '),
      ),
    ).toEqual(columns);
    const keys = await db.getAll<{ from: string; table: string; to: string; on_delete: string }>(
      `PRAGMA foreign_key_list(${table})`,
    );
    // Sorted so the result doesn't depend on the order in which SQLite lists the keys; the
    // expected links must therefore be written in alphabetical order.
    expect(keys.map((k) => `${k.from} ${k.table}.${k.to} ${k.on_delete}`).sort()).toEqual(links);
  });

  // These clauses don't show in table_info, so they are searched for in the stored CREATE
  // statement. The match is on exact text, spacing included. AUTOINCREMENT matters because without
  // it SQLite may give a deleted row's id to a new one.
  it.each([
    ['bikes', 'AUTOINCREMENT'],
    ['achievements', 'code TEXT NOT NULL UNIQUE'],
    ['maintenance_records', 'CHECK (cost IS NULL OR cost >= 0)'],
    ['rider', 'CHECK (id = 1)'],
  ])('%s is declared with %s', async (table, clause) => {
    const db = await getDb();
    const row = await db.getFirst<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    expect(row?.sql).toContain(clause);
  });

  it('orders trips by start, newest first, in its index', async () => {
    const db = await getDb();
    const columns = await db.getAll<{ name: string; desc: number }>(
      "PRAGMA index_xinfo('idx_trips_started')",
    );
    // index_xinfo also lists the rowid that SQLite adds to the index, with a null name; the filter
    // removes it. A desc of 1 means descending.
    expect(columns.filter((c) => c.name !== null).map((c) => [c.name, c.desc])).toEqual([['started_at', 1]]);
  });
});

it('restamps a document when it is deleted softly, so the deletion is pushed', async () => {
  const db = await getDb();
  const bike = await addBike();
  const { lastInsertRowId: doc } = await db.run(
    "INSERT INTO documents (bike_id, title, kind) VALUES (?, 'RCA', 'insurance')",
    [bike],
  );
  // Moves the stamp into the past, so the one given by the soft delete can be shown to be later.
  await db.run('UPDATE documents SET updated_at = ? WHERE id = ?', [OLD, doc]);
  await db.run(`UPDATE documents SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?`, [doc]);
  const stamp = (await sync('documents', `id = ${doc}`))!.updated_at!;
  expect(stamp).toMatch(STAMP);
  expect(stamp > OLD).toBe(true);
});

// Tables that others refer to come before them, such as bikes before maintenance_items and trips
// before trip_photos. A new synced table needs its place both in this list and in SYNCED_TABLES.
it('lists the synced tables in order, and stamps them in that order', () => {
  const tables = [
    'rider',
    'bikes',
    'maintenance_items',
    'maintenance_records',
    'upgrades',
    'documents',
    'trips',
    'trip_photos',
    'favourites',
    'stats_monthly',
    'visited_countries',
    'settings',
    'achievements',
  ];
  expect(SYNCED_TABLES.map((t) => t.table)).toEqual(tables);
  // Collects the names from the CREATE statements in the order they appear. IF NOT EXISTS is
  // optional in the pattern because the update trigger is created without it, and the DROP lines
  // don't match. 13 tables with one index and two triggers each give 39 names.
  const created = [...syncSql().matchAll(/CREATE (?:UNIQUE INDEX|TRIGGER)(?: IF NOT EXISTS)? (\w+)/g)].map(
    (m) => m[1],
  );
  expect(created).toEqual(tables.flatMap((t) => [`idx_${t}_uid`, `trg_${t}_sync_ins`, `trg_${t}_sync_upd`]));
});
