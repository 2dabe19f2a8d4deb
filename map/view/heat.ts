// The heat map of the roads already ridden: every stored track's points counted in a
// square grid, each cell given a level by its count, and each track drawn as lines
// through the centres of the cells it crosses. Built again only when the tracks change.
import { haversine, routePoints } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { getDb } from '@/core/store';

export interface HeatLine {
  level: 1 | 2 | 3 | 4;
  points: Point[];
}

export interface Heat {
  lines: HeatLine[];
  cells: number;
  cellMeters: number;
  maxCount: number;
}

export interface HeatSnapshot {
  heat: Heat;
  data: GeoJSON.FeatureCollection<GeoJSON.LineString, { level: number }>;
}

export const CELL_M = 40;
export const MAX_CELLS = 30000;
export const LEVEL_STEPS = [3, 8, 25] as const;
export const EMPTY_HEAT: Heat = Object.freeze({
  lines: [],
  cells: 0,
  cellMeters: CELL_M,
  maxCount: 0,
}) as Heat;

const METERS_PER_DEGREE = 111320;
/** Cells stop growing once they reach this side. */
const LARGEST_STEP_M = 1000;
/** A longer step between consecutive cell centres cuts a line. */
const JUMP_M = 2000;

export function levelOf(count: number): 1 | 2 | 3 | 4 {
  if (count >= LEVEL_STEPS[2]) return 4;
  if (count >= LEVEL_STEPS[1]) return 3;
  if (count >= LEVEL_STEPS[0]) return 2;
  return 1;
}

// A cell's row and column as one exact number key (at 40 m a row is within ±250 000 and a
// column within ±500 000).
const OFFSET = 2 ** 21;
const COLS = 2 ** 23;
const keyOf = (row: number, col: number) => (row + OFFSET) * COLS + (col + OFFSET);
const rowOf = (key: number) => Math.floor(key / COLS) - OFFSET;
const colOf = (key: number) => (key % COLS) - OFFSET;

/**
 * The grid, fed one track at a time: the point counts of its cells, and each track's cells in
 * order with consecutive repeats dropped, which is all the lines need once every count is
 * known. It doubles its side as soon as it holds more than MAX_CELLS cells, so the counts never
 * hold many more whatever the number of tracks, and the kept cells shrink with the side. The
 * answer is the one of counting every point at the final side: the count of a cell only grows
 * with more points, so no side is left that the whole set would have kept, and a point's cell
 * at side 2s is its cell at side s halved (floor(x / 2) = floor(floor(x) / 2), and doubling the
 * side is exact in floating point).
 */
interface Grid {
  side: number;
  /** The side in degrees. */
  d: number;
  counts: Map<number, number>;
  /** Row, column pairs of every track's cells at the current side. */
  cells: Float64Array;
  used: number;
  /** Where each track's pairs end in `cells`. */
  ends: number[];
}

const newGrid = (): Grid => ({
  side: CELL_M,
  d: CELL_M / METERS_PER_DEGREE,
  counts: new Map(),
  cells: new Float64Array(4096),
  used: 0,
  ends: [],
});

function coarsen(grid: Grid): void {
  while (grid.counts.size > MAX_CELLS && grid.side < LARGEST_STEP_M) {
    const out = new Map<number, number>();
    for (const [key, n] of grid.counts) {
      const parent = keyOf(Math.floor(rowOf(key) / 2), Math.floor(colOf(key) / 2));
      out.set(parent, (out.get(parent) ?? 0) + n);
    }
    grid.side *= 2;
    grid.d = grid.side / METERS_PER_DEGREE;
    grid.counts = out;
    // Each track's cells halved, in place: the written part never passes the read part.
    const { cells, ends } = grid;
    let written = 0;
    let start = 0;
    for (let t = 0; t < ends.length; t++) {
      let lastRow = NaN;
      let lastCol = NaN;
      for (let i = start; i < ends[t]; i += 2) {
        const row = Math.floor(cells[i] / 2);
        const col = Math.floor(cells[i + 1] / 2);
        if (row === lastRow && col === lastCol) continue;
        cells[written++] = row;
        cells[written++] = col;
        lastRow = row;
        lastCol = col;
      }
      start = ends[t];
      ends[t] = written;
    }
    grid.used = written;
  }
}

function countTrack(grid: Grid, track: readonly Point[]): void {
  const { counts, d } = grid;
  let lastRow = NaN;
  let lastCol = NaN;
  // Consecutive points mostly share a cell: they are counted together when the cell changes.
  let lastKey = 0;
  let run = 0;
  for (const p of track) {
    const row = Math.floor(p.lat / d);
    const col = Math.floor(p.lng / d);
    if (row === lastRow && col === lastCol) {
      run++;
      continue;
    }
    if (run > 0) counts.set(lastKey, (counts.get(lastKey) ?? 0) + run);
    lastKey = keyOf(row, col);
    run = 1;
    if (grid.used + 2 > grid.cells.length) {
      const larger = new Float64Array(grid.cells.length * 2);
      larger.set(grid.cells);
      grid.cells = larger;
    }
    grid.cells[grid.used++] = row;
    grid.cells[grid.used++] = col;
    lastRow = row;
    lastCol = col;
  }
  if (run > 0) counts.set(lastKey, (counts.get(lastKey) ?? 0) + run);
  grid.ends.push(grid.used);
  coarsen(grid);
}

