/*
 * Checks the change-handling half of sync against a real database: which local rows are pending,
 * how they are read and written as JSON, and how server changes land in the tables. Most tests
 * write rows with plain SQL or through `applyChanges`, call the function under test, then compare
 * its counts and the stored rows. They share one connection, wiped before each test, so uids such
 * as `b1` can be used again. The second argument of `applyChanges` says whether this is the last
 * exchange, which decides if a change without its parent is deferred or given up.
 */
import { getDb, initDb, wipeLocalData } from '@/core/store/db';
import { getFavourites } from '@/core/store/favourites';
import { preparedStatements } from '@/platform/database/index.node';
import {
  applyChanges,
  byCodePoint,
  pendingChanges,
  pendingKeys,
  readChanges,
  readChangeTexts,
  syncStatements,
} from './syncChanges';
import { entityOrder, SYNC_ENTITY, SYNC_MODEL, type SyncChange } from './syncModel';
import { getSyncState, setSyncState } from './syncState';

/**
 * Takes a second from 0 to 59. The padding keeps the stamps equally long, so they sort as text in
 * the order of `n`: T(9) ends in 09.000Z and comes before T(10).
 */
const T = (n: number) => `2026-03-01T10:00:${String(n).padStart(2, '0')}.000Z`;

/**
 * The cast lets tests build changes for entities that do not exist or with incomplete data. The
 * member order is the one expected of changes read from the database, and a test below holds both
 * to it.
 */
const change = (
  entity: string,
  uid: string,
  at: number,
  data: Record<string, unknown>,
  deletedAt: string | null = null,
) => ({ entity, uid, updatedAt: T(at), deletedAt, data }) as SyncChange;

const bikeData = (make = 'Honda') => ({
  make,
  model: 'Africa Twin',
  year: 2021,
  odometer_km: 100,
  condition: 'good',
  is_current: 0,
});

/**
 * Takes any statement, not just queries: the tombstone test deletes a row through it and ignores
 * the empty result.
 */
async function sql<T = Record<string, unknown>>(text: string, params: (string | number | null)[] = []) {
  return (await getDb()).getAll<T>(text, params);
}

// Two tests drop `trip_photos`, the second without IF EXISTS, so they rely on the wipe restoring
// the schema as well as clearing the rows.
beforeEach(async () => {
  await wipeLocalData();
});

afterAll(async () => {
  await (await getDb()).close();
});

describe('sync model', () => {
  it('lists the 13 synced tables with parents before children', () => {
    // `toEqual` on the list fixes the order as well as the names. A new entity has to go after the
    // tables it links to, and the positions asserted further down move with it.
    expect(SYNC_MODEL.map((e) => e.entity)).toEqual([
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
    ]);
    for (const entry of SYNC_MODEL) {
      // Strictly less also rules out a table linking to itself, whose rows could not be put in
      // parent order by entity alone.
      for (const link of entry.links)
        expect(entityOrder(link.parent)).toBeLessThan(entityOrder(entry.entity));
    }
  });

  it("sends every column of each table but its id, sync columns and links, in the table's order", async () => {
    for (const entry of SYNC_MODEL) {
      const columns = await sql<{ name: string }>(`SELECT name FROM pragma_table_info('${entry.entity}')`);
      // These columns mean something on this phone alone or travel in another form: `id` differs
      // between phones, the stamps and uid sit outside `data`, and a link such as `bike_id` goes
      // as `bike_uid`.
      const local = new Set(['id', 'uid', 'updated_at', 'deleted_at', ...entry.links.map((l) => l.column)]);
      const travelling = columns.map((c) => c.name).filter((c) => !local.has(c));
      // Only the rider's own progress of an achievement travels; the catalogue comes with the app.
      if (entry.entity === 'achievements')
        expect(travelling).toEqual(expect.arrayContaining([...entry.columns]));
      else expect([entry.entity, travelling]).toEqual([entry.entity, entry.columns]);
    }
  });

  it('sorts unknown and inherited names last and never finds them', () => {
    expect(entityOrder('bikes')).toBe(1);
    expect(entityOrder('achievements')).toBe(12);
    // 13 is one past the last position, 12, so unknown entities sort behind the known ones.
    // `constructor` must give the same answer, although a plain object would find it on its
    // prototype.
    expect(entityOrder('nope')).toBe(13);
    expect(entityOrder('constructor')).toBe(13);
    expect(SYNC_ENTITY.trips.links[0]).toEqual({
      column: 'bike_id',
      key: 'bike_uid',
      parent: 'bikes',
      required: false,
    });
    expect(SYNC_ENTITY['toString' as string]).toBeUndefined();
  });
});

