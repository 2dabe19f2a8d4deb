import { haversine } from './geometry';
import type { Fix, FixResult, Meter, Point, SpeedMark } from './types';

/** Largest gap between counted fixes credited to the covered time. */
export const GAP_MS = 30000;
/** Least share of a duration covered by fixes for a track to be trusted. */
export const TRUSTED_COVERAGE = 0.8;

const MAX_ACCURACY_M = 50;
const STILL_M = 5;
const SPEED_CAP_KMH = 300;
const MIN_STEP_S = 0.5;
/**
 * Shortest time across which a speed worked out from positions may raise the maximum:
 * over a second or less, a few metres of position error or a burst of fixes stamped
 * within one second reads as a speed nobody rode.
 */
export const MEASURE_MS = 3000;
/** Longest silence bridged as ridden: the longest road tunnels take about twenty minutes. */
export const BRIDGE_MAX_MS = 1_200_000;
/**
 * Slowest straight-line pace (km/h) across a silence still taken as riding: slower, the
 * rider spent most of it standing, even where the road winds.
 */
export const BRIDGE_MIN_KMH = 10;
/**
 * A silence longer than this (ms) that cannot be bridged means the rider had stopped: the
 * track ended at its last fix before it. As long as the ride detector's own gap.
 */
export const STOPPED_SILENCE_MS = 300_000;

export function newMeter(): Meter {
  return {
    points: [],
    distanceM: 0,
    maxSpeedKmh: 0,
    speedKmh: 0,
    fixes: 0,
    coveredMs: 0,
    bridgedMs: 0,
    lastPointTs: 0,
    lastSeenTs: 0,
    anchor: false,
    speedFrom: null,
  };
}

/** Nearest whole number, halves upward. */
const round = (v: number) => Math.floor(v + 0.5);

/** `bridged`: a longer gap counts as ridden, its straight line being a plausible ride. */
function credit(meter: Meter, ts: number, bridged = false): void {
  if (meter.lastSeenTs > 0) {
    const gap = ts - meter.lastSeenTs;
    if (gap > 0 && gap <= GAP_MS) meter.coveredMs += gap;
    else if (gap > GAP_MS && bridged) meter.bridgedMs += gap;
  }
  meter.lastSeenTs = ts;
}

function accept(meter: Meter, point: Point, ts: number): void {
  meter.lastPointTs = ts;
  meter.points.push({ lat: point.lat, lng: point.lng });
  meter.fixes += 1;
}

const mark = (point: Point, ts: number, kmh: number | null): SpeedMark => ({
  lat: point.lat,
  lng: point.lng,
  ts,
  kmh,
});

/**
 * A fix without a sensor speed closes a measuring window once the mark lies MEASURE_MS
 * back; the lower straight-line speed of this window and the one before raises the
 * maximum. A stale position at a window's end shortens the one window as it lengthens
 * the other, so it cannot set the maximum; a speed held across two windows does.
 */
function measure(meter: Meter, point: Point, ts: number, sensorKmh: number | null): void {
  const from = meter.speedFrom;
  if (from === null) {
    meter.speedFrom = mark(point, ts, null);
    return;
  }
  const ms = ts - from.ts;
  if (ms < MEASURE_MS) return;
  if (sensorKmh !== null) {
    meter.speedFrom = mark(point, ts, null);
    return;
  }
  const kmh = haversine(from, point) / 1000 / (ms / 3600000);
  if (from.kmh !== null) raiseMax(meter, Math.min(kmh, from.kmh));
  meter.speedFrom = mark(point, ts, kmh);
}

