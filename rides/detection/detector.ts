import type { Point } from '@/core/geo/types';

/** The start/stop detector's state, kept as JSON between the system's wakes. */
export interface DetectorState {
  phase: 'watching' | 'driving';
  since: number;
  distanceM: number;
  last: Point | null;
  lastTs: number;
}

export function newDetector(): DetectorState {
  return { phase: 'watching', since: 0, distanceM: 0, last: null, lastTs: 0 };
}
