// Two (or more) phones against the real back end on loopback. Each phone is its own module
// registry: its own database file, session store, in-flight run and sync state.
import type * as ApiModule from './api';
import type * as SessionModule from './session';
import type * as SyncModule from './sync';
import type * as DbModule from '@/core/store/db';
import type * as DatabaseModule from '@/platform/database/index.node';
import type { SqlParams } from '@/platform/database';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { errorKey } from './errors';

/**
 * The three modules come from one registry, so they see each other's state: when a run in sync
 * drops the session, loadSession here answers null. The functions below them all work on the one
 * connection opened in newPhone.
 */
interface Phone {
  sync: typeof SyncModule;
  api: typeof ApiModule;
  session: typeof SessionModule;
  /** Statements prepared on the phone's connection and not finalized yet. */
  prepared: () => string[];
  /**
   * Resolves to the id of the last inserted row, which tests pass on as the parent id of child
   * rows. It has a meaning only after an INSERT.
   */
  run: (sql: string, params?: SqlParams) => Promise<number>;
  /**
   * T is the caller's word for the shape of the rows; nothing checks it at run time.
   */
  all: <T = Record<string, unknown>>(sql: string, params?: SqlParams) => Promise<T[]>;
  close: () => Promise<void>;
}

/**
 * One recorded /sync request, from whichever phone made it.
 */
interface SyncCall {
  /** The body as sent. */
  text: string;
  body: { since: number; changes: { entity: string; uid: string }[] };
  /**
   * Set only when the server itself answered with a success status. It stays undefined when the
   * hook answered, when the hook threw, or on an error status, so a test that reads it with !
   * relies on that request having gone through.
   */
  answer?: { cursor: number; hasMore: boolean; changes: unknown[] };
}

/**
 * Read at the moment a phone is made, not fixed at load: a test that puts another server here gets
 * phones that talk to that one.
 */
let server: TestServer;
const phones: Phone[] = [];
/**
 * Tests empty this to count from a certain point on. The hook's n is the index into this array, so
 * emptying it also makes n start again at 0.
 */
let calls: SyncCall[] = [];
// Lets a test answer or disturb the n-th /sync request; undefined passes it to the server.
let hook: ((n: number, call: SyncCall) => Response | undefined | Promise<Response | undefined>) | null = null;

/**
 * Kept before the global is replaced. The replacement needs it to reach the network without
 * calling itself, and a test uses it to push to the server without leaving an entry in calls.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  // All phones share this global although their modules are separate, so calls holds the requests
  // of every phone in the order they were made.
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Requests such as register and login pass through untouched and are not counted, so n 0 is
    // the first sync request and not the first request of the test.
    if (!String(input).endsWith('/api/sync')) return realFetch(input, init);
    const sent = String(init?.body);
    const call: SyncCall = { text: sent, body: JSON.parse(sent) };
    // Recorded before the hook runs and before the server is asked, so a request that is answered
    // by the hook, refused or cut off still counts.
    calls.push(call);
    // A hook that throws makes this fetch reject, which is what a lost network looks like to the
    // caller. A hook that only has a side effect returns undefined, and the request then goes on
    // to the server.
    const own = await hook?.(calls.length - 1, call);
    if (own) return own;
    const response = await realFetch(input, init);
    // A response body can be read only once. It is read here for the record, so the phone is
    // handed a new Response built from the same text, status and headers.
    const text = await response.text();
    if (response.ok) call.answer = JSON.parse(text);
    return new Response(text, { status: response.status, headers: response.headers });
  };
});

// Runs after a failed test too, so neither a hook nor recorded calls reach the next one. splice(0)
// empties the list while handing over its phones, so no phone is closed a second time after a
// later test.
afterEach(async () => {
  hook = null;
  calls = [];
  await Promise.all(phones.splice(0).map((p) => p.close()));
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

async function newPhone(): Promise<Phone> {
  // isolateModules runs its callback before it returns, so this is set by the time it is used
  // below. The compiler cannot see that, hence the !.
  let modules!: {
    sync: typeof SyncModule;
    api: typeof ApiModule;
    session: typeof SessionModule;
    store: typeof DbModule;
    database: typeof DatabaseModule;
  };
  // A fresh module registry is a fresh phone; require is what loads modules into it.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Set in this phone's own registry and before the other modules are loaded, so code that reads
    // the address while loading finds it as well.
    require('@/platform/app-config').setAppConfig({ extra: { apiUrl: server.apiUrl } });
    modules = {
      sync: require('./sync'),
      api: require('./api'),
      session: require('./session'),
      store: require('@/core/store/db'),
      database: require('@/platform/database/index.node'),
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  await modules.store.initDb();
  const db = await modules.store.getDb();
  const phone: Phone = {
    ...modules,
    // Tests expect an empty list here after a run, above all after one that failed half-way: a
    // statement left open would show up by its text.
    prepared: () => modules.database.preparedStatements(db),
    run: async (sql, params) => (await db.run(sql, params)).lastInsertRowId,
    all: (sql, params) => db.getAll(sql, params),
    close: () => db.close(),
  };
  // Puts the phone in the list that afterEach closes, so tests need not close their phones
  // themselves.
  phones.push(phone);
  return phone;
}

/**
 * Nearly all tests share one server, so each account needs an email of its own.
 */
let accounts = 0;
const PASSWORD = 'correct horse battery staple';

/** Two phones signed in to one new account. */
async function twoPhones(): Promise<[Phone, Phone, string]> {
  // The counter is raised before it is used, so the email and the handle two lines below carry the
  // same number: rider1 and Rider 1 on the first call.
  const email = `rider${++accounts}@example.com`;
  const a = await newPhone();
  const session = await a.api.register(email, PASSWORD, `Rider ${accounts}`);
  const b = await newPhone();
  await b.api.login(email, PASSWORD);
  return [a, b, session.user.id];
}

