/*
 * Checks the track meter by feeding it made-up position fixes and comparing its answers and
 * running totals with figures worked out by hand. Places are given in metres from BASE and times
 * in milliseconds after T0, and two small helpers turn them into fixes, so a speed can be read
 * straight from the numbers. addFix changes the meter it is given, so the order of calls within a
 * test matters and a snapshot has to be taken before the call under test. Single rules come first,
 * then whole rides, glitches, long silences and the stored JSON form.
 */
import { EARTH_RADIUS_M, haversine } from './geometry';
import {
  BRIDGE_MAX_MS,
  BRIDGE_MIN_KMH,
  GAP_MS,
  STOPPED_SILENCE_MS,
  TRUSTED_COVERAGE,
  addFix,
  anchorNext,
  coverage,
  meterFromJson,
  meterToJson,
  newMeter,
  rideCoverage,
  stoppedBefore,
  trackTrusted,
} from './meter';
import type { Fix, Meter, Point } from './types';

/**
 * Metres in one degree of latitude, from the radius that geometry exports beside haversine, so
 * offsets and measured distances agree closely enough for exact totals.
 */
const M_PER_DEG = (EARTH_RADIUS_M * Math.PI) / 180;
const BASE: Point = { lat: 45, lng: 25 };
/**
 * Has to be above zero: the meter reads a lastSeenTs of 0 as "no fix yet" and would not credit the
 * time after an anchor at 0.
 */
const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);

/** A point `north` and `east` metres from BASE (east measured along BASE's parallel). */
function at(north: number, east = 0): Point {
  // A degree of longitude shrinks with the cosine of the latitude, about 0.707 at 45°, so an
  // eastward offset needs more degrees than the same distance north.
  return {
    lat: BASE.lat + north / M_PER_DEG,
    lng: BASE.lng + east / (M_PER_DEG * Math.cos((BASE.lat * Math.PI) / 180)),
  };
}

function fix(point: Point, ms: number, extra: Partial<Fix> = {}): Fix {
  // By default the fix is accurate and has no sensor speed, so speeds come from positions. `extra`
  // is spread last and may replace even the point and the time.
  return { point, accuracyM: 5, speedMps: null, timestampMs: T0 + ms, ...extra };
}

/** A meter that has taken an anchor at BASE at T0. */
function anchored(extra: Partial<Fix> = {}): Meter {
  const meter = newMeter();
  // Checked inside the helper, so a meter that failed to anchor stops the test here and not at
  // some later, puzzling number.
  expect(addFix(meter, fix(BASE, 0, extra))).toBe('anchor');
  return meter;
}

describe('newMeter', () => {
  it('starts empty, in the stored field order', () => {
    // toEqual ignores the order of keys, so the order is compared on its own; JSON.stringify
    // writes fields in this order.
    expect(Object.keys(newMeter())).toEqual([
      'points',
      'distanceM',
      'maxSpeedKmh',
      'speedKmh',
      'fixes',
      'coveredMs',
      'bridgedMs',
      'lastPointTs',
      'lastSeenTs',
      'anchor',
      'speedFrom',
    ]);
    expect(newMeter()).toEqual({
      points: [],
      distanceM: 0,
      maxSpeedKmh: 0,
      speedKmh: 0,
      fixes: 0,
      coveredMs: 0,
      bridgedMs: 0,
      lastPointTs: 0,
      lastSeenTs: 0,
      anchor: false,
      speedFrom: null,
    });
  });
});

