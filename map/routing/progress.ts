import { haversine, projectOnSegment } from '@/core/geo/geometry';
import type { Point } from '@/core/geo/types';
import { nearestOnRoute, type SegmentTree } from './segmentTree';

/** A fix placed on a route. */
export interface RouteProgress {
  /** Along the route from its first point to `snapped`. */
  traveledM: number;
  snapped: Point;
  /** From the fix to `snapped`; Infinity on an empty route. */
  offRouteM: number;
  /** The chosen segment (0 for a route of fewer than 2 points). */
  index: number;
}

export const PROGRESS_BACK_M = 80;
export const PROGRESS_AHEAD_M = 500;
/** Score per metre between a candidate's progress and the previous one. */
export const PROGRESS_WEIGHT = 0.15;
/** Inclusive: a fix this far from the route is still on it. */
export const OFF_ROUTE_M = 60;
export const OFF_ROUTE_FIXES = 3;
export const REROUTE_COOLDOWN_MS = 15000;

/** Distance along the line at each vertex, from 0 at the first. */
export function cumulativeMeters(polyline: readonly Point[]): number[] {
  const out: number[] = new Array(polyline.length);
  let sum = 0;
  for (let i = 0; i < polyline.length; i++) {
    if (i > 0) sum += haversine(polyline[i - 1], polyline[i]);
    out[i] = sum;
  }
  return out;
}

/**
 * The best of the segments from `from` up to, not including, `to`. With a previous progress
 * each candidate also pays for its distance along the route from it, which keeps the result
 * on the same pass where the route comes near itself. Equal scores keep the lower segment.
 */
export function scanSegments(
  polyline: readonly Point[],
  cumulative: readonly number[],
  point: Point,
  from: number,
  to: number,
  previous: number | null = null,
): RouteProgress {
  let best: RouteProgress = {
    traveledM: cumulative[from] ?? 0,
    snapped: polyline[from],
    offRouteM: Infinity,
    index: from,
  };
  let bestScore = Infinity;
  for (let i = from; i < to; i++) {
    const hit = projectOnSegment(polyline[i], polyline[i + 1], point);
    const along = cumulative[i] + hit.t * (cumulative[i + 1] - cumulative[i]);
    const score =
      previous === null ? hit.distanceM : hit.distanceM + PROGRESS_WEIGHT * Math.abs(along - previous);
    if (score < bestScore) {
      bestScore = score;
      best = { traveledM: along, snapped: hit.point, offRouteM: hit.distanceM, index: i };
    }
  }
  return best;
}

/** The last vertex whose distance is at most `limit`, 0 when there is none. */
function lastVertexAtMost(cumulative: readonly number[], limit: number): number {
  let lo = 0;
  let hi = cumulative.length - 1;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cumulative[mid] <= limit) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/**
 * Places a fix on the route. After the first fix of a plan only a window around the previous
 * progress is scanned; the whole route is searched again when the window's best is off the
 * route, and wins only when it is more than twice as near. The whole route is searched through
 * `tree` (the plan's `segmentTree`) when it is given, else segment by segment: the same answer.
 */
export function projectOnRoute(
  polyline: readonly Point[],
  cumulative: readonly number[],
  point: Point,
  previousTraveledM: number | null,
  tree?: SegmentTree,
): RouteProgress {
  const n = polyline.length;
  if (n === 0) return { traveledM: 0, snapped: point, offRouteM: Infinity, index: 0 };
  if (n === 1)
    return { traveledM: 0, snapped: polyline[0], offRouteM: haversine(polyline[0], point), index: 0 };
  const wholeRoute = () =>
    tree && tree.polyline === polyline && tree.cumulative === cumulative
      ? nearestOnRoute(tree, point)
      : scanSegments(polyline, cumulative, point, 0, n - 1);
  if (previousTraveledM === null) return wholeRoute();

  const start = Math.min(lastVertexAtMost(cumulative, previousTraveledM - PROGRESS_BACK_M), n - 2);
  const end = Math.min(lastVertexAtMost(cumulative, previousTraveledM + PROGRESS_AHEAD_M), n - 2);
  const windowed = scanSegments(polyline, cumulative, point, start, end + 1, previousTraveledM);
  if (windowed.offRouteM <= OFF_ROUTE_M) return windowed;

  const full = wholeRoute();
  return full.offRouteM * 2 < windowed.offRouteM ? full : windowed;
}

/** Enough consecutive off-route fixes, and the cool-down since the last reroute's start is over. */
export function shouldReroute(offRouteFixes: number, nowMs: number, lastRerouteMs: number): boolean {
  return offRouteFixes >= OFF_ROUTE_FIXES && nowMs - lastRerouteMs >= REROUTE_COOLDOWN_MS;
}
