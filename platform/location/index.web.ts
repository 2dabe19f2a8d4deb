// Browser: expo-location's navigator.geolocation implementation. A browser has no
// background location and no compass heading through it (expo only warns), so those
// answer "not granted" and nothing.
export * from './types';
export {
  getForegroundPermission,
  requestForegroundPermission,
  locationServicesEnabled,
  getCurrentLocation,
  getLastKnownLocation,
  watchLocation,
  now,
  startTimer,
} from './device';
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
