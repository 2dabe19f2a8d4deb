/*
 * Runs the hazard store against a running test server with two registered riders, on a clock the
 * tests move by hand. Reports by the second rider go straight to the server, so the store learns
 * of them only through a listing, while the first rider acts through the store itself. A spy on
 * the listing call shows when the throttle let a request out. The store is emptied before each
 * test but the server's reports are not, so checks on listed hazards go by id. Clearing the saved
 * session is how the tests make calls fail.
 */
import { setAppConfig } from '@/platform/app-config/index.node';
import { locationControls as clock } from '@/platform/location/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { ApiError } from '@/core/server/errors';
import { clearSession, saveSession, type Session } from '@/core/server/session';
import { t } from '@/shell/text';
import type { Point } from '@/core/geo/types';

/**
 * A type-only view of the module: it loads nothing, which leaves the loading to the require calls
 * in beforeAll.
 */
type Store = typeof import('./store');
type Api = typeof import('./api');

const HOUR_MS = 3_600_000;
const HERE: Point = { lat: 45.6427, lng: 25.5887 };
/** About `m` metres north of HERE. */
const north = (m: number): Point => ({ lat: HERE.lat + m / 111195, lng: HERE.lng });

let server: TestServer;
let store: Store;
let api: Api;
let rider: Session;
let other: Session;
let listCalls: jest.SpyInstance;

beforeAll(async () => {
  // Two hours outlast the 30 to 61 second steps of the throttle tests, so a report expires only
  // where a test moves the clock past its whole life.
  server = await startTestServer({ config: { hazardLifetimeMs: 2 * HOUR_MS } });
  // The API address has to be set before the client, the api module and the store are loaded,
  // hence the require calls below instead of imports, which would run first.
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  /* eslint-disable @typescript-eslint/no-require-imports */
  const client = require('@/core/server') as typeof import('@/core/server');
  api = require('./api');
  store = require('./store');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const stamp = Date.now();
  rider = await client.register(`rider.${stamp}@example.com`, 'a long enough password', 'Rider');
  other = await client.register(`other.${stamp}@example.com`, 'a long enough password', 'Other');
});

afterAll(async () => {
  await clearSession();
  await server.close();
});

beforeEach(async () => {
  // Comes before the new spy on list, so that calls counted or one-off answers queued by the
  // previous test don't carry over.
  jest.restoreAllMocks();
  // Also clears the in-flight mark. One test leaves a listing that never settles, and without this
  // reset the next unforced refresh would be held back.
  store.resetHazards();
  clock.reset();
  // Expiry is judged by comparing the date in expiresAt with this clock, so it starts at the
  // present time.
  clock.useManualClock(Date.now());
  listCalls = jest.spyOn(api, 'list');
  await saveSession(rider);
});

/** A report made by the other rider, straight through the back end. */
async function reportedByOther(kind: string, at: Point) {
  // The saved session decides who the reporter is, so it is switched for this one call and then
  // given back to the rider. The store isn't told, and its list stays as it was.
  await saveSession(other);
  const made = await api.report(kind, at);
  await saveSession(rider);
  return made;
}

