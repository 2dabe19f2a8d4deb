import type { Point } from '@/core/geo/types';
import { cumulativeMeters, projectOnRoute, scanSegments, type RouteProgress } from './progress';
import { nearestOnRoute, segmentTree } from './segmentTree';

const M_PER_DEG = 6371008.8 * (Math.PI / 180);

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** `metres` east and north of `from`, wrapping the longitude into [-180, 180). */
const offset = (from: Point, east: number, north: number): Point => {
  const lat = from.lat + north / M_PER_DEG;
  const lng = from.lng + east / (M_PER_DEG * Math.cos((from.lat * Math.PI) / 180));
  return { lat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
};

type Shape = (start: Point, rnd: () => number) => Point[];

/** A road winding at random, 5 to 40 m a vertex. */
const winding: Shape = (start, rnd) => {
  const line = [start];
  let heading = rnd() * 2 * Math.PI;
  for (let i = 0; i < 800; i++) {
    heading += (rnd() - 0.5) * 0.6;
    const step = 5 + rnd() * 35;
    line.push(offset(line[i], step * Math.cos(heading), step * Math.sin(heading)));
  }
  return line;
};

/** Out and back over the very same vertices: every segment has a twin at the same distance. */
const outAndBack: Shape = (start, rnd) => {
  const out = winding(start, rnd).slice(0, 400);
  return [...out, ...out.slice(0, -1).reverse()];
};

/** Laps of a circle of 300 m, its centre about equally near every segment, with stops (repeated points). */
const laps: Shape = (start, rnd) => {
  const line: Point[] = [];
  for (let i = 0; i < 400; i++) {
    const angle = (i / 100) * 2 * Math.PI + (i >= 200 ? rnd() * 1e-4 : 0);
    line.push(offset(start, 300 * Math.cos(angle), 300 * Math.sin(angle)));
    if (i % 37 === 0) line.push(line[line.length - 1]);
  }
  return line;
};

/** Parallel lanes 8 m apart, ridden east then west, then a few long straight legs. */
const lanes: Shape = (start) => {
  const line: Point[] = [];
  for (let i = 0; i <= 200; i++) line.push(offset(start, i * 20, 0));
  for (let i = 200; i >= 0; i--) line.push(offset(start, i * 20, 8));
  line.push(offset(start, 0, 5000), offset(start, 30_000, 5000), offset(start, 30_000, -20_000));
  return line;
};

/** Fixes on the route, near it, far off it, at its vertices and at the centre of its bends. */
function fixesFor(line: Point[], start: Point, rnd: () => number): Point[] {
  const fixes: Point[] = [start, offset(start, 0, 0)];
  const vertex = () => line[Math.floor(rnd() * line.length)];
  for (let k = 0; k < 25; k++) {
    const i = Math.floor(rnd() * (line.length - 1));
    const t = rnd();
    const on = {
      lat: line[i].lat + t * (line[i + 1].lat - line[i].lat),
      lng: line[i].lng + t * (line[i + 1].lng - line[i].lng),
    };
    const angle = rnd() * 2 * Math.PI;
    const far = 100 + rnd() * 20_000;
    const near = rnd() * 30;
    fixes.push(
      on,
      vertex(),
      offset(on, near * Math.cos(angle), near * Math.sin(angle)),
      offset(on, far * Math.cos(angle), far * Math.sin(angle)),
      // Midway between two random vertices: often about as near to several parts of the route.
      { lat: (vertex().lat + vertex().lat) / 2, lng: (vertex().lng + vertex().lng) / 2 },
    );
  }
  fixes.push(offset(start, 800_000, -300_000), offset(start, 4, 4));
  return fixes;
}

/** Bit for bit the same answer. */
const same = (a: RouteProgress, b: RouteProgress) =>
  a.index === b.index &&
  Object.is(a.offRouteM, b.offRouteM) &&
  Object.is(a.traveledM, b.traveledM) &&
  Object.is(a.snapped.lat, b.snapped.lat) &&
  Object.is(a.snapped.lng, b.snapped.lng);

const PLACES: [string, Point][] = [
  ['Bucharest', { lat: 44.43, lng: 26.1 }],
  ['the equator', { lat: 0.001, lng: -60 }],
  ['the far north', { lat: 78.2, lng: 15.6 }],
  ['the south', { lat: -41.3, lng: 174.8 }],
  ['across the date line', { lat: -17.7, lng: 179.995 }],
];
const SHAPES: [string, Shape][] = [
  ['winding', winding],
  ['out and back', outAndBack],
  ['laps', laps],
  ['lanes', lanes],
];
const SEEDS = [1, 42, 1234];
const CASES = SEEDS.flatMap((seed) =>
  PLACES.flatMap(([place, start]) => SHAPES.map(([shape, make]) => ({ seed, place, start, shape, make }))),
);

describe('nearestOnRoute answers exactly what a scan of every segment does', () => {
  it.each(CASES)('seed $seed, $shape route at $place', ({ seed, start, make }) => {
    const rnd = random(seed);
    const line = make(start, rnd);
    const cum = cumulativeMeters(line);
    const tree = segmentTree(line, cum);
    const fixes = fixesFor(line, start, rnd);
    fixes.push({ lat: start.lat, lng: start.lng + 1e-9 }, line[line.length - 1]);
    // The differing answers, each with its fix (one expect for the lot keeps the run short).
    const differing = fixes
      .map((fix) => ({
        fix,
        tree: nearestOnRoute(tree, fix),
        scan: scanSegments(line, cum, fix, 0, line.length - 1),
      }))
      .filter(({ tree: a, scan: b }) => !same(a, b));
    expect(differing).toEqual([]);
  });

  it('keeps the lower segment among exact twins', () => {
    // The same lap ridden twice: every segment of the second lap is its twin of the first.
    const lap = winding({ lat: 44.43, lng: 26.1 }, random(3)).slice(0, 400);
    lap.push(lap[0]);
    const line = [...lap, ...lap.slice(1)];
    const cum = cumulativeMeters(line);
    const tree = segmentTree(line, cum);
    for (const i of [0, 10, 199, 398]) {
      const fix = offset(line[i], 17, -23);
      const result = nearestOnRoute(tree, fix);
      expect(result.index).toBeLessThan(400);
      expect(result).toEqual(scanSegments(line, cum, fix, 0, line.length - 1));
    }
  });

  it.each<[string, Point[]]>([
    ['no points', []],
    ['one point', [{ lat: 44, lng: 26 }]],
    [
      'two points',
      [
        { lat: 44, lng: 26 },
        { lat: 44.001, lng: 26 },
      ],
    ],
    ['one repeated point', Array.from({ length: 20 }, () => ({ lat: 44, lng: 26 }))],
  ])('a route of %s', (_name, line) => {
    const cum = cumulativeMeters(line);
    const fix = { lat: 44.0005, lng: 26.0003 };
    expect(nearestOnRoute(segmentTree(line, cum), fix)).toEqual(
      scanSegments(line, cum, fix, 0, Math.max(0, line.length - 1)),
    );
  });

  it('a fix with no position matches the scan too', () => {
    const line = winding({ lat: 44.43, lng: 26.1 }, random(5));
    const cum = cumulativeMeters(line);
    const fix = { lat: NaN, lng: 26.1 };
    expect(nearestOnRoute(segmentTree(line, cum), fix)).toEqual(
      scanSegments(line, cum, fix, 0, line.length - 1),
    );
  });
});

describe('projectOnRoute with the tree gives the same progress as without', () => {
  it.each(SEEDS)('a ride that leaves the route and comes back (seed %p)', (seed) => {
    const rnd = random(seed);
    const line = laps({ lat: 45.75, lng: 21.23 }, rnd).concat(winding({ lat: 45.75, lng: 21.24 }, rnd));
    const cum = cumulativeMeters(line);
    const tree = segmentTree(line, cum);
    let withTree: number | null = null;
    let without: number | null = null;
    let offRoute = 0;
    for (let k = 0; k < 400; k++) {
      const i = Math.min(line.length - 1, Math.floor((k / 400) * line.length));
      // Stretches of the ride run 70 m to 2 km off the route, where the whole route is searched.
      const away = Math.floor(k / 25) % 3 === 1 ? 70 + rnd() * 2000 : rnd() * 20;
      const angle = rnd() * 2 * Math.PI;
      const fix = offset(line[i], away * Math.cos(angle), away * Math.sin(angle));
      const a = projectOnRoute(line, cum, fix, withTree, tree);
      const b = projectOnRoute(line, cum, fix, without);
      if (!same(a, b)) expect({ k, fix, progress: a }).toEqual({ k, fix, progress: b });
      if (a.offRouteM > 60) offRoute++;
      withTree = a.traveledM;
      without = b.traveledM;
    }
    expect(offRoute).toBeGreaterThan(50);
  });

  it('a tree of another route is not used', () => {
    const line = winding({ lat: 44.43, lng: 26.1 }, random(9));
    const other = winding({ lat: 44.43, lng: 26.1 }, random(10));
    const cum = cumulativeMeters(line);
    const stale = segmentTree(other, cumulativeMeters(other));
    const fix = offset(line[700], 300, 0);
    expect(projectOnRoute(line, cum, fix, null, stale)).toEqual(projectOnRoute(line, cum, fix, null));
  });
});
