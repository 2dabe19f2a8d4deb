// expo-location, shared by the device and browser entry points.
import * as Location from 'expo-location';
import { fromReading } from './reading';
import type { DeviceLocation, ForegroundGrant, GeoAddress, LocationAccuracy, WatchOptions } from './types';

/**
 * Typed as a full record over LocationAccuracy, so a new accuracy level fails to compile until it
 * is mapped here. The one-off request and the watch both look their level up in it.
 */
const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  best: Location.Accuracy.BestForNavigation,
};

/**
 * expo keeps the timestamp beside coords, so the two are merged into one flat reading. fromReading
 * then drops a speed of 0 and the heading with it: speed 0 and heading 90 become null and null.
 */
export function fromExpo(location: Location.LocationObject): DeviceLocation {
  return fromReading({ ...location.coords, timestamp: location.timestamp });
}

// Android grants approximate location alone when the rider turns precise off in the prompt;
// the response still says granted.
function grantOf(response: Location.LocationPermissionResponse): ForegroundGrant {
  // Checked before accuracy, so a refusal stays "denied" whatever accuracy detail comes with it.
  if (!response.granted) return 'denied';
  // Each platform's detail is optional; where neither is present both comparisons are false and
  // the grant counts as precise.
  const approximate = response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced';
  return approximate ? 'approximate' : 'precise';
}

export async function getForegroundPermission(): Promise<ForegroundGrant> {
  return grantOf(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<ForegroundGrant> {
  return grantOf(await Location.requestForegroundPermissionsAsync());
}

export async function getBackgroundPermission(): Promise<boolean> {
  return (await Location.getBackgroundPermissionsAsync()).granted;
}

export async function requestBackgroundPermission(): Promise<boolean> {
  return (await Location.requestBackgroundPermissionsAsync()).granted;
}

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function getCurrentLocation(accuracy: LocationAccuracy): Promise<DeviceLocation> {
  return fromExpo(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] }));
}

export async function getLastKnownLocation(): Promise<DeviceLocation | null> {
  const location = await Location.getLastKnownPositionAsync();
  return location ? fromExpo(location) : null;
}

export async function watchLocation(
  options: WatchOptions,
  onLocation: (location: DeviceLocation) => void,
): Promise<() => void> {
  // Awaited, so a watch that fails to start rejects to the caller instead of returning a stop
  // function.
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: ACCURACY[options.accuracy],
      timeInterval: options.timeIntervalMs,
      distanceInterval: options.distanceIntervalM,
    },
    (location) => onLocation(fromExpo(location)),
  );
  return () => subscription.remove();
}

export async function reverseGeocode(lat: number, lng: number): Promise<GeoAddress[]> {
  const addresses = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
  return addresses.map((a) => ({
    city: a.city ?? null,
    subregion: a.subregion ?? null,
    region: a.region ?? null,
    country: a.country ?? null,
    isoCountryCode: a.isoCountryCode ?? null,
  }));
}

export function watchHeading(onHeading: (headingDeg: number) => void): () => void {
  // The stop function is returned before the asynchronous start has finished, so this flag carries
  // an early stop over to the callbacks below.
  let stopped = false;
  let subscription: Location.LocationSubscription | null = null;
  Location.watchHeadingAsync((heading) => {
    if (stopped) return;
    // The true heading is -1 until the position is known.
    const deg = heading.trueHeading >= 0 ? heading.trueHeading : heading.magHeading;
    // A true heading of -1 with a magnetic one of 87 reports 87; if the magnetic one is negative
    // too, the reading is dropped.
    if (Number.isFinite(deg) && deg >= 0) onHeading(deg);
  }).then(
    (started) => {
      // Stopped while still starting: the subscription arrives only now, so it has to be removed
      // here or the compass would keep running.
      if (stopped) started.remove();
      else subscription = started;
    },
    () => undefined,
  );
  // Can be called more than once, since the subscription is cleared after its removal.
  return () => {
    stopped = true;
    subscription?.remove();
    subscription = null;
  };
}

export const now = (): number => Date.now();

export function startTimer(ms: number, onFire: () => void): () => void {
  const id = setTimeout(onFire, ms);
  return () => clearTimeout(id);
}
