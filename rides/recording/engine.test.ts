/*
 * Checks the ride engine alone, without a screen, on a simulated receiver and a clock moved by
 * hand. A test starts a ride with `listen`, which collects the emitted states in `seen`, then
 * emits fixes, advances time and compares the last state or the ride that `stopRide` answers.
 * Positions are given in metres north of one point, so the expected distances can be read off the
 * calls. The engine holds one ride for the whole module, so the setup must clear it before each
 * test.
 */
import { setAppState } from '@/platform/app/index.node';
import { locationControls as loc, type DeviceLocation } from '@/platform/location/index.node';
import { pauseRide, resumeRide, rideElapsedMs, startRide, stopRide, type RideState } from './engine';

const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);
// 0.001 degrees of latitude are about 111 m.
const at = (m: number, extra: Partial<DeviceLocation> = {}): DeviceLocation => ({
  lat: 46.77 + m / 111195,
  lng: 23.6,
  accuracyM: 5,
  speedMps: 10,
  timestampMs: loc.locationAt(0, 0).timestampMs,
  ...extra,
});
const minutes = (n: number) => n * 60000;

let seen: RideState[];
const listen = (state: RideState) => seen.push(state);
const last = () => seen[seen.length - 1];

// Without `stopRide` a ride from the test before would take the next start as a second listener.
// The app state is put back because some tests send the app to the background.
beforeEach(() => {
  stopRide();
  setAppState('active');
  loc.reset();
  loc.useManualClock(T0);
  seen = [];
});

describe('starting', () => {
  it('emits a fresh ride and watches at the best accuracy every second', async () => {
    expect(await startRide(listen)).toBeNull();
    expect(seen).toEqual([
      {
        points: [],
        distanceM: 0,
        maxSpeedKmh: 0,
        speedKmh: 0,
        startedAt: new Date(T0).toISOString(),
        elapsedMs: 0,
        paused: false,
        fixes: 0,
        endedAt: null,
        before: [],
      },
    ]);
    expect(loc.watchOptions()).toEqual([{ accuracy: 'best', timeIntervalMs: 1000, distanceIntervalM: 0 }]);
  });

  // `approximate` comes twice: with the permission still undetermined at the start, and with it
  // granted beforehand.
  it.each([
    ['permission', () => loc.setForegroundPermission('undetermined', 'denied')],
    ['approximate', () => loc.setForegroundPermission('undetermined', 'granted', 'approximate')],
    ['approximate', () => loc.setForegroundPermission('granted', 'granted', 'approximate')],
    ['services', () => loc.setServicesEnabled(false)],
    ['unavailable', () => loc.setWatchFails(true)],
  ])('answers %s and leaves no ride', async (answer, arrange) => {
    arrange();
    expect(await startRide(listen)).toBe(answer);
    expect(stopRide()).toBeNull();
    expect(loc.watchCount()).toBe(0);
  });

  // A second permission check would now answer `permission`, so the null shows that none was made.
  // The new listener replaces the old one: it gets the current state at once and the next fix,
  // while `seen` stays at one.
  it('attaches a second listener to the running ride without asking again', async () => {
    await startRide(listen);
    loc.setForegroundPermission('denied');
    const other: RideState[] = [];
    expect(await startRide((s) => other.push(s))).toBeNull();
    expect(other).toHaveLength(1);
    loc.emitLocation(at(0));
    expect(other).toHaveLength(2);
    expect(seen).toHaveLength(1);
    expect(loc.watchCount()).toBe(1);
  });

  // Both calls are under way before either has answered, so neither can count on finding a
  // finished start.
  it('two starts at once leave one watch', async () => {
    await Promise.all([startRide(listen), startRide(listen)]);
    expect(loc.watchCount()).toBe(1);
  });
});

describe('the app out of the front', () => {
  // A foreground watch: the phone delivers nothing while the app is in the background.
  it('gets no fixes while the app is in the background and resumes with the app', async () => {
    await startRide(listen);
    loc.emitLocation(at(0));
    setAppState('background');
    await loc.advance(10000);
    loc.emitLocation(at(100));
    await loc.advance(10000);
    loc.emitLocation(at(200));
    // The fixes at 100 and 200 m were emitted in the background and did not arrive.
    expect(last()).toMatchObject({ fixes: 1, distanceM: 0 });
    setAppState('active');
    await loc.advance(10000);
    loc.emitLocation(at(300));
    expect(last().fixes).toBe(2);
    // The gap is bridged by the straight line from 0 to 300 m, and the 20 s in the background
    // count as riding time.
    expect(last().distanceM).toBeCloseTo(300, -1);
    expect(last().elapsedMs).toBe(30000);
    expect(loc.watchCount()).toBe(1);
  });
});

