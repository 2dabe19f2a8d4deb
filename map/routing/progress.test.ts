/*
 * Checks how a position fix is placed on a route and when a new route is due. Most cases draw a
 * small route in metres, compute its cumulative distances once, and ask projectOnRoute for a fix
 * with or without a previous progress. The shapes are chosen so that two parts of the route lie
 * close together, and the expected segment shows whether the window, the progress weight or the
 * search of the whole route decided. A few cases call scanSegments directly to see the scoring
 * without the window.
 */
import type { Point } from '@/core/geo/types';
import {
  cumulativeMeters,
  OFF_ROUTE_FIXES,
  OFF_ROUTE_M,
  PROGRESS_AHEAD_M,
  PROGRESS_BACK_M,
  PROGRESS_WEIGHT,
  projectOnRoute,
  REROUTE_COOLDOWN_MS,
  scanSegments,
  shouldReroute,
} from './progress';

// Routes drawn in metres east (x) and north (y) of a point on the equator, where the
// flat frame of the segment projection and the great-circle distances agree closely.
const M_PER_DEG = 6371008.8 * (Math.PI / 180);
/**
 * One divisor serves both axes because near the equator a degree of longitude is as long as a
 * degree of latitude.
 */
const at = (x: number, y = 0): Point => ({ lat: y / M_PER_DEG, lng: x / M_PER_DEG });
const path = (...xy: [number, number][]) => xy.map(([x, y]) => at(x, y));
/** Vertices every `step` metres from x0 to x1 along the height y. */
const run = (x0: number, x1: number, y: number, step = 100): [number, number][] => {
  const out: [number, number][] = [];
  const n = Math.round(Math.abs(x1 - x0) / step);
  for (let i = 0; i <= n; i++) out.push([x0 + Math.sign(x1 - x0) * i * step, y]);
  return out;
};
/**
 * The distances must come from the very same line, since projectOnRoute reads both arrays by the
 * same vertex index.
 */
const routeOf = (...xy: [number, number][]) => {
  const line = path(...xy);
  return { line, cum: cumulativeMeters(line) };
};

it('keeps the constants', () => {
  expect([
    PROGRESS_BACK_M,
    PROGRESS_AHEAD_M,
    PROGRESS_WEIGHT,
    OFF_ROUTE_M,
    OFF_ROUTE_FIXES,
    REROUTE_COOLDOWN_MS,
  ]).toEqual([80, 500, 0.15, 60, 3, 15000]);
});

describe('cumulativeMeters', () => {
  it('starts at 0 and adds each leg', () => {
    // The repeated last point is a leg of 0 m, so 150 appears twice. The sums are rounded to a
    // millimetre because great-circle lengths do not come out as whole metres.
    const cum = cumulativeMeters(path([0, 0], [100, 0], [100, 50], [100, 50]));
    expect(cum.map((m) => Math.round(m * 1000) / 1000)).toEqual([0, 100, 150, 150]);
  });
  it('is empty for an empty line', () => expect(cumulativeMeters([])).toEqual([]));
});

describe('short routes', () => {
  it('an empty route is never near: Infinity, the fix itself', () => {
    const fix = at(5, 5);
    expect(projectOnRoute([], [], fix, null)).toEqual({
      traveledM: 0,
      snapped: fix,
      offRouteM: Infinity,
      index: 0,
    });
    // An empty route is answered before the window is computed, so a previous progress changes
    // nothing.
    expect(projectOnRoute([], [], fix, 120).offRouteM).toBe(Infinity);
  });
  it('a one-point route gives the plain distance with no progress', () => {
    const only = at(0, 0);
    const result = projectOnRoute([only], [0], at(30, 40), 10);
    expect(result.traveledM).toBe(0);
    // toBe asks for the route's own point object, not a projected copy.
    expect(result.snapped).toBe(only);
    expect(result.offRouteM).toBeCloseTo(50, 1);
    expect(result.index).toBe(0);
  });
});

