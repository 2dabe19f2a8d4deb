/*
 * Feeds `addDetectFix` single made-up fixes at the edges of its limits, then long seeded streams
 * from the noise fixture, and checks both the answer and the state it leaves behind. The detector
 * changes the state object in place, so the calls within a test form one timeline and their order
 * matters. Many steps answer "nimic" whatever happened inside, which is why the tests also look at
 * `since`, `distanceM` and `lastTs`.
 */
import type { Fix } from '@/core/geo/types';
import type { DeviceLocation } from '@/platform/location';
import { addDetectFix, detectorFromJson, newDetector, type DetectorState } from './detector';
import { HOME, legs, seeded, type Leg, type Wander } from './noise.fixture';

// 0.001 degrees of latitude are 111.19 m; steps here move north from 45.0, 25.0.
const north = (m: number) => ({ lat: 45 + m / 111195, lng: 25 });
/**
 * Takes the speed in km/h and stores m/s, as a `Fix` carries it. A null speed makes the detector
 * work from positions instead.
 */
const fix = (ts: number, m: number, kmh: number | null, accuracyM: number | null = 5): Fix => ({
  point: north(m),
  accuracyM,
  speedMps: kmh === null ? null : kmh / 3.6,
  timestampMs: ts,
});
/**
 * `lastTs` is 1000, not 0, because the detector reads 0 as "no fix yet" and would then neither see
 * a gap nor build a mark from `last`.
 */
const driving = (): DetectorState => ({ ...newDetector(), phase: 'driving', last: north(0), lastTs: 1000 });

describe('accuracy filter', () => {
  // The limit itself still passes, and a missing accuracy counts as 0 m.
  it.each([
    [100, 'used'],
    [null, 'used'],
    [100.5, 'ignored'],
  ])('a fix %s m accurate is %s', (accuracy, outcome) => {
    const state = newDetector();
    const before = JSON.stringify(state);
    expect(addDetectFix(state, fix(5000, 10, 30, accuracy))).toBe('nimic');
    // An ignored fix must not even move `lastTs`, so it does not shorten a silence. A used one at
    // 30 km/h opens the fast window at its own time.
    if (outcome === 'ignored') expect(JSON.stringify(state)).toBe(before);
    else expect(state).toMatchObject({ lastTs: 5000, since: 5000 });
  });
});

describe('speed', () => {
  // 500 m in 10 s is 180 km/h, yet a sensor reading of 0 wins over it. The -1 row is multiplied by
  // 3.6 so that `fix` turns it back into -1 m/s, which counts as no reading. Where no time has
  // passed the speed is taken as 0, which avoids dividing by zero or a negative time.
  it.each([
    ['a sensor speed of 0 while the position moves', 0, 10000, 500, 'watching closes'],
    ['no sensor speed: implied 500 m in 10 s', null, 10000, 500, 'fast'],
    ['a sensor speed of -1: implied', -1 * 3.6, 10000, 500, 'fast'],
    ['no sensor speed and the same time as the last fix', null, 0, 500, 'watching closes'],
    ['no sensor speed and a time before the last fix', null, -10, 500, 'watching closes'],
  ])('%s', (_name, kmh, dt, m, expected) => {
    const state: DetectorState = { ...newDetector(), since: 500, last: north(0), lastTs: 1000 };
    addDetectFix(state, fix(1000 + dt, m, kmh));
    // A fast fix leaves `since` at 500: the window is only 10.5 s old, too short for a start to
    // clear it.
    expect(state.since === 0 ? 'watching closes' : 'fast').toBe(expected);
  });

  // Watching begins with an open window and driving with none, so this one fix decides: 25 keeps
  // the window and 24.9 closes it, 4 opens one and 4.1 does not.
  it.each([
    [25, 'fast', 'watching'],
    [24.9, 'slow', 'watching'],
    [4, 'slow', 'driving'],
    [4.1, 'not slow', 'driving'],
  ])('%s km/h is %s %s', (kmh, _kind, phase) => {
    const state: DetectorState = phase === 'watching' ? { ...newDetector(), since: 100 } : driving();
    if (phase === 'driving') state.since = 0;
    addDetectFix(state, fix(2000, 1, kmh));
    const opened = state.since !== 0;
    if (phase === 'watching') expect(opened).toBe(kmh >= 25);
    else expect(opened).toBe(kmh <= 4);
  });
});

