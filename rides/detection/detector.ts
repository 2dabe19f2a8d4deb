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

/** The start/stop detector's state, kept as JSON between the system's wakes. */
export interface DetectorState {
  phase: 'watching' | 'driving';
  /** Start of the open window (fast while watching, slow while driving); 0 when none is open. */
  since: number;
  /** Distance inside the fast window; stays 0 while driving. */
  distanceM: number;
  last: Point | null;
  lastTs: number;
}

/** Stored and compared as written: nothing happened, a ride started, the ride stopped. */
export type DetectAnswer = 'nimic' | 'porneste' | 'opreste';

export function newDetector(): DetectorState {
  return { phase: 'watching', since: 0, distanceM: 0, last: null, lastTs: 0 };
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

  let kmh: number;
  if (gap) kmh = 0;
  else if (typeof speed === 'number' && speed >= 0) kmh = speed * 3.6;
  else if (state.last === null || state.lastTs <= 0) kmh = 0;
  else if (elapsedMs <= 0) kmh = 0;
  else kmh = haversine(state.last, fix.point) / 1000 / (elapsedMs / 3600000);

  const step = state.last === null || gap ? 0 : haversine(state.last, fix.point);

  state.last = { lat: fix.point.lat, lng: fix.point.lng };
  state.lastTs = ts;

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
  if (
    (v.phase !== 'watching' && v.phase !== 'driving') ||
    !isNum(v.since) ||
    !isNum(v.distanceM) ||
    !isNum(v.lastTs) ||
    !lastOk
  ) {
    return newDetector();
  }
  return {
    phase: v.phase,
    since: v.since,
    distanceM: v.distanceM,
    last: last ? { lat: last.lat, lng: last.lng } : null,
    lastTs: v.lastTs,
  };
}
