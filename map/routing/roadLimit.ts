// The posted limit of the road the rider is on, from the Valhalla locate service: at most
// one request per 50 m and 4 s of movement, one at a time, the last answer kept for every
// call in between. Failures are never reported; callers keep getting the last known limit.
import { fetchWithTimeout, haversine, VALHALLA_LOCATE_URL } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { now } from '@/platform/location';

/** The posted limit of the nearest road. */
export interface RoadLimit {
  /** km/h, always above 0. */
  kmh: number;
  /** The road's first name, "" when it has none. */
  road: string;
}

export const LIMIT_MOVE_M = 50;
export const LIMIT_INTERVAL_MS = 4000;
export const LIMIT_EDGE_M = 25;
/** Edges within this many metres of the nearest count as equally near. */
const SAME_DISTANCE_M = 0.01;

let lastPoint: Point | null = null;
let lastAt = 0;
let cached: RoadLimit | null = null;
let inFlight = false;
// Bumped by forgetRoadLimit: an answer for an older place is dropped when it lands.
let generation = 0;

interface Edge {
  distance?: unknown;
  edge_info?: { speed_limit?: unknown; names?: unknown };
}

const distanceOf = (edge: Edge) =>
  typeof edge.distance === 'number' && !Number.isNaN(edge.distance) ? edge.distance : Infinity;

/** The limit of the nearest edges of a locate answer, or null (no road near, or none of them posts one). */
export function limitFromLocate(answer: unknown): RoadLimit | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  const raw = first && typeof first === 'object' ? (first as { edges?: unknown }).edges : undefined;
  const edges: Edge[] = Array.isArray(raw) ? raw.filter((e): e is Edge => !!e && typeof e === 'object') : [];
  const nearest = edges.reduce((min, e) => Math.min(min, distanceOf(e)), Infinity);
  if (!(nearest <= LIMIT_EDGE_M)) return null;
  for (const edge of edges) {
    if (Math.abs(distanceOf(edge) - nearest) > SAME_DISTANCE_M) continue;
    const limit = edge.edge_info?.speed_limit;
    if (typeof limit !== 'number' || !(limit > 0)) continue;
    const names = edge.edge_info?.names;
    const name = Array.isArray(names) && typeof names[0] === 'string' ? names[0] : '';
    return { kmh: limit, road: name };
  }
  return null;
}

async function locate(point: Point): Promise<unknown> {
  const response = await fetchWithTimeout(VALHALLA_LOCATE_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      locations: [{ lat: point.lat, lon: point.lng }],
      costing: 'motorcycle',
      verbose: true,
    }),
  });
  if (!response.ok) throw new Error(`locate answered ${response.status}`);
  return response.json();
}

/** The limit at the point: asks the service when 50 m and 4 s have passed since the last request. Never fails. */
export async function roadLimitAt(point: Point): Promise<RoadLimit | null> {
  const at = now();
  const moved = !lastPoint || haversine(lastPoint, point) >= LIMIT_MOVE_M;
  if (inFlight || !moved || at - lastAt < LIMIT_INTERVAL_MS) return cached;
  inFlight = true;
  lastPoint = point;
  lastAt = at;
  const mine = generation;
  try {
    const answer = await locate(point);
    if (mine !== generation) return cached;
    cached = limitFromLocate(answer);
    return cached;
  } catch {
    return cached;
  } finally {
    if (mine === generation) inFlight = false;
  }
}

/**
 * Forgets the place and the limit (screens call it when they stop watching the position).
 * An answer still under way for the old place is dropped, and the next call asks at once.
 */
export function forgetRoadLimit(): void {
  generation += 1;
  lastPoint = null;
  lastAt = 0;
  cached = null;
  inFlight = false;
}
