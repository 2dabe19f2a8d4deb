// Browser: expo-location's navigator.geolocation implementation, except for watches, which
// use the page's geolocation directly (expo's browser watch never reaches its callback). A browser has no
// background location and no compass heading through it (expo only warns), so those
// answer "not granted" and nothing.
import type { DeviceLocation, WatchOptions } from './types';

export * from './types';
export {
  getForegroundPermission,
  requestForegroundPermission,
  locationServicesEnabled,
  getCurrentLocation,
  getLastKnownLocation,
  now,
  startTimer,
} from './device';
export { isGeocoderPaused } from './geocoderPaused';
export { handMapFix, isMapViewMounted, latestMapFix, onMapFix, registerMapView } from './mapFixes';
export { reverseGeocode } from './photonReverse';

export async function getBackgroundPermission(): Promise<boolean> {
  return false;
}

export async function requestBackgroundPermission(): Promise<boolean> {
  return false;
}

export function watchHeading(_onHeading: (headingDeg: number) => void): () => void {
  return () => undefined;
}

const fromPosition = (position: GeolocationPosition): DeviceLocation => ({
  lat: position.coords.latitude,
  lng: position.coords.longitude,
  accuracyM: position.coords.accuracy,
  speedMps: position.coords.speed,
  headingDeg: position.coords.heading,
  timestampMs: position.timestamp,
});

export async function watchLocation(
  options: WatchOptions,
  onLocation: (location: DeviceLocation) => void,
): Promise<() => void> {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw new Error('no geolocation in this browser');
  const id = navigator.geolocation.watchPosition(
    (position) => onLocation(fromPosition(position)),
    () => undefined,
    { enableHighAccuracy: options.accuracy !== 'balanced', maximumAge: 0 },
  );
  return () => navigator.geolocation.clearWatch(id);
}