/**
 * Stamps have a resolution of one millisecond. Two edits made without a pause could get the same
 * stamp, and then neither would be the newer one.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Builds a made-up server answer for a hook to return. The real server never sees that request, so
 * its data and its own cursor stay as they were.
 */
const answer = (cursor: number, hasMore = false, changes: unknown[] = []) =>
  new Response(JSON.stringify({ cursor, hasMore, changes }), { status: 200 });

/**
 * Inserts Place 1 to Place count in one statement and leaves uid and updated_at to the database.
 * The recursion yields its first row before it tests the limit, so a count of 0 would still insert
 * one row.
 */
async function addFavourites(phone: Phone, count: number) {
  await phone.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO favourites (label, address) SELECT 'Place ' || i, 'Street ' || i FROM n`,
    [count],
  );
}

describe('sync between two phones', () => {
  it('brings a bike with its items and records to the other phone, parent links included', async () => {
    const [a, b] = await twoPhones();
    const bike = await a.run(
      "INSERT INTO bikes (make, model, year, plate) VALUES ('Yamaha', 'Tenere 700', 2022, 'B 700')",
    );
    const item = await a.run(
      "INSERT INTO maintenance_items (bike_id, name, interval_km) VALUES (?, 'Oil Change', 5000)",
      [bike],
    );
    await a.run(
      `INSERT INTO maintenance_records (bike_id, item_id, performed_at, odometer_km, cost, workshop)
       VALUES (?, ?, '2026-04-02', 1200, 80.5, 'Moto Shop')`,
      [bike, item],
    );
    await a.run("INSERT INTO upgrades (bike_id, name, installed) VALUES (?, 'Crash bars', 1)", [bike]);
    await a.run("INSERT INTO documents (bike_id, title, kind) VALUES (?, 'RCA', 'insurance')", [bike]);
    const trip = await a.run(
      "INSERT INTO trips (bike_id, title, started_at, distance_km, route_json) VALUES (?, 'Transfagarasan', '2026-04-03T08:00:00.000Z', 151.2, '[{\"lat\":45.6,\"lng\":24.6}]')",
      [bike],
    );
    await a.run("INSERT INTO trip_photos (trip_id, uri) VALUES (?, 'file:///photo.jpg')", [trip]);
    await a.run("INSERT INTO rider (id, handle, xp) VALUES (1, 'Ana', 350)");

    // Eight rows: the bike, its item, record, upgrade, document and trip, the trip's photo, and
    // the rider.
    const pushed = await a.sync.syncNow();
    expect(pushed).toMatchObject({ ok: true, pushed: 8, rejected: 0, oversized: 0 });
    // The body is the compact JSON of the request, fields in their order.
    expect(calls[0].text).toBe(JSON.stringify(calls[0].body));
    const pulled = await b.sync.syncNow();
    expect(pulled).toMatchObject({ ok: true, applied: 8, rejected: 0 });
    expect(pulled.cursor).toBeGreaterThan(0);

    // The joins go through the local ids but only uids are selected, so the lists of two phones
    // can be compared. An inner join drops a row whose parent link is broken; the record's item is
    // optional and therefore joined with LEFT JOIN. Each kind occurs once here, so ordering by the
    // first column fixes the order.
    const links = `
      SELECT 'item' AS kind, x.uid, b.uid AS bike, NULL AS other FROM maintenance_items x JOIN bikes b ON b.id = x.bike_id
      UNION ALL SELECT 'record', x.uid, b.uid, i.uid FROM maintenance_records x JOIN bikes b ON b.id = x.bike_id
        LEFT JOIN maintenance_items i ON i.id = x.item_id
      UNION ALL SELECT 'upgrade', x.uid, b.uid, NULL FROM upgrades x JOIN bikes b ON b.id = x.bike_id
      UNION ALL SELECT 'document', x.uid, b.uid, NULL FROM documents x JOIN bikes b ON b.id = x.bike_id
      UNION ALL SELECT 'trip', x.uid, b.uid, NULL FROM trips x JOIN bikes b ON b.id = x.bike_id
      UNION ALL SELECT 'photo', x.uid, t.uid, NULL FROM trip_photos x JOIN trips t ON t.id = x.trip_id
      ORDER BY 1`;
    // The same rows and links on both phones, though B gave them its own local ids.
    expect(await b.all(links)).toEqual(await a.all(links));
    // Equal lists could both be short. Six rows show that no child lost its parent on either
    // phone; the bike and the rider are compared separately below.
    expect(await b.all(links)).toHaveLength(6);
    const bikeRow = 'SELECT make, model, year, plate, uid, updated_at FROM bikes';
    expect(await b.all(bikeRow)).toEqual(await a.all(bikeRow));
    expect(await b.all('SELECT id, handle, xp FROM rider')).toEqual([{ id: 1, handle: 'Ana', xp: 350 }]);
    expect(await b.all('SELECT workshop, cost FROM maintenance_records')).toEqual([
      { workshop: 'Moto Shop', cost: 80.5 },
    ]);
  });

  it('keeps the newer of two edits on both phones', async () => {
    const [a, b] = await twoPhones();
    await a.run("INSERT INTO bikes (make, model, year) VALUES ('BMW', 'R 1250 GS', 2021)");
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.run("UPDATE bikes SET plate = 'older edit'");
    // Puts the second edit at least a few milliseconds after the first, so that the stamps decide
    // which one wins.
    await wait(5);
    await b.run("UPDATE bikes SET plate = 'newer edit'");
    // The newer edit reaches the server first; the older push is refused and A gets the newer row back.
    await b.sync.syncNow();
    const fromA = await a.sync.syncNow();
    // pushed counts what was sent, not what the server kept: the refused older edit is the 1 here.
    // The 1 under applied is B's newer row coming back in the same run.
    expect(fromA).toMatchObject({ ok: true, pushed: 1, applied: 1 });
    await b.sync.syncNow();
    for (const phone of [a, b])
      expect(await phone.all('SELECT plate FROM bikes')).toEqual([{ plate: 'newer edit' }]);
    const stamps = 'SELECT updated_at FROM bikes';
    // An applied row keeps the stamp of the edit it came from. If applying gave it a new one, the
    // two phones would differ here.
    expect(await a.all(stamps)).toEqual(await b.all(stamps));
  });

  it('keeps the newer edit also when the older one reaches the server first', async () => {
    const [a, b] = await twoPhones();
    await a.run("INSERT INTO bikes (make, model, year) VALUES ('BMW', 'R 1250 GS', 2021)");
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.run("UPDATE bikes SET plate = 'older edit'");
    await wait(5);
    await b.run("UPDATE bikes SET plate = 'newer edit'");
    await a.sync.syncNow();
    // B receives nothing to apply: the older edit the server holds at this point loses to the row
    // B has just sent.
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, pushed: 1, applied: 0 });
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, applied: 1 });
    for (const phone of [a, b])
      expect(await phone.all('SELECT plate FROM bikes')).toEqual([{ plate: 'newer edit' }]);
  });

  it('sends a delete as a tombstone', async () => {
    const [a, b] = await twoPhones();
    await a.run("INSERT INTO favourites (label, address) VALUES ('Home', 'Str. Lunga 1')");
    await a.sync.syncNow();
    await b.sync.syncNow();
    // Deleting is an update that sets deleted_at. The row has to stay in the table, since it is
    // what the next run sends to the other phones.
    await a.run("UPDATE favourites SET deleted_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')");
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: 1 });
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, applied: 1 });
    const [row] = await b.all<{ deleted_at: string | null }>('SELECT deleted_at FROM favourites');
    expect(row.deleted_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await b.all('SELECT deleted_at FROM favourites')).toEqual(
      await a.all('SELECT deleted_at FROM favourites'),
    );
  });

  it('pages more than 400 changes in both directions', async () => {
    const [a, b] = await twoPhones();
    await addFavourites(a, 450);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: 450 });
    // At most 400 changes go into one request, so 450 rows need two: 400 and then the remaining
    // 50.
    expect(calls.map((c) => c.body.changes.length)).toEqual([400, 50]);
    // The second request starts from the cursor the first one was given, so the run does not ask
    // again for what it has already been answered.
    expect(calls[1].body.since).toBe(calls[0].answer!.cursor);
    // Read a few rows at a time, sent in push order all the same.
    expect(calls.flatMap((c) => c.body.changes.map((change) => change.uid))).toEqual(
      (await a.sync.pendingChanges('')).map((change) => change.uid),
    );

    calls = [];
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, applied: 450, rejected: 0 });
    expect(calls.map((c) => [c.answer!.changes.length, c.answer!.hasMore])).toEqual([
      [400, true],
      [50, false],
    ]);
    expect(calls[1].body.since).toBe(calls[0].answer!.cursor);
    expect(await b.all('SELECT count(*) AS n FROM favourites')).toEqual([{ n: 450 }]);
  });

  it('defers a child that arrives before its parent and links it once the parent comes', async () => {
    const [a, b] = await twoPhones();
    const token = (await a.session.loadSession())!.token;
    // Posts changes straight to the server as the same account. It uses realFetch, so these
    // requests do not appear in calls and the count further down is that of B's run alone.
    const push = (changes: unknown[]) =>
      realFetch(`${server.apiUrl}/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ since: 0, changes }),
      });
    const at = '2026-04-01T10:00:00.000Z';
    const record = {
      entity: 'maintenance_records',
      uid: 'rec-early',
      updatedAt: at,
      deletedAt: null,
      data: {
        performed_at: '2026-04-01',
        odometer_km: 900,
        currency: 'EUR',
        bike_uid: 'bike-late',
        item_uid: null,
      },
    };
    // Pushed between the record and the bike, these rows bring the total to 402. With pages of 400
    // the record falls into the first page and its bike into the second, so the link cannot be
    // made while the first page is applied.
    const filler = Array.from({ length: 400 }, (_, i) => ({
      entity: 'favourites',
      uid: `fav-${i}`,
      updatedAt: at,
      deletedAt: null,
      data: { label: `Place ${i}`, address: 'x', icon: 'house', lat: null, lng: null, sort_order: i },
    }));
    const bike = {
      entity: 'bikes',
      uid: 'bike-late',
      updatedAt: at,
      deletedAt: null,
      data: {
        make: 'KTM',
        model: '890 Adventure',
        year: 2023,
        odometer_km: 0,
        condition: 'good',
        is_current: 1,
      },
    };
    expect((await push([record])).status).toBe(200);
    expect((await push(filler)).status).toBe(200);
    expect((await push([bike])).status).toBe(200);

    const result = await b.sync.syncNow();
    // 1 record, 400 favourites and 1 bike. The deferred record counts as applied once its bike is
    // there, and nothing is left over to be rejected.
    expect(result).toMatchObject({ ok: true, applied: 402, rejected: 0 });
    expect(calls).toHaveLength(2);
    expect(await b.all('SELECT b.uid FROM maintenance_records r JOIN bikes b ON b.id = r.bike_id')).toEqual([
      { uid: 'bike-late' },
    ]);
  });

  it('holds back a change too large to send, counts it and keeps the push mark at its stamp', async () => {
    const [a, b] = await twoPhones();
    // Older than the stamp the small row gets from the clock, so the large trip comes first in
    // push order and is the row that holds the mark back.
    const stamp = '2026-01-01T00:00:00.000Z';
    await a.run(
      "INSERT INTO trips (title, started_at, route_json, uid, updated_at) VALUES ('Huge', '2026-01-01T00:00:00.000Z', ?, 'huge', ?)",
      ['x'.repeat(700_001), stamp],
    );
    await a.run("INSERT INTO favourites (label, address) VALUES ('Small', 'x')");
    const first = await a.sync.syncNow();
    expect(first).toMatchObject({ ok: true, pushed: 1, oversized: 1 });
    expect(calls.flatMap((c) => c.body.changes.map((x) => x.uid))).not.toContain('huge');
    // A run selects its changes from the mark on. Had the mark moved past the trip, later runs
    // would no longer find it, even after it had been made smaller.
    expect(await a.sync.lastSyncAt()).toBe(stamp);
    // Still held back next time, and the small row goes again with it until the big one shrinks.
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: 1, oversized: 1 });
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, applied: 1 });
    expect(await b.all('SELECT uid FROM trips')).toEqual([]);
  });

  it('keeps the push mark after a server error mid-run, so the next run sends everything again', async () => {
    const [a] = await twoPhones();
    await addFavourites(a, 450);
    // n counts from 0, so this lets the first request with 400 changes through and fails the
    // second with the other 50.
    hook = (n) => (n === 1 ? new Response('{"error":"server_error"}', { status: 500 }) : undefined);
    const failed = await a.sync.syncNow();
    expect(failed).toMatchObject({ ok: false, reason: 'server_error', pushed: 400, oversized: 0 });
    // The cursor and the push mark move separately. The cursor is stored after the exchange that
    // succeeded, while the push mark waits for the end of a run that succeeded.
    expect(failed.cursor).toBe(calls[0].answer!.cursor);
    expect(await a.sync.getSyncState('cursor')).toBe(String(failed.cursor));
    expect(await a.sync.lastSyncAt()).toBeNull();

    hook = null;
    calls = [];
    // All 450 go again, including the 400 the server already has: with no push mark stored, the
    // phone cannot tell them apart.
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: 450 });
    expect(calls[0].body.since).toBe(failed.cursor);
    expect(await a.sync.lastSyncAt()).not.toBeNull();
  });

  it('clears the session on a 401 mid-run', async () => {
    const [a] = await twoPhones();
    // One row more than fits into a request, so that there is a second request to meet the revoked
    // token.
    await addFavourites(a, 401);
    hook = (n) => {
      // There is no WHERE, so all tokens on the shared server are revoked. Other tests do not
      // notice, because they register accounts of their own. The hook then lets the request pass,
      // and the 401 comes from the server itself.
      if (n === 1) server.db.prepare('UPDATE auth_tokens SET revoked_at = ?').run(new Date().toISOString());
      return undefined;
    };
    expect(await a.sync.syncNow()).toMatchObject({ ok: false, reason: 'unauthenticated', pushed: 400 });
    expect(await a.session.loadSession()).toBeNull();
    expect(await a.sync.syncNow()).toMatchObject({ ok: false, reason: 'no_account', cursor: 0 });
  });

  it('never shows one account the rows of another', async () => {
    const [a] = await twoPhones();
    const [c] = await twoPhones();
    await a.run("INSERT INTO rider (id, handle) VALUES (1, 'Ana')");
    await a.run("INSERT INTO bikes (make, model, year) VALUES ('Honda', 'CRF', 2020)");
    await a.run("UPDATE settings SET value = 'ro' WHERE key = 'language'");
    // Both riders have the local id 1, so a row that crossed between the accounts would overwrite
    // the other handle rather than sit beside it.
    await c.run("INSERT INTO rider (id, handle) VALUES (1, 'Cora')");
    await a.sync.syncNow();
    await c.sync.syncNow();
    // A syncs once more after C has pushed, so a leak from C to A would show as well as one from A
    // to C.
    await a.sync.syncNow();
    expect(await c.all('SELECT handle FROM rider')).toEqual([{ handle: 'Cora' }]);
    expect(await c.all('SELECT * FROM bikes')).toEqual([]);
    expect(await c.all("SELECT value FROM settings WHERE key = 'language'")).toEqual([{ value: 'en' }]);
    expect(await a.all('SELECT handle FROM rider')).toEqual([{ handle: 'Ana' }]);
  });

  it('makes one run of two simultaneous syncNow calls and a syncSoon', async () => {
    const [a] = await twoPhones();
    const first = a.sync.syncNow();
    const second = a.sync.syncNow();
    a.sync.syncSoon();
    // Nothing is awaited between the two calls, so the second finds the first still in flight.
    // toBe asks for the very same promise, not just an equal result.
    expect(second).toBe(first);
    expect(await second).toEqual(await first);
    expect(calls).toHaveLength(1);
    // Once settled, the next call starts a new run.
    await a.sync.syncNow();
    expect(calls).toHaveLength(2);
  });
});

