// How the schematic map zooms and centres its 100 x 100 box onto a route.
import type { CanvasPoint } from '@/core/geo/types';

/** The fit never magnifies the box more than this. */
export const MAX_FIT_ZOOM = 3;
/** The route's bounding box fills at most this share of the visible width and height. */
const FIT_MARGIN = 0.8;
const MIN_SPAN = 0.001;

export interface CanvasFit {
  /** Scale of the fitted layer. */
  s: number;
  /** Move of the fitted layer, after scaling. */
  dx: number;
  dy: number;
}

/** The part of the box a view of this size shows: the box covers the view, centred. */
export function visibleBox(width: number, height: number): { width: number; height: number } {
  const k = Math.max(width / 100, height / 100);
  return { width: width / k, height: height / k };
}

/** The fit onto the points in a view of this size, or null when there is none. */
export function fitCanvas(points: readonly CanvasPoint[], width: number, height: number): CanvasFit | null {
  if (points.length < 2 || !(width > 0) || !(height > 0)) return null;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const visible = visibleBox(width, height);
  const spanX = Math.max(maxX - minX, MIN_SPAN);
  const spanY = Math.max(maxY - minY, MIN_SPAN);
  const s = Math.min(
    (visible.width * FIT_MARGIN) / spanX,
    (visible.height * FIT_MARGIN) / spanY,
    MAX_FIT_ZOOM,
  );
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return { s, dx: 50 - s * cx, dy: 50 - s * cy };
}

/** A point of the box as the fitted layer places it. */
export function throughFit(point: CanvasPoint, fit: CanvasFit | null): CanvasPoint {
  return fit ? { x: fit.dx + fit.s * point.x, y: fit.dy + fit.s * point.y } : point;
}