describe('listing throttle', () => {
  // A call is held when it is both under 60000 ms and under 3000 m from the last listing. At 30 s,
  // 2000 m is held and 3000 m is not, as the comparison is strict; at 100 m, 59 s is held and 61 s
  // is not.
  it.each([
    ['30 s later, 2 km away', 30_000, 2000, 1],
    ['30 s later, 3 km away', 30_000, 3000, 2],
    ['61 s later, 100 m away', 61_000, 100, 2],
    ['59 s later, 100 m away', 59_000, 100, 1],
  ])('a call %s', async (_name, ms, metres, expected) => {
    await store.refreshHazards(HERE);
    await clock.advance(ms);
    await store.refreshHazards(north(metres));
    expect(listCalls).toHaveBeenCalledTimes(expected);
  });

  it('sends one listing at a time, and a forced refresh skips both rules', async () => {
    // Not awaited on purpose: the in-flight mark is set before the first await, so the second call
    // already meets it, although no centre is known yet and distance alone would let it through.
    const first = store.refreshHazards(HERE);
    await store.refreshHazards(north(5000));
    expect(listCalls).toHaveBeenCalledTimes(1);
    await first;
    await store.refreshHazards(HERE, true);
    expect(listCalls).toHaveBeenCalledTimes(2);
  });

  it('waits the interval after a failed listing before any centre is known', async () => {
    // With no session the listing fails, so lastFailed is set while the centre stays null. The
    // distance is then Infinity, and only lastFailed holds the next two calls, even the one 10 km
    // away.
    await clearSession();
    await store.refreshHazards(HERE);
    await store.refreshHazards(HERE);
    await store.refreshHazards(north(10_000));
    expect(listCalls).toHaveBeenCalledTimes(1);
    await saveSession(rider);
    // Exactly the interval: 60000 < 60000 is false, so the attempt no longer counts as recent.
    await clock.advance(60_000);
    await store.refreshHazards(HERE);
    expect(listCalls).toHaveBeenCalledTimes(2);
  });

  it('holds further listings for 60 s near the old centre after a failure that follows a success', async () => {
    const made = await reportedByOther('police', north(100));
    await store.refreshHazards(HERE);
    expect(store.getHazards().map((h) => h.id)).toContain(made.id);
    await clock.advance(61_000);
    await clearSession();
    await store.refreshHazards(HERE);
    // The old list stays after the failure.
    expect(store.getHazards().map((h) => h.id)).toContain(made.id);
    await saveSession(rider);
    // The clock is now 91 s past the success but 30 s past the failure. The call is held because a
    // failure moves lastAttemptAt too; the count stays at two.
    await clock.advance(30_000);
    await store.refreshHazards(north(200));
    expect(listCalls).toHaveBeenCalledTimes(2);
  });

  it('drops a hazard once its expiry passes, with one notification', async () => {
    const made = await reportedByOther('gravel', north(50));
    await store.refreshHazards(HERE);
    const seen: string[][] = [];
    store.onHazards((list) => seen.push(list.map((h) => h.id)));
    // Held by the throttle with nothing expired, so nothing is published and the listener stays
    // silent.
    await store.refreshHazards(HERE);
    expect(seen).toEqual([]);
    // Past the report's two-hour life, while a listing is under way: calls only filter.
    await clock.advance(2 * HOUR_MS + 1000);
    // A promise that never settles keeps the store in flight, which sends the later calls down the
    // branch that only filters.
    listCalls.mockImplementationOnce(() => new Promise(() => undefined));
    void store.refreshHazards(HERE);
    // Reading the list doesn't filter it: an expired hazard stays until a refresh drops it.
    expect(store.getHazards().some((h) => h.id === made.id)).toBe(true);
    await store.refreshHazards(HERE);
    // The first held call removed the hazard and published; this one finds nothing more to drop
    // and must not publish again.
    await store.refreshHazards(HERE);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toContain(made.id);
  });
});

