/*
 * Drives currentPosition, watchPosition and fixAgeMs against the Node location platform, on a
 * clock that the tests move by hand. Map view fixes come in through platform.handMapFix, while ctl
 * sets the permission, the services switch, the service's answer and the system's last known
 * position. Both modules are loaded afresh for each test, because the location module remembers
 * the last point it saw. Together the tests fix the order in which a request looks for a position:
 * permission and services, the map view, the location service, the system's last known position,
 * and last the point remembered in this process.
 */
import type { DeviceLocation, LocationModule } from '@/platform/location';
import type * as NodeLocation from '@/platform/location/index.node';
import type * as Location from './location';
import type { Fix, PositionResult } from './types';

// Every entry point of the platform module offers the same interface.
type Offers<T extends LocationModule> = T;
/**
 * Checked by the compiler alone: an entry point that does not fit LocationModule breaks the
 * constraint. The imports above are type imports and load nothing, so no shared copy of the
 * platform exists beside the isolated ones.
 */
export type Entries = [
  Offers<typeof import('@/platform/location/index')>,
  Offers<typeof import('@/platform/location/index.web')>,
  Offers<typeof NodeLocation>,
];

// A fresh process for every test: the last known point starts as none.
let geo: typeof Location;
let ctl: typeof NodeLocation.locationControls;
let platform: typeof NodeLocation;

beforeEach(() => {
  // Both modules must be required in the same isolated registry. Otherwise the location module
  // would hold its own copy of the platform, and fixes and settings made through platform and ctl
  // would not reach it.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    geo = require('./location');
    // Kept in a variable of the file, so that the helpers and tests below work with the instance
    // that belongs to the current geo.
    platform = require('@/platform/location/index.node');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  ctl = platform.locationControls;
  ctl.reset();
  // Time then moves through ctl.advance, which lets waits of many seconds be tested at once and to
  // the millisecond.
  ctl.useManualClock();
});

/**
 * here and there are two distant points, so the coordinates of a result show which source gave it.
 * The age counts from the clock at the moment of this call, and the location grows older as the
 * clock advances.
 */
const here = (ageMs: number, extra: Partial<DeviceLocation> = {}) =>
  ctl.locationAt(44.43, 26.1, ageMs, extra);
const there = (ageMs: number, extra: Partial<DeviceLocation> = {}) =>
  ctl.locationAt(46.77, 23.62, ageMs, extra);

/** Starts a request and reports whether and when it has answered on the manual clock. */
function start(ask?: boolean, maxAgeMs?: number, precise?: boolean) {
  const begun = platform.now();
  const state: { result?: PositionResult; error?: unknown; afterMs?: number } = {};
  // Both outcomes are stored in state, so a rejection is not left unhandled while the test is
  // still moving the clock. answer throws the stored error again.
  const promise = geo.currentPosition(ask, maxAgeMs, precise).then(
    (result) => {
      state.result = result;
      // Taken when the request settles, not when the test looks, so it is exact even if the clock
      // has since moved further.
      state.afterMs = platform.now() - begun;
    },
    (error) => {
      state.error = error;
    },
  );
  return { state, promise };
}

/** Runs a request to its end on the manual clock. */
async function answer(ask?: boolean, maxAgeMs?: number, precise?: boolean) {
  const { state } = start(ask, maxAgeMs, precise);
  // Steps of 1 s, ending at the first answer; the cap of 60 stops a request that does not answer
  // from hanging the test. The loop runs at least once, as state cannot be filled before the first
  // await, so the clock can stand 1 s further on even after an answer with afterMs 0.
  for (let i = 0; i < 60 && !state.result && !state.error; i++) await ctl.advance(1000);
  if (state.error) throw state.error;
  return { result: state.result!, afterMs: state.afterMs! };
}

describe('fixAgeMs', () => {
  const now = 1_700_000_000_000;
  // Infinity stands for an unknown age. A timestamp up to 60 s ahead is taken as clock skew and
  // counts as age 0, while 1 ms more makes it unknown. At the other end exactly one day, 86400000
  // ms, is still an age and 1 ms more is not.
  it.each([
    ['timestamp 0', 0, Infinity],
    ['a negative timestamp', -5, Infinity],
    ['not a number', NaN, Infinity],
    ['infinity', Infinity, Infinity],
    ['60 s ahead', now + 60000, 0],
    ['60.001 s ahead', now + 60001, Infinity],
    ['1 s ahead', now + 1000, 0],
    ['a day old', now - 86400000, 86400000],
    ['a day and 1 ms old', now - 86400001, Infinity],
    ['2.5 s old', now - 2500, 2500],
  ])('%s', (_name, ts, age) => {
    expect(geo.fixAgeMs(ts, now)).toBe(age);
  });
});

