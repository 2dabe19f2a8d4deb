// Phones that must end up holding the same rows: each phone is its own module registry with
// its own database file, session and sync state, on one account of the real back end over
// loopback, which may be restarted while a run is talking to it.
import type * as ApiModule from './api';
import type * as SyncModule from './sync';
import type * as StoreModule from '@/core/store';
import type { SqlParams } from '@/platform/database';
import { startTestServer, type TestServer } from '@/server/server.fixture';

/**
 * One simulated phone. `sync`, `api` and `store` come from the same module registry, so they share
 * state with each other but not with another phone's copies. `run` and `all` go straight to this
 * phone's database, which lets a test write a row without going through a store function.
 */
interface Phone {
  name: string;
  sync: typeof SyncModule;
  api: typeof ApiModule;
  store: typeof StoreModule;
  run: (sql: string, params?: SqlParams) => Promise<number>;
  all: <T = Record<string, unknown>>(sql: string, params?: SqlParams) => Promise<T[]>;
  close: () => Promise<void>;
}

type Disturbance = 'none' | 'down' | 'lost';

let server: TestServer;
/**
 * Filled by newPhone and emptied after each test, so a phone's database gets closed even when its
 * test fails halfway.
 */
const phones: Phone[] = [];
// What happens to the next /sync requests: the server is down (and comes back), or it stores
// the request and restarts before the answer reaches the phone.
let disturb: () => Disturbance = () => 'none';
/**
 * Kept before beforeAll replaces the global. The replacement forwards through this reference,
 * since calling `fetch` by name there would call itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  // Isolated module registries still share one `globalThis`, so this single replacement sees the
  // traffic of all phones.
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).endsWith('/api/sync')) return realFetch(input, init);
    // Asked once per sync request, before anything is sent. A test can therefore also use the
    // callback as a hook to start a write in the middle of a run.
    const what = disturb();
    if (what === 'down') {
      // The request is dropped without being sent. The restart is awaited before the error is
      // thrown, so the server is up again by the time the phone sees the failure and a later run
      // can get through.
      await server.restart();
      throw new TypeError('fetch failed');
    }
    const response = await realFetch(input, init);
    if (what === 'lost') {
      // Reading the answer to its end makes sure the server has finished with the request before
      // it restarts. The phone gets the same TypeError as for 'down', so it cannot tell whether
      // its rows were stored and has to cope with sending them again.
      await response.text();
      await server.restart();
      throw new TypeError('fetch failed');
    }
    return response;
  };
});

afterEach(async () => {
  // A test that fails before its own reset would otherwise pass its disturbance on to the next
  // test.
  disturb = () => 'none';
  // `splice(0)` empties the shared list and hands over its phones in one step, so no phone is
  // closed twice.
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

async function newPhone(name: string): Promise<Phone> {
  let modules!: { sync: typeof SyncModule; api: typeof ApiModule; store: typeof StoreModule };
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // The address has to be set inside the same isolated registry and before './api' is loaded,
    // because the client reads it while loading.
    require('@/platform/app-config').setAppConfig({ extra: { apiUrl: server.apiUrl } });
    // The callback runs synchronously, so `modules` is assigned by the time isolateModules
    // returns; the `!` on its declaration relies on that.
    modules = { sync: require('./sync'), api: require('./api'), store: require('@/core/store') };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  await modules.store.initDb();
  const db = await modules.store.getDb();
  const phone: Phone = {
    name,
    ...modules,
    run: async (sql, params) => (await db.run(sql, params)).lastInsertRowId,
    all: (sql, params) => db.getAll(sql, params),
    close: () => db.close(),
  };
  phones.push(phone);
  return phone;
}

/**
 * The server is shared by the tests of this file, so each account needs its own number to get an
 * email that is not registered yet.
 */
let accounts = 0;
const PASSWORD = 'correct horse battery staple';

/** `count` phones on one new account; the first made it and has the rider row. */
async function onOneAccount(count: number): Promise<{ phones: Phone[]; email: string; accountId: string }> {
  const email = `family${++accounts}@example.com`;
  const first = await newPhone('A');
  const session = await first.api.register(email, PASSWORD, 'Ana');
  // Only the first phone creates the rider. Were the others to create one too, each would start
  // with a competing version of the same single row.
  await first.store.createRider('Ana');
  const list = [first];
  for (let i = 1; i < count; i++) {
    // Names follow the alphabet after 'A': i = 1 gives code 66, 'B', and i = 2 gives 'C'.
    const phone = await newPhone(String.fromCharCode(65 + i));
    await phone.api.login(email, PASSWORD);
    list.push(phone);
  }
  return { phones: list, email, accountId: session.user.id };
}

