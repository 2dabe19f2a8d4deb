import { EARTH_RADIUS_M, projectOnSegment } from '@/core/geo/geometry';
import type { Point } from '@/core/geo/types';
import type { RouteProgress } from './progress';

/**
 * Boxes around runs of consecutive segments of a route, built once a plan, so that the whole
 * route's nearest segment is found without measuring every segment. A route is one connected
 * line, so consecutive segments lie close together and their boxes stay tight.
 */
export interface SegmentTree {
  polyline: readonly Point[];
  cumulative: readonly number[];
  /**
   * Level 0 boxes `LEAF` segments each, every level above boxes `FAN` boxes of the one below;
   * the last level holds one box. Five numbers a box: its latitude and longitude ranges and
   * the smallest metres per degree of longitude among its segments' frames.
   */
  levels: Float64Array[];
}

const LEAF = 8;
const FAN = 4;
const M_PER_DEG = EARTH_RADIUS_M * (Math.PI / 180);
const RAD = Math.PI / 180;
/**
 * Rounding leaves a computed distance a few nanometres from the exact one even across the
 * globe; a box is passed over only when its bound is beyond the best by more than this.
 */
const SLACK_M = 1e-3;

/** The tree of a route's segments (none for fewer than 2 points). */
export function segmentTree(polyline: readonly Point[], cumulative: readonly number[]): SegmentTree {
  const segments = Math.max(0, polyline.length - 1);
  const levels: Float64Array[] = [];
  if (segments === 0) return { polyline, cumulative, levels };

  let boxes = new Float64Array(Math.ceil(segments / LEAF) * 5);
  for (let box = 0; box * LEAF < segments; box++) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    let minK = Infinity;
    for (let i = box * LEAF; i < Math.min(segments, (box + 1) * LEAF); i++) {
      const a = polyline[i];
      const b = polyline[i + 1];
      minLat = Math.min(minLat, a.lat, b.lat);
      maxLat = Math.max(maxLat, a.lat, b.lat);
      minLng = Math.min(minLng, a.lng, b.lng);
      maxLng = Math.max(maxLng, a.lng, b.lng);
      // The segment's frame takes its scale from its first point's latitude.
      minK = Math.min(minK, M_PER_DEG * Math.cos(a.lat * RAD));
    }
    boxes.set([minLat, maxLat, minLng, maxLng, minK], box * 5);
  }
  levels.push(boxes);
  while (boxes.length > 5) {
    const below = boxes;
    const count = below.length / 5;
    boxes = new Float64Array(Math.ceil(count / FAN) * 5);
    for (let box = 0; box * FAN < count; box++) {
      const out = box * 5;
      boxes.set(below.subarray(box * FAN * 5, box * FAN * 5 + 5), out);
      for (let child = box * FAN + 1; child < Math.min(count, (box + 1) * FAN); child++) {
        const c = child * 5;
        boxes[out] = Math.min(boxes[out], below[c]);
        boxes[out + 1] = Math.max(boxes[out + 1], below[c + 1]);
        boxes[out + 2] = Math.min(boxes[out + 2], below[c + 2]);
        boxes[out + 3] = Math.max(boxes[out + 3], below[c + 3]);
        boxes[out + 4] = Math.min(boxes[out + 4], below[c + 4]);
      }
    }
    levels.push(boxes);
  }
  return { polyline, cumulative, levels };
}

/**
 * No segment in the box is nearer the point than this. A segment's distance is measured in its
 * own flat frame, between the point and a point of the segment (inside the box): the gaps to
 * the box in latitude and in longitude, at the box's smallest longitude scale, bound it below.
 */
function lowerBound(boxes: Float64Array, box: number, point: Point): number {
  const o = box * 5;
  const dLat = Math.max(boxes[o] - point.lat, 0, point.lat - boxes[o + 1]);
  const dLng = Math.max(boxes[o + 2] - point.lng, 0, point.lng - boxes[o + 3]);
  return Math.hypot(dLat * M_PER_DEG, dLng * boxes[o + 4]);
}

/**
 * The nearest segment of the whole route, unweighted: the very answer of `scanSegments` over
 * every segment, equal distances keeping the lower segment.
 */
export function nearestOnRoute(tree: SegmentTree, point: Point): RouteProgress {
  const { polyline, cumulative, levels } = tree;
  const segments = polyline.length - 1;
  let bestIndex = -1;
  let bestM = Infinity;
  let bestHit: ReturnType<typeof projectOnSegment> | null = null;

  const visit = (level: number, box: number) => {
    if (level === 0) {
      for (let i = box * LEAF; i < Math.min(segments, (box + 1) * LEAF); i++) {
        const hit = projectOnSegment(polyline[i], polyline[i + 1], point);
        if (hit.distanceM < bestM || (hit.distanceM === bestM && i < bestIndex)) {
          bestM = hit.distanceM;
          bestIndex = i;
          bestHit = hit;
        }
      }
      return;
    }
    const below = levels[level - 1];
    const first = box * FAN;
    const last = Math.min(below.length / 5, first + FAN);
    const children: { box: number; bound: number }[] = [];
    for (let child = first; child < last; child++) {
      children.push({ box: child, bound: lowerBound(below, child, point) });
    }
    // Nearest first, so that the farther boxes are mostly passed over.
    children.sort((x, y) => x.bound - y.bound);
    for (const child of children) {
      // Not `<=`: a bound that is NaN cannot rule its box out.
      if (!(child.bound > bestM + SLACK_M)) visit(level - 1, child.box);
    }
  };
  if (levels.length > 0) visit(levels.length - 1, 0);

  if (bestHit === null) {
    return { traveledM: cumulative[0] ?? 0, snapped: polyline[0], offRouteM: Infinity, index: 0 };
  }
  const hit: ReturnType<typeof projectOnSegment> = bestHit;
  return {
    traveledM: cumulative[bestIndex] + hit.t * (cumulative[bestIndex + 1] - cumulative[bestIndex]),
    snapped: hit.point,
    offRouteM: hit.distanceM,
    index: bestIndex,
  };
}