describe('start', () => {
  it('counts the window from the second fast fix and answers at 60 s and 400 m', () => {
    const state = newDetector();
    // The time is 1 because a window opened at 0 would look the same as no window.
    expect(addDetectFix(state, fix(0 + 1, 0, 30))).toBe('nimic');
    expect(addDetectFix(state, fix(30001, 200, 30))).toBe('nimic');
    expect(state.distanceM).toBeCloseTo(200, 0);
    expect(state.since).toBe(1);
    expect(addDetectFix(state, fix(60001, 400, 30))).toBe('porneste');
    expect(state).toMatchObject({ phase: 'driving', since: 0, distanceM: 0, lastTs: 60001 });
  });

  it('waits for 400 m after 60 s of fast fixes covering 399 m', () => {
    const state = newDetector();
    addDetectFix(state, fix(1, 0, 30));
    expect(addDetectFix(state, fix(60001, 399, 30))).toBe('nimic');
    // The window stays open while the distance is short, so one more fix completes it instead of a
    // new minute being needed.
    expect(addDetectFix(state, fix(61001, 400.5, 30))).toBe('porneste');
  });

  it('one slow fix discards the window', () => {
    const state = newDetector();
    addDetectFix(state, fix(1, 0, 30));
    addDetectFix(state, fix(30001, 300, 30));
    addDetectFix(state, fix(40001, 310, 10));
    expect(state).toMatchObject({ since: 0, distanceM: 0 });
    // Without the reset this would be 70 s and about 700 m, enough for a start. Instead the fix
    // opens a new window with no distance.
    expect(addDetectFix(state, fix(70001, 700, 30))).toBe('nimic');
  });
});

describe('stop', () => {
  it('answers after 180 s of slow fixes, counted from the first', () => {
    const state = driving();
    const t = 10000;
    expect(addDetectFix(state, fix(t, 0, 2))).toBe('nimic');
    expect(state.since).toBe(t);
    expect(addDetectFix(state, fix(t + 179999, 0, 0))).toBe('nimic');
    expect(addDetectFix(state, fix(t + 180000, 0, 0))).toBe('opreste');
    expect(state).toMatchObject({ phase: 'watching', since: 0, distanceM: 0 });
  });

  it('a moving fix abandons the slow window', () => {
    const state = driving();
    addDetectFix(state, fix(10000, 0, 0));
    addDetectFix(state, fix(100000, 0, 20));
    expect(state.since).toBe(0);
    // Counted from 10000 this would be 190 s of slowness and end the ride; the fix at 20 km/h made
    // the count begin again here.
    expect(addDetectFix(state, fix(200000, 0, 0))).toBe('nimic');
    expect(state.since).toBe(200000);
  });
});

describe('gap', () => {
  it.each([
    ['exactly 300000 ms is no gap', 300000, false],
    ['1 ms more is a gap', 300001, true],
  ])('%s', (_name, dt, gap) => {
    // With the slow window open since 5000, the fix at 301000 closes 296 s of slowness and ends
    // the ride. One millisecond later the silence counts as a gap, which drops the window and
    // keeps the ride.
    const state: DetectorState = { ...driving(), since: 5000 };
    expect(addDetectFix(state, fix(1000 + dt, 50, 0))).toBe(gap ? 'nimic' : 'opreste');
    if (gap) expect(state).toMatchObject({ phase: 'driving', since: 0, distanceM: 0, lastTs: 1000 + dt });
  });

  it('keeps the phase and closes the fast window', () => {
    const state = newDetector();
    addDetectFix(state, fix(1, 0, 30));
    addDetectFix(state, fix(30001, 300, 30));
    // 330002 - 30001 is 300001 ms, just over the limit. The fix after a gap opens no window even
    // at 30 km/h; it only becomes the position the next one is measured from.
    expect(addDetectFix(state, fix(330002, 600, 30))).toBe('nimic');
    expect(state).toMatchObject({ phase: 'watching', since: 0, distanceM: 0, last: north(600) });
  });
});

describe('stored state', () => {
  it('gives the same answers after a JSON round trip', () => {
    const live = newDetector();
    addDetectFix(live, fix(1, 0, 30));
    addDetectFix(live, fix(30001, 200, 30));
    const stored = detectorFromJson(JSON.stringify(live));
    expect(stored).toEqual(live);
    // This fix completes the start, so a lost `since` or `distanceM` would change the answer.
    const next = fix(60001, 400, 30);
    expect(addDetectFix(stored, next)).toBe(addDetectFix(live, next));
  });

  it('keeps the mark a driving speed is measured from, and reads a state stored before it', () => {
    const live = driving();
    // 8 m lies within the 20 m of both radii, each raised to at least 10 m, so the mark stays at
    // the earlier position.
    addDetectFix(live, fix(4000, 8, null, 6));
    expect(live.from).toEqual({ ...north(0), ts: 1000, accuracyM: null });
    expect(detectorFromJson(JSON.stringify(live))).toEqual(live);
    const { from: _mark, ...older } = live;
    expect(detectorFromJson(JSON.stringify(older))).toEqual({ ...live, from: null });
    // One malformed field in the mark discards the whole stored state, not just the mark.
    expect(detectorFromJson(JSON.stringify({ ...live, from: { ...north(0), ts: 'x' } }))).toEqual(
      newDetector(),
    );
  });

  it.each([null, '', 'not json', '{"phase":"flying","since":0,"distanceM":0,"last":null,"lastTs":0}', '[]'])(
    'reads %p as a fresh detector',
    (text) => {
      expect(detectorFromJson(text)).toEqual(newDetector());
    },
  );
});

