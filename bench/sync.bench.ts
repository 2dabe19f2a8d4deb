// First sync of 20,000 rows (bikes, schedule items, service records, trips with 500-point
// routes) from the real back end into an empty phone database, the push of the same rows to
// a new account, and a plain better-sqlite3 insert of those rows in one transaction into a
// file set up as the app's own: WAL journal and foreign keys on (SCHEMA's pragmas), the sync
// indexes and triggers, and the trip list index the migration adds.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as api from '@/core/server/api';
import * as sync from '@/core/server/sync';
import * as store from '@/core/store/db';
import { SCHEMA, syncSql, TRIP_LIST_INDEX } from '@/core/store/schema';
import { startTestServer } from '@/server/server.fixture';
import { report, rotate, smoke, tripData } from './lib';

const RUNS = smoke ? 1 : 3;
/**
 * The full counts add up to 20,000 rows, the smoke counts to 200. Keep `items` a multiple of
 * `bikes`: the records rely on it to pair an item with its own bike.
 */
const COUNTS = smoke
  ? { bikes: 20, items: 60, records: 70, trips: 50 }
  : { bikes: 2_000, items: 6_000, records: 7_000, trips: 5_000 };
const ROUTE_POINTS = smoke ? 50 : 500;
const STAMP = '2026-02-01T09:30:00.000Z';

interface Change {
  entity: string;
  uid: string;
  updatedAt: string;
  deletedAt: string | null;
  data: Record<string, unknown>;
}

/**
 * Parents come before children: bikes, then items, records and trips. `plainInsert` depends on
 * this order, as it can only link a row to a uid it has already inserted.
 */
function makeRows(): Change[] {
  let seed = 42;
  // A fixed starting seed makes the rows the same on every run, as long as the calls keep their
  // order. The first call turns 42 into 1250496027, which gives about 0.5823, so bike 0 gets an
  // odometer of 29115 km.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const change = (entity: string, uid: string, data: Record<string, unknown>): Change => ({
    entity,
    uid,
    updatedAt: STAMP,
    deletedAt: null,
    data,
  });
  const rows: Change[] = [];
  for (let b = 0; b < COUNTS.bikes; b++) {
    rows.push(
      change('bikes', `bike${b}`, {
        make: 'Yamaha',
        model: `Tenere ${b}`,
        year: 2015 + (b % 10),
        engine_cc: 689,
        power_kw: 54,
        power_hp: 73,
        torque_nm: 68,
        weight_kg: 205,
        vin: `JYADM0${b}`,
        plate: `B ${b} RVX`,
        purchase_date: '2023-04-01',
        odometer_km: Math.round(random() * 50_000),
        fuel_range_km: 450,
        condition: 'good',
        image_uri: null,
        is_current: b === 0 ? 1 : 0,
      }),
    );
  }
  // Wraps around the bikes, so at full size each bike gets three items: bike 0 owns items 0, 2000
  // and 4000, with sort orders 0, 2 and 1.
  const bikeOf = (i: number) => `bike${i % COUNTS.bikes}`;
  for (let i = 0; i < COUNTS.items; i++) {
    rows.push(
      change('maintenance_items', `item${i}`, {
        name: 'Oil Change',
        interval_km: 5000,
        interval_months: null,
        current_km: Math.round(random() * 5000),
        current_months: 0,
        sort_order: i % 3,
        bike_uid: bikeOf(i),
      }),
    );
  }
  // Bike and item are picked separately yet agree: record 6500 takes bike 500 and item 500, and
  // item 500 belongs to bike 500.
  for (let i = 0; i < COUNTS.records; i++) {
    rows.push(
      change('maintenance_records', `record${i}`, {
        performed_at: '2025-11-20',
        odometer_km: Math.round(random() * 50_000),
        cost: 120.5,
        currency: 'RON',
        workshop: 'Moto Service Brasov',
        notes: 'Oil and filter',
        attachment_uri: null,
        bike_uid: bikeOf(i),
        item_uid: `item${i % COUNTS.items}`,
      }),
    );
  }
  for (let i = 0; i < COUNTS.trips; i++) {
    let lat = 45 + random();
    let lng = 24 + random();
    // A random walk of at most 0.0005 degrees a step on each axis. Only the stored copy is rounded
    // to six decimals; the running position keeps its full precision.
    const route = Array.from({ length: ROUTE_POINTS }, () => {
      lat += (random() - 0.5) / 1000;
      lng += (random() - 0.5) / 1000;
      return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
    });
    rows.push(change('trips', `trip${i}`, tripData(route, bikeOf(i))));
  }
  return rows;
}

