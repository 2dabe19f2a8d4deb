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
  /** Whether foreground location is granted, without prompting. */
  getForegroundPermission(): Promise<boolean>;
  /** Asks for foreground location (the system may prompt) and answers whether it is granted. */
  requestForegroundPermission(): Promise<boolean>;
  getBackgroundPermission(): Promise<boolean>;
  requestBackgroundPermission(): Promise<boolean>;
  locationServicesEnabled(): Promise<boolean>;
  /** One fresh position; may take long indoors, so callers bound it themselves. */
  getCurrentLocation(accuracy: LocationAccuracy): Promise<DeviceLocation>;
  /** The system's cached position, or null. */
  getLastKnownLocation(): Promise<DeviceLocation | null>;
  /** Rejects when the watch cannot start; the answer stops it. */
  watchLocation(options: WatchOptions, onLocation: (location: DeviceLocation) => void): Promise<() => void>;
  /**
   * Compass heading in degrees clockwise from north (true north where known). Answers the
   * function that stops it; where there is no compass nothing arrives.
   */
  watchHeading(onHeading: (headingDeg: number) => void): () => void;

  /** The addresses at a point, best first; rejects when the lookup fails. */
  reverseGeocode(lat: number, lng: number): Promise<GeoAddress[]>;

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
