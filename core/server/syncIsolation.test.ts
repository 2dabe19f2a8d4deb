// The sync's database work against other work on the shared connection, on real SQLite and
// the real back end: an apply that fails undoes only its own writes, and a run never sends
// rows of a transaction that has not committed.
import type * as ApiModule from './api';
import type * as SyncModule from './sync';
import type * as FinishTripModule from '@/core/progress/finishTrip';
import { addBike, setCurrentBike } from '@/core/store/bikes';
import { getDb, wipeLocalData } from '@/core/store/db';
import { createRider } from '@/core/store/rider';
import { getSettings, setSetting } from '@/core/store/settings';
import { setAppConfig } from '@/platform/app-config/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { holdNextTransaction } from '@/test/holdTransaction';
import type { SyncChange } from './syncModel';

let server: TestServer;
let api: typeof ApiModule;
let sync: typeof SyncModule;
let trips: typeof FinishTripModule;
/**
 * One entry per sync request, holding the changes it carried.
 */
const sent: { entity: string; uid: string }[][] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startTestServer();
  // The back-end address is read when the client loads.
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  /* eslint-disable @typescript-eslint/no-require-imports */
  api = require('./api');
  // Loaded in the ordinary registry, unlike isolated phones, so the sync and the store functions
  // imported above work on the same database connection.
  sync = require('./sync');
  trips = require('@/core/progress/finishTrip');
  /* eslint-enable @typescript-eslint/no-require-imports */
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before forwarding, so rows count as sent even if the request then fails.
    if (String(input).endsWith('/api/sync')) sent.push(JSON.parse(String(init?.body)).changes);
    return realFetch(input, init);
  };
});

beforeEach(async () => {
  // Emptied in place because the fetch replacement keeps pushing to this same array.
  sent.length = 0;
  await wipeLocalData();
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await (await getDb()).close();
  await server.close();
});

const favourite = (uid: string, label: string): SyncChange => ({
  entity: 'favourites',
  uid,
  updatedAt: '2026-03-01T10:00:00.000Z',
  deletedAt: null,
  data: { label, address: 'Strada Lungă 1' },
});

describe('a failed apply', () => {
  it('keeps a setting the screen wrote while the apply was open, and undoes its own rows', async () => {
    // The bike is written by then: the apply fails at the favourites' lookup.
    const held = await holdNextTransaction(/FROM "favourites"/);
    const bike: SyncChange = {
      entity: 'bikes',
      uid: 'bike-1',
      updatedAt: '2026-03-01T10:00:00.000Z',
      deletedAt: null,
      data: { make: 'Honda', model: 'Africa Twin', year: 2021, odometer_km: 100, condition: 'good' },
    };
    const applying = sync.applyChanges([bike, favourite('fav-1', 'Home'), favourite('fav-2', 'Work')], true);
    // Marks the promise as handled, so a rejection before the assertion below attaches is not
    // reported as unhandled. `applying` itself still rejects.
    applying.catch(() => undefined);
    await held.reached;
    // Not awaited yet: the write may have to wait for the open transaction, which ends only after
    // the release on the next line.
    const written = setSetting('language', 'ro');
    held.release(new Error('database disk image is malformed'));
    await expect(applying).rejects.toThrow('malformed');
    await written;
    expect((await getSettings()).language).toBe('ro');
    const db = await getDb();
    // One query covers both tables: an empty result shows that the bike, written before the
    // failure, was undone and neither favourite was left behind.
    expect(
      await db.getAll("SELECT uid FROM bikes WHERE uid = 'bike-1' UNION ALL SELECT uid FROM favourites"),
    ).toEqual([]);
  });
});

describe('a sync run started while a ride is being stored', () => {
  it('sends none of the ride when storing it fails, and the ride once it is stored', async () => {
    await api.register(`isolation${Date.now()}@example.com`, 'correct horse battery staple', 'Ana');
    await createRider('Ana');
    await setCurrentBike(
      await addBike({ make: 'Honda', model: 'Africa Twin', year: 2022, odometerKm: 1000 }),
    );
    await sync.syncNow();
    // Drops what the setup run sent, so the checks below see only later requests.
    sent.length = 0;

    const held = await holdNextTransaction(/INSERT INTO stats_monthly/);
    const finishing = trips.finishTrip({ title: 'Ride', distanceKm: 12, durationMin: 30, routeJson: '[]' });
    finishing.catch(() => undefined);
    await held.reached;
    // Started while the ride's transaction is open and not awaited, because it may be unable to
    // finish until that transaction ends.
    const running = sync.syncNow();
    // Long enough for the run to reach the server if it were not held back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    held.release(new Error('disk I/O error'));
    await expect(finishing).rejects.toThrow('disk I/O error');
    // The run has to be over before its requests are inspected, otherwise the checks could pass
    // too early.
    await running;
    // A function, so each call reads the requests recorded up to that moment.
    const entities = () => sent.flat().map((c) => c.entity);
    expect(entities()).not.toContain('trips');
    expect(entities()).not.toContain('stats_monthly');

    await trips.finishTrip({ title: 'Ride', distanceKm: 12, durationMin: 30, routeJson: '[]' });
    await sync.syncNow();
    // Exactly one trip is sent: the stored ride goes out, and the failed attempt left no second
    // row behind.
    expect(entities().filter((e) => e === 'trips')).toHaveLength(1);
  });
});