describe('seeded streams', () => {
  const T = Date.UTC(2026, 5, 1, 6, 0, 0);
  const riding: Leg = { s: 300, every: 3, kmh: 50, speed: true, accuracyM: 5, noise: 'accuracy' };
  const parked = (kind: Wander, m: number, accuracyM: Leg['accuracyM']): Leg => ({
    s: 3600,
    every: 3,
    kmh: 0,
    speed: false,
    accuracyM,
    noise: { kind, m },
  });

  /** Feeds a driving detector; answers when each answer other than "nimic" came and its window's start. */
  function run(fixes: DeviceLocation[], state: DetectorState) {
    const answers: { answer: string; ts: number; since: number }[] = [];
    for (const l of fixes) {
      // Read before the call, since the detector clears it when it answers.
      const since = state.since;
      const answer = addDetectFix(state, {
        point: { lat: l.lat, lng: l.lng },
        accuracyM: l.accuracyM ?? null,
        speedMps: l.speedMps ?? null,
        timestampMs: l.timestampMs,
      });
      if (answer !== 'nimic') answers.push({ answer, ts: l.timestampMs, since });
    }
    return answers;
  }
  const drivingAt = (ts: number): DetectorState => ({
    ...newDetector(),
    phase: 'driving',
    lastTs: ts - 3000,
    last: HOME,
  });

  // A parked phone's receiver reads 0, which counts as no speed: only positions tell.
  it.each([
    ['quick', 3, [4, 8], 1],
    ['quick', 3, [4, 8], 2],
    ['quick', 3, 3, 3],
    ['quick', 5, [4, 8], 4],
    ['quick', 5, 3, 5],
    ['slow', 3, [4, 8], 6],
    ['slow', 5, [4, 8], 7],
    ['slow', 5, [4, 8], 8],
    ['slow', 5, 3, 9],
    ['slow', 5, [10, 20], 10],
  ] as const)(
    'a ride parked with %s wander of %s m, accuracy %s m (seed %s) ends',
    (kind, m, accuracyM, seed) => {
      // The cast is needed because `as const` makes the accuracy pairs readonly.
      const { fixes } = legs(HOME, T, [riding, parked(kind, m, accuracyM as Leg['accuracyM'])], seeded(seed));
      const parkedAt = T + riding.s * 1000;
      const [first, ...rest] = run(fixes, drivingAt(T));
      expect(first).toMatchObject({ answer: 'opreste' });
      // The slow window takes 180 s, which leaves 120 s for the wander to settle around a mark.
      expect(first.ts - parkedAt).toBeLessThanOrEqual(300_000);
      // The ride ends where the rider stopped, not some time into the stillness.
      expect(first.since - parkedAt).toBeLessThanOrEqual(30_000);
      // Back in watching, speed comes from neighbouring fixes: wander of 5 m can jump 10 m in 3 s,
      // or 12 km/h, well below a start.
      expect(rest).toEqual([]);
    },
  );

  // Network fixes: no speed, 20 to 50 m accurate, every 20 s while watching, faster once riding.
  it.each([
    [40, 20, 11],
    [40, 50, 12],
    [50, 35, 13],
    [60, 50, 14],
    [40, 50, 15],
  ])(
    'network fixes at %s km/h, %s m accurate (seed %s), start a ride and keep it',
    (kmh, accuracyM, seed) => {
      // One generator serves all the legs below, so adding or reordering a leg changes the noise
      // of those after it.
      const rnd = seeded(seed);
      const leg = (s: number, every: number): Leg => ({
        s,
        every,
        kmh,
        speed: false,
        accuracyM,
        noise: 'accuracy',
      });
      const watching = legs(HOME, T, [leg(180, 20)], rnd);
      const state = newDetector();
      const started = run(watching.fixes, state);
      expect(started.map((a) => a.answer)).toEqual(['porneste']);
      // Twice the 60 s minimum, as noise may make a fix read slow and discard the first window.
      expect(started[0].ts - T).toBeLessThanOrEqual(120_000);
      for (const every of [3, 10, 20]) {
        // Each leg goes on from the last fix, one interval later, with the same state. At 3 s
        // spacing and 50 m accuracy several fixes fall within 100 m of the mark and read as 0; the
        // ride survives because the first one beyond it is measured over the whole stretch and
        // closes the slow window.
        const more = legs(state.last!, state.lastTs + every * 1000, [leg(1200, every)], rnd);
        expect(run(more.fixes, state)).toEqual([]);
      }
      expect(state.phase).toBe('driving');
    },
  );
});