describe('byCodePoint', () => {
  // Where UTF-16 units and code points disagree: above U+FFFF, and lone surrogates.
  it.each<[string, string, number]>([
    ['a', 'b', -1],
    ['ab', 'a', 1],
    ['same', 'same', 0],
    ['\uffff', '\u{10000}', -1],
    ['x\u{1f600}', 'x\ue000', 1],
    ['\ud800', '\ue000', -1],
    ['\u{10000}', '\ud800\ue000', 1],
    ['\ud800A', '\ud800\uffff', -1],
  ])('orders %j against %j as %i', (a, b, sign) => {
    // + 0 makes -0 plain 0.
    expect(Math.sign(byCodePoint(a, b)) + 0).toBe(sign + 0);
    // Swapping the arguments must flip the sign, or a sort using this comparison could depend on
    // the input order. `toBe` tells -0 from 0, hence the additions on both sides.
    expect(Math.sign(byCodePoint(b, a)) + 0).toBe(-sign + 0);
  });
});

describe('sync state', () => {
  it('answers the fallback until a value is stored, then the latest value', async () => {
    expect(await getSyncState('cursor', '0')).toBe('0');
    await setSyncState('cursor', '5');
    // A second write under the same key has to replace the first instead of failing as a
    // duplicate, and it leaves other keys on their fallback.
    await setSyncState('cursor', '7');
    expect(await getSyncState('cursor', '0')).toBe('7');
    expect(await getSyncState('owner_user_id', '')).toBe('');
  });
});