describe('currentPosition: permission and services', () => {
  it('reads the permission without prompting when not asked', async () => {
    // The second value is the reply a prompt would get. It would grant access here, so the
    // "permission" answer and the count of 0 show that no prompt was made.
    ctl.setForegroundPermission('undetermined', 'granted');
    expect((await answer(false)).result).toEqual({ kind: 'permission' });
    expect(ctl.prompts().foreground).toBe(0);
  });

  it('asks for the permission when asked, then goes on', async () => {
    ctl.setForegroundPermission('undetermined', 'granted');
    platform.handMapFix(here(1000));
    const { result } = await answer(true);
    expect(ctl.prompts().foreground).toBe(1);
    expect(result.kind).toBe('ok');
  });

  // In the two rows denied before, a prompt would be granted, yet the answer stays "permission":
  // an earlier refusal is final for the request whether or not it may ask.
  it.each([
    ['refused at the prompt', 'undetermined', 'denied', true],
    ['denied before', 'denied', 'granted', true],
    ['denied before, not asked', 'denied', 'granted', false],
  ] as const)('answers "permission" when %s', async (_name, status, reply, ask) => {
    ctl.setForegroundPermission(status, reply);
    expect((await answer(ask)).result).toEqual({ kind: 'permission' });
  });

  // The same grant and the same map fix are used in both rows, so the precise argument alone
  // decides between "ok" and "approximate".
  it.each([
    ['any position will do', false, 'ok'],
    ['a precise one is needed', true, 'approximate'],
  ] as const)('with only approximate location granted, when %s, answers %s', async (_name, precise, kind) => {
    ctl.setForegroundPermission('granted', 'granted', 'approximate');
    platform.handMapFix(here(1000));
    expect((await answer(true, Infinity, precise)).result.kind).toBe(kind);
  });

  it('answers "services" when location services are off, before any source', async () => {
    ctl.setServicesEnabled(false);
    // This fix would satisfy the request at once, so the "services" answer shows that the switch
    // is checked before the map view.
    platform.handMapFix(here(0));
    expect((await answer()).result).toEqual({ kind: 'services' });
    expect(ctl.currentLocationCalls()).toEqual([]);
  });

  // Failing queries are passed to the caller as rejections and are not turned into one of the
  // result kinds.
  it('rejects when the permission or services query fails', async () => {
    ctl.failPermissionQuery(new Error('binder died'));
    await expect(geo.currentPosition()).rejects.toThrow('binder died');
    // Cleared so that the second request gets past the permission and fails at the services query.
    ctl.failPermissionQuery(null);
    ctl.setServicesEnabled(new Error('no provider'));
    await expect(geo.currentPosition()).rejects.toThrow('no provider');
  });
});