/** The lines of every track, once the grid holds every point. */
function drawTracks(grid: Grid): HeatLine[] {
  const { counts, d, cells } = grid;
  const lines: HeatLine[] = [];
  let start = 0;
  for (const end of grid.ends) {
    let run: Point[] = [];
    let runLevel: HeatLine['level'] = 1;
    const close = () => {
      if (run.length >= 2) lines.push({ level: runLevel, points: run });
      run = [];
    };
    for (let i = start; i < end; i += 2) {
      const row = cells[i];
      const col = cells[i + 1];
      const centre = { lat: (row + 0.5) * d, lng: (col + 0.5) * d };
      const level = levelOf(counts.get(keyOf(row, col)) ?? 0);
      if (run.length > 0 && haversine(run[run.length - 1], centre) > JUMP_M) close();
      if (run.length === 0) {
        run = [centre];
        runLevel = level;
      } else if (level === runLevel) {
        run.push(centre);
      } else {
        run.push(centre);
        close();
        run = [centre];
        runLevel = level;
      }
    }
    close();
    start = end;
  }
  return lines;
}

/** The heat of every track the grid was fed, none when it was fed none. */
function heatOf(grid: Grid): Heat {
  if (grid.ends.length === 0) return EMPTY_HEAT;
  let maxCount = 0;
  for (const n of grid.counts.values()) if (n > maxCount) maxCount = n;
  return { lines: drawTracks(grid), cells: grid.counts.size, cellMeters: grid.side, maxCount };
}

export function buildHeat(tracks: readonly (readonly Point[])[]): Heat {
  const grid = newGrid();
  for (const track of tracks) if (track.length >= 2) countTrack(grid, track);
  return heatOf(grid);
}

export function heatGeoJSON(heat: Heat): HeatSnapshot['data'] {
  return {
    type: 'FeatureCollection',
    features: heat.lines.map((line) => ({
      type: 'Feature',
      properties: { level: line.level },
      geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.lng, p.lat]) },
    })),
  };
}

const EMPTY_SNAPSHOT: HeatSnapshot = { heat: EMPTY_HEAT, data: heatGeoJSON(EMPTY_HEAT) };

let snapshot: HeatSnapshot = EMPTY_SNAPSHOT;
let signature = '';
let running: Promise<HeatSnapshot> | null = null;

const LIVE_ROUTES = 'FROM trips WHERE deleted_at IS NULL AND route_json IS NOT NULL';

/**
 * What a change of the stored tracks changes: the count, the largest id and the total text
 * length, and the rows' change stamps, so that an edited track of the same length is seen
 * too (every write to a trip row stamps it).
 */
async function readSignature(): Promise<string> {
  const db = await getDb();
  const row = await db.getFirst<{
    n: number | null;
    last: number | null;
    len: number | null;
    stamps: number | null;
  }>(
    `SELECT COUNT(*) AS n, MAX(id) AS last, SUM(LENGTH(route_json)) AS len, ` +
      `TOTAL(julianday(updated_at)) AS stamps ${LIVE_ROUTES}`,
  );
  return [row?.n, row?.last, row?.len, row?.stamps].map((v) => v ?? 0).join('|');
}

/** Routes read and parsed at a time: the build holds the grid, the lines and one page. */
export const HEAT_PAGE = 32;

/**
 * The live routes after an id, in id order. A page is found by the row id alone: through an
 * index on the other columns, every page would read every route.
 */
export const PAGE_ROUTES =
  'FROM trips NOT INDEXED WHERE id > ? AND deleted_at IS NULL AND route_json IS NOT NULL ORDER BY id';

/** The heat of the stored tracks, read in id order a page of routes at a time. */
async function buildStored(): Promise<Heat> {
  const db = await getDb();
  const grid = newGrid();
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const rows = await db.getAll<{ id: number; route_json: string }>(
      `SELECT id, route_json ${PAGE_ROUTES} LIMIT ${HEAT_PAGE}`,
      [after],
    );
    for (const row of rows) {
      const points = routePoints(row.route_json);
      if (points && points.length >= 2) countTrack(grid, points);
    }
    if (rows.length < HEAT_PAGE) break;
    after = rows[rows.length - 1].id;
  }
  return heatOf(grid);
}

async function build(): Promise<HeatSnapshot> {
  try {
    const current = await readSignature();
    if (current === signature) return snapshot;
    const heat = await buildStored();
    snapshot = { heat, data: heatGeoJSON(heat) };
    signature = current;
    return snapshot;
  } catch {
    return snapshot;
  }
}

/** The heat map of the stored tracks; one computation at a time, shared by every caller. Never rejects. */
export function loadHeat(): Promise<HeatSnapshot> {
  if (running) return running;
  const computation = build().finally(() => {
    if (running === computation) running = null;
  });
  running = computation;
  return computation;
}

/** Forgets the cached heat (tests). */
export function resetHeat(): void {
  snapshot = EMPTY_SNAPSHOT;
  signature = '';
  running = null;
}
