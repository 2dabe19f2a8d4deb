/*
 * Encodes points as a polyline string of latitude and longitude differences.
 */
import type { Point } from '@/core/geo/types';

/** The inverse of `decodePolyline`, for fixtures and stub answers. */
export function encodePolyline(points: readonly Point[], precision = 6): string {
  const factor = Math.pow(10, precision);
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const writeValue = (delta: number) => {
    // Puts the sign in the lowest bit: -1 becomes 1, 1 becomes 2.
    let v = delta < 0 ? -delta * 2 - 1 : delta * 2;
    while (v >= 32) {
      // 32 marks that more follows: delta 16 becomes 32, written as codes 95 and 64.
      out += String.fromCharCode(((v % 32) | 32) + 63);
      v = Math.floor(v / 32);
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // Rounding before subtracting keeps errors from adding up.
    const lat = Math.round(p.lat * factor);
    const lng = Math.round(p.lng * factor);
    writeValue(lat - lastLat);
    writeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