describe('currentPosition: the map view first', () => {
  // A request waits for map updates while a map view is registered, so the waiting times below
  // depend on this.
  beforeEach(() => {
    platform.registerMapView();
  });

  // The fix is 3 s old and within the limit, so neither the wait for the map nor the service comes
  // into play. The answer also becomes the last known point.
  it('answers at once with a fresh enough map fix, asking the service nothing', async () => {
    platform.handMapFix(here(3000, { accuracyM: 7 }));
    const { result, afterMs } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toEqual({ kind: 'ok', point: { lat: 44.43, lng: 26.1 }, accuracyM: 7, ageMs: 3000 });
    expect(afterMs).toBe(0);
    expect(ctl.currentLocationCalls()).toEqual([]);
    expect(geo.lastKnownPoint()).toEqual({ lat: 44.43, lng: 26.1 });
  });

  // Without a limit even the age Infinity is accepted, so timestamp 0 does not rule a location
  // out.
  it('takes the first map location with no age limit, even one of unknown age', async () => {
    platform.handMapFix({ lat: 1, lng: 2, timestampMs: 0 });
    const { result, afterMs } = await answer(false);
    expect(result).toEqual({ kind: 'ok', point: { lat: 1, lng: 2 }, accuracyM: null, ageMs: Infinity });
    expect(afterMs).toBe(0);
  });

  it('answers as soon as the map view hands a fresh enough update', async () => {
    // At 40 s this fix is too old for the limit, so the request goes on listening to the map view.
    platform.handMapFix(here(40000));
    const { state } = start(true, geo.FRESH_FIX_MS);
    await ctl.advance(3000);
    expect(state.result).toBeUndefined();
    platform.handMapFix(there(500));
    // Advancing by 0 lets pending promise callbacks run without moving the clock, so afterMs stays
    // at 3000.
    await ctl.advance(0);
    expect(state.result).toEqual({
      kind: 'ok',
      point: { lat: 46.77, lng: 23.62 },
      accuracyM: null,
      ageMs: 500,
    });
    expect(state.afterMs).toBe(3000);
    expect(ctl.currentLocationCalls()).toEqual([]);
  });

  // The service's location is already 28 s old when the request starts, against 20 s for the map
  // fix, so the map fix wins. Its reported age stays 20000 although the clock has moved on by
  // MAP_WAIT_MS + 1000: the age is the one it had when it was read.
  it('keeps a stale map fix when the service is not strictly younger', async () => {
    platform.handMapFix(here(20000));
    ctl.setCurrentLocation({ location: there(28000), delayMs: 1000 });
    const { result, afterMs } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toEqual({ kind: 'ok', point: { lat: 44.43, lng: 26.1 }, accuracyM: null, ageMs: 20000 });
    expect(afterMs).toBe(geo.MAP_WAIT_MS + 1000);
    expect(ctl.currentLocationCalls()).toEqual(['high']);
  });

  it('takes the service fix when it is younger than the stale map fix', async () => {
    platform.handMapFix(here(20000));
    // Given as a function, the location is made when the service delivers it, which is why its age
    // is 0 after the delay. A fixed there(0) would have grown older while waiting.
    ctl.setCurrentLocation({ location: () => there(0, { accuracyM: 4 }), delayMs: 2000 });
    const { result } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toEqual({ kind: 'ok', point: { lat: 46.77, lng: 23.62 }, accuracyM: 4, ageMs: 0 });
    expect(geo.lastKnownPoint()).toEqual({ lat: 46.77, lng: 23.62 });
  });

  it('keeps the youngest of several stale map updates', async () => {
    // With a limit of 1 s none of the updates below is fresh enough to end the wait, so they just
    // compete with each other.
    const { state } = start(true, 1000);
    platform.handMapFix(here(9000));
    await ctl.advance(1000);
    platform.handMapFix(there(5000));
    await ctl.advance(1000);
    // The latest update but not the youngest: at 7 s it loses to the one that was 5 s old on
    // arrival.
    platform.handMapFix(here(7000));
    ctl.setCurrentLocation('never');
    // 30 steps leave room for the map wait and the service's 15 s, after which the best stale fix
    // is answered.
    for (let i = 0; i < 30 && !state.result; i++) await ctl.advance(1000);
    expect(state.result).toMatchObject({ kind: 'ok', point: { lat: 46.77, lng: 23.62 } });
  });
});

describe('currentPosition: the location service and the fallbacks', () => {
  // The two calls differ in the age limit alone, so that is what picks the accuracy: a caller who
  // needs a recent fix also gets the more exact request.
  it('asks the service at balanced accuracy without an age limit, high with one', async () => {
    ctl.setCurrentLocation({ location: here(100) });
    await answer(false);
    await answer(false, geo.FRESH_FIX_MS);
    expect(ctl.currentLocationCalls()).toEqual(['balanced', 'high']);
  });

  it('gives up on a service fix that never comes after about 15 s', async () => {
    ctl.setCurrentLocation('never');
    // The system position is 105 s old now and 120 s old when the service times out. The expected
    // 120000 shows that its age is worked out when it is read, not at the start of the request.
    ctl.setLastKnownLocation(there(120000 - geo.SERVICE_FIX_TIMEOUT_MS));
    const { result, afterMs } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toEqual({ kind: 'ok', point: { lat: 46.77, lng: 23.62 }, accuracyM: null, ageMs: 120000 });
    // No map view is registered here, so there is no map wait before the 15 s.
    expect(afterMs).toBe(geo.SERVICE_FIX_TIMEOUT_MS);
    expect(geo.SERVICE_FIX_TIMEOUT_MS).toBe(15000);
  });

  // The fix is due at 20 s, after the request has ended at 15 s. Moving the clock past that point
  // checks that the late fix does not become the last known point either.
  it('ignores a service fix that comes after the limit', async () => {
    ctl.setCurrentLocation({ location: here(0), delayMs: geo.SERVICE_FIX_TIMEOUT_MS + 5000 });
    const { result } = await answer(false);
    expect(result).toEqual({ kind: 'unavailable' });
    await ctl.advance(10000);
    expect(geo.lastKnownPoint()).toBeNull();
  });

  it('answers a stale map fix rather than wait for ever indoors', async () => {
    platform.registerMapView();
    platform.handMapFix(here(20000));
    ctl.setCurrentLocation('never');
    const { result, afterMs } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toMatchObject({ kind: 'ok', ageMs: 20000 });
    // The longest wait of a request with a map view on screen: the map wait runs out first, then
    // the service limit.
    expect(afterMs).toBe(geo.MAP_WAIT_MS + geo.SERVICE_FIX_TIMEOUT_MS);
  });

  it.each([
    ['a failed service fix', 5000, 5000],
    ['a system position older than a day', 2 * 86400000, Infinity],
  ])('falls through %s to the system last known position', async (_name, lastAgeMs, ageMs) => {
    ctl.setCurrentLocation({ error: new Error('no fix') });
    ctl.setLastKnownLocation(there(lastAgeMs));
    const { result } = await answer();
    expect(result).toEqual({ kind: 'ok', point: { lat: 46.77, lng: 23.62 }, accuracyM: null, ageMs });
    expect(geo.lastKnownPoint()).toEqual({ lat: 46.77, lng: 23.62 });
  });

  it('falls back to the last point seen in this process, with no accuracy and unknown age', async () => {
    platform.handMapFix(here(0, { accuracyM: 3 }));
    await answer();
    // Resets the platform but not the location module, so the point remembered by the first
    // request is the one source left. Its accuracy of 3 is not kept with it.
    platform.locationControls.reset();
    ctl.useManualClock();
    // Makes the system position fail with an error too, which must lead on to the remembered point
    // and not reject the request.
    ctl.setLastKnownLocation(new Error('provider gone'));
    const { result } = await answer();
    expect(result).toEqual({
      kind: 'ok',
      point: { lat: 44.43, lng: 26.1 },
      accuracyM: null,
      ageMs: Infinity,
    });
  });

  // No map view is registered, so there is nothing to wait for and the answer comes at 0 ms.
  it('answers "unavailable" on a fresh start with nothing anywhere, without waiting for a map', async () => {
    const { result, afterMs } = await answer();
    expect(result).toEqual({ kind: 'unavailable' });
    expect(afterMs).toBe(0);
    expect(geo.lastKnownPoint()).toBeNull();
  });
});

