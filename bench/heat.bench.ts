// The heat map over 1,000 stored trips of 3,600 points each, beside a plain pass that only
// reads the same route texts from SQLite and parses them.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { routePoints } from '@/core/geo/geometry';
import type { Point } from '@/core/geo/types';
import { closeDb, DB_NAME, getDb, initDb } from '@/core/store/db';
import { deleteDatabase } from '@/platform/database';
import { buildHeat, resetHeat, loadHeat } from '@/map/view/heat';
import { report } from './lib';

const TRIPS = 1000;
const POINTS = 3600;
const RUNS = 5;

v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Rides of an hour at one fix a second, from a few home areas so that roads repeat, at
 * 10 to 25 m per fix along a slowly turning course.
 */
function routeJson(i: number, rnd: () => number): string {
  const homes = [
    { lat: 44.43, lng: 26.1 },
    { lat: 46.77, lng: 23.6 },
    { lat: 45.75, lng: 21.23 },
    { lat: 45.65, lng: 25.6 },
  ];
  const home = homes[i % homes.length];
  let lat = home.lat + (rnd() - 0.5) * 0.05;
  let lng = home.lng + (rnd() - 0.5) * 0.05;
  let course = rnd() * 2 * Math.PI;
  const points: Point[] = [];
  for (let k = 0; k < POINTS; k++) {
    course += (rnd() - 0.5) * 0.08;
    const step = 10 + rnd() * 15;
    lat += (step * Math.cos(course)) / 111195;
    lng += (step * Math.sin(course)) / (111195 * Math.cos((lat * Math.PI) / 180));
    points.push({ lat: +lat.toFixed(6), lng: +lng.toFixed(6) });
  }
  return JSON.stringify(points);
}

async function seed(): Promise<void> {
  await closeDb();
  await deleteDatabase(DB_NAME);
  await initDb();
  const db = await getDb();
  const rnd = random(23);
  await db.transaction(async (tx) => {
    for (let i = 0; i < TRIPS; i++) {
      await tx.run(
        'INSERT INTO trips (title, started_at, distance_km, duration_min, route_json) VALUES (?, ?, ?, ?, ?)',
        [`Ride ${i}`, new Date(Date.UTC(2025, 0, 1) + i * 86400000).toISOString(), 60, 60, routeJson(i, rnd)],
      );
    }
  });
}

async function readAndParse(): Promise<Point[][]> {
  const db = await getDb();
  const rows = await db.getAll<{ route_json: string }>(
    'SELECT route_json FROM trips WHERE deleted_at IS NULL AND route_json IS NOT NULL',
  );
  const tracks: Point[][] = [];
  for (const row of rows) {
    const points = routePoints(row.route_json);
    if (points && points.length >= 2) tracks.push(points);
  }
  return tracks;
}

interface Measured {
  medianMs: number;
  /** Heap in use right after the pass, before a collection, less the heap before it. */
  peakHeapMb: number;
}

/** Median time of `runs` passes after a warm-up, and the heap a pass leaves in use (garbage included). */
async function measure(pass: () => unknown | Promise<unknown>, runs = RUNS): Promise<Measured> {
  await pass();
  const times: number[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    // Young-generation collections during the pass would hide part of it: sample the heap
    // at every await the pass makes, and once at its end.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 1);
    const start = performance.now();
    const result = await pass();
    times.push(performance.now() - start);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    clearInterval(sampler);
    heaps.push((peak - before) / 2 ** 20);
    void result;
  }
  const mid = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { medianMs: mid(times), peakHeapMb: mid(heaps) };
}

export async function run(): Promise<void> {
  await seed();
  const plain = await measure(() => readAndParse());
  const full = await measure(async () => buildHeat(await readAndParse()));
  const tracks = await readAndParse();
  const gridOnly = await measure(() => buildHeat(tracks));
  const heat = buildHeat(tracks);
  const cached = await measure(async () => loadHeat(), RUNS);
  resetHeat();

  report(`read and parse ${TRIPS} routes of ${POINTS} points: median`, plain.medianMs);
  report('read and parse: heap in use after the pass', plain.peakHeapMb, 'MB');
  report('read, parse and buildHeat: median', full.medianMs);
  report('read, parse and buildHeat: heap in use after the pass', full.peakHeapMb, 'MB');
  report('buildHeat alone on the parsed tracks: median', gridOnly.medianMs);
  report('buildHeat alone: heap in use after the pass', gridOnly.peakHeapMb, 'MB');
  report('ratio, time: read+parse+buildHeat / read+parse', full.medianMs / plain.medianMs, 'x');
  report('ratio, heap: read+parse+buildHeat / read+parse', full.peakHeapMb / plain.peakHeapMb, 'x');
  report('loadHeat with the tracks unchanged (one aggregate query)', cached.medianMs);
  console.log(
    `  grid: ${heat.cells} cells of ${heat.cellMeters} m, ${heat.lines.length} lines, largest count ${heat.maxCount}`,
  );
  await closeDb();
}