describe('addFix: accuracy', () => {
  it('rejects a first fix over 50 m and leaves the meter empty', () => {
    const meter = newMeter();
    expect(addFix(meter, fix(BASE, 0, { accuracyM: 60 }))).toBe('noisy');
    // The accuracy check returns before anything is written, so the meter still equals a new one.
    expect(meter).toEqual(newMeter());
  });

  it.each([
    ['exactly 50 m', 50],
    ['no accuracy', null],
  ])('takes the next fix with %s as the anchor', (_name, accuracyM) => {
    const meter = newMeter();
    addFix(meter, fix(BASE, 0, { accuracyM: 60 }));
    // The limit is strict: 50 is not over 50, and a missing accuracy counts as 0. The rejected fix
    // left no point behind, so this one still becomes the anchor.
    expect(addFix(meter, fix(BASE, 1000, { accuracyM }))).toBe('anchor');
    expect(meter.points).toEqual([BASE]);
    expect(meter.fixes).toBe(1);
    expect(meter.lastPointTs).toBe(T0 + 1000);
  });

  it('changes nothing for a noisy fix in the middle of a track', () => {
    const meter = anchored();
    addFix(meter, fix(at(10), 1000));
    // A deep copy is needed because addFix works in place; a shallow one would share the points
    // array and change along with the meter.
    const before = structuredClone(meter);
    expect(addFix(meter, fix(at(20), 2000, { accuracyM: 50.1 }))).toBe('noisy');
    expect(meter).toEqual(before);
  });
});

describe('addFix: steps', () => {
  it('keeps a step under 5 m still and credits its time', () => {
    const meter = anchored();
    // A still fix moves lastSeenTs but not lastPointTs. The first clock serves the covered time,
    // the second the speed of the next real step.
    expect(addFix(meter, fix(at(4.99), 1000))).toBe('still');
    expect(meter.points).toHaveLength(1);
    expect(meter.fixes).toBe(1);
    expect(meter.distanceM).toBe(0);
    expect(meter.coveredMs).toBe(1000);
    expect(meter.lastSeenTs).toBe(T0 + 1000);
    expect(meter.lastPointTs).toBe(T0);
  });

  it('counts a slow creep once it has gone 5 m from the last accepted point', () => {
    const meter = anchored();
    // The distances are from BASE, not from one fix to the next: still fixes are not stored, so 2,
    // 4 and 6 m are all measured from the anchor and the third passes 5 m.
    const results = [2, 4, 6].map((north, i) => addFix(meter, fix(at(north), (i + 1) * 1000)));
    expect(results).toEqual(['still', 'still', 'moved']);
    expect(meter.distanceM).toBeCloseTo(6, 9);
    // 6 m over the 3 s since the last accepted point
    expect(meter.speedKmh).toBe(7);
  });

  it('measures a 10 m step in 1 s without a sensor speed as 36 km/h', () => {
    const meter = anchored();
    expect(addFix(meter, fix(at(10), 1000))).toBe('moved');
    expect(meter).toMatchObject({ speedKmh: 36, fixes: 2, coveredMs: 1000 });
    expect(meter.distanceM).toBeCloseTo(10, 9);
    expect(meter.points).toEqual([BASE, at(10)]);
  });

  it('takes 36 km/h as the top speed once held across two measured windows of 3 s', () => {
    const meter = anchored();
    const tops = [1, 2, 3, 4, 5, 6].map((s) => {
      addFix(meter, fix(at(10 * s), s * 1000));
      return meter.maxSpeedKmh;
    });
    // The window closing at 3 s has no earlier one to compare with and just leaves its 36 km/h on
    // the mark. The one closing at 6 s takes the lower of the two, 36, as the maximum.
    expect(tops).toEqual([0, 0, 0, 0, 0, 36]);
  });

  // A single step is too short to measure a top speed by; it only shows as the current speed.
  it.each([
    ['100 m in 1 s (360 km/h)', 100, 1000, 'noisy', 0],
    ['40 m at the same time (dt held at 0.5 s: 288 km/h)', 40, 0, 'moved', 288],
    ['40 m before the last point', 40, -5000, 'noisy', 0],
    ['10 m 1 ms before the last point', 10, -1, 'noisy', 0],
    ['42 m at the same time (302.4 km/h)', 42, 0, 'noisy', 0],
    ['83 m in 1 s (298.8 km/h)', 83, 1000, 'moved', 299],
  ])('judges a step of %s', (_name, metres, ms, result, speedKmh) => {
    const meter = anchored();
    const before = structuredClone(meter);
    // The time step is held at 0.5 s or more: 40 m at the same moment gives 80 m/s, or 288 km/h,
    // under the cap of 300, while 42 m gives 302.4. Fixes before the anchor fall to the time order
    // rule, before any speed is worked out.
    expect(addFix(meter, fix(at(metres), ms))).toBe(result);
    if (result === 'noisy') expect(meter).toEqual(before);
    else expect(meter).toMatchObject({ speedKmh, maxSpeedKmh: 0 });
  });

  it('does not move the coverage clock on an impossible jump', () => {
    const meter = anchored();
    // This is 1440 km/h. Had it moved the clock to 25 s, the next fix would close a gap of 15 s
    // and earn credit for it.
    expect(addFix(meter, fix(at(10_000), 25_000))).toBe('noisy');
    // 40 s after the last counted fix: the gap is too long to credit.
    expect(addFix(meter, fix(at(100), 40_000))).toBe('moved');
    expect(meter.coveredMs).toBe(0);
  });
});

