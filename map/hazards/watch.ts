// Which shared hazard to warn the rider about on this fix: the nearest one within 500 m
// that lies roughly ahead and has not been warned about yet.
import { haversine } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { angleGap, bearingDeg } from '@/map/navigation/course';
import { pointOf, type Hazard } from './store';

export interface HazardWatch {
  warned: Set<string>;
}

export interface HazardWarning {
  hazard: Hazard;
  distanceM: number;
}

export const WARN_M = 500;
export const REARM_M = 1500;
export const AHEAD_DEG = 70;
/** Within this distance a hazard counts whatever its direction. */
const CLOSE_M = 20;

export function newHazardWatch(): HazardWatch {
  return { warned: new Set() };
}

export function checkHazards(
  watch: HazardWatch,
  point: Point,
  course: number | null,
  hazards: readonly Hazard[],
): HazardWarning | null {
  let best: HazardWarning | null = null;
  for (const hazard of hazards) {
    const at = pointOf(hazard);
    const d = haversine(point, at);
    if (d > REARM_M) {
      watch.warned.delete(hazard.id);
      continue;
    }
    if (d > WARN_M || watch.warned.has(hazard.id)) continue;
    const ahead = course === null || d <= CLOSE_M || angleGap(course, bearingDeg(point, at)) <= AHEAD_DEG;
    if (ahead && (!best || d < best.distanceM)) best = { hazard, distanceM: d };
  }
  if (best) watch.warned.add(best.hazard.id);
  return best;
}
