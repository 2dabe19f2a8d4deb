import type { Point } from '@/core/geo/types';

/**
 * Decodes the encoded polyline format at 10^precision, latitude first. Arithmetic instead of
 * bitwise operators keeps large deltas exact. Never throws: a value cut off by the end of the
 * text, a point missing its longitude or a character outside the alphabet ends the line.
 */
export function decodePolyline(encoded: string, precision = 6): Point[] {
  const factor = Math.pow(10, precision);
  const points: Point[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;

  // The next signed value, or null when the text ends (or turns invalid) inside it.
  const readValue = (): number | null => {
    let result = 0;
    let scale = 1;
    while (index < encoded.length) {
      const chunk = encoded.charCodeAt(index++) - 63;
      if (chunk < 0 || chunk > 63) return null;
      result += (chunk & 31) * scale;
      scale *= 32;
      if (chunk < 32) return result % 2 === 1 ? -(result + 1) / 2 : result / 2;
    }
    return null;
  };

  while (index < encoded.length) {
    const dLat = readValue();
    if (dLat === null) break;
    const dLng = readValue();
    if (dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / factor, lng: lng / factor });
  }
  return points;
}