describe('currentPosition without a map view on screen', () => {
  // A map fix can outlive its view, but with no view on screen no update is expected, so the map
  // wait is skipped and the time is the service's 1 s alone.
  it('asks the service at once, keeping the stale map fix only as a fallback', async () => {
    platform.handMapFix(here(20000));
    ctl.setCurrentLocation({ location: () => there(0, { accuracyM: 5 }), delayMs: 1000 });
    const { result, afterMs } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toEqual({ kind: 'ok', point: { lat: 46.77, lng: 23.62 }, accuracyM: 5, ageMs: 0 });
    expect(afterMs).toBe(1000);
    ctl.setCurrentLocation({ error: new Error('no fix') });
    // The first request moved the clock by 1 s, so the fix that was 20 s old is now 21 s old. With
    // the service failing, it is what remains.
    expect((await answer(true, geo.FRESH_FIX_MS)).result).toMatchObject({ kind: 'ok', ageMs: 21000 });
  });

  it('waits for the map again only while one is registered, and no more once it unregisters', async () => {
    const unregister = platform.registerMapView();
    ctl.setCurrentLocation({ location: () => there(0) });
    expect((await answer(true, geo.FRESH_FIX_MS)).afterMs).toBe(geo.MAP_WAIT_MS);
    const second = platform.registerMapView();
    unregister();
    // A second call of the same function must not count again. If it did, it would cancel the
    // other view's registration, and the check below would find no view mounted.
    unregister();
    expect(platform.isMapViewMounted()).toBe(true);
    second();
    expect(platform.isMapViewMounted()).toBe(false);
    // With the last view gone the map wait drops from MAP_WAIT_MS to 0.
    expect((await answer(true, geo.FRESH_FIX_MS)).afterMs).toBe(0);
  });
});