/** The same rows straight into a fresh file with the app's schema, in one transaction. */
function plainInsert(rows: Change[], file: string): void {
  // Each round reuses the same path, so the previous database goes first, along with any journal
  // files beside it. `force` lets the first round pass when there is nothing to delete.
  fs.rmSync(file, { force: true });
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
  const db = new BetterSqlite3(file);
  db.exec(SCHEMA);
  // Indexes and triggers are set up before the rows, so the insert pays for maintaining them.
  db.exec(syncSql());
  db.exec(TRIP_LIST_INDEX);
  // Maps a uid to the row id this file gave it. One map serves all the tables because the uid
  // prefixes (bike, item, record, trip) keep them apart.
  const ids = new Map<string, number>();
  // The keys must equal the entity names. Values are bound by position, so the columns must follow
  // the key order of each row's `data`, with uid, updated_at and deleted_at last; for trips that
  // order comes from `tripData`.
  const insert = {
    bikes: db.prepare(
      `INSERT INTO bikes (make, model, year, engine_cc, power_kw, power_hp, torque_nm, weight_kg, vin, plate,
       purchase_date, odometer_km, fuel_range_km, condition, image_uri, is_current, uid, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    maintenance_items: db.prepare(
      `INSERT INTO maintenance_items (name, interval_km, interval_months, current_km, current_months, sort_order,
       bike_id, uid, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    maintenance_records: db.prepare(
      `INSERT INTO maintenance_records (performed_at, odometer_km, cost, currency, workshop, notes, attachment_uri,
       bike_id, item_id, uid, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    trips: db.prepare(
      `INSERT INTO trips (title, started_at, ended_at, distance_km, duration_min, avg_speed_kmh, max_speed_kmh,
       route_json, notes, bike_id, uid, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  } as Record<string, BetterSqlite3.Statement>;
  const links = ['bike_uid', 'item_uid'];
  db.transaction(() => {
    for (const row of rows) {
      // Swaps a link's uid for the local row id: `bike1` becomes 2, as the second bike in a fresh
      // table. A uid not inserted yet becomes null instead of raising an error.
      const values = Object.entries(row.data).map(([key, value]) =>
        links.includes(key) ? (ids.get(value as string) ?? null) : value,
      );
      const result = insert[row.entity].run(...values, row.uid, row.updatedAt, row.deletedAt);
      ids.set(row.uid, Number(result.lastInsertRowid));
    }
  })();
  db.close();
}

export async function run(): Promise<void> {
  const rows = makeRows();
  const server = await startTestServer();

  // The client fixes its address from the app configuration when it is first loaded: send its
  // requests to the local server instead.
  const realFetch = globalThis.fetch;
  if (api.API_URL !== server.apiUrl) {
    // The input is turned into a string before the address is swapped, so this suits callers that
    // pass a string or URL, not a Request object.
    globalThis.fetch = (input, init) => realFetch(String(input).replace(api.API_URL, server.apiUrl), init);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-bench-'));
  try {
    await store.wipeLocalData();
    // Fills the local store for the first round's push. Later rounds push the rows that the
    // previous round's pull brought in.
    const seeded = await sync.applyChanges(rows, true);
    if (seeded.applied !== rows.length) throw new Error(`seeding applied ${seeded.applied} rows`);

    // Each round: a push of the local rows to a new account, then a first sync of that account
    // into an empty phone, each beside a plain insert of the same rows; the order of each sync
    // and its insert alternates from round to round.
    const times = { push: [] as number[], pull: [] as number[], insert: [] as number[] };
    let accounts = 0;
    const push = {
      setup: async () => {
        // The counter and the clock make a new address each round, so every push goes to an
        // account of its own. Resetting the cursor and `pushed_at` then makes all local rows due
        // for sending again.
        await api.register(`bench${++accounts}-${Date.now()}@example.com`, 'bench password 123', 'Bench');
        await sync.setSyncState('cursor', '0');
        await sync.setSyncState('pushed_at', '1970-01-01T00:00:00.000Z');
      },
      run: async () => {
        const result = await sync.syncNow();
        // The exact count matters: a sync that moved only some of the rows would otherwise be
        // reported as a fast one.
        if (!result.ok || result.pushed !== rows.length) throw new Error(`push: ${JSON.stringify(result)}`);
      },
    };
    // Must follow the push of the same round: the account registered there is the one read back,
    // and it holds the rows only once that push is done.
    const pull = {
      setup: () => store.wipeLocalData(),
      run: async () => {
        const result = await sync.syncNow();
        if (!result.ok || result.applied !== rows.length) throw new Error(`pull: ${JSON.stringify(result)}`);
      },
    };
    const insert = () => plainInsert(rows, path.join(dir, 'plain.db'));
    const pushes: number[] = [];
    const pulls: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const pushPair = await rotate(i % 2 ? [insert, push] : [push, insert], 1, false);
      // The ratio is the second side's time over the first's, so even rounds, where the sync goes
      // first, invert it. A push of 3000 ms beside an insert of 1500 ms gives 2 in either order.
      pushes.push(i % 2 ? pushPair.ratios[0].ratio : 1 / pushPair.ratios[0].ratio);
      const pullPair = await rotate(i % 2 ? [insert, pull] : [pull, insert], 1, false);
      pulls.push(i % 2 ? pullPair.ratios[0].ratio : 1 / pullPair.ratios[0].ratio);
      // Times come back in the order the sides were passed, so odd rounds are swapped back here.
      const [pushMs, insertA] = i % 2 ? [pushPair.ms[1], pushPair.ms[0]] : pushPair.ms;
      const [pullMs, insertB] = i % 2 ? [pullPair.ms[1], pullPair.ms[0]] : pullPair.ms;
      times.push.push(pushMs);
      times.pull.push(pullMs);
      // Two inserts a round, so three rounds leave six insert times against three for each sync.
      times.insert.push(insertA, insertB);
    }
    // Sorts a copy and takes the upper middle of an even count: the fourth smallest of six insert
    // times.
    const mid = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const range = (list: number[]) =>
      `${mid(list).toFixed(2).padStart(12)} x  [${Math.min(...list).toFixed(2)}–${Math.max(...list).toFixed(2)}] ${RUNS} rounds`;
    const perSecond = (ms: number) => rows.length / (ms / 1000);
    // These medians may come from different rounds. The ratios printed below are medians of each
    // round's own ratio, so they need not equal the quotient of these figures.
    const [pullMs, pushMs, insertMs] = [mid(times.pull), mid(times.push), mid(times.insert)];
    report(`first sync into an empty phone, ${rows.length} rows`, pullMs);
    report('  rows per second', perSecond(pullMs), 'rows/s');
    report(`push of the same rows to a new account`, pushMs);
    report('  rows per second', perSecond(pushMs), 'rows/s');
    report('plain better-sqlite3 insert of the same rows, one transaction', insertMs);
    report('  rows per second', perSecond(insertMs), 'rows/s');
    console.log(`${'first sync time / plain insert time (median, range)'.padEnd(64)} ${range(pulls)}`);
    console.log(`${'push time / plain insert time (median, range)'.padEnd(64)} ${range(pushes)}`);
  } finally {
    // `run.ts` goes on to other benchmarks in this process even after a failure, so the global
    // fetch has to be restored on every way out.
    globalThis.fetch = realFetch;
    await store.closeDb();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