describe('a silence with the app out of the front', () => {
  /** Six minutes north at 50 km/h, a fix every 3 s from `from` metres on; ends 6 min later. */
  async function sixMinutes(from: number, skewMs = 0) {
    const mps = 50 / 3.6;
    // 120 fixes, the last at 357 s and about 4958 m; the clock then stands 3 s past it. The
    // position of that last fix is returned, for the next stretch to continue from.
    for (let s = 0; s < 360; s += 3) {
      const timestampMs = loc.locationAt(0, 0).timestampMs + skewMs;
      loc.emitLocation(at(from + mps * s, { speedMps: mps, timestampMs }));
      await loc.advance(3000);
    }
    return from + mps * 357;
  }

  async function away(ms: number) {
    setAppState('background');
    await loc.advance(ms);
    setAppState('active');
  }

  // The times come from the clock, whatever the receiver stamps on its fixes.
  it.each([
    ['', 0],
    [', its fixes stamped an hour ahead', 3_600_000],
  ])(
    'ends the ride at its last fix before a three-hour stop and records the next on its own%s',
    async (_name, skewMs) => {
      await startRide(listen);
      const end = await sixMinutes(0, skewMs);
      // Three seconds have already passed since the last fix, so they are taken off to make the
      // silence exactly three hours.
      await away(3 * 3_600_000 - 3000);
      // 60 m further on after three hours: the rider has hardly moved, which marks a stop and not
      // a ride without signal.
      await sixMinutes(end + 60, skewMs);
      const final = stopRide()!;
      expect(final.before).toHaveLength(1);
      const [first] = final.before;
      // The first part ends at its 120th fix, 119 gaps of 3 s or 357 s after the start, and none
      // of the silence counts.
      expect(first).toMatchObject({
        startedAt: new Date(T0).toISOString(),
        endedAt: new Date(T0 + 357_000).toISOString(),
        elapsedMs: 357_000,
        fixes: 120,
      });
      expect(first.distanceM).toBeCloseTo(end, 0);
      expect(first.points).toHaveLength(120);
      // Starts at the first fix after the stop, by the clock even when the stamps are an hour
      // ahead. Its 360 s include the 3 s between the last fix and `stopRide`.
      expect(final).toMatchObject({
        startedAt: new Date(T0 + 3 * 3_600_000 + 357_000).toISOString(),
        endedAt: null,
        elapsedMs: 360_000,
        fixes: 120,
      });
      // The same length as the first: the 60 m between the two parts belong to neither.
      expect(final.distanceM).toBeCloseTo(end, 0);
    },
  );

  it('keeps a ten-minute tunnel at riding speed in one ride', async () => {
    await startRide(listen);
    const end = await sixMinutes(0);
    await away(600_000);
    // 40 km/h in a straight line across the ten minutes
    await sixMinutes(end + (40 / 3.6) * 603);
    const final = stopRide()!;
    expect(final.before).toEqual([]);
    // The tunnel stays in the riding time: 6 + 10 + 6 minutes. Its 603 s gap covers 6700 m, which
    // is 40 km/h, so it is no stop.
    expect(final.elapsedMs).toBe(360_000 + 600_000 + 360_000);
  });

  // The same silence and the same 60 m as in the split above, but spent in a pause, which the
  // rider chose.
  it('does not split across a pause, however long', async () => {
    await startRide(listen);
    const end = await sixMinutes(0);
    pauseRide();
    await loc.advance(3 * 3_600_000);
    resumeRide();
    await sixMinutes(end + 60);
    expect(stopRide()!.before).toEqual([]);
  });
});