describe('watchPosition', () => {
  it("delivers the map view's current location first, then its updates, as fixes", async () => {
    platform.handMapFix(here(1000, { accuracyM: 6, speedMps: 12, headingDeg: 90 }));
    const fixes: Fix[] = [];
    const stop = geo.watchPosition((f) => fixes.push(f));
    // The current location arrives through a promise, so it needs this step, while later updates
    // reach the callback during handMapFix itself.
    await ctl.advance(0);
    platform.handMapFix({ lat: 1, lng: 2, timestampMs: 1234 });
    expect(fixes).toEqual([
      {
        point: { lat: 44.43, lng: 26.1 },
        accuracyM: 6,
        speedMps: 12,
        timestampMs: platform.now() - 1000,
        headingDeg: 90,
      },
      { point: { lat: 1, lng: 2 }, accuracyM: null, speedMps: null, timestampMs: 1234, headingDeg: null },
    ]);
    // Watching also feeds the last known point, so a later request can fall back on it.
    expect(geo.lastKnownPoint()).toEqual({ lat: 1, lng: 2 });
    stop();
    platform.handMapFix(here(0));
    expect(fixes).toHaveLength(2);
  });

  // NaN, undefined and null all become null, so a reader of a Fix has one empty value to test for.
  it('gives missing or not-a-number fields as none', async () => {
    const fixes: Fix[] = [];
    geo.watchPosition((f) => fixes.push(f));
    platform.handMapFix({
      lat: 1,
      lng: 2,
      timestampMs: 5,
      accuracyM: NaN,
      speedMps: undefined,
      headingDeg: null,
    });
    expect(fixes[0]).toEqual({
      point: { lat: 1, lng: 2 },
      accuracyM: null,
      speedMps: null,
      timestampMs: 5,
      headingDeg: null,
    });
  });

  it('delivers nothing after unsubscribing, also when the one-off answer comes late', async () => {
    platform.handMapFix(here(0));
    const fixes: Fix[] = [];
    const stop = geo.watchPosition((f) => fixes.push(f));
    // Stopped while the one-off request is still pending. Its answer must reach neither the
    // callback nor the last known point.
    stop();
    await ctl.advance(1000);
    expect(fixes).toEqual([]);
    expect(geo.lastKnownPoint()).toBeNull();
  });

  it('skips the one-off answer when an update came first', async () => {
    platform.handMapFix(here(5000));
    const fixes: Fix[] = [];
    geo.watchPosition((f) => fixes.push(f));
    // This arrives before the one-off answer, which holds a location 5 s older. Delivering that
    // afterwards would make the track jump back in time.
    platform.handMapFix(there(0));
    await ctl.advance(0);
    expect(fixes.map((f) => f.point)).toEqual([{ lat: 46.77, lng: 23.62 }]);
  });

  // Asking is left to the caller: the watch works with the permission undetermined and with a
  // services query that would throw.
  it('asks no permission and checks no services', async () => {
    ctl.setForegroundPermission('undetermined');
    ctl.setServicesEnabled(new Error('must not be asked'));
    const fixes: Fix[] = [];
    geo.watchPosition((f) => fixes.push(f));
    platform.handMapFix(here(0));
    expect(fixes).toHaveLength(1);
    expect(ctl.prompts().foreground).toBe(0);
  });
});

describe("a failing one-off request of the map view's location manager", () => {
  // Runs after the file's own beforeEach and replaces geo, platform and ctl with copies loaded
  // under the mock.
  beforeEach(() => {
    jest.isolateModules(() => {
      // doMock is not hoisted, so it has to stand before the require calls it should affect.
      // Everything but latestMapFix stays real, so updates and registrations still work.
      jest.doMock('@/platform/location/mapFixes', () => ({
        ...jest.requireActual('@/platform/location/mapFixes'),
        latestMapFix: () => {
          throw new Error('map view gone');
        },
      }));
      /* eslint-disable @typescript-eslint/no-require-imports */
      geo = require('./location');
      platform = require('@/platform/location/index.node');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    ctl = platform.locationControls;
    ctl.reset();
    ctl.useManualClock();
  });
  // Takes the mock away again, so that modules loaded for a later test get the real map fixes.
  afterEach(() => jest.dontMock('@/platform/location/mapFixes'));

  it('is ignored by currentPosition, which goes on to the service', async () => {
    platform.registerMapView();
    platform.handMapFix(here(1000)); // what a working request would answer at once
    ctl.setCurrentLocation({ location: () => there(0, { accuracyM: 9 }) });
    const { result, afterMs } = await answer(true, geo.FRESH_FIX_MS);
    expect(result).toEqual({ kind: 'ok', point: { lat: 46.77, lng: 23.62 }, accuracyM: 9, ageMs: 0 });
    // The failed request does not end the map phase: updates could still come, so the full wait
    // passes before the service is asked.
    expect(afterMs).toBe(geo.MAP_WAIT_MS);
  });

  it('is ignored by watchPosition, which still delivers updates', async () => {
    platform.handMapFix(there(5000)); // what a working request would deliver first
    const fixes: Fix[] = [];
    geo.watchPosition((f) => fixes.push(f));
    // Lets the failed one-off request settle before the update, so the test sees that it neither
    // ended the watch nor delivered anything.
    await ctl.advance(0);
    platform.handMapFix(here(0));
    expect(fixes.map((f) => f.point)).toEqual([{ lat: 44.43, lng: 26.1 }]);
  });
});