describe('out and back along one road', () => {
  // 1000 m east, then back west 8 m further north (the other lane).
  const { line, cum } = routeOf(...run(0, 1000, 0), ...run(1000, 0, 8));
  const back = cum[11]; // along-route distance where the return leg starts

  it('the first fix on a plan snaps to the nearest segment of the whole route', () => {
    // The fix is 7 m from the outward leg and 1 m from the return. Without a previous progress
    // only the distance counts, so the return wins, 650 m after its start.
    const result = projectOnRoute(line, cum, at(350, 7), null);
    expect(result.index).toBeGreaterThanOrEqual(11);
    expect(result.traveledM).toBeCloseTo(back + 650, 0);
    expect(result.offRouteM).toBeCloseTo(1, 1);
  });

  it('with progress near the start, the fix stays on the outward leg though the return is nearer', () => {
    // A progress of 250 gives a window from 170 to 750 m, which is segments 1 to 7. The return leg
    // starts at about 1008 m and is not scanned at all.
    const result = projectOnRoute(line, cum, at(350, 7), 250);
    expect(result.index).toBe(3);
    expect(result.traveledM).toBeCloseTo(350, 0);
    expect(result.offRouteM).toBeCloseTo(7, 1);
  });

  it('within one window the weight keeps the nearer progress', () => {
    // A hairpin: both legs inside the window around 100 m.
    const hairpin = routeOf(...run(0, 300, 0), ...run(300, 0, 10));
    const fix = at(150, 6); // 6 m from the outward leg, 4 m from the return
    // The outward leg scores 6 + 0.15 × |150 - 100| = 13.5. The return passes the fix at about 460
    // m and scores 4 + 0.15 × 360 = 58, so it loses although it is nearer.
    expect(projectOnRoute(hairpin.line, hairpin.cum, fix, 100).index).toBe(1);
    expect(projectOnRoute(hairpin.line, hairpin.cum, fix, null).index).toBeGreaterThan(3);
    // The same scan with the weight chooses differently only because of it.
    expect(scanSegments(hairpin.line, hairpin.cum, fix, 0, hairpin.line.length - 1, 100).index).toBe(1);
    expect(scanSegments(hairpin.line, hairpin.cum, fix, 0, hairpin.line.length - 1).index).toBeGreaterThan(3);
  });

  it('the reported distance leaves the weight out', () => {
    const hairpin = routeOf(...run(0, 300, 0), ...run(300, 0, 10));
    // With a previous progress of 0 the winning score is 6 + 0.15 × 150 = 28.5, but offRouteM must
    // stay the plain 6 m, because it is later compared with OFF_ROUTE_M.
    const result = scanSegments(hairpin.line, hairpin.cum, at(150, 6), 0, hairpin.line.length - 1, 0);
    expect(result.offRouteM).toBeCloseTo(6, 1);
  });
});

describe('a loop that ends where it starts', () => {
  // A 400 m square ridden once around, back to its first point.
  const corners: [number, number][] = [
    [400, 100],
    [400, 200],
    [400, 300],
    [400, 400],
    [300, 400],
    [200, 400],
    [100, 400],
    [0, 400],
    [0, 300],
    [0, 200],
    [0, 100],
    [0, 0],
  ];
  const { line, cum } = routeOf(...run(0, 400, 0), ...corners);
  const total = cum[cum.length - 1];

  it('a first fix at the start snaps to the start of the loop', () => {
    // The fix is 5 m from the first segment and 20 m from the last one, so distance alone settles
    // it.
    const result = projectOnRoute(line, cum, at(20, 5), null);
    expect(result.index).toBe(0);
    expect(result.traveledM).toBeCloseTo(20, 0);
  });

  it('near the end, the same place is the end of the loop, not its start again', () => {
    // The loop is 1600 m long. A progress of 1540 opens the window at 1460 m, so only the last two
    // segments are scanned and the first one, which shares the end point, cannot win.
    const result = projectOnRoute(line, cum, at(5, 20), total - 60);
    expect(result.index).toBe(line.length - 2);
    expect(result.traveledM).toBeCloseTo(total - 20, 0);
    // This fix is 3 m from both the first and the last segment; only the window keeps the progress
    // from jumping back to about 3 m.
    const arriving = projectOnRoute(line, cum, at(3, 3), total - 20);
    expect(arriving.traveledM).toBeGreaterThan(total - 10);
  });
});

