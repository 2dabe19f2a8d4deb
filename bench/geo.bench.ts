// Geometry and the track meter, each next to its Turf counterpart on the same inputs, and the
// segment projection also next to cheap-ruler, which makes the same flat approximation (a
// ruler a segment, as the projection takes its scale a segment). The two sides of every pair
// take turns over several rounds in this process.
import { distance } from '@turf/distance';
import CheapRuler from 'cheap-ruler';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import type { LineString } from 'geojson';
import { haversine, projectOnSegment } from '@/core/geo/geometry';
import { addFix, newMeter } from '@/core/geo/meter';
import type { Fix, Point } from '@/core/geo/types';
import { alternate, report, reportPair, reportRatio, size } from './lib';

const PAIRS = size(1_000_000, 10_000);
/** Turf's projection is slow: it gets every tenth input, and both sides are shown per call. */
const TURF_PAIRS = PAIRS / 10;
const ROUNDS = size(7, 1);
const TRACE_S = size(4 * 3600, 600);
/** The pairs whose answers are compared between the libraries. */
const AGREE = PAIRS / 10;

/** A small deterministic generator, so every run measures the same inputs. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Point pairs a short ride apart (up to ~2 km) around Romania, as the app measures them. */
function pairs(n: number): { a: Point[]; b: Point[]; p: Point[] } {
  const rnd = random(7);
  const a: Point[] = [];
  const b: Point[] = [];
  const p: Point[] = [];
  for (let i = 0; i < n; i++) {
    const lat = 43.7 + rnd() * 4.5;
    const lng = 20.3 + rnd() * 9.4;
    a.push({ lat, lng });
    b.push({ lat: lat + (rnd() - 0.5) * 0.02, lng: lng + (rnd() - 0.5) * 0.03 });
    p.push({ lat: lat + (rnd() - 0.5) * 0.02, lng: lng + (rnd() - 0.5) * 0.03 });
  }
  return { a, b, p };
}

/** Four hours at one fix a second: winding roads, stops, a few bad fixes and spikes. */
function trace(): Fix[] {
  const rnd = random(11);
  const fixes: Fix[] = [];
  let lat = 45.75;
  let lng = 21.23;
  let course = 0;
  const t0 = Date.UTC(2026, 5, 1, 7, 0, 0);
  const kLat = 111195;
  for (let s = 0; s < TRACE_S; s++) {
    const stopped = s % 900 < 60;
    const speed = stopped ? 0 : 12 + 14 * (0.5 + 0.5 * Math.sin(s / 300)) + rnd() * 2;
    course += (rnd() - 0.5) * 0.2;
    lat += (Math.cos(course) * speed) / kLat;
    lng += (Math.sin(course) * speed) / (kLat * Math.cos((lat * Math.PI) / 180));
    const jitter = ((rnd() - 0.5) * 3) / kLat;
    const spike = rnd() < 0.002 ? 0.01 : 0;
    fixes.push({
      point: { lat: lat + jitter + spike, lng: lng + jitter },
      accuracyM: rnd() < 0.01 ? 80 : 4 + rnd() * 10,
      speedMps: rnd() < 0.05 ? null : speed,
      timestampMs: t0 + s * 1000,
    });
  }
  return fixes;
}

let sink = 0;

