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

/**
 * How a cell's row and column become one number key. Over a region whose grid has fewer
 * than 2^30 cells the key counts cells from the region's corner, small enough for the
 * engine's fast integers; otherwise both are offset into one exact number (at 40 m a row
 * is within ±250 000 and a column within ±500 000).
 */
interface Grid {
  minRow: number;
  maxRow: number;
  minCol: number;
  maxCol: number;
  width: number;
  compact: boolean;
}

const OFFSET = 2 ** 21;
const COLS = 2 ** 23;
const COMPACT_CELLS = 2 ** 30 - 1;

function gridOf(minRow: number, maxRow: number, minCol: number, maxCol: number): Grid {
  const width = maxCol - minCol + 1;
  return { minRow, maxRow, minCol, maxCol, width, compact: (maxRow - minRow + 1) * width <= COMPACT_CELLS };
}

const keyOf = (g: Grid, row: number, col: number) =>
  g.compact ? (row - g.minRow) * g.width + (col - g.minCol) : (row + OFFSET) * COLS + (col + OFFSET);
const rowOf = (g: Grid, key: number) =>
  g.compact ? Math.floor(key / g.width) + g.minRow : Math.floor(key / COLS) - OFFSET;
const colOf = (g: Grid, key: number) => (g.compact ? (key % g.width) + g.minCol : (key % COLS) - OFFSET);

function boundsGrid(tracks: readonly (readonly Point[])[], d: number): Grid {
  let minRow = Infinity;
  let maxRow = -Infinity;
  let minCol = Infinity;
  let maxCol = -Infinity;
  for (const track of tracks) {
    for (const p of track) {
      const row = Math.floor(p.lat / d);
      const col = Math.floor(p.lng / d);
      if (row < minRow) minRow = row;
      if (row > maxRow) maxRow = row;
      if (col < minCol) minCol = col;
      if (col > maxCol) maxCol = col;
    }
  }
  return gridOf(minRow, maxRow, minCol, maxCol);
}

function countCells(tracks: readonly (readonly Point[])[], d: number, g: Grid): Map<number, number> {
  const counts = new Map<number, number>();
  for (const track of tracks) {
    for (const p of track) {
      const key = keyOf(g, Math.floor(p.lat / d), Math.floor(p.lng / d));
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * The counts of the grid with cells twice as large. A point's cell at side 2s is its cell
 * at side s halved (floor(x / 2) = floor(floor(x) / 2), and doubling the side is exact in
 * floating point), so the points need not be counted again.
 */
function doubled(counts: Map<number, number>, g: Grid, next: Grid): Map<number, number> {
  const out = new Map<number, number>();
  for (const [key, n] of counts) {
    const parent = keyOf(next, Math.floor(rowOf(g, key) / 2), Math.floor(colOf(g, key) / 2));
    out.set(parent, (out.get(parent) ?? 0) + n);
  }
  return out;
}

const halved = (g: Grid) =>
  gridOf(
    Math.floor(g.minRow / 2),
    Math.floor(g.maxRow / 2),
    Math.floor(g.minCol / 2),
    Math.floor(g.maxCol / 2),
  );

export function buildHeat(tracks: readonly (readonly Point[])[]): Heat {
  const kept = tracks.filter((t) => t.length >= 2);
  if (kept.length === 0) return EMPTY_HEAT;
  let side = CELL_M;
  let d = side / METERS_PER_DEGREE;
  let grid = boundsGrid(kept, d);
  let counts = countCells(kept, d, grid);
  while (counts.size > MAX_CELLS && side < LARGEST_STEP_M) {
    side *= 2;
    d = side / METERS_PER_DEGREE;
    const next = halved(grid);
    counts = doubled(counts, grid, next);
    grid = next;
  }
  let maxCount = 0;
  for (const n of counts.values()) if (n > maxCount) maxCount = n;

  const lines: HeatLine[] = [];
  for (const track of kept) {
    let run: Point[] = [];
    let runLevel: HeatLine['level'] = 1;
    let previous: number | null = null;
    const close = () => {
      if (run.length >= 2) lines.push({ level: runLevel, points: run });
      run = [];
    };
    for (const p of track) {
      const row = Math.floor(p.lat / d);
      const col = Math.floor(p.lng / d);
      const key = keyOf(grid, row, col);
      if (key === previous) continue;
      const centre = { lat: (row + 0.5) * d, lng: (col + 0.5) * d };
      const level = levelOf(counts.get(key) ?? 0);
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
      previous = key;
    }
    close();
  }
  return { lines, cells: counts.size, cellMeters: side, maxCount };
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

async function build(): Promise<HeatSnapshot> {
  try {
    const current = await readSignature();
    if (current === signature) return snapshot;
    const db = await getDb();
    const rows = await db.getAll<{ route_json: string }>(`SELECT route_json ${LIVE_ROUTES}`);
    const tracks: Point[][] = [];
    for (const row of rows) {
      const points = routePoints(row.route_json);
      if (points && points.length >= 2) tracks.push(points);
    }
    const heat = buildHeat(tracks);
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
