// Node: a scriptable location service for tests and benchmarks. By default permissions
// are granted (precise), location services are on, no source has a position and the clock
// is the real one. Tests script it through `locationControls`; `useManualClock` replaces the
// clock with one that only moves through `advance`.
//
// Where the phone is less kind than a test would like, this module is too: every location
// goes through the device's reading (a missing speed or heading arrives as 0), watches
// deliver nothing while the app is in the background, and the reverse geocoder refuses
// ("not running") once the app has gone to the background, until it is in front again.
import { getAppState, onAppStateChange } from '@/platform/app';
import { GEOCODER_PAUSED_MESSAGE } from './geocoderPaused';
import { fromReading } from './reading';
import type { DeviceLocation, ForegroundGrant, GeoAddress, LocationAccuracy, WatchOptions } from './types';
import {
  clearMapFixes,
  handMapFix,
  isMapViewMounted,
  latestMapFix,
  onMapFix,
  registerMapView,
} from './mapFixes';

export * from './types';
export { isGeocoderPaused } from './geocoderPaused';
export { handMapFix, isMapViewMounted, latestMapFix, onMapFix, registerMapView };

type PermissionStatus = 'granted' | 'denied' | 'undetermined';

interface Permission {
  status: PermissionStatus;
  /** What a grant covers: the rider may turn precise location off in the prompt. */
  accuracy: 'precise' | 'approximate';
  /** What the rider answers when a request prompts (only from "undetermined"). */
  answer: 'granted' | 'denied';
  prompts: number;
  /** A failing permission query. */
  error: Error | null;
}

/**
 * How the one-off position request answers: after `delayMs` on the module's clock, or
 * never. A location given as a function is built when it is delivered, so that its
 * timestamp can be the moment of delivery.
 */
export type ScriptedAnswer =
  | { location: DeviceLocation | (() => DeviceLocation); delayMs?: number }
  | { error: Error; delayMs?: number }
  | 'never';

interface State {
  foreground: Permission;
  background: Permission;
  servicesEnabled: boolean | Error;
  currentLocation: ScriptedAnswer;
  lastKnownLocation: DeviceLocation | null | Error;
  watchFails: boolean;
  /** Accuracy classes of the one-off requests made, in order. */
  currentLocationCalls: LocationAccuracy[];
  watchOptions: WatchOptions[];
  /** Answers reverse lookups; by default nothing is known anywhere. */
  geocoder: (lat: number, lng: number) => GeoAddress[] | Promise<GeoAddress[]>;
  geocodeCalls: { lat: number; lng: number }[];
}

const permission = (): Permission => ({
  status: 'granted',
  accuracy: 'precise',
  answer: 'granted',
  prompts: 0,
  error: null,
});

function initialState(): State {
  return {
    foreground: permission(),
    background: permission(),
    servicesEnabled: true,
    currentLocation: { error: new Error('No location fix') },
    lastKnownLocation: null,
    watchFails: false,
    currentLocationCalls: [],
    watchOptions: [],
    geocoder: () => [],
    geocodeCalls: [],
  };
}

let state = initialState();

/** What the device hands over for a location: speed and heading filled in with 0 where missing. */
export function asDelivered(location: DeviceLocation): DeviceLocation {
  return fromReading({
    latitude: location.lat,
    longitude: location.lng,
    accuracy: location.accuracyM ?? null,
    speed: location.speedMps ?? 0,
    heading: location.headingDeg ?? 0,
    timestamp: location.timestampMs,
  });
}

const inBackground = () => getAppState() === 'background';
// The device pauses its geocoder when the app goes to the background and resumes it only
// when the app is in front again; a process started in the background has it running.
let geocoderPaused = false;
onAppStateChange((appState) => {
  if (appState === 'background') geocoderPaused = true;
  else if (appState === 'active') geocoderPaused = false;
});
const watchers = new Set<(location: DeviceLocation) => void>();
const headingWatchers = new Set<(deg: number) => void>();

interface Timer {
  at: number;
  seq: number;
  fire: () => void;
}
let manual: { now: number; timers: Timer[]; seq: number } | null = null;

export function now(): number {
  return manual ? manual.now : Date.now();
}

export function startTimer(ms: number, onFire: () => void): () => void {
  if (!manual) {
    const id = setTimeout(onFire, ms);
    return () => clearTimeout(id);
  }
  const clock = manual;
  const timer: Timer = { at: clock.now + Math.max(0, ms), seq: clock.seq++, fire: onFire };
  clock.timers.push(timer);
  return () => {
    clock.timers = clock.timers.filter((t) => t !== timer);
  };
}

async function readPermission(p: Permission): Promise<boolean> {
  if (p.error) throw p.error;
  return p.status === 'granted';
}

async function askPermission(p: Permission): Promise<boolean> {
  if (p.error) throw p.error;
  if (p.status === 'undetermined') {
    p.prompts += 1;
    p.status = p.answer;
  }
  return p.status === 'granted';
}

const grantOf = (granted: boolean): ForegroundGrant =>
  !granted ? 'denied' : state.foreground.accuracy === 'precise' ? 'precise' : 'approximate';

export const getForegroundPermission = async () => grantOf(await readPermission(state.foreground));
export const requestForegroundPermission = async () => grantOf(await askPermission(state.foreground));
export const getBackgroundPermission = () => readPermission(state.background);
export const requestBackgroundPermission = () => askPermission(state.background);

