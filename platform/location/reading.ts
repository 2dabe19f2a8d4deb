// A fix as Android's location service reports it. Speed and bearing are always filled in,
// 0 when the fix has none (network fixes mostly have neither), so a 0 speed cannot be told
// from a fix without one, and a bearing means nothing without a speed.
import type { DeviceLocation } from './types';

/** The fields of one reported fix, as expo-location hands them over. */
export interface Reading {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  timestamp: number;
}

export function fromReading(reading: Reading): DeviceLocation {
  const speed = typeof reading.speed === 'number' && reading.speed > 0 ? reading.speed : null;
  return {
    lat: reading.latitude,
    lng: reading.longitude,
    accuracyM: reading.accuracy,
    speedMps: speed,
    headingDeg: speed !== null ? reading.heading : null,
    timestampMs: reading.timestamp,
  };
}
