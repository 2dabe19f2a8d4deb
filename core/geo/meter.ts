import { haversine } from './geometry';
import type { Fix, FixResult, Meter, Point } from './types';

/** Largest gap between counted fixes credited to the covered time. */
export const GAP_MS = 30000;
/** Least share of a duration covered by fixes for a track to be trusted. */
export const TRUSTED_COVERAGE = 0.8;

const MAX_ACCURACY_M = 50;
const STILL_M = 5;
const SPEED_CAP_KMH = 300;
const MIN_STEP_S = 0.5;

export function newMeter(): Meter {
  return {
    points: [],
    distanceM: 0,
    maxSpeedKmh: 0,
    speedKmh: 0,
    fixes: 0,
    coveredMs: 0,
    lastPointTs: 0,
    lastSeenTs: 0,
    anchor: false,
  };
}

/** Nearest whole number, halves upward. */
const round = (v: number) => Math.floor(v + 0.5);

function credit(meter: Meter, ts: number): void {
  if (meter.lastSeenTs > 0) {
    const gap = ts - meter.lastSeenTs;
    if (gap > 0 && gap <= GAP_MS) meter.coveredMs += gap;
  }
  meter.lastSeenTs = ts;
}

function accept(meter: Meter, point: Point, ts: number): void {
  meter.lastPointTs = ts;
  meter.points.push({ lat: point.lat, lng: point.lng });
  meter.fixes += 1;
}

/** A sensor speed only raises the maximum while it is plausible. */
function raiseMax(meter: Meter, kmh: number | null): void {
  if (kmh !== null && kmh <= SPEED_CAP_KMH && kmh > meter.maxSpeedKmh) meter.maxSpeedKmh = round(kmh);
}

/**
 * Feeds one fix to the meter. Only the last accepted point is read, so a meter whose
 * points were cut to the last one carries on exactly as the whole one would.
 */
export function addFix(meter: Meter, fix: Fix): FixResult {
  if ((fix.accuracyM ?? 0) > MAX_ACCURACY_M) return 'noisy';
  const ts = fix.timestampMs;
  const speed = fix.speedMps;
  // NaN fails the comparison and counts as no speed, like a negative one.
  const sensorKmh = speed != null && speed >= 0 ? speed * 3.6 : null;

  if (meter.points.length === 0 || meter.anchor) {
    meter.anchor = false;
    credit(meter, ts);
    accept(meter, fix.point, ts);
    meter.speedKmh = round(sensorKmh ?? 0);
    raiseMax(meter, sensorKmh);
    return 'anchor';
  }

  const d = haversine(meter.points[meter.points.length - 1], fix.point);
  if (d < STILL_M) {
    credit(meter, ts);
    meter.speedKmh = round(sensorKmh ?? 0);
    return 'still';
  }

  const dt = Math.max(MIN_STEP_S, (ts - meter.lastPointTs) / 1000);
  const impliedKmh = d / 1000 / (dt / 3600);
  // A jump nobody rides: leave everything as it was, the covered time included.
  if (impliedKmh > SPEED_CAP_KMH) return 'noisy';

  credit(meter, ts);
  meter.distanceM += d;
  accept(meter, fix.point, ts);
  meter.speedKmh = round(sensorKmh ?? impliedKmh);
  raiseMax(meter, sensorKmh);
  if (impliedKmh > meter.maxSpeedKmh) meter.maxSpeedKmh = round(impliedKmh);
  return 'moved';
}

/** The next counted fix starts a new piece of track; the distance across the break is not counted. */
export function anchorNext(meter: Meter): void {
  meter.anchor = true;
}

/** Share of `durationMs` covered by fixes, from 0 to 1. */
export function coverage(meter: Meter, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, meter.coveredMs / durationMs);
}

/** Whether the ridden track is good enough to keep instead of a planned line. */
export function trackTrusted(meter: Meter, durationMs: number): boolean {
  return meter.points.length >= 2 && meter.distanceM > 0 && coverage(meter, durationMs) >= TRUSTED_COVERAGE;
}

/** The stored form: the meter's fields as JSON, its points cut to the last one. */
export function meterToJson(meter: Meter): string {
  const stored: Meter = { ...meter, points: meter.points.slice(-1).map((p) => ({ lat: p.lat, lng: p.lng })) };
  return JSON.stringify(stored);
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Reads the stored form back; null when the text is not a stored meter. */
export function meterFromJson(text: string | null | undefined): Meter | null {
  if (!text) return null;
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || !Array.isArray(v.points)) return null;
  const numbers = [
    'distanceM',
    'maxSpeedKmh',
    'speedKmh',
    'fixes',
    'coveredMs',
    'lastPointTs',
    'lastSeenTs',
  ] as const;
  if (!numbers.every((k) => isNum(v[k])) || typeof v.anchor !== 'boolean') return null;
  const points: Point[] = [];
  for (const p of v.points as unknown[]) {
    if (typeof p !== 'object' || p === null) return null;
    const { lat, lng } = p as Point;
    if (!isNum(lat) || !isNum(lng)) return null;
    points.push({ lat, lng });
  }
  return {
    points,
    distanceM: v.distanceM as number,
    maxSpeedKmh: v.maxSpeedKmh as number,
    speedKmh: v.speedKmh as number,
    fixes: v.fixes as number,
    coveredMs: v.coveredMs as number,
    lastPointTs: v.lastPointTs as number,
    lastSeenTs: v.lastSeenTs as number,
    anchor: v.anchor,
  };
}
