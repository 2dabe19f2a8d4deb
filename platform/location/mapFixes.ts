// The map view's location manager hands its locations here, so that code without a map
// (one-off positions, position watches) can read them.
import type { DeviceLocation } from './types';

let latest: DeviceLocation | null = null;
const listeners = new Set<(location: DeviceLocation) => void>();
// Map views on screen now: only while there is one is a map fix worth waiting for.
const mountedViews = new Set<object>();

/** Called by a map view as it mounts; the answer, called as it unmounts, unregisters it. */
export function registerMapView(): () => void {
  const view = {};
  mountedViews.add(view);
  return () => {
    mountedViews.delete(view);
  };
}

export function isMapViewMounted(): boolean {
  return mountedViews.size > 0;
}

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

/** Forgets the latest location, every listener and every map view (Node tests start each case clean). */
export function clearMapFixes(): void {
  latest = null;
  listeners.clear();
  mountedViews.clear();
}