describe('reports, votes and removals', () => {
  it('puts a report at the front, once even when the same id comes back', async () => {
    await reportedByOther('traffic', north(20));
    await store.refreshHazards(HERE);
    const mine = await store.reportHazard('pothole', north(10));
    expect(store.getHazards()[0]).toEqual(mine);
    expect(mine).toMatchObject({ kind: 'pothole', mine: true });
    // Makes the server answer with an id already in the list, to show that the old entry is
    // replaced and not doubled.
    jest.spyOn(api, 'report').mockResolvedValueOnce({ ...mine, kind: 'gravel' });
    await store.reportHazard('gravel', north(10));
    expect(store.getHazards().filter((h) => h.id === mine.id)).toEqual([{ ...mine, kind: 'gravel' }]);
    expect(store.getHazards()[0].id).toBe(mine.id);
  });

  it('keeps a hazard in place with its new record on "still there", and drops it on "gone"', async () => {
    const a = await reportedByOther('police', north(30));
    const b = await reportedByOther('camera', north(40));
    await store.refreshHazards(HERE);
    const order = store.getHazards().map((h) => h.id);
    await expect(store.voteHazard(a.id, true)).resolves.toBe(true);
    expect(store.getHazards().map((h) => h.id)).toEqual(order);
    expect(store.getHazards().find((h) => h.id === a.id)!.expiresAt).not.toBe(a.expiresAt);

    const own = await store.reportHazard('closed', north(60));
    await expect(store.voteHazard(own.id, false)).resolves.toBe(false);
    expect(store.getHazards().some((h) => h.id === own.id)).toBe(false);
    expect(store.getHazards().some((h) => h.id === b.id)).toBe(true);
  });

  it('removes one of my reports, and leaves the list alone when a call fails', async () => {
    const own = await store.reportHazard('animal', north(70));
    const listed = store.getHazards();
    await clearSession();
    await expect(store.removeHazard(own.id)).rejects.toBeInstanceOf(ApiError);
    await expect(store.voteHazard(own.id, true)).rejects.toBeInstanceOf(ApiError);
    // Identity, not equality: a change builds a new array, so the same object proves that neither
    // failed call touched the list.
    expect(store.getHazards()).toBe(listed);
    await saveSession(rider);
    await store.removeHazard(own.id);
    expect(store.getHazards().some((h) => h.id === own.id)).toBe(false);
  });

  it('keeps a report, vote or removal made while a listing was under way', async () => {
    const voted = await reportedByOther('police', north(30));
    const removed = await store.reportHazard('pothole', north(35));
    await store.refreshHazards(HERE);
    await clock.advance(61_000);
    // The listing's answer is composed first and arrives after the changes.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The spy may have no implementation of its own to hand back; the real function is then taken
    // from the module.
    const realList = listCalls.getMockImplementation() ?? jest.requireActual('./api').list;
    listCalls.mockImplementationOnce(async (point: Point) => {
      const answer = await realList(point);
      await gate;
      return answer;
    });
    const listing = store.refreshHazards(HERE);
    // A real wait, not the manual clock, lets the server compose its answer before the changes.
    // Were they made first, the answer would already hold them and the test would prove nothing
    // about replaying.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reported = await store.reportHazard('camera', north(45));
    await store.voteHazard(voted.id, true);
    const voteRecord = store.getHazards().find((h) => h.id === voted.id)!;
    await store.removeHazard(removed.id);
    release();
    await listing;
    const ids = store.getHazards().map((h) => h.id);
    expect(ids[0]).toBe(reported.id);
    expect(ids.filter((id) => id === reported.id)).toHaveLength(1);
    expect(ids).not.toContain(removed.id);
    // The listing carried the record from before the vote, so equality shows the vote was applied
    // again over it.
    expect(store.getHazards().find((h) => h.id === voted.id)).toEqual(voteRecord);
  });

  it('hands each listener every new list and stops after unsubscribing', async () => {
    const seen: string[][] = [];
    const stop = store.onHazards((list) => seen.push(list.map((h) => h.kind)));
    await store.reportHazard('roadworks', north(5));
    stop();
    await store.reportHazard('gravel', north(6));
    // The store starts empty and nothing is listed here, so the one notification holds just the
    // first report.
    expect(seen).toEqual([['roadworks']]);
  });
});

describe('kinds and labels', () => {
  it('lists the ten kinds in wheel order with their labels', () => {
    expect(store.HAZARD_KINDS).toEqual([
      'police',
      'accident',
      'traffic',
      'roadworks',
      'closed',
      'pothole',
      'gravel',
      'animal',
      'no_signal',
      'camera',
    ]);
    expect(store.HAZARD_KINDS.map((k) => t(store.HAZARD_LABEL[k]))).toEqual([
      'Police',
      'Crash',
      'Traffic jam',
      'Roadworks',
      'Road closed',
      'Pothole',
      'Gravel',
      'Animals',
      'No signal',
      'Speed camera',
    ]);
  });

  // The last two are names that a plain object inherits, so a bare lookup in the label table would
  // find a function instead of a missing entry.
  it.each(['ufo', '', undefined, 42, 'toString', 'constructor'])(
    'gives kind %p one generic label',
    (kind) => {
      const label = t(store.hazardLabelKey(kind));
      expect(label).toBe('Other');
      expect(label).not.toContain('undefined');
    },
  );

  it('gives the point of a hazard', () => {
    expect(store.pointOf({ lat: 1, lng: 2 } as never)).toEqual({ lat: 1, lng: 2 });
  });
});
