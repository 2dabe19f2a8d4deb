// The reads of the whole trip library over 500 and 5,000 stored trips of 3,600 points (an hour
// at one fix a second): the heat map's cold build, the journal's load and the statistics
// screen's load, each beside the read it replaces; the heat map's headline beside a paged read
// and parse of the same routes.
// Times alternate the two sides in this process; memory is the peak rise of one pass in a
// fresh process. The seeded libraries are kept in the system's temporary folder for later runs.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { routePoints } from '@/core/geo/geometry';
import type { Point } from '@/core/geo/types';
import { closeDb, DB_NAME, getDb, initDb } from '@/core/store/db';
import { getMonthlyStats, getYearSummary, getStatsYears } from '@/core/store/stats';
import { getRider } from '@/core/store/rider';
import { getTripList, getTrips } from '@/core/store/trips';
import { longestTripKm, maxSpeedKmh } from '@/hub/statistics';
import { buildHeat, HEAT_PAGE, loadHeat, PAGE_ROUTES, resetHeat } from '@/map/view/heat';
import { setDatabaseDirectory } from '../platform/database/index.node';
import { loadJournal, resetThumbs } from '@/rides/journal/thumbRoutes';
import {
  alternate,
  peakInChild,
  report,
  reportPair,
  reportRatio,
  rotate,
  size,
  smoke,
  type PairResult,
  type Peak,
} from './lib';

// In smoke mode a tiny library, kept apart from the full-size ones.
const SIZES = size([500, 5000], [4, 12]);
const POINTS = size(3600, 100);
const ROUNDS = size(Number(process.env.BENCH_ROUNDS ?? 3), 1);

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

const libraryDir = (trips: number) =>
  path.join(os.tmpdir(), 'ruvexa-bench-library', smoke ? `smoke-${trips}-${POINTS}` : `trips-${trips}-v1`);

/** Opens the seeded library of `trips` trips as the app's database, seeding it first if needed. */
async function openLibrary(trips: number): Promise<void> {
  const dir = libraryDir(trips);
  const file = path.join(dir, DB_NAME);
  await closeDb();
  if (!fs.existsSync(file)) {
    const seeding = `${dir}.seeding`;
    fs.rmSync(seeding, { recursive: true, force: true });
    setDatabaseDirectory(seeding);
    await initDb();
    await closeDb();
    const db = new BetterSqlite3(path.join(seeding, DB_NAME));
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const insert = db.prepare(
      `INSERT INTO trips (title, started_at, ended_at, distance_km, duration_min, avg_speed_kmh, max_speed_kmh, route_json)
       VALUES (?, ?, ?, ?, 60, ?, ?, ?)`,
    );
    const rnd = random(23);
    db.transaction(() => {
      db.prepare(
        `INSERT INTO rider (id, handle, total_trips, total_km, total_minutes) VALUES (1, 'Bench', ?, ?, ?)`,
      ).run(trips, trips * 60, trips * 60);
      for (let i = 0; i < trips; i++) {
        const start = Date.UTC(2012, 0, 1, 7) + i * 86400000;
        insert.run(
          `Ride ${i}`,
          new Date(start).toISOString(),
          new Date(start + 3600000).toISOString(),
          40 + (i % 90),
          40 + (i % 90),
          80 + (i % 70),
          routeJson(i, rnd),
        );
      }
      const month = db.prepare(
        'INSERT OR IGNORE INTO stats_monthly (year, month, distance_km, minutes, avg_speed_kmh) VALUES (?, ?, 1500, 1800, 50)',
      );
      for (let i = 0; i < trips; i += 28) {
        const d = new Date(Date.UTC(2012, 0, 1) + i * 86400000);
        month.run(d.getUTCFullYear(), d.getUTCMonth() + 1);
      }
    })();
    db.close();
    fs.renameSync(seeding, dir);
  }
  setDatabaseDirectory(dir);
  await initDb();
}

const LIVE_ROUTES = 'FROM trips WHERE deleted_at IS NULL AND route_json IS NOT NULL';

/** Every route read in one query and parsed, all held at the end (what the heat map did before). */
async function readAndParse(): Promise<Point[][]> {
  const db = await getDb();
  const rows = await db.getAll<{ route_json: string }>(`SELECT route_json ${LIVE_ROUTES}`);
  const tracks: Point[][] = [];
  for (const row of rows) {
    const points = routePoints(row.route_json);
    if (points && points.length >= 2) tracks.push(points);
  }
  return tracks;
}

/** Every route read and parsed a page at a time and let go: one pass of the paged build's reads. */
async function readAndParsePaged(): Promise<number> {
  const db = await getDb();
  let after = Number.MIN_SAFE_INTEGER;
  let points = 0;
  for (;;) {
    const rows = await db.getAll<{ id: number; route_json: string }>(
      `SELECT id, route_json ${PAGE_ROUTES} LIMIT ${HEAT_PAGE}`,
      [after],
    );
    for (const row of rows) points += routePoints(row.route_json)?.length ?? 0;
    if (rows.length < HEAT_PAGE) return points;
    after = rows[rows.length - 1].id;
  }
}

async function coldHeat() {
  resetHeat();
  return loadHeat();
}

