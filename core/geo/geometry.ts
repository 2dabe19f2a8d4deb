import type { CanvasPoint, Point, SegmentProjection } from './types';

/** Mean earth radius in metres. */
export const EARTH_RADIUS_M = 6371008.8;

const RAD = Math.PI / 180;
/** Metres per degree of latitude. */
const M_PER_DEG_LAT = EARTH_RADIUS_M * RAD;

/** Great-circle distance in metres. */
export function haversine(a: Point, b: Point): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const sinPhi = Math.sin(dPhi / 2);
  const sinLambda = Math.sin(dLambda / 2);
  const h = sinPhi * sinPhi + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * sinLambda * sinLambda;
  // Rounding can push h just over 1 for antipodes.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Where p falls on the segment a-b, in a flat east/north frame at a. The scale of a's
 * latitude serves the whole segment, which is fine for the short segments of a route.
 */
export function projectOnSegment(a: Point, b: Point, p: Point): SegmentProjection {
  const kLng = M_PER_DEG_LAT * Math.cos(a.lat * RAD);
  const bx = (b.lng - a.lng) * kLng;
  const by = (b.lat - a.lat) * M_PER_DEG_LAT;
  const px = (p.lng - a.lng) * kLng;
  const py = (p.lat - a.lat) * M_PER_DEG_LAT;
  const length2 = bx * bx + by * by;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (px * bx + py * by) / length2));
  const qx = t * bx;
  const qy = t * by;
  return {
    point: { lat: a.lat + qy / M_PER_DEG_LAT, lng: a.lng + qx / kLng },
    distanceM: Math.hypot(px - qx, py - qy),
    t,
  };
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isLatLng(v: unknown): v is { lat: number; lng: number } {
  return typeof v === 'object' && v !== null && isNum((v as Point).lat) && isNum((v as Point).lng);
}

function isXY(v: unknown): v is CanvasPoint {
  return typeof v === 'object' && v !== null && isNum((v as CanvasPoint).x) && isNum((v as CanvasPoint).y);
}

/** The stored route's array of at least 2 elements, or null for anything else. */
function parseRoute(routeJson: string | null | undefined): unknown[] | null {
  if (!routeJson) return null;
  let value: unknown;
  try {
    value = JSON.parse(routeJson);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.length >= 2 ? value : null;
}

/**
 * Route text arrives by sync from other devices: elements that do not match the first
 * element's form are skipped, and a route left with fewer than 2 points is no route.
 */
function pointsOf(list: unknown[]): Point[] | null {
  const points: Point[] = [];
  for (const v of list) if (isLatLng(v)) points.push({ lat: v.lat, lng: v.lng });
  return points.length >= 2 ? points : null;
}

/** A trip's stored route as points, or null when it has none in the point form. */
export function routePoints(routeJson: string | null | undefined): Point[] | null {
  const list = parseRoute(routeJson);
  if (!list || !isLatLng(list[0])) return null;
  return pointsOf(list);
}

/** A trip's stored route as a schematic path in the 100 x 100 box, from either stored form. */
export function routeGeometry(routeJson: string | null | undefined): CanvasPoint[] | null {
  const list = parseRoute(routeJson);
  if (!list) return null;
  // An element carrying both pairs of keys counts as the point form.
  if (isLatLng(list[0])) {
    const points = pointsOf(list);
    return points && projectTrack(points);
  }
  if (isXY(list[0])) {
    const box: CanvasPoint[] = [];
    for (const v of list) if (isXY(v)) box.push({ x: v.x, y: v.y });
    return box.length >= 2 ? box : null;
  }
  return null;
}

/** Nearest hundredth, halves upward. */
const hundredth = (v: number) => Math.floor(v * 100 + 0.5) / 100;

/**
 * Fits points into the 100 x 100 box with one scale for both axes, north up: the longer
 * side fills the box and the shorter one is centred.
 */
export function projectTrack(points: readonly Point[]): CanvasPoint[] {
  if (points.length === 0) return [];
  let latSum = 0;
  for (const p of points) latSum += p.lat;
  const c = Math.cos((latSum / points.length) * RAD);
  const xs = points.map((p) => p.lng * c);
  const ys = points.map((p) => -p.lat);
  let minX = Infinity,
    maxX = -Infinity,
    minY = Infinity,
    maxY = -Infinity;
  for (let i = 0; i < points.length; i++) {
    minX = Math.min(minX, xs[i]);
    maxX = Math.max(maxX, xs[i]);
    minY = Math.min(minY, ys[i]);
    maxY = Math.max(maxY, ys[i]);
  }
  const wX = maxX - minX;
  const wY = maxY - minY;
  const w = Math.max(wX, wY);
  if (!(w > 0)) return points.map(() => ({ x: 50, y: 50 }));
  const s = 100 / w;
  const oX = (100 - wX * s) / 2;
  const oY = (100 - wY * s) / 2;
  return points.map((_, i) => ({
    x: hundredth((xs[i] - minX) * s + oX),
    y: hundredth((ys[i] - minY) * s + oY),
  }));
}
