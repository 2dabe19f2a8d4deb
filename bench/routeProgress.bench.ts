// Placing fixes on a long planned route: the windowed projection of a ride in progress
// against a scan of the whole route for the same fixes.
import type { Point } from '@/core/geo/types';
import { cumulativeMeters, projectOnRoute } from '@/map/routing/progress';
import { alternate, report } from './lib';

const VERTICES = 20_000;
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

export async function run(): Promise<void> {
  const line = winding();
  const cumulative = cumulativeMeters(line);
  const fixes = fixesAlong(line);

  // The windowed pass rides the whole route, each fix starting from the previous progress.
  let offWindow = 0;
  const windowed = () => {
    let previous: number | null = 0;
    for (const fix of fixes) {
      const progress = projectOnRoute(line, cumulative, fix, previous);
      if (progress.offRouteM > 60) offWindow++;
      previous = progress.traveledM;
    }
  };
  // The full scan costs the same for every fix; a spread sample keeps the run short.
  const sample = fixes.filter((_, i) => i % 25 === 0);
  const full = () => {
    for (const fix of sample) projectOnRoute(line, cumulative, fix, null);
  };
  // The two take turns over the rounds; the ratio is per fix, round by round.
  const r = await alternate(windowed, full, 9);
  const scale = fixes.length / sample.length;
  const windowedPerFix = r.aMs / fixes.length;
  const fullPerFix = r.bMs / sample.length;
  report(`projectOnRoute windowed, per fix (${VERTICES} vertices)`, windowedPerFix * 1000, 'µs');
  report(`projectOnRoute full scan, per fix (${VERTICES} vertices)`, fullPerFix * 1000, 'µs');
  console.log(
    `${'full scan / windowed per fix (goal at least 20; median, range)'.padEnd(64)} ${(r.ratio * scale).toFixed(1).padStart(12)} x  [${(r.low * scale).toFixed(1)}–${(r.high * scale).toFixed(1)}]`,
  );
  if (offWindow > 0) console.log(`  (${offWindow} fixes left the window)`);
}