describe('addFix: speeds', () => {
  // A sensor speed of 90 m/s is 324 km/h: it is shown but is over the cap, so it does not raise
  // the top. Negative and NaN speeds count as none. A still fix shows its speed yet leaves the top
  // alone.
  it.each([
    ['anchor', null, 90, 324, 0],
    ['still', at(2), 90, 324, 0],
    ['moved', at(10), 90, 324, 0],
    ['anchor', null, -1, 0, 0],
    ['still', at(2), -1, 0, 0],
    ['moved', at(10), -1, 36, 0],
    ['anchor', null, NaN, 0, 0],
    ['anchor', null, 20, 72, 72],
    ['still', at(2), 20, 72, 0],
    ['moved', at(10), 20, 72, 72],
    ['moved', at(10), 5, 18, 18],
  ])(
    '%s with sensor speed %s m/s shows %s km/h, top %s km/h',
    (result, point, speedMps, speedKmh, maxSpeedKmh) => {
      const meter = newMeter();
      if (point) addFix(meter, fix(BASE, 0));
      // With no point given, this is the first fix and becomes the anchor. Otherwise it comes 1 s
      // after an anchor without a speed; at 10 m the positions give 36 km/h, which a valid sensor
      // speed of 5 m/s overrides with 18.
      expect(addFix(meter, fix(point ?? BASE, point ? 1000 : 0, { speedMps }))).toBe(result);
      expect(meter.speedKmh).toBe(speedKmh);
      expect(meter.maxSpeedKmh).toBe(maxSpeedKmh);
    },
  );

  it('leaves the maximum to the sensor speed across a short jump just under the cap', () => {
    const meter = anchored({ speedMps: 10 });
    // 41.5 m over the least step of 0.5 s is 298.8 km/h, so the step counts, but both speeds come
    // from the sensor's 10 m/s.
    expect(addFix(meter, fix(at(41.5), 0, { speedMps: 10 }))).toBe('moved');
    expect(meter.speedKmh).toBe(36);
    expect(meter.maxSpeedKmh).toBe(36);
  });
});

describe('addFix: covered time', () => {
  it.each([
    ['30000 ms', 30000, 30000, 30000],
    ['30001 ms', 30001, 0, 30001],
    ['0 ms', 0, 0, 0],
    // older than the last point: dropped, the clock stays
    ['-1000 ms', -1000, 0, 0],
  ])('credits a gap of %s with %s ms', (_name, gap, credited, seen) => {
    const meter = anchored();
    // One metre keeps the fix still, so the clock alone is tested. At 30001 ms nothing is
    // credited, not even the first 30 s, yet lastSeenTs moves on.
    addFix(meter, fix(at(1), gap));
    expect(meter.coveredMs).toBe(credited);
    expect(meter.lastSeenTs).toBe(T0 + seen);
  });

  it('never runs back: a fix older than the last still one is dropped', () => {
    const meter = anchored();
    const results = [10_000, 5_000, 15_000].map((ms) => addFix(meter, fix(BASE, ms)));
    expect(results).toEqual(['still', 'noisy', 'still']);
    // Taking the fix at 5 s would turn the clock back and credit 5 to 10 s twice, 20 s in all. The
    // coverage below is capped at 1 and could not show that.
    expect(meter.coveredMs).toBe(15_000);
    expect(meter.lastSeenTs).toBe(T0 + 15_000);
    expect(coverage(meter, 15_000)).toBe(1);
  });
});

