// The automatic ride's stored state (table auto_ride_state): JSON values under fixed keys.
import { meterFromJson, newMeter } from '@/core/geo/meter';
import type { Meter } from '@/core/geo/types';
import { getAutoState, setAutoState } from '@/core/store/autoRide';
import type { Executor } from '@/platform/database';
import { detectorFromJson, type DetectorState } from './detector';

/** A ride under way. */
export interface AutoRide {
  startedAt: number;
}

/** An ended ride whose trip is not stored yet; kept until it is, or until the tries run out. */
export interface PendingFinish {
  startedAt: number;
  endedAt: number;
  /** The meter after the fix that answered the stop, its points cut to the last. */
  meter: Meter;
  /** Failed attempts so far. */
  tries: number;
}

/** The diagnostic record of the last outcome; each replaces the one before. */
export type AutoNote =
  | { why: 'prea-scurta' | 'acoperire-mica'; at: number; m: number; ms: number; coverage: number }
  | { why: 'salvata'; at: number; tripId: number }
  | { why: 'fara-rider'; at: number }
  | { why: 'eroare'; at: number; e: string };

export function loadJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function saveJson(key: string, value: unknown, tx?: Executor): Promise<void> {
  await setAutoState(key, JSON.stringify(value), tx);
}

export async function loadDetector(): Promise<DetectorState> {
  return detectorFromJson(await getAutoState('detect'));
}

export async function loadMeter(): Promise<Meter> {
  return meterFromJson(await getAutoState('meter')) ?? newMeter();
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export async function loadRide(): Promise<AutoRide | null> {
  const v = loadJson(await getAutoState('ride')) as Partial<AutoRide> | null;
  return v && typeof v === 'object' && isNum(v.startedAt) ? { startedAt: v.startedAt } : null;
}

export async function loadPending(): Promise<PendingFinish[]> {
  const v = loadJson(await getAutoState('finish'));
  if (!Array.isArray(v)) return [];
  const kept: PendingFinish[] = [];
  for (const item of v) {
    const meter = meterFromJson(JSON.stringify(item?.meter ?? null));
    if (meter && isNum(item.startedAt) && isNum(item.endedAt) && isNum(item.tries)) {
      kept.push({ startedAt: item.startedAt, endedAt: item.endedAt, meter, tries: item.tries });
    }
  }
  return kept;
}

export async function saveNote(note: AutoNote): Promise<void> {
  await saveJson('note', note);
}