describe('a sync run', () => {
  it('does nothing without a session', async () => {
    const phone = await newPhone();
    await addFavourites(phone, 2);
    expect(await phone.sync.syncNow()).toEqual({
      ok: false,
      reason: 'no_account',
      pushed: 0,
      applied: 0,
      skipped: 0,
      rejected: 0,
      oversized: 0,
      cursor: 0,
    });
    expect(calls).toHaveLength(0);
  });

  it('sends and applies nothing when the data belongs to another account', async () => {
    const [a, b] = await twoPhones();
    // Puts a row on the server first. Without it the empty bikes table on A would prove nothing
    // about what a run applies.
    await b.run("INSERT INTO bikes (make, model, year) VALUES ('Honda', 'CRF', 2020)");
    await b.sync.syncNow();
    calls = [];
    await a.sync.setSyncState('owner_user_id', 'another-account');
    await addFavourites(a, 3);
    expect(await a.sync.syncNow()).toMatchObject({ ok: false, reason: 'no_account', pushed: 0, applied: 0 });
    expect(calls).toHaveLength(0);
    expect(await a.all('SELECT * FROM bikes')).toEqual([]);
    expect(await a.sync.getSyncState('cursor')).toBeNull();
  });

  it('syncs when the owner mark names the signed-in account', async () => {
    const [a, , accountId] = await twoPhones();
    await a.sync.setSyncState('owner_user_id', accountId);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true });
  });

  it('with nothing to do makes one empty request from the stored cursor and sets the push mark', async () => {
    const [a] = await twoPhones();
    await a.sync.setSyncState('cursor', '7');
    hook = () => answer(7);
    // ISO stamps of this form sort as text in time order, so the mark can be compared as a string
    // against the moments before and after the run.
    const before = new Date().toISOString();
    expect(await a.sync.syncNow()).toEqual({
      ok: true,
      pushed: 0,
      applied: 0,
      skipped: 0,
      rejected: 0,
      oversized: 0,
      cursor: 7,
    });
    expect(calls.map((c) => c.body)).toEqual([{ since: 7, changes: [] }]);
    const mark = await a.sync.lastSyncAt();
    expect(mark! >= before && mark! <= new Date().toISOString()).toBe(true);
  });

  // None of these is a plain whole number from 0 up to the safe limit. 9007199254740992 is one
  // above Number.MAX_SAFE_INTEGER, and 1e3 would pass as 1000 if the text were simply converted to
  // a number.
  it.each(['-1', 'abc', '1.5', '9007199254740992', '', '1e3'])(
    'counts a stored cursor of %p as 0',
    async (stored) => {
      const [a] = await twoPhones();
      await a.sync.setSyncState('cursor', stored);
      hook = () => answer(0);
      await a.sync.syncNow();
      expect(calls[0].body.since).toBe(0);
    },
  );

  it('asks again with empty changes while the answer has more', async () => {
    const [a] = await twoPhones();
    await addFavourites(a, 1);
    // The answers carry the cursors 1, 2 and 3, and hasMore is true, true, false. The single
    // change goes out with the first request, so the other two exist only to fetch, from cursors 1
    // and 2.
    hook = (n) => answer(n + 1, n < 2);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: 1, cursor: 3 });
    expect(calls.map((c) => [c.body.since, c.body.changes.length])).toEqual([
      [0, 1],
      [1, 0],
      [2, 0],
    ]);
    expect(await a.sync.getSyncState('cursor')).toBe('3');
  });

  it('takes the clock instead of a push mark in the future', async () => {
    const [a] = await twoPhones();
    // With this mark taken as it stands, neither row below would be sent. With the clock in its
    // place, the row stamped 2998 lies after the mark and goes out, while the one from 2020 counts
    // as sent long ago.
    await a.sync.setSyncState('pushed_at', '2999-01-01T00:00:00.000Z');
    await a.run(
      "INSERT INTO favourites (label, address, uid, updated_at) VALUES ('Ahead', 'x', 'ahead', '2998-01-01T00:00:00.000Z')",
    );
    await a.run(
      "INSERT INTO favourites (label, address, uid, updated_at) VALUES ('Past', 'x', 'past', '2020-01-01T00:00:00.000Z')",
    );
    hook = () => answer(1);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: 1 });
    expect(calls[0].body.changes.map((c) => c.uid)).toEqual(['ahead']);
    expect((await a.sync.lastSyncAt())! < '2999-01-01T00:00:00.000Z').toBe(true);
  });

  it('fails on an answer it cannot follow and keeps the push mark', async () => {
    const [a] = await twoPhones();
    await addFavourites(a, 1);
    // The status is 200, so it is the content of the answer that makes the run fail. The cursor
    // stays at 0 and does not become -5.
    hook = () => new Response(JSON.stringify({ cursor: -5, changes: [] }), { status: 200 });
    expect(await a.sync.syncNow()).toMatchObject({ ok: false, reason: 'server_error', cursor: 0 });
    expect(await a.sync.lastSyncAt()).toBeNull();
  });

  it('ends with a failure when an apply fails, and stores neither the cursor nor the push mark', async () => {
    const [a, b] = await twoPhones();
    const trip = await a.run(
      "INSERT INTO trips (title, started_at) VALUES ('Ride', '2026-04-03T08:00:00.000Z')",
    );
    await a.run("INSERT INTO trip_photos (trip_id, uri) VALUES (?, 'file:///photo.jpg')", [trip]);
    await a.sync.syncNow();
    // A mark that is already there lets the end of the test tell "left alone" from "written anew".
    await b.sync.setSyncState('pushed_at', '2026-01-01T00:00:00.000Z');
    calls = [];
    // The table goes after B has selected its pending changes, so only the apply meets the fault.
    hook = async () => {
      await b.run('DROP TABLE trip_photos');
      return undefined;
    };
    expect(await b.sync.syncNow()).toMatchObject({
      ok: false,
      reason: 'server_error',
      applied: 0,
      cursor: 0,
    });
    expect(calls).toHaveLength(1);
    // The trip's own table was intact, yet the trip is not there either: a failed apply leaves
    // none of its rows behind, not even those that could have been stored.
    expect(await b.all('SELECT uid FROM trips')).toEqual([]);
    expect(await b.sync.getSyncState('cursor')).toBeNull();
    expect(await b.sync.getSyncState('pushed_at')).toBe('2026-01-01T00:00:00.000Z');
  });

  it('fails itself, sending nothing, when the pending changes cannot be read; the next call runs again', async () => {
    const [a] = await twoPhones();
    await a.run('DROP TABLE favourites');
    const first = a.sync.syncNow();
    a.sync.syncSoon();
    // A fault in the phone's own database rejects the promise, whereas a refusal or failure of the
    // exchange resolves to a result with ok false. Callers have to handle both.
    await expect(first).rejects.toThrow(/favourites/);
    const second = a.sync.syncNow();
    // A rejected run must also give up its place as the run in flight, or each later call would be
    // handed the same rejected promise.
    expect(second).not.toBe(first);
    await expect(second).rejects.toThrow(/favourites/);
    expect(calls).toHaveLength(0);
  });

  it('fails itself when rows cannot be read after an exchange, keeping the push mark', async () => {
    const [a] = await twoPhones();
    // The rows are read a hundred at a time as batches are sent: the second hundred is read
    // after the first exchange.
    await addFavourites(a, 150);
    // Dropped during the first exchange, when only the first hundred rows have been read. The run
    // then fails while reading on, before a second request is made.
    hook = async (n) => {
      if (n === 0) await a.run('DROP TABLE favourites');
      return undefined;
    };
    await expect(a.sync.syncNow({ batchChanges: 50 })).rejects.toThrow(/favourites/);
    expect(calls).toHaveLength(1);
    expect(await a.sync.getSyncState('pushed_at')).toBeNull();
    expect(a.prepared()).toEqual([]);
  });

  it('counts a change too large to send among the rows left for the next run', async () => {
    const [a] = await twoPhones();
    // About 74 rows fill a request, so the rows after the first hundred are read only at the end.
    await addFavourites(a, 200);
    await a.run('UPDATE favourites SET label = ?', ['y'.repeat(20_000)]);
    // The late stamp puts this row last in push order, far behind what one exchange can send, yet
    // the result must still report it as oversized.
    await a.run("UPDATE favourites SET label = ?, updated_at = '2099-01-01T00:00:00.000Z' WHERE id = 200", [
      'x'.repeat(700_001),
    ]);
    const result = await a.sync.syncNow({ maxExchanges: 1 });
    expect(result).toMatchObject({ ok: true, oversized: 1 });
    expect(result.pushed).toBeLessThan(100);
    // Rows are sent by stamp and then by uid, so skipping as many rows as were pushed lands on the
    // first one left over. The mark must stand at its stamp.
    const [firstUnsent] = await a.all<{ updated_at: string }>(
      'SELECT updated_at FROM favourites ORDER BY updated_at, uid LIMIT 1 OFFSET ?',
      [result.pushed],
    );
    expect(await a.sync.lastSyncAt()).toBe(firstUnsent.updated_at);
    expect(a.prepared()).toEqual([]);
  });

  it('stops after 200 exchanges and keeps the push mark at the oldest unsent change', async () => {
    const [a] = await twoPhones();
    // 80,400 rows make 201 batches; each row is one millisecond newer than the one before.
    await a.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 80399)
       INSERT INTO favourites (label, address, uid, updated_at)
       SELECT 'P', 'x', 'f' || i, strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || (i / 1000.0) || ' seconds') FROM n`,
    );
    // 200 exchanges of 400 send f0 to f79999, so f80000 is the first row left. It is stamped 80
    // seconds after midnight, at 00:01:20.000.
    const [oldestUnsent] = await a.all<{ updated_at: string }>(
      "SELECT updated_at FROM favourites WHERE uid = 'f80000'",
    );
    // Claims that there is always more, so nothing but the limit can end the run. Answering here
    // also spares the server 80,000 rows.
    hook = (n) => answer(n + 1, true);
    const result = await a.sync.syncNow();
    expect(result).toMatchObject({ ok: true, pushed: 80_000, cursor: 200 });
    expect(calls).toHaveLength(200);
    expect(await a.sync.lastSyncAt()).toBe(oldestUnsent.updated_at);
  }, 30_000);
});

describe('a run cut off mid-way', () => {
  // Five pages of 400; the first four are applied in one transaction, the fifth in another.
  const ROWS = 2000;
  const pages = async () => {
    const [a, b] = await twoPhones();
    await addFavourites(a, ROWS);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, pushed: ROWS });
    calls = [];
    return b;
  };
  // A row stored twice would make n larger than uids, so comparing the two shows whether a page
  // was applied a second time.
  const favourites = async (phone: Phone) =>
    (
      await phone.all<{ n: number; uids: number }>(
        'SELECT count(*) AS n, count(DISTINCT uid) AS uids FROM favourites',
      )
    )[0];
  // Rolls the apply's transaction back before the row that would make `count`, as a crash there would.
  const crashAt = (count: number) => async (b: Phone) => {
    // The trigger fires on the insert that finds count - 1 rows. With 551 that is inside the
    // second page, and as the first four pages share one transaction, nothing is kept. With 1701
    // it is inside the fifth page, whose own transaction is undone, and the 1600 rows before it
    // stay.
    await b.run(
      `CREATE TRIGGER cut BEFORE INSERT ON favourites WHEN (SELECT count(*) FROM favourites) = ${count - 1}
       BEGIN SELECT RAISE(ROLLBACK, 'cut off'); END`,
    );
  };

  it.each<[string, (b: Phone) => Promise<void>, number]>([
    [
      'by the network before the third page',
      async () => {
        // n 2 is the third request. The two pages received before it are still applied when the
        // run ends, which gives the 800 rows expected below.
        hook = (n) => {
          if (n === 2) throw new TypeError('fetch failed');
          return undefined;
        };
      },
      800,
    ],
    ['inside the apply of the first pages', crashAt(551), 0],
    ['inside the apply of the last page', crashAt(1701), 1600],
  ])('%s resumes from its cursor with nothing applied twice or half-applied', async (_, cut, kept) => {
    const b = await pages();
    // Set up only after A has pushed its rows, since the hook would otherwise cut off A's requests
    // as well.
    await cut(b);
    const failed = await b.sync.syncNow();
    expect(failed).toMatchObject({ ok: false, applied: kept });
    // Whole pages only, and the stored cursor is that of the last one applied.
    expect(await favourites(b)).toEqual({ n: kept, uids: kept });
    // Finds the request that brought the last page kept: 800 rows point to calls[1], 1600 to
    // calls[3]. With nothing kept there is no such request, and the cursor is still 0.
    const lastApplied = kept === 0 ? 0 : calls[kept / 400 - 1].answer!.cursor;
    expect(await b.sync.getSyncState('cursor', '0')).toBe(String(lastApplied));
    expect(b.prepared()).toEqual([]);

    hook = null;
    await b.run('DROP TRIGGER IF EXISTS cut');
    calls = [];
    const resumed = await b.sync.syncNow();
    // Only the missing rows arrive, 1200 of them after the network cut. skipped 0 shows that no
    // page already stored was fetched again.
    expect(resumed).toMatchObject({ ok: true, applied: ROWS - kept, skipped: 0, rejected: 0 });
    expect(calls[0].body.since).toBe(lastApplied);
    expect(await favourites(b)).toEqual({ n: ROWS, uids: ROWS });
    expect(b.prepared()).toEqual([]);
  });
});

describe('children waiting for their parent', () => {
  const orphan = {
    entity: 'trip_photos',
    uid: 'photo-1',
    updatedAt: '2026-01-01T00:00:00.000Z',
    deletedAt: null,
    data: { uri: 'file:///p.jpg', sort_order: 0, trip_uid: 'trip-never' },
  };

  it('keep the cursor where it was, so a run that fails meanwhile gets them again', async () => {
    const [a] = await twoPhones();
    // The first answer offers cursor 5 together with a photo whose trip is unknown, and the second
    // fails. Storing 5 would put the photo behind the cursor, and later runs would not be given it
    // again.
    hook = (n) =>
      n === 0 ? answer(5, true, [orphan]) : new Response('{"error":"server_error"}', { status: 503 });
    expect(await a.sync.syncNow()).toMatchObject({
      ok: false,
      reason: 'server_error',
      cursor: 0,
      rejected: 0,
    });
    expect(await a.sync.getSyncState('cursor')).toBeNull();
  });

  it('are rejected in the last exchange', async () => {
    const [a] = await twoPhones();
    // The second answer says there is no more, so the trip can no longer turn up in this run. The
    // photo is given up as rejected, and the cursor is free to move on to 6.
    hook = (n) => (n === 0 ? answer(5, true, [orphan]) : answer(6));
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, rejected: 1, cursor: 6 });
  });

  it('still waiting when the exchange limit ends the run count as rejected', async () => {
    const [a] = await twoPhones();
    // The photo comes with the eleventh answer, which carries cursor 11. The cursor therefore
    // stops at 10, the last one before it, although the run goes on to 200 exchanges.
    hook = (n) => answer(n + 1, true, n === 10 ? [orphan] : []);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true, rejected: 1, cursor: 10 });
    expect(calls).toHaveLength(200);
  });
});

describe('whileSyncPaused', () => {
  it('waits for the run in flight and holds new runs off while the work runs', async () => {
    const [a] = await twoPhones();
    const running = a.sync.syncNow();
    // Not awaited here, so that the pause is asked for while the first run is still in flight.
    const work = a.sync.whileSyncPaused(async () => {
      expect(calls).toHaveLength(1);
      // A run asked for during the pause is turned away at once rather than made to wait. The work
      // awaits it here, so waiting for the pause to end would leave both stuck for good.
      expect(await a.sync.syncNow()).toMatchObject({ ok: false, reason: 'no_account' });
      a.sync.syncSoon();
      return 'handed over';
    });
    expect(await running).toMatchObject({ ok: true });
    expect(await work).toBe('handed over');
    // The syncSoon from within the pause was dropped, not put off until later: there is still just
    // the one request.
    expect(calls).toHaveLength(1);
    expect(await a.sync.syncNow()).toMatchObject({ ok: true });
  });

  it('ends the pause when the work fails', async () => {
    const [a] = await twoPhones();
    await expect(a.sync.whileSyncPaused(() => Promise.reject(new Error('wipe failed')))).rejects.toThrow(
      'wipe failed',
    );
    expect(await a.sync.syncNow()).toMatchObject({ ok: true });
  });
});

describe('splitting into batches', () => {
  const change = (uid: string, size: number) => ({
    entity: 'trips',
    uid,
    updatedAt: '2026-01-01T00:00:00.000Z',
    deletedAt: null,
    data: { route_json: 'x'.repeat(size) },
  });
  // The JSON length of a change with no content. Each x adds exactly one unit, so a size of the
  // wanted length less this gives a change of exactly that length. The uid is part of the text,
  // hence the parameter.
  const overhead = (uid = 'a') => JSON.stringify(change(uid, 0)).length;

  it('closes a batch before it would pass 1,500,000 units', async () => {
    const phone = await newPhone();
    // Two of these come to 1,000,002 units, while a third would make 1,500,003 and pass the limit.
    // Each is well below 700,000, so none is held back by its own size. The uids b and c are as
    // long as a, which keeps the sizes equal.
    const third = change('a', 500_001 - overhead());
    const { batches, oversized } = phone.sync.splitBatches([
      third,
      { ...third, uid: 'b' },
      { ...third, uid: 'c' },
    ]);
    expect(batches.map((b) => b.map((c) => c.uid))).toEqual([['a', 'b'], ['c']]);
    expect(oversized).toEqual([]);
  });

  it('holds back a change one unit above 700,000 and sends one of exactly 700,000', async () => {
    const phone = await newPhone();
    const over = change('over', 700_001 - overhead('over'));
    const fits = change('fits', 700_000 - overhead('fits'));
    expect(JSON.stringify(over).length).toBe(700_001);
    expect(JSON.stringify(fits).length).toBe(700_000);
    const { batches, oversized } = phone.sync.splitBatches([over, fits]);
    expect(oversized.map((c) => c.uid)).toEqual(['over']);
    expect(batches.map((b) => b.map((c) => c.uid))).toEqual([['fits']]);
  });

  it('puts 401 small changes into batches of 400 and 1', async () => {
    const phone = await newPhone();
    // The changes are tiny, so it is the limit of 400 per batch that splits them and not their
    // size.
    const { batches } = phone.sync.splitBatches(Array.from({ length: 401 }, (_, i) => change(`c${i}`, 1)));
    expect(batches.map((b) => b.length)).toEqual([400, 1]);
  });
});

describe('a backlog that shares one stamp', () => {
  const STAMP = '2026-01-01T00:00:00.000Z';
  // Ten changes a run instead of 80,000.
  const limits = { maxExchanges: 2, batchChanges: 5 };

  it('reaches the server in as many runs as it fills, each run going on where the last stopped', async () => {
    const [a, b] = await twoPhones();
    // Thirty rows of two tables, stamped by one statement as a migration or bulk update does.
    await addFavourites(a, 24);
    await a.run(
      "INSERT INTO visited_countries (code, name, first_seen) VALUES ('RO', 'Romania', '2026-01-01')",
    );
    for (const code of ['BG', 'HU', 'AT', 'DE', 'IT']) {
      await a.run("INSERT INTO visited_countries (code, name, first_seen) VALUES (?, ?, '2026-01-01')", [
        code,
        code,
      ]);
    }
    await a.run('UPDATE favourites SET updated_at = ?', [STAMP]);
    await a.run('UPDATE visited_countries SET updated_at = ?', [STAMP]);

    const sent = new Set<string>();
    for (let run = 0; run < 3; run++) {
      calls = [];
      // Two exchanges of five changes each. Three such runs cover the 24 favourites and 6
      // countries.
      expect(await a.sync.syncNow(limits)).toMatchObject({ ok: true, pushed: 10 });
      for (const change of calls.flatMap((c) => c.body.changes)) {
        // With all thirty rows on one stamp, a time alone cannot say how far a run got: it would
        // either repeat rows or pass over some. The stored mark has to name a position among them.
        expect(sent.has(change.uid)).toBe(false);
        sent.add(change.uid);
      }
    }
    expect(sent.size).toBe(30);
    expect(await a.sync.syncNow(limits)).toMatchObject({ ok: true, pushed: 0 });
    expect(await b.sync.syncNow()).toMatchObject({ ok: true, applied: 30 });
  });

  it('reads a push mark stored as a time by an older version and goes on from it', async () => {
    const [a] = await twoPhones();
    await addFavourites(a, 14);
    // Two rows lie before the mark and twelve exactly on it. The first run sends ten of the twelve
    // and the next one the last two, so rows on the mark count as unsent and those before it as
    // sent.
    await a.run("UPDATE favourites SET updated_at = '2025-12-31T00:00:00.000Z' WHERE id <= 2");
    await a.run('UPDATE favourites SET updated_at = ? WHERE id > 2', [STAMP]);
    await a.sync.setSyncState('pushed_at', STAMP);
    expect(await a.sync.syncNow(limits)).toMatchObject({ ok: true, pushed: 10 });
    // Now a position: the first change the next run sends; the time it shows is its stamp.
    expect(JSON.parse((await a.sync.getSyncState('pushed_at'))!)).toMatchObject({
      at: STAMP,
      entity: 'favourites',
    });
    expect(await a.sync.lastSyncAt()).toBe(STAMP);
    calls = [];
    expect(await a.sync.syncNow(limits)).toMatchObject({ ok: true, pushed: 2 });
    // Nothing is left over after the second run, so the mark leaves the shared stamp.
    expect(await a.sync.lastSyncAt()).not.toBe(STAMP);
  });
});

describe('a full account', () => {
  it('still deletes, keeps what it refused on the phone, and the other phone ends with exactly its rows', async () => {
    // Room for twenty rows of about 1,100 bytes.
    const small = await startTestServer({ config: { syncMaxBytesPerAccount: 22_500 } });
    // newPhone takes the address from the shared variable, so the small server is put in its place
    // for this test and the shared one is kept here to be put back.
    const shared = server;
    server = small;
    try {
      const [a, b] = await twoPhones();
      await a.run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
         INSERT INTO favourites (label, address) SELECT printf('%04d', i) || substr(printf('%01000d', 0), 5), 'x' FROM n`,
      );
      const first = await a.sync.syncNow();
      // pushed is 30 because all rows were sent, though the server kept only 20. At about 1,100
      // bytes each, 20 rows come to 22,000 bytes and a 21st would pass 22,500.
      expect(first).toMatchObject({ ok: false, reason: 'quota_exceeded', pushed: 30 });
      expect(errorKey(first.reason)).toBe('errQuotaExceeded');
      expect(await b.sync.syncNow()).toMatchObject({ ok: true, applied: 20 });
      // The refused rows stay pending: the next run sends them again and they are refused again.
      expect(await a.sync.syncNow()).toMatchObject({ ok: false, reason: 'quota_exceeded' });

      // Half the rows go, among them rows the server has and rows it refused.
      await a.run(`UPDATE favourites SET deleted_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id % 2 = 1`);
      // The 15 rows still live come to about 16,500 bytes, so those refused before now fit and the
      // run succeeds.
      expect(await a.sync.syncNow()).toMatchObject({ ok: true });
      expect(await b.sync.syncNow()).toMatchObject({ ok: true });
      // An empty mark makes pendingChanges list the phone's changes from the very start,
      // tombstones included. They are sorted as text so that the comparison does not hang on the
      // order in which each phone lists them.
      const rows = async (phone: Phone) =>
        (await phone.sync.pendingChanges(''))
          .map((c) => JSON.stringify([c.entity, c.uid, c.updatedAt, c.deletedAt, c.data]))
          .sort();
      const held = await rows(a);
      expect(held.filter((r) => r.includes('"favourites"'))).toHaveLength(30);
      expect(await rows(b)).toEqual(held);
      expect(await b.all('SELECT count(*) AS n FROM favourites WHERE deleted_at IS NULL')).toEqual([
        { n: 15 },
      ]);
    } finally {
      // Put back even when the test fails, or the tests after it would make their phones against a
      // closed server.
      server = shared;
      await small.close();
    }
  });
});