describe('anchorNext', () => {
  it('starts a new piece without counting the distance across the break', () => {
    const meter = anchored();
    addFix(meter, fix(at(10), 1000));
    // Only sets a flag; the next fix that is counted uses it up.
    anchorNext(meter);
    expect(meter.anchor).toBe(true);
    // As a step this would be 1990 m in 19 s, about 377 km/h, and be dropped as noisy. An anchor
    // skips both the speed cap and the distance.
    expect(addFix(meter, fix(at(2000), 20_000))).toBe('anchor');
    expect(meter.anchor).toBe(false);
    expect(meter.distanceM).toBeCloseTo(10, 9);
    expect(meter.fixes).toBe(3);
    expect(meter.points).toEqual([BASE, at(10), at(2000)]);
    expect(meter.coveredMs).toBe(20_000); // 1 s, then 19 s across the pause
    expect(addFix(meter, fix(at(2010), 21_000))).toBe('moved');
    expect(meter.distanceM).toBeCloseTo(20, 9);
  });

  it('keeps the anchor flag through a noisy fix', () => {
    const meter = anchored();
    anchorNext(meter);
    // Accuracy is judged before the anchor flag is looked at, so a poor fix cannot use it up and
    // start the new piece in the wrong place.
    expect(addFix(meter, fix(at(500), 1000, { accuracyM: 80 }))).toBe('noisy');
    expect(meter.anchor).toBe(true);
    // 100 s after the last counted fix is over the gap limit, and an anchor is not bridged, so no
    // time is credited.
    expect(addFix(meter, fix(at(500), 100_000))).toBe('anchor');
    expect(meter.coveredMs).toBe(0);
  });
});

describe('coverage and trackTrusted', () => {
  // Set up by hand, so that points, distance and covered time can each fail on their own;
  // distanceM need not match the points.
  const covered = (coveredMs: number, points = 2, distanceM = 10): Meter => ({
    ...newMeter(),
    points: [BASE, at(10)].slice(0, points),
    distanceM,
    coveredMs,
  });

  it.each([
    [500, 0, 0],
    [500, -10, 0],
    [500, 1000, 0.5],
    [2000, 1000, 1],
  ])('coverage of %s ms over %s ms is %s', (coveredMs, duration, share) => {
    // A duration of zero or less gives 0 and not a division by zero, and 2000 ms over 1000 ms is
    // held at 1.
    expect(coverage(covered(coveredMs), duration)).toBe(share);
    expect(rideCoverage(covered(coveredMs), duration)).toBe(share);
  });

  it('counts bridged gaps in the ride coverage only', () => {
    const meter = { ...covered(300), bridgedMs: 500 };
    expect(coverage(meter, 1000)).toBe(0.3);
    expect(rideCoverage(meter, 1000)).toBe(0.8);
    // Trust looks at the covered 0.3 alone. The bridged 0.5 would lift it to the threshold, but
    // across a gap the track is merely a straight line.
    expect(trackTrusted(meter, 1000)).toBe(false);
  });

  it.each([
    ['one point', covered(800, 1), false],
    ['no distance', covered(800, 2, 0), false],
    ['coverage 0.79', covered(790), false],
    ['coverage 0.8 with two points 10 m apart', covered(800), true],
    ['full coverage', covered(1000), true],
  ])('trackTrusted with %s is %s', (_name, meter, trusted) => {
    expect(trackTrusted(meter, 1000)).toBe(trusted);
  });

  it('uses the shared threshold and gap', () => {
    expect(TRUSTED_COVERAGE).toBe(0.8);
    expect(GAP_MS).toBe(30000);
  });
});