describe('pendingChanges', () => {
  it('sends columns in model order with parent links as parent uids', async () => {
    const db = await getDb();
    // The insert names neither uid nor stamp. Both are filled in on the way into the table, so the
    // test reads the uid back below instead of assuming one.
    const { lastInsertRowId: bikeId } = await db.run(
      "INSERT INTO bikes (make, model, year, odometer_km, plate) VALUES ('BMW', 'GS', 2020, 12.5, 'B 1')",
    );
    const { lastInsertRowId: itemId } = await db.run(
      "INSERT INTO maintenance_items (bike_id, name, interval_km) VALUES (?, 'Oil', 5000)",
      [bikeId],
    );
    await db.run(
      "INSERT INTO maintenance_records (bike_id, item_id, performed_at, odometer_km) VALUES (?, ?, '2026-02-01', 10)",
      [bikeId, itemId],
    );
    // An optional link left empty still has to appear in the change as `bike_uid: null`, not be
    // missing from it.
    await db.run("INSERT INTO trips (title, started_at) VALUES ('No bike', '2026-02-01T08:00:00.000Z')");
    // A soft-deleted parent still gives its uid.
    await db.run("UPDATE bikes SET deleted_at = '2026-02-02T00:00:00.000Z' WHERE id = ?", [bikeId]);
    const [bike] = await sql<{ uid: string }>('SELECT uid FROM bikes');
    const [item] = await sql<{ uid: string }>('SELECT uid FROM maintenance_items');

    const changes = await pendingChanges('2000-01-01T00:00:00.000Z');
    // Rider, settings and achievements are absent although the mark is far in the past: rows the
    // app seeds itself do not count as pending.
    expect(changes.map((c) => c.entity)).toEqual([
      'bikes',
      'maintenance_items',
      'maintenance_records',
      'trips',
    ]);
    const [b, i, r, t] = changes;
    expect(b.uid).toBe(bike.uid);
    expect(b.deletedAt).toBe('2026-02-02T00:00:00.000Z');
    // Comparing the key arrays checks the order too, which the `toMatchObject` on the values would
    // not notice.
    expect(Object.keys(b.data)).toEqual(SYNC_ENTITY.bikes.columns);
    expect(b.data).toMatchObject({
      make: 'BMW',
      odometer_km: 12.5,
      plate: 'B 1',
      vin: null,
      condition: 'good',
    });
    expect(Object.keys(change('x', 'u', 1, {}))).toEqual(['entity', 'uid', 'updatedAt', 'deletedAt', 'data']);
    expect(Object.keys(b)).toEqual(['entity', 'uid', 'updatedAt', 'deletedAt', 'data']);
    // Exact equality shows that columns the insert left out travel as well, with their defaults or
    // null, and that the local `bike_id` does not.
    expect(i.data).toEqual({
      name: 'Oil',
      interval_km: 5000,
      interval_months: null,
      current_km: 0,
      current_months: 0,
      sort_order: 0,
      bike_uid: bike.uid,
    });
    // Link members follow the row's own columns, in the order the model lists the links.
    expect(Object.keys(r.data).slice(-2)).toEqual(['bike_uid', 'item_uid']);
    expect(r.data).toMatchObject({ bike_uid: bike.uid, item_uid: item.uid, currency: 'EUR' });
    expect(t.data.bike_uid).toBeNull();
    // The fixed form with three millisecond digits matters because stamps are compared as text: a
    // shorter spelling could sort wrongly against a full one.
    expect(t.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('leaves out seeded rows and rows stamped before the mark, and counts the mark itself', async () => {
    const db = await getDb();
    expect(await pendingChanges('1970-01-01T00:00:00.000Z')).toEqual([]);
    // Replacing the seeded row gives it a fresh stamp, which turns a setting that was not pending
    // a moment ago into one that is.
    await db.run("INSERT OR REPLACE INTO settings (key, value) VALUES ('language', 'ro')");
    await db.run(
      "INSERT INTO favourites (label, address, uid, updated_at) VALUES ('Old', 'x', 'f-old', '2026-01-01T00:00:00.000Z')",
    );
    await db.run(
      "INSERT INTO favourites (label, address, uid, updated_at) VALUES ('At', 'x', 'f-at', '2026-01-02T00:00:00.000Z')",
    );
    const changes = await pendingChanges('2026-01-02T00:00:00.000Z');
    // `f-at` carries exactly the mark's stamp and is included, while `f-old`, a day earlier, is
    // not. A row written in the same millisecond as the mark would otherwise be missed. The
    // setting comes last by model order, with its key serving as uid.
    expect(changes.map((c) => c.uid)).toEqual(['f-at', 'language']);
    expect(changes[1].data).toEqual({ key: 'language', value: 'ro' });
  });
});

describe('readChanges', () => {
  it("reads the rows of the keys as they are now, in the keys' order, leaving out rows gone since", async () => {
    const db = await getDb();
    for (const label of ['One', 'Two', 'Three']) {
      await db.run("INSERT INTO favourites (label, address) VALUES (?, 'x')", [label]);
    }
    // The keys are taken before the rows change, as in a run that lists its pending keys first and
    // reads the rows later.
    const keys = await pendingKeys('2000-01-01T00:00:00.000Z');
    // The three rows may share one stamp, in which case their generated uids decide the order.
    // Labels are therefore looked up by uid and not assumed to come as One, Two, Three.
    const labels = new Map(
      (await sql<{ uid: string; label: string }>('SELECT uid, label FROM favourites')).map((r) => [
        r.uid,
        r.label,
      ]),
    );
    await db.run("UPDATE favourites SET label = 'Two again' WHERE label = 'Two'");
    await db.run("DELETE FROM favourites WHERE label = 'One'");
    // Reversing a copy shows that the result follows the keys as given. If they came as One, Two,
    // Three, the reading must answer Three, Two again.
    const reversed = [...keys].reverse();
    const expected = reversed
      .map((k) => labels.get(k.uid))
      .filter((label) => label !== 'One')
      .map((label) => (label === 'Two' ? 'Two again' : label));
    const changes = await readChanges(reversed);
    expect(changes.map((c) => c.data.label)).toEqual(expected);
    expect(changes.map((c) => c.entity)).toEqual(['favourites', 'favourites']);
  });
});

describe('readChangeTexts', () => {
  // Each text as JSON.stringify writes the change read plainly: the same spelling, byte for byte.
  const texts = [
    'say "hi" \\ back',
    '\u0000\u0001\b\t\n\u000b\f\r\u001f\u007f',
    "Brașov – Sibiu 🏍️ 'ok'",
    '\u2028\u2029',
    '\ud800 alone',
    JSON.stringify([{ lat: 45.1, lng: 24.2 }]),
    '',
  ];
  // Values whose spelling is easy to get wrong outside JavaScript: 0.1 + 0.2 prints as
  // 0.30000000000000004, 1e21 is where JSON.stringify switches to an exponent, 5e-324 is the
  // smallest positive double, and -0 is written as 0.
  const numbers = [0.1 + 0.2, 1e21, 5e-324, -0, 123456789.12345679, Number.MAX_SAFE_INTEGER, 12.5, 7];

  it('writes every column of every row as JSON.stringify writes the change', async () => {
    const db = await getDb();
    for (const [i, plate] of texts.entries()) {
      await db.run('INSERT INTO bikes (make, model, year, plate, odometer_km) VALUES (?, ?, 2020, ?, ?)', [
        'BMW',
        `GS ${i}`,
        plate,
        numbers[i % numbers.length],
      ]);
    }
    // The first loop has seven texts, so it does not reach the eighth number. This one stores all
    // eight, each also with its sign turned in `fuel_range_km`.
    for (const [i, km] of numbers.entries()) {
      await db.run(
        'INSERT INTO bikes (make, model, year, odometer_km, fuel_range_km) VALUES (?, ?, 2021, ?, ?)',
        ['KTM', `Adventure ${i}`, km, -km],
      );
    }
    // One link is set and the other NULL, so the text has to carry both kinds of link member.
    await db.run(
      "INSERT INTO maintenance_records (bike_id, item_id, performed_at, odometer_km, notes) VALUES (1, NULL, '2026-02-01', 10, ?)",
      [texts[0]],
    );
    const keys = await pendingKeys('2000-01-01T00:00:00.000Z');
    const read = await readChangeTexts(keys);
    expect(read.map((r) => r.key)).toEqual(keys);

    // Builds the expected change the slow way, with one query for the row and one per link, and
    // leaves the spelling to JSON.stringify. It shares the model with the code under test but none
    // of its SQL.
    const plain = async (entity: string, rowId: number) => {
      const entry = SYNC_ENTITY[entity];
      const [row] = await sql(`SELECT * FROM ${entity} WHERE rowid = ?`, [rowId]);
      const data: Record<string, unknown> = {};
      // JSON.stringify drops members that are undefined, so a missing column is turned into null
      // to stay in the text.
      for (const column of entry.columns) data[column] = row[column] ?? null;
      for (const link of entry.links) {
        // With a NULL link the condition `id = NULL` matches no row, so `parent` is undefined and
        // the member becomes null.
        const [parent] = await sql<{ uid: string }>(`SELECT uid FROM ${link.parent} WHERE id = ?`, [
          row[link.column] as number,
        ]);
        data[link.key] = parent?.uid ?? null;
      }
      const { uid, updated_at, deleted_at } = row;
      return JSON.stringify({ entity, uid, updatedAt: updated_at, deletedAt: deleted_at, data });
    };
    for (const { key, text } of read) expect(text).toBe(await plain(key.entity, key.rowId));
    // Guards the loop above, which would pass on an empty list: 7 texts, 8 numbers and 1 record
    // make 16 rows.
    expect(read).toHaveLength(texts.length + numbers.length + 1);
  });
});

describe('applyChanges', () => {
  async function seedBike(uid: string, at: number) {
    await applyChanges([change('bikes', uid, at, bikeData('Local'))], true);
  }

  it('keeps the local row on an equal stamp and takes a newer one exactly', async () => {
    await seedBike('b1', 10);
    // A tie goes to the row already here, so receiving a change back does not rewrite it. Stamp 9
    // against 10 loses for being older.
    expect(await applyChanges([change('bikes', 'b1', 10, bikeData('Same'))], true)).toMatchObject({
      skipped: 1,
    });
    expect(await applyChanges([change('bikes', 'b1', 9, bikeData('Older'))], true)).toMatchObject({
      skipped: 1,
    });
    // A deletion carries the row's data too, and both are written: the row keeps its place in the
    // table with `deleted_at` set.
    const newer = change('bikes', 'b1', 11, { ...bikeData('Newer'), plate: 'CJ 01' }, T(11));
    expect(await applyChanges([newer], true)).toEqual({
      applied: 1,
      skipped: 0,
      rejected: 0,
      deferred: [],
      waiting: [],
    });
    expect(await sql('SELECT make, plate, vin, updated_at, deleted_at FROM bikes')).toEqual([
      { make: 'Newer', plate: 'CJ 01', vin: null, updated_at: T(11), deleted_at: T(11) },
    ]);
    // A live change after a tombstone brings the row back.
    await applyChanges([change('bikes', 'b1', 12, bikeData('Back'))], true);
    expect(await sql('SELECT make, deleted_at FROM bikes')).toEqual([{ make: 'Back', deleted_at: null }]);
  });

  it('overwrites every travelling column of an older local row, missing members with NULL', async () => {
    const db = await getDb();
    // The old values all differ from the incoming ones, so a column forgotten by the update would
    // show up in the comparison.
    await db.run(
      `INSERT INTO bikes (make, model, year, engine_cc, power_kw, power_hp, torque_nm, weight_kg, vin, plate,
       purchase_date, odometer_km, fuel_range_km, condition, image_uri, is_current, uid, updated_at)
       VALUES ('Old', 'Old', 1999, 1, 1, 1, 1, 1, 'OLD', 'OLD', 'old', 1, 1, 'worn', 'file:///old.jpg', 1, 'b1', ?)`,
      [T(1)],
    );
    const incoming = {
      make: 'Ducati',
      model: 'Multistrada V4',
      year: 2024,
      engine_cc: 1158,
      power_kw: 125,
      power_hp: 170,
      torque_nm: 125,
      weight_kg: 240,
      vin: 'ZDM1',
      plate: 'B 04 DUC',
      purchase_date: '2024-05-01',
      odometer_km: 3200.5,
      fuel_range_km: 380,
      condition: 'excellent',
      image_uri: 'file:///new.jpg',
      is_current: 0,
    };
    const stamp = '2026-03-01T10:00:02.345Z';
    await applyChanges(
      [{ entity: 'bikes', uid: 'b1', updatedAt: stamp, deletedAt: null, data: incoming }],
      true,
    );
    const columns = SYNC_ENTITY.bikes.columns.join(', ');
    expect(await sql(`SELECT ${columns}, updated_at, deleted_at FROM bikes`)).toEqual([
      { ...incoming, updated_at: stamp, deleted_at: null },
    ]);

    const dropped = ['vin', 'plate', 'image_uri'];
    const kept = Object.fromEntries(Object.entries(incoming).filter(([key]) => !dropped.includes(key)));
    // T(3) is 10:00:03.000, later than the 10:00:02.345 stored above, so this change wins. The
    // three members it lacks must end as NULL instead of keeping the earlier values.
    await applyChanges([change('bikes', 'b1', 3, { ...kept, odometer_km: 4000 })], true);
    expect(await sql('SELECT vin, plate, image_uri, odometer_km, updated_at FROM bikes')).toEqual([
      { vin: null, plate: null, image_uri: null, odometer_km: 4000, updated_at: T(3) },
    ]);
  });

  it('defers a child until its parent arrives, and rejects it in the last exchange', async () => {
    const record = change('maintenance_records', 'r1', 5, {
      performed_at: '2026-02-01',
      odometer_km: 10,
      bike_uid: 'b1',
      item_uid: 'missing-item',
    });
    // More exchanges may follow, so a record whose bike is unknown is handed back untouched for
    // the caller to pass in again.
    const first = await applyChanges([record], false);
    expect(first).toEqual({ applied: 0, skipped: 0, rejected: 0, deferred: [record], waiting: [] });
    // Both are applied although the bike stands after its record in the list. The item is still
    // unknown, but that link is optional, so the record is stored with a NULL `item_id` instead of
    // being turned away.
    const second = await applyChanges([...first.deferred, change('bikes', 'b1', 1, bikeData())], true);
    expect(second).toMatchObject({ applied: 2, rejected: 0, deferred: [] });
    const [row] = await sql(
      'SELECT r.item_id, b.uid FROM maintenance_records r JOIN bikes b ON b.id = r.bike_id',
    );
    expect(row).toEqual({ item_id: null, uid: 'b1' });

    const orphan = change('upgrades', 'u1', 5, {
      name: 'Exhaust',
      icon: 'wrench',
      installed: 0,
      sort_order: 0,
      bike_uid: 'never',
    });
    // In the last exchange the change counts as rejected and is also returned in `waiting`, from
    // which the sync run builds the list it tries again in later runs.
    expect(await applyChanges([orphan], true)).toMatchObject({
      rejected: 1,
      deferred: [],
      waiting: [orphan],
    });

    const lost = change('maintenance_records', 'r2', 5, {
      performed_at: '2026-02-01',
      odometer_km: 10,
      bike_uid: 'never',
      item_uid: null,
    });
    // No item is named here, so the missing required bike alone is enough to defer the record.
    expect(await applyChanges([lost], false)).toMatchObject({ rejected: 0, deferred: [lost] });
    expect(await applyChanges([lost], true)).toEqual({
      applied: 0,
      skipped: 0,
      rejected: 1,
      deferred: [],
      waiting: [lost],
    });
    expect(await sql("SELECT uid FROM maintenance_records WHERE uid = 'r2'")).toEqual([]);
  });

  it.each([null, ''])('rejects a photo whose trip_uid is %p at once', async (tripUid) => {
    const photo = change('trip_photos', 'p1', 1, { uri: 'file:///p.jpg', trip_uid: tripUid });
    // A required link that names no parent cannot be satisfied by anything arriving later. The
    // photo is therefore neither deferred nor kept waiting, even though more exchanges may follow.
    expect(await applyChanges([photo], false)).toMatchObject({ rejected: 1, deferred: [], waiting: [] });
  });

  it('applies parents first whatever the incoming order', async () => {
    // The chain comes in exactly backwards, photo, trip, bike, and with more exchanges allowed a
    // child tried too early would show up in `deferred`.
    const result = await applyChanges(
      [
        change('trip_photos', 'p1', 1, { uri: 'file:///p.jpg', sort_order: 0, trip_uid: 't1' }),
        change('trips', 't1', 1, {
          title: 'Ride',
          started_at: T(0),
          distance_km: 1,
          duration_min: 1,
          bike_uid: 'b1',
        }),
        change('bikes', 'b1', 1, bikeData()),
      ],
      false,
    );
    expect(result).toMatchObject({ applied: 3, deferred: [] });
    const [row] = await sql(
      'SELECT b.uid AS bike FROM trip_photos p JOIN trips t ON t.id = p.trip_id JOIN bikes b ON b.id = t.bike_id',
    );
    expect(row).toEqual({ bike: 'b1' });
  });

  it('converts values: booleans to 1 and 0, objects to JSON text, non-finite numbers to NULL', async () => {
    await applyChanges(
      [
        change('bikes', 'b1', 1, {
          ...bikeData(),
          is_current: true,
          vin: { a: 1 },
          power_kw: null,
          weight_kg: 'heavy',
        }),
        change('favourites', 'f1', 1, {
          label: 'Home',
          address: 'x',
          lat: [1, 2],
          icon: 'house',
          sort_order: false,
        }),
      ],
      true,
    );
    // SQLite keeps text that does not look like a number as it is, even in a numeric column, so
    // 'heavy' comes back unchanged.
    expect(await sql('SELECT is_current, vin, power_kw, weight_kg FROM bikes')).toEqual([
      { is_current: 1, vin: '{"a":1}', power_kw: null, weight_kg: 'heavy' },
    ]);
    expect(await sql('SELECT lat, sort_order FROM favourites')).toEqual([{ lat: '[1,2]', sort_order: 0 }]);
  });

  it('updates only progress and unlocking of a known achievement and skips unknown codes', async () => {
    const result = await applyChanges(
      [
        change('achievements', 'first-ride', 1, { progress: 1, unlocked_at: '2026-03-01', title: 'Hacked' }),
        change('achievements', 'not-in-catalogue', 1, { progress: 1 }),
      ],
      true,
    );
    // The catalogue row takes the progress but keeps its own title, and a code this app does not
    // have is skipped without adding a row.
    expect(result).toMatchObject({ applied: 1, skipped: 1 });
    expect(
      await sql(
        "SELECT title, progress, unlocked_at, updated_at FROM achievements WHERE code = 'first-ride'",
      ),
    ).toEqual([{ title: 'First Ride', progress: 1, unlocked_at: '2026-03-01', updated_at: T(1) }]);
    expect(await sql("SELECT code FROM achievements WHERE code = 'not-in-catalogue'")).toEqual([]);
  });

  it('inserts the rider with id 1 and replaces a seeded setting', async () => {
    await applyChanges(
      [
        change('rider', 'rider', 1, {
          handle: 'Ana',
          level: 3,
          xp: 400,
          total_km: 0,
          total_trips: 0,
          total_countries: 0,
          total_minutes: 0,
          avg_speed_kmh: 0,
        }),
        change('settings', 'language', 1, { key: 'language', value: 'ro' }),
      ],
      true,
    );
    expect(await sql('SELECT id, handle, level, uid FROM rider')).toEqual([
      { id: 1, handle: 'Ana', level: 3, uid: 'rider' },
    ]);
    expect(await sql("SELECT value, updated_at FROM settings WHERE key = 'language'")).toEqual([
      { value: 'ro', updated_at: T(1) },
    ]);
  });

  it('keeps a tombstone of an unknown row as a deleted row, and soft-deletes a known one', async () => {
    const fav = { label: 'Home', address: 'x', icon: 'house', sort_order: 0 };
    // The tombstone brings the row's full data, so it can be inserted already deleted, and its
    // stamp is there to weigh later changes against.
    expect(await applyChanges([change('favourites', 'f1', 2, fav, T(2))], true)).toMatchObject({
      applied: 1,
    });
    // Without the row's data there is nothing to keep.
    expect(await applyChanges([change('favourites', 'f3', 2, {}, T(2))], true)).toMatchObject({
      skipped: 1,
    });
    expect(await getFavourites()).toEqual([]);
    expect(await sql("SELECT label, deleted_at, updated_at FROM favourites WHERE uid = 'f1'")).toEqual([
      { label: 'Home', deleted_at: T(2), updated_at: T(2) },
    ]);
    // Removes the row for real, so the last query of the test sees `f2` alone.
    await sql("DELETE FROM favourites WHERE uid = 'f1'");
    await applyChanges([change('favourites', 'f2', 1, fav)], true);
    expect((await getFavourites()).map((f) => f.label)).toEqual(['Home']);
    await applyChanges([change('favourites', 'f2', 3, fav, T(3))], true);
    expect(await sql('SELECT uid, deleted_at FROM favourites')).toEqual([{ uid: 'f2', deleted_at: T(3) }]);
    expect(await getFavourites()).toEqual([]);
  });

  it('rejects malformed changes and failed writes, skips unknown entities, and keeps the others', async () => {
    const result = await applyChanges(
      [
        change('bikes', 'bad', 1, { make: 'No model' }),
        change('maintenance_records', 'r1', 1, {
          performed_at: 'x',
          odometer_km: 1,
          cost: -1,
          bike_uid: 'b1',
        }),
        change('bikes', 'b1', 1, bikeData()),
        change('not_a_table', 'x', 1, {}),
        change('constructor', 'x', 1, {}),
        null as unknown as SyncChange,
        change('bikes', '', 1, bikeData()),
        { ...change('bikes', 'b2', 1, bikeData()), updatedAt: 5 as unknown as string },
      ],
      true,
    );
    // The three counts add up to the eight changes given, 1 + 3 + 4, so each is counted once and a
    // bad one does not stop those around it.
    expect(result).toEqual({ applied: 1, skipped: 3, rejected: 4, deferred: [], waiting: [] });
    expect(await sql('SELECT uid FROM bikes')).toEqual([{ uid: 'b1' }]);
  });

  it('fails as a whole when a lookup fails, keeping none of the changes of that call', async () => {
    const db = await getDb();
    // With the table gone, looking up the photo's row fails. That is a fault of the database and
    // not of one change, so it must not be counted as a rejection.
    await db.exec('DROP TABLE trip_photos');
    const applying = applyChanges(
      [
        change('bikes', 'b1', 1, bikeData()),
        change('trips', 't1', 1, {
          title: 'Ride',
          started_at: T(0),
          distance_km: 1,
          duration_min: 1,
          bike_uid: 'b1',
        }),
        change('trip_photos', 'p1', 1, { uri: 'file:///p.jpg', sort_order: 0, trip_uid: 't1' }),
      ],
      true,
    );
    await expect(applying).rejects.toThrow(/trip_photos/);
    // Bike and trip come before photos in model order, so both had their turn before the failure
    // and must be gone again with it.
    expect(await sql('SELECT uid FROM bikes UNION ALL SELECT uid FROM trips')).toEqual([]);
  });

  it('keeps writes that other work makes on the connection while changes are rejected', async () => {
    const db = await getDb();
    const bad = Array.from({ length: 20 }, (_, i) => change('bikes', `bad${i}`, 1, { make: 'No model' }));
    // Left unawaited so that the twenty inserts below run alongside it. Undoing a rejected change
    // must not take along a favourite saved on the same connection in between.
    const applying = applyChanges(bad, true);
    const others = (async () => {
      for (let i = 0; i < 20; i++) {
        await db.run("INSERT INTO favourites (label, address) VALUES (?, 'x')", [`Saved meanwhile ${i}`]);
      }
    })();
    expect(await applying).toMatchObject({ rejected: 20 });
    await others;
    expect(await sql('SELECT count(*) AS n FROM favourites')).toEqual([{ n: 20 }]);
    expect(await sql('SELECT count(*) AS n FROM bikes')).toEqual([{ n: 0 }]);
  });

  it('leaves applied rows with the server stamp, so only a later push mark sends them', async () => {
    await applyChanges([change('bikes', 'b1', 1, bikeData())], true);
    expect(await pendingChanges(T(2))).toEqual([]);
    // The row keeps the server's stamp, T(1), instead of the time it was applied. A fresh stamp
    // would make each row received look like a local edit and send it back.
    expect((await pendingChanges(T(1))).map((c) => c.updatedAt)).toEqual([T(1)]);
  });

  it.each([
    ['newer first', [2, 1], { applied: 1, skipped: 1 }],
    ['older first', [1, 2], { applied: 2, skipped: 0 }],
  ])('weighs two changes of one row in one call against each other (%s)', async (_, stamps, counts) => {
    // The second change has to be weighed against what the first one left, not against the table
    // as it was before the call. Stamps 1 then 2 give two writes, 2 then 1 give one write and one
    // skip, and both end at 'Make 2'.
    const result = await applyChanges(
      stamps.map((at) => change('bikes', 'b1', at, bikeData(`Make ${at}`))),
      true,
    );
    expect(result).toMatchObject({ ...counts, rejected: 0 });
    expect(await sql('SELECT make, updated_at FROM bikes')).toEqual([{ make: 'Make 2', updated_at: T(2) }]);
  });

  it('prepares each statement once for the calls that share them, and finalizes its own at its end, also when it fails', async () => {
    const db = await getDb();
    const bikes = Array.from({ length: 30 }, (_, i) => change('bikes', `b${i}`, 1, bikeData()));
    await db.transaction(async (tx) => {
      // Whoever passes in statements owns them: `applyChanges` leaves them open for the next call,
      // and the caller finalizes them after the last one.
      const statements = syncStatements();
      expect(await applyChanges(bikes.slice(0, 15), true, { tx, statements })).toMatchObject({ applied: 15 });
      expect(await applyChanges(bikes.slice(15), true, { tx, statements })).toMatchObject({ applied: 15 });
      // The bikes' lookup and their insert, for both calls.
      expect(preparedStatements(db)).toHaveLength(2);
      await statements.finalize();
      expect(preparedStatements(db)).toEqual([]);
    });
    // Without statements passed in, the call prepares its own and has to leave none open behind
    // it.
    expect(await applyChanges([change('bikes', 'b1', 2, bikeData())], true)).toMatchObject({ applied: 1 });
    expect(preparedStatements(db)).toEqual([]);

    await db.exec('DROP TABLE trip_photos');
    const photo = change('trip_photos', 'p1', 1, { uri: 'file:///p.jpg', sort_order: 0, trip_uid: 't1' });
    // The bike goes first by model order, so statements are already prepared when the photo's
    // lookup fails, and they must still be finalized.
    await expect(applyChanges([change('bikes', 'b99', 1, bikeData()), photo], true)).rejects.toThrow(
      /trip_photos/,
    );
    expect(preparedStatements(db)).toEqual([]);
  });

  it('fails as a whole when a failed write has rolled the transaction back, writing nothing after it', async () => {
    const db = await getDb();
    // RAISE(ROLLBACK) ends the whole transaction, unlike a failed constraint, which undoes just
    // its own statement. Carrying on would write `f2` outside any transaction, where it would stay
    // although the call failed.
    await db.exec(
      `CREATE TRIGGER doom BEFORE INSERT ON favourites WHEN NEW.label = 'Doom'
       BEGIN SELECT RAISE(ROLLBACK, 'rolled back by the trigger'); END`,
    );
    const favourite = (uid: string, label: string) =>
      change('favourites', uid, 1, { label, address: 'x', sort_order: 0 });
    await expect(
      applyChanges(
        [change('bikes', 'b1', 1, bikeData()), favourite('f1', 'Doom'), favourite('f2', 'After')],
        true,
      ),
    ).rejects.toThrow();
    expect(await sql('SELECT uid FROM bikes UNION ALL SELECT uid FROM favourites')).toEqual([]);
  });

  it('never lets a data key reach the SQL', async () => {
    // The odd member is no column of the model and is left out. Placed in the statement, its quote
    // would end the column name early and the rest would be read as SQL.
    await applyChanges(
      [change('bikes', 'b1', 1, { ...bikeData(), 'make" = 1; DROP TABLE bikes; --': 'x' })],
      true,
    );
    expect(await sql('SELECT make FROM bikes')).toEqual([{ make: 'Honda' }]);
  });
});

// Stands last but runs before the first `beforeEach`, because the test runner finishes the
// top-level `beforeAll` hooks before any test. The wipe needs the database to be set up by then.
beforeAll(async () => {
  await initDb();
});
