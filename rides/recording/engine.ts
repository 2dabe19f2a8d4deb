// The ride the rider starts and ends by hand: one at a time, in memory only, measured from a
// foreground watch of one fix a second. The recording screen stores it when it ends.
import { addFix, anchorNext, newMeter, stoppedBefore } from '@/core/geo/meter';
import type { Fix, Meter, Point } from '@/core/geo/types';
import {
  locationServicesEnabled,
  now,
  requestForegroundPermission,
  watchLocation,
  type DeviceLocation,
} from '@/platform/location';

export interface RideState {
  /** The meter's own list, shared and never copied. */
  points: Point[];
  distanceM: number;
  maxSpeedKmh: number;
  /** 0 while paused. */
  speedKmh: number;
  /** ISO-8601 UTC. */
  startedAt: string;
  /** Riding time at the last update: time since the start less every pause. */
  elapsedMs: number;
  paused: boolean;
  fixes: number;
  /** ISO-8601 UTC of its last fix for a ride that ended at a stop; null while it runs. */
  endedAt: string | null;
  /**
   * The rides of this recording that ended at a stop while no fixes came (the app out of
   * the front), oldest first: each is stored as a trip of its own.
   */
  before: RideState[];
}

/** "approximate": only approximate location is allowed, too coarse to measure a ride. */
export type RideStartResult = null | 'permission' | 'approximate' | 'services' | 'unavailable';

let stopWatch: (() => void) | null = null;
let ride: RideState | null = null;
let meter: Meter | null = null;
let pauseStartMs = 0;
let pausedTotalMs = 0;
/** The clock's time at the last counted fix: the ride's own times all come from the clock. */
let lastFixMs = 0;
let listener: ((state: RideState) => void) | null = null;
/** The start in progress, so a second call while it asks or starts the watch joins it. */
let starting: Promise<RideStartResult> | null = null;

function emit(): void {
  if (ride && listener) listener({ ...ride });
}

/** The riding time now: wall time since the start less every pause; 0 without a ride. */
export function rideElapsedMs(): number {
  if (!ride) return 0;
  const t = now();
  let ms = t - Date.parse(ride.startedAt) - pausedTotalMs;
  if (ride.paused) ms -= t - pauseStartMs;
  return Math.max(0, ms);
}

const freshRide = (startedMs: number, points: Point[], before: RideState[]): RideState => ({
  points,
  distanceM: 0,
  maxSpeedKmh: 0,
  speedKmh: 0,
  startedAt: new Date(startedMs).toISOString(),
  elapsedMs: 0,
  paused: false,
  fixes: 0,
  endedAt: null,
  before,
});

/**
 * The rider stopped while no fixes came, for longer than can have been ridden: the ride so
 * far ended at its last fix, and a new one starts with this fix, so that the stop counts
 * as neither riding time nor distance.
 */
function splitAt(current: RideState): Meter {
  const endedMs = lastFixMs;
  const ended: RideState = {
    ...current,
    speedKmh: 0,
    elapsedMs: Math.max(0, endedMs - Date.parse(current.startedAt) - pausedTotalMs),
    endedAt: new Date(endedMs).toISOString(),
    before: [],
  };
  const next = newMeter();
  pausedTotalMs = 0;
  // In place: the ride is the same recording.
  Object.assign(current, freshRide(now(), next.points, [...current.before, ended]));
  return next;
}

function onFix(location: DeviceLocation): void {
  if (!ride || !meter || ride.paused) return;
  const fix: Fix = {
    point: { lat: location.lat, lng: location.lng },
    accuracyM: location.accuracyM ?? null,
    speedMps: location.speedMps ?? null,
    timestampMs: location.timestampMs,
  };
  if (stoppedBefore(meter, fix)) meter = splitAt(ride);
  if (addFix(meter, fix) === 'noisy') return;
  lastFixMs = now();
  ride.points = meter.points;
  ride.distanceM = meter.distanceM;
  ride.maxSpeedKmh = meter.maxSpeedKmh;
  ride.speedKmh = meter.speedKmh;
  ride.fixes = meter.fixes;
  ride.elapsedMs = rideElapsedMs();
  emit();
}

async function begin(next: (state: RideState) => void): Promise<RideStartResult> {
  const grant = await requestForegroundPermission();
  if (grant !== 'precise') return grant === 'denied' ? 'permission' : 'approximate';
  if (!(await locationServicesEnabled())) return 'services';
  listener = next;
  pauseStartMs = 0;
  pausedTotalMs = 0;
  meter = newMeter();
  const created = freshRide(now(), meter.points, []);
  ride = created;
  emit();
  try {
    const stop = await watchLocation({ accuracy: 'best', timeIntervalMs: 1000, distanceIntervalM: 0 }, onFix);
    if (ride !== created) {
      // Stopped while the watch was starting.
      stop();
      return null;
    }
    stopWatch = stop;
    return null;
  } catch {
    if (ride === created) {
      listener = null;
      ride = null;
      meter = null;
    }
    return 'unavailable';
  }
}

/**
 * Starts a ride, or attaches `next` to the one that runs (it hears the current ride at once
 * and the previous listener nothing more). Null on success, else why not.
 */
export async function startRide(next: (state: RideState) => void): Promise<RideStartResult> {
  if (stopWatch) {
    listener = next;
    emit();
    return null;
  }
  if (starting) {
    // One ride, one watch: a second start joins the first and takes over its listener.
    const result = await starting;
    if (result === null && ride) {
      listener = next;
      emit();
    }
    return result;
  }
  starting = begin(next).catch((): RideStartResult => 'unavailable');
  try {
    return await starting;
  } finally {
    starting = null;
  }
}

export function pauseRide(): void {
  if (!ride || ride.paused) return;
  ride.paused = true;
  pauseStartMs = now();
  ride.speedKmh = 0;
  ride.elapsedMs = rideElapsedMs();
  emit();
}

export function resumeRide(): void {
  if (!ride || !ride.paused) return;
  pausedTotalMs += now() - pauseStartMs;
  pauseStartMs = 0;
  ride.paused = false;
  if (meter) anchorNext(meter);
  ride.elapsedMs = rideElapsedMs();
  emit();
}

/** Ends the ride and the watch; answers the final ride (a copy) or null. */
export function stopRide(): RideState | null {
  const final = ride ? { ...ride, elapsedMs: rideElapsedMs(), paused: false } : null;
  stopWatch?.();
  stopWatch = null;
  listener = null;
  ride = null;
  meter = null;
  pauseStartMs = 0;
  pausedTotalMs = 0;
  return final;
}