describe('a synthetic ride', () => {
  // 60 s standing with jitter, riding north at 15 m/s with inaccurate fixes, a spike and
  // a 45 s hole, a pause, then riding on from 1 km further east.
  function ride() {
    const fixes: Fix[] = [];
    // Each jittered fix lies 2.5 m from BASE (2 north or south, 1.5 east or west), so all 60 are
    // still, although two neighbours can be 5 m apart.
    for (let s = 0; s <= 60; s++)
      fixes.push(fix(s ? at(s % 2 ? 2 : -2, s % 3 ? 1.5 : -1.5) : BASE, s * 1000));
    // Distance follows from the second alone, so dropped fixes leave no lasting error: the next
    // good one is back in the right place.
    const riding = (s: number) => at(15 * (s - 60));
    for (let s = 61; s <= 179; s++) {
      // Seconds 70, 80 and so on to 170 get an accuracy of 80 m, which makes 11 rejected fixes.
      fixes.push(fix(riding(s), s * 1000, { speedMps: 15, accuracyM: s % 10 === 0 ? 80 : 8 }));
      // The fix at 100 s is itself inaccurate, so this spike is measured from 99 s: about 500 m in
      // 1.5 s, some 1200 km/h.
      if (s === 100) fixes.push(fix(at(15 * 40, 500), 100_500, { speedMps: 15 }));
    }
    // Older than the last counted fix, so it is dropped before its 360 km/h is even looked at.
    fixes.push(fix(riding(150), 150_000, { speedMps: 100 })); // a late duplicate with a wild sensor speed
    for (let s = 225; s <= 285; s++) fixes.push(fix(riding(s), s * 1000, { speedMps: 15 }));
    return fixes;
  }

  it('gives exact totals and coverage', () => {
    const meter = newMeter();
    const results = ride().map((f) => addFix(meter, f));
    const count = (r: string) => results.filter((x) => x === r).length;
    expect(count('anchor')).toBe(1);
    expect(count('still')).toBe(60);
    // 119 riding fixes less 11 inaccurate ones, then 61 after the hole
    expect(count('moved')).toBe(108 + 61);
    // 11 inaccurate, the spike, and the late duplicate
    expect(count('noisy')).toBe(13);

    // The whole 3375 m is there: after a dropped fix, and across the hole, the next step runs from
    // the last accepted point.
    expect(meter.distanceM).toBeCloseTo(15 * (285 - 60), 6);
    expect(meter.fixes).toBe(1 + 108 + 61);
    expect(meter.points).toHaveLength(meter.fixes);
    expect(meter.maxSpeedKmh).toBe(54);
    expect(meter.speedKmh).toBe(54);
    // 60 s standing, 61..179 s riding, the hole of 46 s left out, 225..285 s riding
    expect(meter.coveredMs).toBe(60_000 + 119_000 + 60_000);
    expect(trackTrusted(meter, 285_000)).toBe(true); // 239 of 285 s: 0.84
    // ...but ridden straight on at 54 km/h across it
    expect(meter.bridgedMs).toBe(46_000);
    // 239 s covered and 46 s bridged make up the full 285 s.
    expect(rideCoverage(meter, 285_000)).toBe(1);

    // A pause, then 60 s more from 1 km east: the break is neither distance nor time.
    anchorNext(meter);
    // 115 s have passed since the last counted fix, so the pause earns no time, and the anchor
    // adds none of the 1000 m to the distance.
    expect(addFix(meter, fix(at(15 * 225, 1000), 400_000, { speedMps: 15 }))).toBe('anchor');
    // Subtracting 175 carries on from the new anchor: second 401 lies at 15 × 226 m, one step past
    // 15 × 225.
    for (let s = 401; s <= 460; s++) addFix(meter, fix(at(15 * (s - 175), 1000), s * 1000, { speedMps: 15 }));
    expect(meter.distanceM).toBeCloseTo(15 * 225 + 15 * 60, 6);
    expect(meter.coveredMs).toBe(299_000);
    expect(coverage(meter, 460_000)).toBeCloseTo(299 / 460, 12);
    expect(trackTrusted(meter, 460_000)).toBe(false);
  });

  it('carries on the same from its stored form, points cut to the last one', () => {
    const fixes = ride();
    const whole = newMeter();
    let cut = newMeter();
    fixes.forEach((f, i) => {
      const a = addFix(whole, f);
      const b = addFix(cut, f);
      expect(b).toBe(a);
      // The round trip falls on the first fix and then every seventh, so it lands in the standing,
      // riding and late parts of the ride and in the middle of measuring windows.
      if (i % 7 === 0) {
        const text = meterToJson(cut);
        expect(JSON.parse(text).points.length).toBeLessThanOrEqual(1);
        cut = meterFromJson(text)!;
      }
    });
    // Points are left out because the cut meter has lost its earlier ones; the totals must still
    // match exactly, and the last point is compared below.
    expect({ ...cut, points: [] }).toEqual({ ...whole, points: [] });
    expect(cut.points.at(-1)).toEqual(whole.points.at(-1));
  });
});