export async function run(): Promise<void> {
  const fixes = trace();
  const counts = { noisy: 0, anchor: 0, still: 0, moved: 0 };
  const check = newMeter();
  for (const f of fixes) counts[addFix(check, f)]++;
  const tracePass = () => {
    const meter = newMeter();
    for (const f of fixes) addFix(meter, f);
    sink += meter.distanceM;
  };
  // The distance work alone of the same trace, with Turf, for scale.
  const coords = fixes.map((f) => [f.point.lng, f.point.lat]);
  const turfSteps = () => {
    let d = 0;
    for (let i = 1; i < coords.length; i++) d += distance(coords[i - 1], coords[i], { units: 'meters' });
    sink += d;
  };
  const hours = TRACE_S / 3600;
  console.log(`${ROUNDS} rounds each, the two sides taking turns; ratio = second ÷ first`);
  const meter = await alternate(tracePass, turfSteps, ROUNDS);
  reportPair(
    `addFix, ${hours} h trace at 1 fix/s (${fixes.length} fixes)`,
    `@turf/distance over the same trace's consecutive fixes`,
    meter,
  );
  report('  addFix per fix', (meter.aMs * 1000) / fixes.length, 'µs');
  console.log(`  (${JSON.stringify(counts)}, ${(check.distanceM / 1000).toFixed(1)} km)`);

  const { a, b, p } = pairs(PAIRS);
  const ta = a.map((x) => [x.lng, x.lat] as [number, number]);
  const tb = b.map((x) => [x.lng, x.lat] as [number, number]);
  const tp = p.map((x) => [x.lng, x.lat] as [number, number]);
  const lines: LineString[] = a.map((_, i) => ({ type: 'LineString', coordinates: [ta[i], tb[i]] }));

  const dist = await alternate(
    () => {
      let s = 0;
      for (let i = 0; i < PAIRS; i++) s += haversine(a[i], b[i]);
      sink += s;
    },
    () => {
      let s = 0;
      for (let i = 0; i < PAIRS; i++) s += distance(ta[i], tb[i], { units: 'meters' });
      sink += s;
    },
    ROUNDS,
  );
  reportPair(`haversine, ${PAIRS} point pairs`, '@turf/distance, same pairs', dist);

  const ours = (n: number) => () => {
    let s = 0;
    for (let i = 0; i < n; i++) s += projectOnSegment(a[i], b[i], p[i]).distanceM;
    sink += s;
  };
  const perCall = (n: number) => 1_000_000 / n; // ms per pass → ns per call
  const turf = await alternate(
    ours(TURF_PAIRS),
    () => {
      let s = 0;
      for (let i = 0; i < TURF_PAIRS; i++)
        s += nearestPointOnLine(lines[i], tp[i], { units: 'meters' }).properties.pointDistance;
      sink += s;
    },
    ROUNDS,
  );
  reportPair(
    `projectOnSegment, per call (${TURF_PAIRS} segments and points)`,
    '@turf/nearest-point-on-line, same inputs, per call',
    turf,
    perCall(TURF_PAIRS),
    'ns',
  );
  // The headline pair does the same work: projectOnSegment takes its scale from the cosine of
  // the segment's first latitude, projects the point on the segment and answers the nearest
  // point and its distance; cheap-ruler, given a ruler made for each segment's first latitude
  // (the same cosine), finds the nearest point on the segment and measures the distance to it.
  const rulerPerSegment = await alternate(
    ours(PAIRS),
    () => {
      let s = 0;
      for (let i = 0; i < PAIRS; i++) {
        const ruler = new CheapRuler(a[i].lat, 'meters');
        const hit = ruler.pointOnLine([ta[i], tb[i]], tp[i]);
        s += ruler.distance(hit.point, tp[i]);
      }
      sink += s;
    },
    ROUNDS,
  );
  reportPair(
    `projectOnSegment, per call (${PAIRS} segments and points)`,
    'cheap-ruler pointOnLine + distance, a ruler per segment',
    rulerPerSegment,
    perCall(PAIRS),
    'ns',
  );
  // A note beside unlike work: one ruler for the whole country computes no cosine a segment and
  // answers the distance only, not the nearest point.
  const country = new CheapRuler(46, 'meters');
  const rulerOnce = await alternate(
    ours(PAIRS),
    () => {
      let s = 0;
      for (let i = 0; i < PAIRS; i++) s += country.pointToSegmentDistance(tp[i], ta[i], tb[i]);
      sink += s;
    },
    ROUNDS,
  );
  console.log('  note, beside unlike work (one ruler at 46° N: no cosine a segment, no nearest point):');
  report('  cheap-ruler pointToSegmentDistance, one ruler, per call', rulerOnce.bMs * perCall(PAIRS), 'ns');
  reportRatio('    ratio, cheap-ruler ÷ projectOnSegment (median, range)', rulerOnce);

  // How far they agree on these inputs (Turf uses the same earth radius; cheap-ruler the WGS84
  // ellipsoid's local scale).
  let distDiff = 0;
  let projDiff = 0;
  let rulerDiff = 0;
  for (let i = 0; i < AGREE; i++) {
    distDiff = Math.max(
      distDiff,
      Math.abs(haversine(a[i], b[i]) - distance(ta[i], tb[i], { units: 'meters' })),
    );
    const ourDist = projectOnSegment(a[i], b[i], p[i]).distanceM;
    const turfDist = nearestPointOnLine(lines[i], tp[i], { units: 'meters' }).properties.pointDistance;
    projDiff = Math.max(projDiff, Math.abs(ourDist - turfDist));
    const ruler = new CheapRuler(a[i].lat, 'meters');
    rulerDiff = Math.max(rulerDiff, Math.abs(ourDist - ruler.pointToSegmentDistance(tp[i], ta[i], tb[i])));
  }
  report(`largest |haversine - turf distance| (first ${AGREE} pairs)`, distDiff, 'm');
  report(`largest |projection - turf nearest| distance (first ${AGREE})`, projDiff, 'm');
  report(`largest |projection - cheap-ruler| distance (first ${AGREE})`, rulerDiff, 'm');
  if (!Number.isFinite(sink)) console.log('unexpected sink', sink);
}
