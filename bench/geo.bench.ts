// Geometry and the track meter, each next to its Turf counterpart on the same inputs.
import { distance } from '@turf/distance';
import { nearestPointOnLine } from '@turf/nearest-point-on-line';
import type { LineString } from 'geojson';
import { haversine, projectOnSegment } from '@/core/geo/geometry';
import { addFix, newMeter } from '@/core/geo/meter';
import type { Fix, Point } from '@/core/geo/types';
import { medianMs, report } from './lib';

const PAIRS = 1_000_000;
const TRACE_S = 4 * 3600;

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
  const meterMs = await medianMs(tracePass);
  report(`addFix, ${hours} h trace at 1 fix/s (${fixes.length} fixes)`, meterMs);
  report('  per fix', (meterMs * 1000) / fixes.length, 'µs');
  console.log(`  (${JSON.stringify(counts)}, ${(check.distanceM / 1000).toFixed(1)} km)`);
  report(`@turf/distance over the same trace's consecutive fixes`, await medianMs(turfSteps));

  const { a, b, p } = pairs(PAIRS);
  const ta = a.map((x) => [x.lng, x.lat]);
  const tb = b.map((x) => [x.lng, x.lat]);
  const tp = p.map((x) => [x.lng, x.lat]);
  const lines: LineString[] = a.map((_, i) => ({ type: 'LineString', coordinates: [ta[i], tb[i]] }));

  const ours = await medianMs(() => {
    let s = 0;
    for (let i = 0; i < PAIRS; i++) s += haversine(a[i], b[i]);
    sink += s;
  });
  const theirs = await medianMs(() => {
    let s = 0;
    for (let i = 0; i < PAIRS; i++) s += distance(ta[i], tb[i], { units: 'meters' });
    sink += s;
  });
  report(`haversine, ${PAIRS} point pairs`, ours);
  report(`@turf/distance, same pairs`, theirs);

  const oursProj = await medianMs(() => {
    let s = 0;
    for (let i = 0; i < PAIRS; i++) s += projectOnSegment(a[i], b[i], p[i]).distanceM;
    sink += s;
  }, 3);
  const theirsProj = await medianMs(() => {
    let s = 0;
    for (let i = 0; i < PAIRS; i++)
      s += nearestPointOnLine(lines[i], tp[i], { units: 'meters' }).properties.pointDistance;
    sink += s;
  }, 1); // some 10 s a pass: one timed pass after the warm-up
  report(`projectOnSegment, ${PAIRS} segments and points`, oursProj);
  report(`@turf/nearest-point-on-line, same inputs`, theirsProj);

  // How far the two agree on these inputs (Turf uses the same earth radius).
  let distDiff = 0;
  let projDiff = 0;
  for (let i = 0; i < 100_000; i++) {
    distDiff = Math.max(
      distDiff,
      Math.abs(haversine(a[i], b[i]) - distance(ta[i], tb[i], { units: 'meters' })),
    );
    const turfDist = nearestPointOnLine(lines[i], tp[i], { units: 'meters' }).properties.pointDistance;
    projDiff = Math.max(projDiff, Math.abs(projectOnSegment(a[i], b[i], p[i]).distanceM - turfDist));
  }
  report('largest |haversine - turf distance| (first 100000 pairs)', distDiff, 'm');
  report('largest |projection - turf nearest| distance (first 100000)', projDiff, 'm');
  if (!Number.isFinite(sink)) console.log('unexpected sink', sink);
}