describe('recorded glitches', () => {
  /** Riding north at `mps` from BASE, one fix a second from 0 to `last` s. */
  const stretch = (mps: number, last: number, speedMps: number | null = mps) =>
    Array.from({ length: last + 1 }, (_, s) => fix(at(mps * s), s * 1000, { speedMps }));

  // At 90 km/h: a stale repeat of the position three seconds back with speed 0, and a
  // burst of fixes stamped within one second, 14 m apart.
  function fastStretch(speedMps: number | null) {
    const fixes = stretch(25, 60, speedMps);
    // The index equals the second here, so second 21 gets the position of second 18. Without
    // sensor speeds the window from 18 to 21 s then reads 0 km/h and the next one 180; the lower
    // of each neighbouring pair stays at 90 or less.
    fixes.splice(21, 1, fix(at(25 * 18), 21_000, { speedMps: speedMps === null ? null : 0 }));
    // Put in after second 40, at 40.2 and 40.4 s. Each 14 m step reads as 100.8 km/h over the
    // least step of 0.5 s and is accepted, but is far too short to close a 3 s window.
    fixes.splice(41, 0, ...[1, 2].map((i) => fix(at(25 * 40 + 14 * i), 40_000 + 200 * i, { speedMps })));
    return fixes;
  }

  it.each([
    ['with the receiver`s speed', 25],
    ['without a speed', null],
  ])('a stale repeat and a burst in a fast stretch %s leave the top speed at 90 km/h', (_name, speedMps) => {
    const meter = newMeter();
    for (const f of fastStretch(speedMps)) addFix(meter, f);
    expect(meter.maxSpeedKmh).toBe(90);
  });

  const gapRide = (afterGapNorthM: number) => {
    const before = stretch(15, 300);
    // Ten minutes without fixes while the road bends east; riding on for five minutes.
    const from = 300 * 15 + afterGapNorthM;
    // Riding starts again at 900 s, 600 s after the last fix of the first stretch at 300 s.
    const after = Array.from({ length: 301 }, (_, i) =>
      fix(at(from, 4500 + 15 * i), (900 + i) * 1000, { speedMps: 15 }),
    );
    return [...before, ...after];
  };

  // Either way the track is no better than a planned line across the gap.
  it.each([
    // 4500 m north and 4500 m east: 6364 m in a straight line in 600 s, 38 km/h
    ['no faster than the ride, counts as ridden', 4500, 1],
    // 9000 m north and 4500 m east in 600 s: 60 km/h, faster than the 54 ridden
    ['faster than the ride, does not', 9000, 0.5],
  ])('a ten-minute gap whose straight line is %s', (_name, northM, share) => {
    const meter = newMeter();
    const fixes = gapRide(northM);
    for (const f of fixes) addFix(meter, f);
    // The first stretch has 301 fixes, 0 to 300, so index 301 is the first one after the gap.
    const [gapEnd, end] = [fixes[301].point, fixes[fixes.length - 1].point];
    // The straight line across the gap is in the distance whether or not its time counts as
    // ridden. It is measured with haversine because an eastward offset is exact on BASE's parallel
    // alone.
    expect(meter.distanceM).toBeCloseTo(4500 + haversine(at(4500), gapEnd) + haversine(gapEnd, end), 0);
    // 300 s before and 300 s after are covered, half of 1200 s. The gap's 600 s bring the share to
    // 1 when its pace is not above the top speed so far, 54 km/h.
    expect(rideCoverage(meter, 1_200_000)).toBeCloseTo(share, 12);
    expect(coverage(meter, 1_200_000)).toBeCloseTo(0.5, 12);
    expect(trackTrusted(meter, 1_200_000)).toBe(false);
  });

  it('drops a fix older than the last point instead of taking it half a second later', () => {
    const inOrder = stretch(10, 10);
    // Seconds 6 and 7 change places, so second 6 arrives at index 7.
    const late = [...inOrder.slice(0, 6), inOrder[7], inOrder[6], ...inOrder.slice(8)];
    const meter = newMeter();
    expect(late.map((f) => addFix(meter, f))[7]).toBe('noisy');
    // Taking the late fix would add 10 m back and 10 m more forward, 120 m in all.
    expect(meter.distanceM).toBeCloseTo(100, 6);
    expect(meter.maxSpeedKmh).toBe(36);
    expect(meter.coveredMs).toBe(10_000);
  });
});

