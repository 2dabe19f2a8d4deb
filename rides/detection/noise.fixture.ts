// Seeded fix streams for the ride tests: riding with or without the receiver's speed,
// parked with GPS wander, network fixes.
import type { Point } from '@/core/geo/types';
import type { DeviceLocation } from '@/platform/location';

/** The same seed gives the same numbers on every run. */
export { mulberry32 as seeded } from '@/rides/journal/cityGrid';

const M_PER_DEG_LAT = 111195;
export const HOME: Point = { lat: 45.6427, lng: 25.5887 };

/** A point `north` and `east` metres from HOME. */
export function offset(north: number, east = 0, from: Point = HOME): Point {
  return {
    lat: from.lat + north / M_PER_DEG_LAT,
    lng: from.lng + east / (M_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** A point within a disc of `radius` metres, evenly spread. */
function inDisc(rnd: () => number, radius: number): [number, number] {
  const r = radius * Math.sqrt(rnd());
  const a = 2 * Math.PI * rnd();
  return [r * Math.cos(a), r * Math.sin(a)];
}

export type Wander = 'quick' | 'slow';

/**
 * Wander offsets within `radius` metres: "quick" draws each anew, "slow" drifts from the
 * last one (each step keeps 80 % of it), so that neighbouring fixes lie a few metres apart.
 */
export function wander(kind: Wander, radius: number, rnd: () => number): () => [number, number] {
  let n = 0;
  let e = 0;
  return () => {
    const [dn, de] = inDisc(rnd, radius);
    if (kind === 'quick') return [dn, de];
    n = 0.8 * n + 0.6 * dn;
    e = 0.8 * e + 0.6 * de;
    const r = Math.hypot(n, e);
    if (r > radius) [n, e] = [(n * radius) / r, (e * radius) / r];
    return [n, e];
  };
}

export interface Leg {
  /** Seconds the leg lasts. */
  s: number;
  /** Seconds between fixes. */
  every: number;
  kmh: number;
  /** Whether the fixes carry the receiver's speed (a parked receiver's 0 reads as none). */
  speed: boolean;
  /** Reported accuracy: fixed, or drawn evenly between the two. */
  accuracyM: number | [number, number];
  /** Position error: evenly within the accuracy radius, or wander of this many metres. */
  noise: 'accuracy' | { kind: Wander; m: number };
}

/**
 * Fixes along a line north from `from`, leg after leg, from `startMs`; each leg starts
 * where the last ended. Answers the fixes and where and when the last leg ended.
 */
export function legs(
  from: Point,
  startMs: number,
  plan: Leg[],
  rnd: () => number,
): { fixes: DeviceLocation[]; end: Point; endMs: number } {
  const fixes: DeviceLocation[] = [];
  let north = 0;
  let t = startMs;
  for (const leg of plan) {
    const mps = leg.kmh / 3.6;
    const drift = typeof leg.noise === 'object' ? wander(leg.noise.kind, leg.noise.m, rnd) : null;
    for (let s = 0; s < leg.s; s += leg.every) {
      const accuracyM =
        typeof leg.accuracyM === 'number'
          ? leg.accuracyM
          : leg.accuracyM[0] + rnd() * (leg.accuracyM[1] - leg.accuracyM[0]);
      const [dn, de] = drift ? drift() : inDisc(rnd, accuracyM);
      const p = offset(north + mps * s + dn, de, from);
      fixes.push({
        lat: p.lat,
        lng: p.lng,
        accuracyM,
        speedMps: leg.speed ? mps : null,
        timestampMs: t + s * 1000,
      });
    }
    north += mps * leg.s;
    t += leg.s * 1000;
  }
  return { fixes, end: offset(north, 0, from), endMs: t };
}
