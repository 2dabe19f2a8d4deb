// Placing fixes on a long planned route: a ride in progress on the route (the window around
// the previous progress), off it (the window and then the whole route) and a plan's first fix
// (the whole route). The whole route is searched through the plan's segment tree and, taking
// turns with it on the same fixes, segment by segment as before the tree.
import { performance } from 'node:perf_hooks';
import type { Point } from '@/core/geo/types';
import { cumulativeMeters, OFF_ROUTE_M, projectOnRoute } from '@/map/routing/progress';
import { segmentTree } from '@/map/routing/segmentTree';
import { alternate, medianMs, report, reportPair, size } from './lib';

const VERTICES = size(20_000, 2_000);
const M_PER_DEG = 111_195;

/** A winding road of `VERTICES` points about 15 m apart, heading north-east from Bucharest. */
function winding(): Point[] {
  const line: Point[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < VERTICES; i++) {
    const heading = 0.8 + 0.6 * Math.sin(i / 40) + 0.3 * Math.sin(i / 7);
    x += 15 * Math.cos(heading);
    y += 15 * Math.sin(heading);
    line.push({
      lat: 44.43 + y / M_PER_DEG,
      lng: 26.1 + x / (M_PER_DEG * Math.cos((44.43 * Math.PI) / 180)),
    });
  }
  return line;
}

/** A fix near every fourth vertex, up to 12 m off the road, the way a rider's phone reports them. */
function fixesAlong(line: Point[]): Point[] {
  const fixes: Point[] = [];
  for (let i = 0; i < line.length; i += 4) {
    const wobble = (Math.sin(i * 12.9898) * 43758.5453) % 1;
    fixes.push({ lat: line[i].lat + (wobble * 12) / M_PER_DEG, lng: line[i].lng - (wobble * 8) / M_PER_DEG });
  }
  return fixes;
}

/**
 * A rider who has left the route: fixes 150 to 400 m to the side of it, each with the progress
 * at the vertex it left from, so that the window's best is off the route.
 */
function fixesOff(line: Point[], cumulative: number[]): { fix: Point; previous: number }[] {
  const out: { fix: Point; previous: number }[] = [];
  for (let i = 50; i < line.length - 1; i += Math.floor(line.length / 200)) {
    const east = (line[i + 1].lng - line[i].lng) * M_PER_DEG * Math.cos((line[i].lat * Math.PI) / 180);
    const north = (line[i + 1].lat - line[i].lat) * M_PER_DEG;
    const length = Math.hypot(east, north);
    const away = 150 + ((i * 37) % 250);
    // Square to the road, to its left.
    out.push({
      fix: {
        lat: line[i].lat + ((east / length) * away) / M_PER_DEG,
        lng: line[i].lng - ((north / length) * away) / (M_PER_DEG * Math.cos((line[i].lat * Math.PI) / 180)),
      },
      previous: cumulative[i],
    });
  }
  return out;
}

export async function run(): Promise<void> {
  const line = winding();
  const cumulative = cumulativeMeters(line);
  const started = performance.now();
  const tree = segmentTree(line, cumulative);
  const firstBuildMs = performance.now() - started;
  const fixes = fixesAlong(line);
  const off = fixesOff(line, cumulative);
  const rounds = 9;

  // On the route: the whole ride, each fix starting from the previous progress. The window
  // answers every fix, so the tree is never asked: both sides run the same code.
  let offWindow = 0;
  const riding = (withTree: boolean) => () => {
    let previous: number | null = 0;
    for (const fix of fixes) {
      const progress = projectOnRoute(line, cumulative, fix, previous, withTree ? tree : undefined);
      if (progress.offRouteM > OFF_ROUTE_M) offWindow++;
      previous = progress.traveledM;
    }
  };
  console.log(
    `on the route: ${fixes.length} fixes up to 12 m from it, ${VERTICES} vertices; ${rounds} rounds`,
  );
  reportPair(
    '  on the route, per fix: with the segment tree',
    '  on the route, per fix: without it',
    await alternate(riding(true), riding(false), rounds),
    1000 / fixes.length,
    'µs',
  );
  if (offWindow > 0) console.log(`  (${offWindow} fixes left the window)`);

  // Off the route: both sides answer the same (the tests hold them to it); only the whole
  // route's search differs.
  let stillOff = 0;
  for (const { fix, previous } of off) {
    if (projectOnRoute(line, cumulative, fix, previous, tree).offRouteM > OFF_ROUTE_M) stillOff++;
  }
  const offSide = (withTree: boolean) => () => {
    for (const { fix, previous } of off)
      projectOnRoute(line, cumulative, fix, previous, withTree ? tree : undefined);
  };
  const perFix = 1000 / off.length;
  console.log(
    `off the route: ${off.length} fixes 150–400 m from it (${stillOff} with the window's best beyond ${OFF_ROUTE_M} m); ${rounds} rounds`,
  );
  reportPair(
    '  off the route, per fix: through the segment tree (goal ≤ 200 µs)',
    '  off the route, per fix: segment by segment',
    await alternate(offSide(true), offSide(false), rounds),
    perFix,
    'µs',
  );

  // A plan's first fix, at the same places: the whole route, unweighted.
  const firstSide = (withTree: boolean) => () => {
    for (const { fix } of off) projectOnRoute(line, cumulative, fix, null, withTree ? tree : undefined);
  };
  console.log("a plan's first fix, the same fixes");
  reportPair(
    '  first fix, per fix: through the segment tree',
    '  first fix, per fix: segment by segment',
    await alternate(firstSide(true), firstSide(false), rounds),
    perFix,
    'µs',
  );
  report(
    'segmentTree, built once a plan (median)',
    await medianMs(() => segmentTree(line, cumulative), rounds),
  );
  report('  the first build in this process (compiling included)', firstBuildMs);
}