/** A phone that signs in later, as a new phone would. */
async function joining(name: string, email: string): Promise<Phone> {
  const phone = await newPhone(name);
  await phone.api.login(email, PASSWORD);
  return phone;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * An SQL expression rather than a value, so it is pasted into the statement and not bound. It
 * yields UTC with milliseconds and a closing Z, the same shape as toISOString, so stamps from both
 * sources compare correctly as text.
 */
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

/**
 * Fails the test at once when a run does not succeed, and returns the result so callers can check
 * `applied`, `rejected` or `cursor`.
 */
async function syncOk(phone: Phone) {
  const result = await phone.sync.syncNow();
  expect(result).toMatchObject({ ok: true });
  return result;
}

/** Every synced row a phone holds, as it travels (seeded rows never edited are left out). */
async function rowsOf(phone: Phone) {
  // Comparing the travelling form avoids local ids, which differ between phones. Sorting the
  // serialised rows removes row order from the comparison, but the order of members inside `data`
  // still counts.
  const changes = await phone.sync.pendingChanges('');
  return changes.map((c) => JSON.stringify([c.entity, c.uid, c.updatedAt, c.deletedAt, c.data])).sort();
}

async function serverRows(accountId: string) {
  // Reads the server's own table, deleted rows included. The array built below must list its
  // fields in the same order as rowsOf, or equal rows would compare as different; parsing `data`
  // first removes differences in spacing only.
  const rows = server.db
    .prepare('SELECT entity, uid, updated_at, deleted_at, data FROM sync_rows WHERE account_id = ?')
    .all(accountId) as {
    entity: string;
    uid: string;
    updated_at: string;
    deleted_at: string | null;
    data: string;
  }[];
  return rows
    .map((r) => JSON.stringify([r.entity, r.uid, r.updated_at, r.deleted_at, JSON.parse(r.data)]))
    .sort();
}

/**
 * Finds the bike by uid because its local id differs per phone. The bike's own deletion is not
 * looked at, only that of the items.
 */
const liveItems = (phone: Phone, bikeUid: string) =>
  phone.all<{ name: string }>(
    `SELECT i.name FROM maintenance_items i JOIN bikes b ON b.id = i.bike_id
     WHERE b.uid = ? AND i.deleted_at IS NULL ORDER BY i.sort_order`,
    [bikeUid],
  );

describe('children of a deleted parent on a phone that joins later', () => {
  it('reach the phone, and come back with the bike when another phone revives it', async () => {
    const {
      phones: [a, b],
      email,
    } = await onOneAccount(2);
    const bikeId = await a.store.addBike({
      make: 'Yamaha',
      model: 'Tenere 700',
      year: 2022,
      odometerKm: 100,
    });
    const [{ uid }] = await a.all<{ uid: string }>('SELECT uid FROM bikes WHERE id = ?', [bikeId]);
    await syncOk(a);
    await syncOk(b);
    // The statement marks only the bike row, not its maintenance items, so a phone joining later
    // is sent children whose parent is deleted.
    await a.run(`UPDATE bikes SET deleted_at = ${NOW} WHERE id = ?`, [bikeId]);
    await syncOk(a);
    // All phones run on one machine clock, so a few milliseconds are enough to give B's edit a
    // later stamp than A's delete.
    await wait(5);
    // B is offline: its edit is newer than A's delete.
    const [{ id: onB }] = await b.all<{ id: number }>('SELECT id FROM bikes WHERE uid = ?', [uid]);
    // B has not synced since the delete, so the bike is still live there and the edit goes through
    // as usual.
    await b.store.updateBike(onB, { plate: 'B 700 RVX' });

    const c = await joining('C', email);
    const first = await syncOk(c);
    // Zero here means the items were taken in although their bike arrived deleted. Had they been
    // turned away, C would lack them once the bike is revived.
    expect(first.rejected).toBe(0);
    expect(await c.store.getBikes()).toEqual([]);
    await syncOk(b);
    // B has just pushed its newer edit; this round lets C and A fetch it and B pick up anything
    // they sent.
    for (const phone of [c, a, b]) await syncOk(phone);

    for (const phone of [a, b, c]) {
      expect((await phone.store.getBikes()).map((bike) => [bike.uid, bike.plate])).toEqual([
        [uid, 'B 700 RVX'],
      ]);
      // No step here adds an item, so the four came with the new bike and have to survive its
      // delete and revival.
      expect(await liveItems(phone, uid)).toHaveLength(4);
    }
    expect(await rowsOf(c)).toEqual(await rowsOf(a));
    expect(await rowsOf(b)).toEqual(await rowsOf(a));
  });

  it('keeps a trip’s photos the same way', async () => {
    const {
      phones: [a, b],
      email,
    } = await onOneAccount(2);
    const tripId = await a.store.saveTrip({
      bikeId: null,
      title: 'Transfăgărășan',
      startedAt: '2026-06-01T08:00:00.000Z',
      endedAt: '2026-06-01T10:00:00.000Z',
      distanceKm: 120,
      durationMin: 120,
      avgSpeed: 60,
      maxSpeed: 110,
    });
    await a.store.addTripPhoto(tripId, 'file:///photos/1.jpg');
    await a.store.addTripPhoto(tripId, 'file:///photos/2.jpg');
    const [{ uid }] = await a.all<{ uid: string }>('SELECT uid FROM trips WHERE id = ?', [tripId]);
    await syncOk(a);
    await syncOk(b);
    await a.run(`UPDATE trips SET deleted_at = ${NOW} WHERE id = ?`, [tripId]);
    await syncOk(a);
    await wait(5);
    // Same pattern as with the bike: B edits a trip it still holds as live, with a stamp later
    // than A's delete.
    await b.run("UPDATE trips SET notes = 'Worth it' WHERE uid = ?", [uid]);

    const c = await joining('C', email);
    await syncOk(c);
    await syncOk(b);
    for (const phone of [c, a, b]) await syncOk(phone);

    for (const phone of [a, b, c]) {
      const [trip] = await phone.store.getTrips();
      // The optional chaining turns a missing trip into a readable mismatch instead of a
      // TypeError.
      expect([trip?.uid, trip?.notes]).toEqual([uid, 'Worth it']);
      expect((await phone.store.getTripPhotos(trip.id)).map((p) => p.uri)).toEqual([
        'file:///photos/1.jpg',
        'file:///photos/2.jpg',
      ]);
    }
    expect(await rowsOf(c)).toEqual(await rowsOf(a));
  });

  describe('a child whose parent is not on the server', () => {
    const photo = (uid: string, tripUid: string) => ({
      entity: 'trip_photos',
      uid,
      updatedAt: '2026-06-01T10:00:00.000Z',
      deletedAt: null,
      data: { uri: `file:///${uid}.jpg`, sort_order: 1, trip_uid: tripUid },
    });
    const trip = (uid: string) => ({
      entity: 'trips',
      uid,
      updatedAt: '2026-06-01T10:00:00.000Z',
      deletedAt: null,
      data: { title: 'Late', started_at: '2026-06-01T08:00:00.000Z', distance_km: 1, duration_min: 1 },
    });
    // Posts hand-made changes with the phone's session but past its sync code, so the rows reach
    // the server without ever being in that phone's tables.
    const push = (phone: Phone, changes: unknown[]) =>
      phone.api.request('/sync', { method: 'POST', auth: true, body: { since: 0, changes } });

    it('waits on the phone while the cursor moves on, and attaches when the parent comes', async () => {
      const {
        phones: [a],
        email,
      } = await onOneAccount(1);
      await push(a, [photo('p1', 't1')]);
      const c = await joining('C', email);
      const first = await syncOk(c);
      expect(first.rejected).toBe(1);
      // The cursor has passed the photo although it could not be attached, so the phone itself
      // must remember it.
      expect(first.cursor).toBeGreaterThan(0);
      await push(a, [trip('t1')]);
      const second = await syncOk(c);
      // Two rows are applied although only the trip was pushed since the last run: the trip, and
      // the photo that was waiting for it.
      expect(second).toMatchObject({ applied: 2, rejected: 0 });
      const [row] = await c.store.getTrips();
      expect((await c.store.getTripPhotos(row.id)).map((p) => p.uri)).toEqual(['file:///p1.jpg']);
      expect(await c.sync.getSyncState('waiting')).toBe('[]');
    });

    it('is given up after a bounded number of runs', async () => {
      const {
        phones: [a],
        email,
      } = await onOneAccount(1);
      await push(a, [photo('p2', 'never')]);
      const c = await joining('C', email);
      // Checks the limit exactly: the photo counts as rejected in each of the SYNC_WAITING_RUNS
      // runs, and the run after those reports nothing and finds the waiting list empty.
      for (let i = 0; i < c.sync.SYNC_WAITING_RUNS; i++) expect((await syncOk(c)).rejected).toBe(1);
      expect((await syncOk(c)).rejected).toBe(0);
      expect(await c.sync.getSyncState('waiting')).toBe('[]');
    });
  });
});

it('sends the second of two writes of the rider row whose stamps would be equal', async () => {
  const {
    phones: [a, b],
  } = await onOneAccount(2);
  await syncOk(a);
  await syncOk(b);
  // The first write: finishing a ride. Its stamp stands for "this millisecond": the clock
  // has not passed it when the second write comes, during the run that pushes the first.
  const stamp = new Date(Date.now() + 60_000).toISOString();
  await a.store.updateRiderStats({ addKm: 10, addTrips: 1, addMinutes: 20, addXp: 100, level: 1 });
  // Overwrites the stamp of the first write with one a minute ahead, so the clock is still behind
  // it when the second write picks its own stamp.
  await a.run('UPDATE rider SET updated_at = ?', [stamp]);
  let second: Promise<void> | null = null;
  disturb = () => {
    // Called when the request body is already built, so this write misses the running push. `??=`
    // starts it once, even if the run makes several requests.
    second ??= a.store.updateRiderStats({ addKm: 0, addTrips: 0, addMinutes: 0, addXp: 50, level: 2 });
    return 'none';
  };
  await syncOk(a);
  // The write must be finished before the next run, or that run could miss it.
  await second;
  disturb = () => 'none';
  await syncOk(a);
  await syncOk(b);
  for (const phone of [a, b]) {
    // 100 + 50 = 150 xp. Phone B can only show this if the second write was sent too.
    expect(await phone.store.getRider()).toMatchObject({ xp: 150, level: 2 });
  }
});

// A small seeded random source (mulberry32), so a failing mix can be run again exactly.
function random(seed: number) {
  let t = seed >>> 0;
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the addition wraps around instead of
    // growing.
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int(n)` yields 0 to n - 1.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list gives undefined and uses up no random number.
    pick: <T>(list: readonly T[]): T | undefined =>
      list.length ? list[Math.floor(next() * list.length)] : undefined,
  };
}

/**
 * Tables the random run deletes from and revives in by direct SQL. Documents are left out here and
 * are deleted through the store instead.
 */
const SOFT_DELETABLE = [
  'bikes',
  'trips',
  'trip_photos',
  'favourites',
  'upgrades',
  'maintenance_items',
] as const;

describe('phones on one account, at random', () => {
  it.each([[1], [7], [42]])(
    'hold the same rows as each other and the server at the end (seed %i)',
    async (seed) => {
      const rnd = random(seed);
      const { phones: family, accountId } = await onOneAccount(3);
      // Local ids of the live or the deleted rows of a table. The table name is pasted in because
      // SQL cannot bind identifiers; callers pass fixed names only.
      const ids = (phone: Phone, table: string, live: boolean) =>
        phone
          .all<{ id: number }>(`SELECT id FROM ${table} WHERE deleted_at IS ${live ? 'NULL' : 'NOT NULL'}`)
          .then((rows) => rows.map((r) => r.id));
      // Numbers the created records across all three phones, so their names do not collide.
      let n = 0;
      // Each operation acts on one phone, and those that need an existing row do nothing when
      // there is none. The sync operation must stay last, because it is picked out by position
      // below.
      const ops: ((p: Phone) => Promise<unknown>)[] = [
        (p) =>
          p.store.addBike({ make: 'Honda', model: `Model ${++n}`, year: 2020, odometerKm: rnd.int(50_000) }),
        async (p) => {
          const id = rnd.pick(await ids(p, 'bikes', true));
          if (id)
            await p.store.updateBike(id, { plate: `B ${rnd.int(999)} XYZ`, odometer_km: rnd.int(90_000) });
        },
        async (p) => {
          const id = rnd.pick(await ids(p, 'bikes', true));
          if (id) await p.store.setCurrentBike(id);
        },
        async (p) => {
          const bike = rnd.pick(await ids(p, 'bikes', true));
          if (!bike) return;
          const items = await p.store.getMaintenance(bike);
          await p.store.addMaintenanceRecord({
            bikeId: bike,
            itemId: rnd.pick(items)?.id ?? null,
            performedAt: '2026-05-01',
            odometerKm: rnd.int(50_000),
            cost: rnd.int(500),
          });
        },
        async (p) => {
          const bike = rnd.pick(await ids(p, 'bikes', true));
          if (bike) await p.store.addUpgrade(bike, `Upgrade ${++n}`);
        },
        async (p) => {
          const id = rnd.pick(await ids(p, 'upgrades', true));
          if (id) await p.store.setUpgradeInstalled(id, rnd.next() < 0.5);
        },
        async (p) => {
          const bike = rnd.pick(await ids(p, 'bikes', true));
          if (bike) await p.store.addDocument({ bikeId: bike, title: `Doc ${++n}`, kind: 'insurance' });
        },
        async (p) => {
          const id = rnd.pick(await ids(p, 'documents', true));
          if (id) await p.store.deleteDocument(id);
        },
        async (p) =>
          p.store.saveTrip({
            bikeId: rnd.pick(await ids(p, 'bikes', true)) ?? null,
            title: `Ride ${++n}`,
            startedAt: '2026-05-02T08:00:00.000Z',
            endedAt: '2026-05-02T09:00:00.000Z',
            distanceKm: rnd.int(300),
            durationMin: 60,
            avgSpeed: 50,
            maxSpeed: 100,
          }),
        async (p) => {
          const trip = rnd.pick(await ids(p, 'trips', true));
          if (trip) await p.store.addTripPhoto(trip, `file:///photo${++n}.jpg`);
        },
        (p) => p.store.addFavourite(`Place ${++n}`, `Street ${n}`),
        (p) => p.store.setSetting(rnd.pick(['language', 'units', 'theme_mode'])!, `v${rnd.int(5)}`),
        (p) => p.store.setRiderHandle(`Rider ${rnd.int(100)}`),
        (p) =>
          p.store.updateRiderStats({
            addKm: rnd.int(100),
            addTrips: 1,
            addMinutes: 30,
            addXp: 100,
            level: 1,
          }),
        (p) => p.store.addMonthlyDistance(2026, 1 + rnd.int(3), rnd.int(100), 30, 50),
        (p) => p.store.addVisitedCountry(rnd.pick(['RO', 'HU', 'BG', 'AT'])!, null),
        async (p) => {
          const table = rnd.pick(SOFT_DELETABLE)!;
          const id = rnd.pick(await ids(p, table, true));
          if (id) await p.run(`UPDATE ${table} SET deleted_at = ${NOW} WHERE id = ?`, [id]);
        },
        async (p) => {
          const table = rnd.pick(SOFT_DELETABLE)!;
          // `false` selects the deleted rows, so this operation brings one back to life.
          const id = rnd.pick(await ids(p, table, false));
          if (id) await p.run(`UPDATE ${table} SET deleted_at = NULL WHERE id = ?`, [id]);
        },
        async (p) => {
          // One draw per request decides: 0.05 gives 'down', 0.15 gives 'lost' and 0.5 gives
          // 'none', so about one request in five fails.
          disturb = () => {
            const roll = rnd.next();
            return roll < 0.1 ? 'down' : roll < 0.2 ? 'lost' : 'none';
          };
          // The result is not checked, since a disturbed run may well fail; what counts is that
          // later runs recover.
          await p.sync.syncNow();
          disturb = () => 'none';
        },
      ];
      const syncOp = ops[ops.length - 1];

      for (let step = 0; step < 150; step++) {
        const phone = rnd.pick(family)!;
        // A sync about one step in four; the other steps are record writes.
        await (rnd.next() < 0.25 ? syncOp : ops[rnd.int(ops.length - 1)])(phone);
        // Writes of different phones never share a millisecond, which would tie their stamps.
        await wait(2);
      }

      // No more trouble: every phone syncs until a round brings nothing new.
      for (let round = 0; round < 6; round++) {
        let applied = 0;
        for (const phone of family) applied += (await syncOk(phone)).applied;
        // The first round cannot end the loop. The last phone may have pushed rows in it that the
        // earlier phones only see in the next round, even if nothing was applied so far.
        if (round > 0 && applied === 0) break;
      }
      const expected = await rowsOf(family[0]);
      // Guards against passing on nearly empty phones, which would match without proving anything.
      expect(expected.length).toBeGreaterThan(20);
      // The phone's name is part of the compared object so that a failure shows which phone
      // differs.
      for (const phone of family.slice(1))
        expect({ phone: phone.name, rows: await rowsOf(phone) }).toEqual({
          phone: phone.name,
          rows: expected,
        });
      expect(await serverRows(accountId)).toEqual(expected);
      // The screens show the same on every phone too.
      const shown = (p: Phone) =>
        Promise.all([
          p.store.getBikes(),
          p.store.getTrips(),
          p.store.getFavourites(),
          p.store.getRider(),
        ]).then(([bikes, trips, favourites, rider]) =>
          // Lists with equal sort keys follow the local ids, which differ between phones.
          JSON.stringify([
            bikes.map((x) => x.uid).sort(),
            trips.map((x) => x.uid).sort(),
            favourites.map((x) => x.uid).sort(),
            rider?.xp,
          ]),
        );
      // Equal stored rows are not enough if the store's read functions present them differently,
      // so their results are compared as well.
      for (const phone of family.slice(1)) expect(await shown(phone)).toBe(await shown(family[0]));
    },
    60_000,
  );
});