/** A speed only raises the maximum while it is plausible. */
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
  // Fixes stay in time order: one older than the last counted fix is a late or stale one,
  // and taking it would turn the covered time back.
  if (meter.points.length > 0 && ts < meter.lastSeenTs) return 'noisy';

  if (meter.points.length === 0 || meter.anchor) {
    meter.anchor = false;
    credit(meter, ts);
    accept(meter, fix.point, ts);
    meter.speedKmh = round(sensorKmh ?? 0);
    raiseMax(meter, sensorKmh);
    meter.speedFrom = mark(fix.point, ts, null);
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

  credit(meter, ts, bridges(meter, ts, impliedKmh));
  meter.distanceM += d;
  accept(meter, fix.point, ts);
  meter.speedKmh = round(sensorKmh ?? impliedKmh);
  raiseMax(meter, sensorKmh);
  measure(meter, fix.point, ts, sensorKmh);
  return 'moved';
}

/**
 * A signal gap (a tunnel, a sleeping phone) was ridden when it is not too long and the
 * straight line across it is at riding pace, no faster than the ride has already gone.
 */
function bridges(meter: Meter, ts: number, impliedKmh: number): boolean {
  return (
    ts - meter.lastSeenTs <= BRIDGE_MAX_MS &&
    impliedKmh >= BRIDGE_MIN_KMH &&
    impliedKmh <= meter.maxSpeedKmh &&
    impliedKmh < SPEED_CAP_KMH
  );
}

/**
 * Whether the rider had stopped in the silence before `fix`: it is longer than
 * STOPPED_SILENCE_MS and cannot be bridged. The owner then ends the track at its last
 * counted fix (`lastSeenTs`) and starts a new one with `fix`; fed to this meter instead,
 * the fix is measured as the meter always did. False for a fix the meter would not count,
 * and after `anchorNext`, whose break the owner has already made.
 */
export function stoppedBefore(meter: Meter, fix: Fix): boolean {
  if (meter.points.length === 0 || meter.anchor) return false;
  if ((fix.accuracyM ?? 0) > MAX_ACCURACY_M) return false;
  const ts = fix.timestampMs;
  if (ts - meter.lastSeenTs <= STOPPED_SILENCE_MS) return false;
  const d = haversine(meter.points[meter.points.length - 1], fix.point);
  if (d < STILL_M) return true;
  const impliedKmh = d / 1000 / (Math.max(MIN_STEP_S, (ts - meter.lastPointTs) / 1000) / 3600);
  return impliedKmh <= SPEED_CAP_KMH && !bridges(meter, ts, impliedKmh);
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

/**
 * Share of `durationMs` ridden as far as the meter can tell: covered by fixes, or across a
 * signal gap at a plausible speed. A ride is judged by it; a track drawn instead of a
 * planned line is not, since across a gap it is only a straight line.
 */
export function rideCoverage(meter: Meter, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, (meter.coveredMs + meter.bridgedMs) / durationMs);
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
  // Meters stored before gaps were bridged or speeds measured from a mark read as having none.
  if (v.bridgedMs !== undefined && !isNum(v.bridgedMs)) return null;
  const points: Point[] = [];
  for (const p of v.points as unknown[]) {
    if (typeof p !== 'object' || p === null) return null;
    const { lat, lng } = p as Point;
    if (!isNum(lat) || !isNum(lng)) return null;
    points.push({ lat, lng });
  }
  const from = v.speedFrom as Partial<SpeedMark> | null | undefined;
  let speedFrom: SpeedMark | null = null;
  if (from != null) {
    if (typeof from !== 'object' || !isNum(from.lat) || !isNum(from.lng) || !isNum(from.ts)) return null;
    if (from.kmh !== null && !isNum(from.kmh)) return null;
    speedFrom = mark({ lat: from.lat, lng: from.lng }, from.ts, from.kmh);
  }
  return {
    points,
    distanceM: v.distanceM as number,
    maxSpeedKmh: v.maxSpeedKmh as number,
    speedKmh: v.speedKmh as number,
    fixes: v.fixes as number,
    coveredMs: v.coveredMs as number,
    bridgedMs: (v.bridgedMs as number | undefined) ?? 0,
    lastPointTs: v.lastPointTs as number,
    lastSeenTs: v.lastSeenTs as number,
    anchor: v.anchor,
    speedFrom,
  };
}
