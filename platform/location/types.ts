/** The device's location service, compass and the map view's location hand-off. */

/** One location from a source. Missing accuracy, speed or heading are null or absent. */
export interface DeviceLocation {
  lat: number;
  lng: number;
  accuracyM?: number | null;
  speedMps?: number | null;
  headingDeg?: number | null;
  /** Epoch milliseconds. */
  timestampMs: number;
}

/**
 * A foreground location grant: "approximate" when the rider allowed only approximate
 * location (fixes of about a kilometre), which is too coarse to measure a ride.
 */
export type ForegroundGrant = 'precise' | 'approximate' | 'denied';

/** `best` is the level meant for navigation. */
export type LocationAccuracy = 'balanced' | 'high' | 'best';

export interface WatchOptions {
  accuracy: LocationAccuracy;
  timeIntervalMs?: number;
  distanceIntervalM?: number;
}

/** One address of a reverse lookup; each part is null when the service does not know it. */
export interface GeoAddress {
  city: string | null;
  subregion: string | null;
  region: string | null;
  country: string | null;
  /** ISO 3166-1 alpha-2 code. */
  isoCountryCode: string | null;
}

export interface LocationModule {
  /** The foreground location grant, without prompting. */
  getForegroundPermission(): Promise<ForegroundGrant>;
  /** Asks for foreground location (the system may prompt) and answers the grant. */
  requestForegroundPermission(): Promise<ForegroundGrant>;
  getBackgroundPermission(): Promise<boolean>;
  requestBackgroundPermission(): Promise<boolean>;
  locationServicesEnabled(): Promise<boolean>;
  /** One fresh position; may take long indoors, so callers bound it themselves. */
  getCurrentLocation(accuracy: LocationAccuracy): Promise<DeviceLocation>;
  /** The system's cached position, or null. */
  getLastKnownLocation(): Promise<DeviceLocation | null>;
  /**
   * Rejects when the watch cannot start; the answer stops it. A foreground watch: while the
   * app is in the background nothing arrives, and it resumes when the app is in front again.
   */
  watchLocation(options: WatchOptions, onLocation: (location: DeviceLocation) => void): Promise<() => void>;
  /**
   * Compass heading in degrees clockwise from north (true north where known). Answers the
   * function that stops it; where there is no compass nothing arrives.
   */
  watchHeading(onHeading: (headingDeg: number) => void): () => void;

  /**
   * The addresses at a point, best first; rejects when the lookup fails, also while the
   * platform geocoder is paused (after the app went to the background; see `isGeocoderPaused`).
   */
  reverseGeocode(lat: number, lng: number): Promise<GeoAddress[]>;
  /** Whether a rejection of `reverseGeocode` means the geocoder is paused until the app is in front. */
  isGeocoderPaused(error: unknown): boolean;

  /** Called by the map view's location manager with each location it gets. */
  handMapFix(location: DeviceLocation): void;
  /** The map view's latest location, or null before the first. */
  latestMapFix(): DeviceLocation | null;
  /** Listens to the map view's locations; answers the unsubscribe function. */
  onMapFix(listener: (location: DeviceLocation) => void): () => void;
  /**
   * Called by a map view as it mounts; answers the function to call as it unmounts. One-off
   * positions wait for the map's location only while a map view is registered.
   */
  registerMapView(): () => void;
  /** Whether a map view is registered as mounted. */
  isMapViewMounted(): boolean;

  /** The clock location ages and time limits are measured with (epoch ms). */
  now(): number;
  /** Runs `onFire` once after `ms`; answers the function that cancels it. */
  startTimer(ms: number, onFire: () => void): () => void;
}
