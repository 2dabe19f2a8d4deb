// The map view's location manager hands its locations here, so that code without a map
// (one-off positions, position watches) can read them.
import type { DeviceLocation } from './types';

let latest: DeviceLocation | null = null;
const listeners = new Set<(location: DeviceLocation) => void>();

export function handMapFix(location: DeviceLocation): void {
  latest = location;
  for (const listener of [...listeners]) listener(location);
}

export function latestMapFix(): DeviceLocation | null {
  return latest;
}

export function onMapFix(listener: (location: DeviceLocation) => void): () => void {
  // A wrapper per call, so that one listener added twice is removed once per unsubscribe.
  const entry = (location: DeviceLocation) => listener(location);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Forgets the latest location and every listener (Node tests start each case clean). */
export function clearMapFixes(): void {
  latest = null;
  listeners.clear();
}
