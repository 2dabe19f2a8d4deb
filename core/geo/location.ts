import {
  getCurrentLocation,
  getForegroundPermission,
  getLastKnownLocation,
  isMapViewMounted,
  latestMapFix,
  locationServicesEnabled,
  now,
  onMapFix,
  requestForegroundPermission,
  startTimer,
  type DeviceLocation,
} from '@/platform/location';
import type { Fix, Point, PositionResult } from './types';

/** Largest age of a position that counts as current. */
export const FRESH_FIX_MS = 15000;
/** Longest a one-off position waits for the location manager of a mounted map view. */
export const MAP_WAIT_MS = 8000;
/**
 * Longest a one-off position waits for the location service's own reading: indoors it
 * may never come, and every screen that asks would wait with it.
 */
export const SERVICE_FIX_TIMEOUT_MS = 15000;

const FUTURE_SLACK_MS = 60000;
const OLDEST_MS = 86400000;

interface Candidate {
  point: Point;
  accuracyM: number | null;
  ageMs: number;
}

let lastPoint: Point | null = null;

/** The last point seen in this process by `currentPosition` or `watchPosition`, or null. */
export function lastKnownPoint(): Point | null {
  return lastPoint;
}

/** Age of a reading; Infinity when its timestamp is missing, far in the future or over a day old. */
export function fixAgeMs(timestampMs: number, nowMs: number): number {
  if (!Number.isFinite(timestampMs) || timestampMs <= 0) return Infinity;
  const age = nowMs - timestampMs;
  if (age < -FUTURE_SLACK_MS || age > OLDEST_MS) return Infinity;
  return Math.max(0, age);
}

const orNull = (v: number | null | undefined): number | null =>
  typeof v === 'number' && !Number.isNaN(v) ? v : null;

function candidateOf(location: DeviceLocation): Candidate {
  return {
    point: { lat: location.lat, lng: location.lng },
    accuracyM: orNull(location.accuracyM),
    ageMs: fixAgeMs(location.timestampMs, now()),
  };
}

function fixOf(location: DeviceLocation): Fix {
  return {
    point: { lat: location.lat, lng: location.lng },
    accuracyM: orNull(location.accuracyM),
    speedMps: orNull(location.speedMps),
    timestampMs: location.timestampMs,
    headingDeg: orNull(location.headingDeg),
  };
}

/**
 * Waits up to MAP_WAIT_MS for a map-view location no older than maxAgeMs; when none
 * comes, answers the youngest one offered, or null.
 */
function waitForMapFix(maxAgeMs: number): Promise<Candidate | null> {
  return new Promise((resolve) => {
    let best: Candidate | null = null;
    let done = false;
    const finish = (candidate: Candidate | null) => {
      if (done) return;
      done = true;
      cancelTimer();
      stopListening();
      resolve(candidate);
    };
    const offer = (location: DeviceLocation) => {
      if (done) return;
      const candidate = candidateOf(location);
      if (!best || candidate.ageMs < best.ageMs) best = candidate;
      if (candidate.ageMs <= maxAgeMs) finish(candidate);
    };
    const cancelTimer = startTimer(MAP_WAIT_MS, () => finish(best));
    const stopListening = onMapFix(offer);
    Promise.resolve()
      .then(latestMapFix)
      .then(
        (location) => {
          if (location) offer(location);
        },
        () => undefined,
      );
  });
}

/** The map view's latest location, taken without waiting; null when there is none or it fails. */
function latestMapCandidate(): Candidate | null {
  try {
    const location = latestMapFix();
    return location ? candidateOf(location) : null;
  } catch {
    return null;
  }
}

/** The service's one-off reading, or null when it fails or takes longer than the limit. */
function serviceFix(maxAgeMs: number): Promise<DeviceLocation | null> {
  const accuracy = maxAgeMs === Infinity ? 'balanced' : 'high';
  return new Promise((resolve) => {
    const cancel = startTimer(SERVICE_FIX_TIMEOUT_MS, () => resolve(null));
    Promise.resolve()
      .then(() => getCurrentLocation(accuracy))
      .then(
        (location) => {
          cancel();
          resolve(location);
        },
        () => {
          cancel();
          resolve(null);
        },
      );
  });
}

function ok(candidate: Candidate): PositionResult {
  lastPoint = candidate.point;
  return { kind: 'ok', point: candidate.point, accuracyM: candidate.accuracyM, ageMs: candidate.ageMs };
}

/**
 * The rider's position from the first source that has one: the map view's location
 * manager (waited for only while a map view is mounted), the location service's own reading, the system's last known position, then
 * the last point seen in this process. With `ask` the permission is requested (the
 * system may prompt), else only read. With `precise` an approximate-only grant answers
 * "approximate" (navigation cannot follow fixes of about a kilometre). An "ok" answer may be older than `maxAgeMs`.
 * Rejects only when the permission or services query fails.
 */
export async function currentPosition(
  ask = true,
  maxAgeMs = Infinity,
  precise = false,
): Promise<PositionResult> {
  const grant = ask ? await requestForegroundPermission() : await getForegroundPermission();
  if (grant === 'denied') return { kind: 'permission' };
  if (precise && grant === 'approximate') return { kind: 'approximate' };
  if (!(await locationServicesEnabled())) return { kind: 'services' };

  // With no map view on screen no map fix is coming: its latest one, if any, is taken as it is.
  let best = isMapViewMounted() ? await waitForMapFix(maxAgeMs).catch(() => null) : latestMapCandidate();
  if (best && best.ageMs <= maxAgeMs) return ok(best);

  const fresh = await serviceFix(maxAgeMs);
  if (fresh) {
    const candidate = candidateOf(fresh);
    if (!best || candidate.ageMs < best.ageMs) best = candidate;
  }
  if (best) return ok(best);

  const last = await Promise.resolve()
    .then(getLastKnownLocation)
    .catch(() => null);
  if (last) return ok(candidateOf(last));

  if (lastPoint) return { kind: 'ok', point: lastPoint, accuracyM: null, ageMs: Infinity };
  return { kind: 'unavailable' };
}

/**
 * Follows the map view's location manager. Asks no permission and reports no error:
 * without permission or location nothing arrives. Answers the unsubscribe function.
 */
export function watchPosition(onFix: (fix: Fix) => void): () => void {
  let active = true;
  let delivered = false;
  const deliver = (location: DeviceLocation) => {
    if (!active) return;
    delivered = true;
    const fix = fixOf(location);
    lastPoint = fix.point;
    onFix(fix);
  };
  const stopListening = onMapFix(deliver);
  Promise.resolve()
    .then(latestMapFix)
    .then(
      (location) => {
        // An update that came first is newer than the map view's latest at the start.
        if (location && !delivered) deliver(location);
      },
      () => undefined,
    );
  return () => {
    active = false;
    stopListening();
  };
}