export async function locationServicesEnabled(): Promise<boolean> {
  if (state.servicesEnabled instanceof Error) throw state.servicesEnabled;
  return state.servicesEnabled;
}

export function getCurrentLocation(accuracy: LocationAccuracy): Promise<DeviceLocation> {
  state.currentLocationCalls.push(accuracy);
  const answer = state.currentLocation;
  if (answer === 'never') return new Promise(() => undefined);
  return new Promise((resolve, reject) => {
    const settle = () => {
      if ('error' in answer) return reject(answer.error);
      const { location } = answer;
      resolve(asDelivered(typeof location === 'function' ? location() : location));
    };
    if (answer.delayMs) startTimer(answer.delayMs, settle);
    else settle();
  });
}

export async function getLastKnownLocation(): Promise<DeviceLocation | null> {
  const last = state.lastKnownLocation;
  if (last instanceof Error) throw last;
  return last && asDelivered(last);
}

export async function watchLocation(
  options: WatchOptions,
  onLocation: (location: DeviceLocation) => void,
): Promise<() => void> {
  if (state.watchFails) throw new Error('Location watch failed to start');
  state.watchOptions.push(options);
  const entry = (location: DeviceLocation) => onLocation(location);
  watchers.add(entry);
  return () => {
    watchers.delete(entry);
  };
}

export async function reverseGeocode(lat: number, lng: number): Promise<GeoAddress[]> {
  state.geocodeCalls.push({ lat, lng });
  if (geocoderPaused) throw new Error(GEOCODER_PAUSED_MESSAGE);
  return (await state.geocoder(lat, lng)).map((a) => ({ ...a }));
}

export function watchHeading(onHeading: (headingDeg: number) => void): () => void {
  const entry = (deg: number) => onHeading(deg);
  headingWatchers.add(entry);
  return () => {
    headingWatchers.delete(entry);
  };
}

/** Lets promise continuations run (they may start timers of their own). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export const locationControls = {
  /** Everything back to the defaults, the map hand-off and the real clock included. */
  reset(): void {
    state = initialState();
    watchers.clear();
    headingWatchers.clear();
    clearMapFixes();
    manual = null;
    geocoderPaused = inBackground();
  },
  /** From now on time only moves through `advance`. */
  useManualClock(startMs = Date.UTC(2026, 5, 1, 9, 0, 0)): void {
    manual = { now: startMs, timers: [], seq: 0 };
  },
  /** Moves the manual clock, firing due timers in order and settling promises after each. */
  async advance(ms: number): Promise<void> {
    const clock = manual;
    if (!clock) throw new Error('advance needs useManualClock');
    const target = clock.now + ms;
    await settle();
    for (;;) {
      const due = clock.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      clock.timers = clock.timers.filter((t) => t !== due);
      clock.now = due.at;
      due.fire();
      await settle();
    }
    clock.now = target;
    await settle();
  },
  /** `accuracy` is what a grant covers, now or once the prompt is answered. */
  setForegroundPermission(
    status: PermissionStatus,
    answer: 'granted' | 'denied' = 'granted',
    accuracy: 'precise' | 'approximate' = 'precise',
  ): void {
    Object.assign(state.foreground, { status, answer, accuracy });
  },
  setBackgroundPermission(status: PermissionStatus, answer: 'granted' | 'denied' = 'granted'): void {
    Object.assign(state.background, { status, answer });
  },
  failPermissionQuery(error: Error | null): void {
    state.foreground.error = error;
  },
  /** Times the system prompted for each permission. */
  prompts(): { foreground: number; background: number } {
    return { foreground: state.foreground.prompts, background: state.background.prompts };
  },
  setServicesEnabled(enabled: boolean | Error): void {
    state.servicesEnabled = enabled;
  },
  setCurrentLocation(answer: ScriptedAnswer): void {
    state.currentLocation = answer;
  },
  currentLocationCalls(): LocationAccuracy[] {
    return [...state.currentLocationCalls];
  },
  setLastKnownLocation(location: DeviceLocation | null | Error): void {
    state.lastKnownLocation = location;
  },
  setWatchFails(fails: boolean): void {
    state.watchFails = fails;
  },
  watchOptions(): WatchOptions[] {
    return [...state.watchOptions];
  },
  /** Scripts reverse lookups: a function of the point (it may throw or reject). */
  setGeocoder(geocoder: (lat: number, lng: number) => GeoAddress[] | Promise<GeoAddress[]>): void {
    state.geocoder = geocoder;
  },
  geocodeCalls(): { lat: number; lng: number }[] {
    return [...state.geocodeCalls];
  },
  /** Running `watchLocation`s. */
  watchCount(): number {
    return watchers.size;
  },
  /** Delivers a location to every running `watchLocation`; nothing arrives while the app is in the background. */
  emitLocation(location: DeviceLocation): void {
    if (inBackground()) return;
    for (const watcher of [...watchers]) watcher(asDelivered(location));
  },
  emitHeading(headingDeg: number): void {
    for (const watcher of [...headingWatchers]) watcher(headingDeg);
  },
  /** A location `ageMs` old by the module's clock. */
  locationAt(lat: number, lng: number, ageMs = 0, extra: Partial<DeviceLocation> = {}): DeviceLocation {
    return { lat, lng, timestampMs: now() - ageMs, ...extra };
  },
};
