import { haversine } from '@/core/geo/geometry';
import type { Fix, Point } from '@/core/geo/types';

/** A fix whose accuracy radius is larger than this (m) is ignored. */
export const DETECT_MAX_ACCURACY_M = 100;
/** A fix at this speed or faster (km/h) is fast. */
export const START_KMH = 25;
/** The fast window must last at least this long (ms) before a start is answered... */
export const START_MS = 60000;
/** ...and cover at least this distance (m). */
export const START_M = 400;
/** During a ride, a fix at this speed or slower (km/h) is slow. */
export const STOP_KMH = 4;
/** A slow window of this length (ms) ends the ride. */
export const STOP_MS = 180000;
/** A silence longer than this (ms) between two accepted fixes closes any open window. */
export const DETECT_GAP_MS = 300000;
/**
 * Least accuracy radius (m) taken for a fix while a ride's speed is worked out from
 * positions: a parked receiver wanders a few metres whatever accuracy it reports.
 */
export const WANDER_M = 10;

/** A fix that a ride's speed worked out from positions is measured from. */
export interface DetectMark extends Point {
  ts: number;
  accuracyM: number | null;
}

/** The start/stop detector's state, kept as JSON between the system's wakes. */
export interface DetectorState {
  phase: 'watching' | 'driving';
  /** Start of the open window (fast while watching, slow while driving); 0 when none is open. */
  since: number;
  /** Distance inside the fast window; stays 0 while driving. */
  distanceM: number;
  last: Point | null;
  lastTs: number;
  /**
   * While driving, a fix without a speed is measured from this mark, which stays put as
   * long as the fixes lie within both accuracy radii of it: wander there is no motion.
   */
  from: DetectMark | null;
}

/** Stored and compared as written: nothing happened, a ride started, the ride stopped. */
export type DetectAnswer = 'nimic' | 'porneste' | 'opreste';

export function newDetector(): DetectorState {
  return { phase: 'watching', since: 0, distanceM: 0, last: null, lastTs: 0, from: null };
}

const markOf = (fix: Fix): DetectMark => ({
  lat: fix.point.lat,
  lng: fix.point.lng,
  ts: fix.timestampMs,
  accuracyM: fix.accuracyM,
});

const reach = (accuracyM: number | null) => Math.max(WANDER_M, accuracyM ?? 0);

/**
 * A ride's speed from positions: none while the fix lies within the accuracy radii of the
 * mark, else the straight line from the mark, which then moves to the fix. Measured from
 * the last fix alone, a parked phone's wander of a few metres every 3 s reads as walking
 * pace, and the ride never ends.
 */
function rideSpeedFromPositions(state: DetectorState, fix: Fix): number {
  const from: DetectMark | null =
    state.from ??
    (state.last && state.lastTs > 0 ? { ...state.last, ts: state.lastTs, accuracyM: null } : null);
  if (from === null) {
    state.from = markOf(fix);
    return 0;
  }
  const d = haversine(from, fix.point);
  if (d <= reach(from.accuracyM) + reach(fix.accuracyM)) {
    state.from = from;
    return 0;
  }
  const ms = fix.timestampMs - from.ts;
  state.from = markOf(fix);
  return ms > 0 ? d / 1000 / (ms / 3600000) : 0;
}

/**
 * Feeds one fix and changes `state` in place. The window an answer closes began at the
 * `since` read before the call (the detector clears it when it answers).
 */
export function addDetectFix(state: DetectorState, fix: Fix): DetectAnswer {
  if ((fix.accuracyM ?? 0) > DETECT_MAX_ACCURACY_M) return 'nimic';

  const ts = fix.timestampMs;
  const gap = state.lastTs > 0 && ts - state.lastTs > DETECT_GAP_MS;
  const elapsedMs = ts - state.lastTs;
  const speed = fix.speedMps;

  const sensor = typeof speed === 'number' && speed >= 0;
  let kmh: number;
  if (gap) kmh = 0;
  else if (sensor) kmh = speed * 3.6;
  else if (state.phase !== 'watching') kmh = rideSpeedFromPositions(state, fix);
  else if (state.last === null || state.lastTs <= 0) kmh = 0;
  else if (elapsedMs <= 0) kmh = 0;
  else kmh = haversine(state.last, fix.point) / 1000 / (elapsedMs / 3600000);

  const step = state.last === null || gap ? 0 : haversine(state.last, fix.point);

  state.last = { lat: fix.point.lat, lng: fix.point.lng };
  state.lastTs = ts;
  if (gap || sensor || state.phase === 'watching') state.from = markOf(fix);

  if (gap) {
    state.since = 0;
    state.distanceM = 0;
    return 'nimic';
  }

  if (state.phase !== 'watching') {
    if (kmh > STOP_KMH) {
      state.since = 0;
      return 'nimic';
    }
    if (state.since === 0) {
      state.since = ts;
      return 'nimic';
    }
    if (ts - state.since < STOP_MS) return 'nimic';
    state.phase = 'watching';
    state.since = 0;
    state.distanceM = 0;
    return 'opreste';
  }

  if (kmh < START_KMH) {
    state.since = 0;
    state.distanceM = 0;
    return 'nimic';
  }
  if (state.since === 0) {
    state.since = ts;
    state.distanceM = 0;
    return 'nimic';
  }
  state.distanceM += step;
  if (ts - state.since >= START_MS && state.distanceM >= START_M) {
    state.phase = 'driving';
    state.since = 0;
    state.distanceM = 0;
    return 'porneste';
  }
  return 'nimic';
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads a stored state back; a fresh detector when the text is not one. */
export function detectorFromJson(text: string | null): DetectorState {
  if (!text) return newDetector();
  let v: Partial<Record<keyof DetectorState, unknown>>;
  try {
    v = JSON.parse(text);
  } catch {
    return newDetector();
  }
  if (typeof v !== 'object' || v === null) return newDetector();
  const last = v.last as Point | null | undefined;
  const lastOk = last === null || (typeof last === 'object' && isNum(last?.lat) && isNum(last?.lng));
  // A state stored before the mark reads as one without it.
  const from = v.from as Partial<DetectMark> | null | undefined;
  const fromOk =
    from == null ||
    (typeof from === 'object' &&
      isNum(from.lat) &&
      isNum(from.lng) &&
      isNum(from.ts) &&
      (from.accuracyM === null || isNum(from.accuracyM)));
  if (
    (v.phase !== 'watching' && v.phase !== 'driving') ||
    !isNum(v.since) ||
    !isNum(v.distanceM) ||
    !isNum(v.lastTs) ||
    !lastOk ||
    !fromOk
  ) {
    return newDetector();
  }
  return {
    phase: v.phase,
    since: v.since,
    distanceM: v.distanceM,
    last: last ? { lat: last.lat, lng: last.lng } : null,
    lastTs: v.lastTs,
    from:
      from == null
        ? null
        : {
            lat: from.lat as number,
            lng: from.lng as number,
            ts: from.ts as number,
            accuracyM: from.accuracyM ?? null,
          },
  };
}
