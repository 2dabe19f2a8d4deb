// The rider's course from the track (and from the device heading until the rider has moved
// a few metres), and the direction of a planned route at the rider's progress.
import { haversine } from '@/core/geo';
import type { Point } from '@/core/geo/types';

export interface Course {
  /** Where the current bearing was taken (or the first fix). */
  anchor: Point | null;
  /** Degrees, 0 north, 90 east, 0 to below 360. */
  course: number | null;
}

export const COURSE_MIN_STEP_M = 8;
export const COURSE_MIN_SPEED_MPS = 1.5;
/** Look-ahead along the route for its direction. */
const ROUTE_LOOK_AHEAD_M = 12;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** d folded into 0 to below 360. */
export function normalizeDeg(d: number): number {
  return ((d % 360) + 360) % 360;
}

/** Initial great-circle bearing from a to b, 0 to below 360. */
export function bearingDeg(a: Point, b: Point): number {
  const φa = rad(a.lat);
  const φb = rad(b.lat);
  const Δλ = rad(b.lng - a.lng);
  const y = Math.sin(Δλ) * Math.cos(φb);
  const x = Math.cos(φa) * Math.sin(φb) - Math.sin(φa) * Math.cos(φb) * Math.cos(Δλ);
  return normalizeDeg((Math.atan2(y, x) * 180) / Math.PI);
}

/** The smaller angle between two directions, 0 to 180. */
export function angleGap(a: number, b: number): number {
  const gap = Math.abs(normalizeDeg(a) - normalizeDeg(b));
  return gap > 180 ? 360 - gap : gap;
}

export function newCourse(): Course {
  return { anchor: null, course: null };
}

/** Feeds one fix; answers the course in degrees, or null while there is none. */
export function addCourseFix(
  course: Course,
  fix: { point: Point; headingDeg?: number | null; speedMps?: number | null },
): number | null {
  const { point } = fix;
  if (course.anchor && haversine(course.anchor, point) >= COURSE_MIN_STEP_M) {
    course.course = bearingDeg(course.anchor, point);
    course.anchor = point;
    return course.course;
  }
  if (!course.anchor) course.anchor = point;
  const { headingDeg, speedMps } = fix;
  if (
    course.course === null &&
    typeof headingDeg === 'number' &&
    Number.isFinite(headingDeg) &&
    typeof speedMps === 'number' &&
    Number.isFinite(speedMps) &&
    speedMps >= COURSE_MIN_SPEED_MPS
  ) {
    course.course = normalizeDeg(headingDeg);
  }
  return course.course;
}

function pointAlong(polyline: readonly Point[], cumulative: readonly number[], d: number): Point {
  const n = polyline.length;
  // The last vertex whose cumulative distance is at most d (vertex 0 when none).
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (cumulative[mid] <= d) lo = mid;
    else hi = mid - 1;
  }
  const i = Math.min(lo, n - 2);
  const length = cumulative[i + 1] - cumulative[i];
  const f = length === 0 ? 0 : Math.min(1, Math.max(0, (d - cumulative[i]) / length));
  const a = polyline[i];
  const b = polyline[i + 1];
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** The route's direction at the progress, from the point there to the point 12 m further; null when unknown. */
export function routeDirection(
  polyline: readonly Point[],
  cumulative: readonly number[],
  traveledM: number,
): number | null {
  if (polyline.length < 2 || cumulative.length !== polyline.length || !Number.isFinite(traveledM))
    return null;
  const total = cumulative[cumulative.length - 1];
  if (!Number.isFinite(total) || !(total > 0)) return null;
  const from = Math.min(Math.max(traveledM, 0), Math.max(0, total - 1));
  const to = Math.min(total, from + ROUTE_LOOK_AHEAD_M);
  const a = pointAlong(polyline, cumulative, from);
  const b = pointAlong(polyline, cumulative, to);
  return haversine(a, b) > 0.1 ? bearingDeg(a, b) : null;
}