describe('a silence', () => {
  /** Six minutes north at 50 km/h with the receiver's speed, one fix every 3 s. */
  function sixMinutes(): Meter {
    const meter = newMeter();
    const mps = 50 / 3.6;
    for (let s = 0; s <= 360; s += 3) addFix(meter, fix(at(mps * s), s * 1000, { speedMps: mps }));
    // A silence is bridged only up to the top speed reached before it, so the cases below depend
    // on this 50.
    expect(meter.maxSpeedKmh).toBe(50);
    return meter;
  }
  // The ride ends 5000 m north of BASE.
  const endNorth = (50 / 3.6) * 360;
  const minutes = (n: number) => n * 60_000;
  // Metres covered at a steady speed: 40 km/h for ten minutes is about 6667 m. The case at exactly
  // the least pace adds 1 m so that rounding cannot drop it below the limit.
  const kmhOver = (ms: number, kmh: number) => (kmh / 3.6) * (ms / 1000);

  // [name, silence ms, metres north of the last fix, stopped, bridged ms]
  it.each([
    ['of 3 h, reappearing 60 m away', 3 * 3_600_000, 60, true, 0],
    ['of 10 h on the same spot', 10 * 3_600_000, 0, true, 0],
    ['of 10 min at 40 km/h (a tunnel)', minutes(10), kmhOver(minutes(10), 40), false, minutes(10)],
    ['of 20 min at 45 km/h', BRIDGE_MAX_MS, kmhOver(BRIDGE_MAX_MS, 45), false, BRIDGE_MAX_MS],
    ['of 20 min and 1 s at 45 km/h', BRIDGE_MAX_MS + 1000, kmhOver(BRIDGE_MAX_MS, 45), true, 0],
    ['of 10 min at 60 km/h, faster than the ride', minutes(10), kmhOver(minutes(10), 60), true, 0],
    ['of 10 min at 8 km/h, slower than riding', minutes(10), kmhOver(minutes(10), 8), true, 0],
    [
      'of 10 min at riding pace exactly',
      minutes(10),
      kmhOver(minutes(10), BRIDGE_MIN_KMH) + 1,
      false,
      minutes(10),
    ],
    // Too short to tell a stop from a crawl: neither bridged nor a stop.
    ['of 5 min standing', STOPPED_SILENCE_MS, 0, false, 0],
    ['of 5 min at 8 km/h', STOPPED_SILENCE_MS, kmhOver(STOPPED_SILENCE_MS, 8), false, 0],
    ['of 5 min and 1 s standing', STOPPED_SILENCE_MS + 1000, 0, true, 0],
  ])('%s', (_name, silenceMs, metres, stopped, bridgedMs) => {
    const meter = sixMinutes();
    const next = fix(at(endNorth + metres), 360_000 + silenceMs, { speedMps: 50 / 3.6 });
    // Has to be asked before addFix, which moves lastSeenTs to the new fix and so wipes out the
    // silence. stoppedBefore itself leaves the meter unchanged.
    expect(stoppedBefore(meter, next)).toBe(stopped);
    addFix(meter, next);
    expect(meter.bridgedMs).toBe(bridgedMs);
  });

  it.each([
    ['a fix the meter drops for its accuracy', { accuracyM: 60 }, false],
    // 40 km in 6 min
    ['a jump nobody rides', { point: at(endNorth + 40_000), timestampMs: T0 + 720_000 }, false],
    ['after a pause', {}, true],
  ])('is no stop for %s', (_name, extra, pause) => {
    const meter = sixMinutes();
    if (pause) anchorNext(meter);
    // Without the change in each case, the same spot three hours later would be a stop, so each
    // false comes from the rule its row names. The jump is 40 km in 360 s, 400 km/h and over the
    // cap.
    expect(stoppedBefore(meter, fix(at(endNorth), 360_000 + 3 * 3_600_000, extra))).toBe(false);
  });

  it('is no stop before the first fix', () => {
    expect(stoppedBefore(newMeter(), fix(BASE, 0))).toBe(false);
  });
});