describe('fixes', () => {
  it('measures accepted fixes and shares the meter`s point list', async () => {
    await startRide(listen);
    loc.emitLocation(at(0));
    await loc.advance(10000);
    loc.emitLocation(at(100));
    expect(last()).toMatchObject({ fixes: 2, speedKmh: 36, elapsedMs: 10000 });
    expect(last().distanceM).toBeCloseTo(100, 0);
    // The very same array, not an equal one: states share it and it grows in place, so a listener
    // that needs a fixed list must copy it.
    expect(last().points).toBe(seen[1].points);
  });

  // The inaccurate fix is dropped before any state is emitted. The one 3 m away is accepted and
  // updates speed and time (1 m/s is 3.6 km/h, shown as 4), but adds no distance.
  it('ignores a 60 m-accurate fix and adds no distance under 5 m', async () => {
    await startRide(listen);
    loc.emitLocation(at(0));
    const count = seen.length;
    loc.emitLocation(at(300, { accuracyM: 60 }));
    expect(seen).toHaveLength(count);
    await loc.advance(1000);
    loc.emitLocation(at(3, { speedMps: 1 }));
    expect(last()).toMatchObject({ distanceM: 0, speedKmh: 4, elapsedMs: 1000 });
  });

  // 25 m/s is 90 km/h. Speeds worked out from positions would go far beyond: 14 m in 0.2 s is 252
  // km/h, and the step from the stale position at 225 m to 325 m a second later is 360 km/h.
  it('keeps the receiver`s top speed through a stale repeat and a burst of fixes', async () => {
    await startRide(listen);
    for (let s = 0; s <= 30; s++) {
      // The position of 3 s before with speed 0 at 12 s; three fixes 14 m apart within 0.4 s at 20 s.
      loc.emitLocation(s === 12 ? at(25 * 9, { speedMps: 0 }) : at(25 * s, { speedMps: 25 }));
      if (s === 20) {
        for (const i of [1, 2]) {
          await loc.advance(200);
          loc.emitLocation(at(25 * 20 + 14 * i, { speedMps: 25 }));
        }
        // Completes the second after the two 200 ms steps, so the next fix is again on time.
        await loc.advance(600);
      } else await loc.advance(1000);
    }
    expect(last().maxSpeedKmh).toBe(90);
  });
});

describe('pause and resume', () => {
  it('ignores fixes while paused and does not count the distance across the pause', async () => {
    await startRide(listen);
    loc.emitLocation(at(0));
    await loc.advance(10000);
    loc.emitLocation(at(100));
    pauseRide();
    expect(last()).toMatchObject({ paused: true, speedKmh: 0 });
    loc.emitLocation(at(200));
    expect(last().fixes).toBe(2);
    await loc.advance(60000);
    resumeRide();
    loc.emitLocation(at(400));
    await loc.advance(10000);
    loc.emitLocation(at(500));
    // 0 to 100 and 400 to 500 m are counted; the 300 m between them are not. The fix at 200 m came
    // in the pause and is missing from the points as well.
    expect(last().distanceM).toBeCloseTo(200, 0);
    expect(last().points).toHaveLength(4);
  });

  it('a 40-minute ride with a 10-minute pause rode 30 minutes; a second pause is excluded too', async () => {
    await startRide(listen);
    await loc.advance(minutes(15));
    pauseRide();
    await loc.advance(minutes(10));
    expect(rideElapsedMs()).toBe(minutes(15));
    resumeRide();
    await loc.advance(minutes(15));
    expect(rideElapsedMs()).toBe(minutes(30));
    pauseRide();
    await loc.advance(minutes(5));
    const final = stopRide();
    // Stopped during the second pause: its five minutes are left out, and the final ride is not
    // marked as paused.
    expect(final).toMatchObject({ elapsedMs: minutes(30), paused: false });
  });

  it('pausing twice or resuming a running ride changes nothing', async () => {
    await startRide(listen);
    resumeRide();
    pauseRide();
    await loc.advance(1000);
    pauseRide();
    // Neither the resume of a running ride nor the second pause has an effect, so one paused state
    // is emitted.
    expect(seen.filter((s) => s.paused)).toHaveLength(1);
  });
});

describe('stopping', () => {
  it('answers a copy, ends the watch and forgets the ride', async () => {
    await startRide(listen);
    loc.emitLocation(at(0));
    const count = seen.length;
    const final = stopRide();
    expect(final?.fixes).toBe(1);
    expect(loc.watchCount()).toBe(0);
    loc.emitLocation(at(100));
    expect(seen).toHaveLength(count);
    // The ride is handed over once: a second stop answers null and the elapsed time falls to 0, so
    // the caller has to keep the copy it was given.
    expect(stopRide()).toBeNull();
    expect(rideElapsedMs()).toBe(0);
  });
});