/** The statistics screen's reads, with the trip rows from `trips` (the old read or the new). */
async function statistics(trips: () => Promise<{ distance_km: number; max_speed_kmh: number | null }[]>) {
  const [rider, years, rows] = await Promise.all([getRider(), getStatsYears(), trips()]);
  const figures = { longest: longestTripKm(rows), top: maxSpeedKmh(rows) };
  const [monthly, yearly] = await Promise.all([getMonthlyStats(years[0]), getYearSummary(years[0])]);
  return { rider, figures, monthly, yearly };
}

async function journal() {
  resetThumbs();
  return loadJournal();
}

const PASSES: Record<string, () => Promise<unknown>> = {
  readAndParse,
  readAndParsePaged,
  heatBefore: async () => buildHeat(await readAndParse()),
  loadHeat: coldHeat,
  journalBefore: getTrips,
  journal,
  statisticsBefore: () => statistics(getTrips),
  statistics: () => statistics(getTripList),
};

/** The passes for the child process: each opens its library first (not measured). */
export const probes = Object.fromEntries(
  Object.entries(PASSES).map(([name, pass]) => [
    name,
    async (trips: string) => {
      await openLibrary(Number(trips));
      return pass;
    },
  ]),
);

export async function run(): Promise<void> {
  const peaks: Record<string, Record<number, Peak>> = {};
  const times: Record<string, Record<number, number>> = {};
  const keep = (name: string, trips: number, ms: number) => ((times[name] ??= {})[trips] = ms);
  for (const trips of SIZES) {
    await openLibrary(trips);
    const heat = await coldHeat();
    console.log(
      `\n## ${trips} trips of ${POINTS} points (heat grid: ${heat.heat.cells} cells of ${heat.heat.cellMeters} m, ${heat.heat.lines.length} lines); ${ROUNDS} rounds`,
    );
    // The heat map's sides take turns in one rotation; the whole-library passes of the large
    // library take seconds each, so they get no warm-up pass. The headline pair does the same
    // reads: loadHeat reads the routes a page at a time, parses each and counts it into the
    // grid, letting the page go; the paged read reads and parses the same pages and lets them
    // go, without the grid. The notes: a read of every route at once, all held to the end
    // (unlike work: it pays for holding every point and collecting them), and the build that
    // loadHeat replaced (that read, then the grid).
    const heatSides = ['loadHeat', 'readAndParsePaged', 'readAndParse', 'heatBefore'];
    const heatNames = [
      'loadHeat, cold (paged build: read, parse, count into the grid)',
      'read and parse every route a page at a time, let go',
      'read and parse every route at once, all held',
      'read all, parse, buildHeat (the build before)',
    ];
    const rotation = await rotate(
      heatSides.map((name) => PASSES[name]),
      ROUNDS,
      trips < 1000,
    );
    heatSides.forEach((name, i) => keep(name, trips, rotation.ms[i]));
    const versus = (label: string, r: PairResult) =>
      reportRatio(label, { ratio: 1 / r.ratio, low: 1 / r.high, high: 1 / r.low });
    report(heatNames[0], rotation.ms[0]);
    report(heatNames[1], rotation.ratios[0].bMs);
    versus('  loadHeat ÷ paged read (median, range over rounds)', rotation.ratios[0]);
    console.log('  notes: the read of every route held at once (unlike work), the build before:');
    rotation.ratios.slice(1).forEach((r, i) => {
      report(`  ${heatNames[i + 2]}`, r.bMs);
      versus('    loadHeat ÷ this (median, range over rounds)', r);
    });
    const pairs: [string, string, string, string][] = [
      [
        'journalBefore',
        'journal',
        'getTrips (the journal load before)',
        'journal load: getTripList + first thumbnails',
      ],
      [
        'statisticsBefore',
        'statistics',
        'statistics reads with getTrips (before)',
        'statistics reads with getTripList',
      ],
    ];
    const small = size(Math.max(ROUNDS, 7), 1);
    for (const [a, b, aName, bName] of pairs) {
      const r = await alternate(PASSES[a], PASSES[b], small);
      keep(a, trips, r.aMs);
      keep(b, trips, r.bMs);
      reportPair(aName, bName, r, 1, 'ms', small);
    }
    await closeDb();
    console.log(
      '  peak memory rise of one pass in a fresh process (resident maximum; heap + external sampled):',
    );
    for (const name of Object.keys(PASSES)) {
      const peak = await peakInChild('library', name, String(trips));
      (peaks[name] ??= {})[trips] = peak;
      console.log(
        `  ${name.padEnd(20)} ${peak.rssMb.toFixed(0).padStart(7)} MB resident ${peak.heapMb.toFixed(0).padStart(7)} MB heap  (${peak.ms.toFixed(0)} ms)`,
      );
    }
  }
  const [small, large] = SIZES;
  console.log(`\n## growth ${large} ÷ ${small} trips`);
  for (const name of Object.keys(PASSES)) {
    report(`${name}: time (alternated medians)`, times[name][large] / times[name][small], '×');
    report(`${name}: peak resident rise`, peaks[name][large].rssMb / peaks[name][small].rssMb, '×');
  }
}