describe('stored form', () => {
  it('writes exactly the meter fields, in order, with lat/lng points', () => {
    const meter = anchored();
    addFix(meter, fix(at(10), 1000));
    const stored = JSON.parse(meterToJson(meter));
    expect(Object.keys(stored)).toEqual(Object.keys(newMeter()));
    // The last point is enough, as the meter measures its next step from that one.
    expect(stored.points).toEqual([at(10)]);
    expect(meter.points).toHaveLength(2); // the live meter is not cut
  });

  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['not JSON', '{"points":'],
    ['no points', '{"distanceM":0}'],
    ['a missing number', JSON.stringify({ ...newMeter(), fixes: undefined })],
    ['a bad point', JSON.stringify({ ...newMeter(), points: [{ lat: 'x', lng: 1 }] })],
    ['a string anchor', JSON.stringify({ ...newMeter(), anchor: 'true' })],
    ['a text gap time', JSON.stringify({ ...newMeter(), bridgedMs: '0' })],
    ['a mark without a time', JSON.stringify({ ...newMeter(), speedFrom: { lat: 45, lng: 25, kmh: null } })],
    [
      'a mark with a text speed',
      JSON.stringify({ ...newMeter(), speedFrom: { lat: 45, lng: 25, ts: 1, kmh: '9' } }),
    ],
  ])('reads %s as no meter', (_name, text) => {
    // JSON.stringify leaves out undefined values, so `fixes: undefined` and the mark without `ts`
    // test absent fields. Null is the one answer for bad input; nothing is thrown and no half-read
    // meter comes back.
    expect(meterFromJson(text)).toBeNull();
  });

  it('reads a meter stored before the measuring mark as one without a mark', () => {
    const meter = anchored();
    addFix(meter, fix(at(10), 1000));
    // Takes out the two fields that may be absent; leaving out one of the others makes the text
    // unreadable as a meter. They come back as 0 and null.
    const { bridgedMs: _gaps, speedFrom: _mark, ...older } = JSON.parse(meterToJson(meter));
    expect(meterFromJson(JSON.stringify(older))).toEqual({ ...meter, points: [at(10)], speedFrom: null });
  });

  it('reads back what it wrote', () => {
    const meter = anchored({ speedMps: 3 });
    anchorNext(meter);
    // Holds in full because the meter has a single point, so the cut loses nothing. The sensor
    // speed and the raised flag give the fields values that differ from a new meter's.
    expect(meterFromJson(meterToJson(meter))).toEqual(meter);
  });
});

it('measures steps with haversine', () => {
  const meter = anchored();
  const p = { lat: 45.0003, lng: 25.0004 };
  addFix(meter, fix(p, 10_000));
  // Compared exactly: the distance starts at 0 and takes this one step, so it must be the very
  // number haversine returns.
  expect(meter.distanceM).toBe(haversine(BASE, p));
});