describe('the window', () => {
  // 2000 m east with a parallel road 20 m north of it coming back.
  const { line, cum } = routeOf(...run(0, 2000, 0), ...run(2000, 0, 20));

  it('a progress of 0 looks from segment 0 to the segment holding 500 m', () => {
    const inside = projectOnRoute(line, cum, at(590, 15), 0);
    expect([inside.index, Math.round(inside.traveledM), Math.round(inside.offRouteM)]).toEqual([5, 590, 15]);
    // Just past the window: its best is the window's last vertex, still within 60 m.
    const past = projectOnRoute(line, cum, at(650, 15), 0);
    expect([past.index, Math.round(past.traveledM), Math.round(past.offRouteM)]).toEqual([5, 600, 52]);
  });

  it('starts 80 m behind the previous progress', () => {
    // 1000 - 80 = 920 falls in segment 9, which starts at 900 m. The fix lies on segment 8, just
    // outside the window, so it snaps to the vertex at 900 m, 50 m away.
    const result = projectOnRoute(line, cum, at(850, 0), 1000);
    expect([result.index, Math.round(result.traveledM), Math.round(result.offRouteM)]).toEqual([9, 900, 50]);
  });

  it('a progress more than 80 m beyond the end looks at the last segment only', () => {
    const straight = routeOf(...run(0, 1000, 0));
    const total = straight.cum[straight.cum.length - 1];
    // The limit lands past the last vertex, so the start is clamped to the last segment, 9.
    // Without the clamp the scan would start at a vertex that has no segment after it.
    const result = projectOnRoute(straight.line, straight.cum, at(850, 0), total + 81);
    expect([result.index, Math.round(result.traveledM), Math.round(result.offRouteM)]).toEqual([9, 900, 50]);
  });
});

describe('full-scan fallback', () => {
  // 3000 m east, then back west `gap` metres further north.
  const parallel = (gap: number) => routeOf(...run(0, 3000, 0), ...run(3000, 0, gap));

  // Each row gives the gap between the two roads and the height of the fix. Above 60 m from the
  // window the far road wins only when twice its distance is smaller: 2 × 40 = 80 is not below 70,
  // while 2 × 30 = 60 is.
  it.each<[string, number, number, 'window' | 'far']>([
    ['70 m from the window, 40 m from the far part: the window stays', 110, 70, 'window'],
    ['70 m from the window, 30 m from the far part: the far part wins', 100, 70, 'far'],
    [
      'exactly 60 m from the window counts as on the route, though the far part is 20 m away',
      80,
      60,
      'window',
    ],
    ['60.5 m from the window, 19.5 m from the far part: the far part wins', 80, 60.5, 'far'],
  ])('%s', (_name, gap, y, winner) => {
    const { line, cum } = parallel(gap);
    const result = projectOnRoute(line, cum, at(350, y), 100);
    if (winner === 'window') {
      expect(result.index).toBe(3);
      expect(result.offRouteM).toBeCloseTo(y, 0);
    } else {
      // The outward leg uses segments 0 to 29 and the connecting piece is segment 30, so a higher
      // index means the return leg.
      expect(result.index).toBeGreaterThan(30);
      expect(result.offRouteM).toBeCloseTo(gap - y, 0);
    }
  });
});

describe('ties', () => {
  it.each<[string, number | null]>([
    ['without previous progress', null],
    ['with previous progress', 150],
  ])('equal scores keep the lower segment (%s)', (_name, previous) => {
    // A fix on a shared vertex is 0 m from both segments at the same progress.
    const { line, cum } = routeOf([0, 0], [100, 0], [100, 100]);
    // Both segments project the fix onto the same vertex. The scan replaces its best only on a
    // strictly lower score, so the first segment found stays.
    const result = projectOnRoute(line, cum, line[1], previous);
    expect(result.index).toBe(0);
    expect(result.offRouteM).toBe(0);
    expect(result.traveledM).toBeCloseTo(100, 6);
  });

  it('an empty scan range answers its start vertex at Infinity', () => {
    const { line, cum } = routeOf([0, 0], [100, 0], [200, 0]);
    // The loop does not run when `from` equals `to`, so the starting value comes back unchanged.
    expect(scanSegments(line, cum, at(50, 0), 1, 1)).toEqual({
      traveledM: cum[1],
      snapped: line[1],
      offRouteM: Infinity,
      index: 1,
    });
  });
});

describe('shouldReroute', () => {
  // Both limits are inclusive: 3 fixes are enough, and so are exactly 15000 ms. In the sixth row
  // 40000 - 25001 = 14999 ms is one short.
  it.each<[number, number, number, boolean]>([
    [3, 20000, 0, true],
    [2, 20000, 0, false],
    [0, 20000, 0, false],
    [3, 14999, 0, false],
    [3, 15000, 0, true],
    [5, 40000, 25001, false],
    [5, 40000, 25000, true],
    [4, 100000, 10000, true],
  ])('%p off-route fixes at %p ms, last reroute at %p ms: %p', (fixes, now, last, expected) => {
    expect(shouldReroute(fixes, now, last)).toBe(expected);
  });
});
