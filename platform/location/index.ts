// Device: expo-location; the map view hands its own locations to the hand-off.
export * from './types';
export {
  getForegroundPermission,
  requestForegroundPermission,
  getBackgroundPermission,
  requestBackgroundPermission,
  locationServicesEnabled,
  getCurrentLocation,
  getLastKnownLocation,
  watchLocation,
  watchHeading,
  reverseGeocode,
  now,
  startTimer,
} from './device';
export { isGeocoderPaused } from './geocoderPaused';
export { handMapFix, isMapViewMounted, latestMapFix, onMapFix, registerMapView } from './mapFixes';
