// The background location task. Loading this module defines it, so the app entry loads it
// before the root component is registered: the system can then wake the app straight into
// the task, also when no screen is shown.
import {
  addFix,
  meterToJson,
  newMeter,
  rideCoverage,
  stoppedBefore,
  TRUSTED_COVERAGE,
} from '@/core/geo/meter';
import type { Fix, Meter } from '@/core/geo/types';
import { addAutoPoint, clearAutoPoints, getAutoPoints, setAutoState } from '@/core/store/autoRide';
import { ensureDbMade, getDb } from '@/core/store/db';
import { getSettings } from '@/core/store/settings';
import { getTripIdByTimes } from '@/core/store/trips';
import { finishTrip } from '@/core/progress/finishTrip';
import type { Executor } from '@/platform/database';
import type { DeviceLocation } from '@/platform/location';
import { now } from '@/platform/location';
import { defineLocationTask, startLocationUpdates, stopLocationUpdates } from '@/platform/tasks';
import { rideTitle } from '@/rides/recording/place';
import { t } from '@/shell/text';
import {
  loadDetector,
  loadMeter,
  loadPending,
  loadRide,
  saveJson,
  saveNote,
  type PendingFinish,
} from './autoState';
import { addCountries, addLatePlaces, endPlaces, type LatePlaces } from './latePlaces';
import { addDetectFix, DETECT_MAX_ACCURACY_M, newDetector, type DetectorState } from './detector';
import { ensureLang, forSwitch, recordOptions, watchOptions } from './options';

export const AUTO_TASK = 'ruvexa-auto-ride';
/** Settings key of the feature: "1" is on, anything else off. */
export const AUTO_SETTING = 'auto_detect';

/** While watching, stored points this much older than the newest fix are deleted. */
export const WATCH_KEEP_MS = 900000;
export const AUTO_MIN_DISTANCE_M = 500;
export const AUTO_MIN_DURATION_MS = 120000;
/** Attempts at storing an ended ride before it is given up with a note. */
export const FINISH_TRIES = 3;
/**
 * A fix stamped further than this ahead of the wake's clock is a receiver glitch and is
 * ignored: taken, it would make every later fix look older than the last one.
 */
export const FUTURE_FIX_TOLERANCE_MS = 120_000;

let chain: Promise<unknown> = Promise.resolve();

/**
 * Runs jobs on the ride state one after another: two overlapping wakes, or a wake and a
 * stop, never interleave, so one ride can never be finished twice.
 */
export function serialised<T>(job: () => Promise<T>): Promise<T> {
  const result = chain.then(job, job);
  chain = result.catch(() => undefined);
  return result;
}

const fixOf = (l: DeviceLocation): Fix => ({
  point: { lat: l.lat, lng: l.lng },
  accuracyM: typeof l.accuracyM === 'number' ? l.accuracyM : null,
  speedMps: typeof l.speedMps === 'number' ? l.speedMps : null,
  timestampMs: l.timestampMs,
});

/** A new meter fed with stored points as fixes without accuracy and speed. */
export function meterFromPoints(points: readonly { ts: number; lat: number; lng: number }[]): Meter {
  const meter = newMeter();
  for (const p of points) {
    addFix(meter, { point: { lat: p.lat, lng: p.lng }, accuracyM: null, speedMps: null, timestampMs: p.ts });
  }
  return meter;
}

async function inTransaction(work: (tx: Executor) => Promise<void>): Promise<void> {
  const db = await getDb();
  await db.transaction(work);
}

/** Points of a pending ride must outlive the watching prune until the ride is stored. */
function pruneLimit(ts: number, pending: PendingFinish[]): number {
  return pending.reduce((limit, p) => Math.min(limit, p.startedAt - 1), ts - WATCH_KEEP_MS);
}

async function ingest(location: DeviceLocation): Promise<void> {
  const detect: DetectorState = await loadDetector();
  // Older than the last fix taken (a late one from an earlier batch): measuring it would
  // ride the track backwards and stamp it later than it was.
  if (location.timestampMs < detect.lastTs) return;
  const ride = await loadRide();
  const since = detect.since;
  const fix = fixOf(location);
  const answer = addDetectFix(detect, fix);
  const ts = location.timestampMs;
  // A fix the detector ignores for its accuracy would add false distance when replayed.
  const keep = (fix.accuracyM ?? 0) <= DETECT_MAX_ACCURACY_M;

  if (!ride) {
    const pending = await loadPending();
    if (answer !== 'porneste') {
      await inTransaction(async (tx) => {
        await saveJson('detect', detect, tx);
        if (keep) await addAutoPoint(ts, fix.point.lat, fix.point.lng, tx);
        await clearAutoPoints(pruneLimit(ts, pending), tx);
      });
      return;
    }
    await ensureLang();
    const startedAt = since > 0 ? since : ts;
    const replay = (await getAutoPoints()).filter((p) => p.ts >= startedAt);
    if (keep) replay.push({ ts, lat: fix.point.lat, lng: fix.point.lng });
    const meter = meterFromPoints(replay);
    await inTransaction(async (tx) => {
      await saveJson('detect', detect, tx);
      if (keep) await addAutoPoint(ts, fix.point.lat, fix.point.lng, tx);
      await clearAutoPoints(Math.min(pruneLimit(ts, pending), startedAt - 1), tx);
      await setAutoState('meter', meterToJson(meter), tx);
      await saveJson('ride', { startedAt }, tx);
    });
    await startLocationUpdates(AUTO_TASK, forSwitch(recordOptions()));
    return;
  }

  const meter = await loadMeter();
  // The rider stopped in a silence too long or too slow to have been ridden: the ride ended
  // before it, and this fix is the first one watched for the next ride.
  const stopped = stoppedBefore(meter, fix);
  let accepted = keep;
  if (stopped) {
    Object.assign(detect, newDetector());
    addDetectFix(detect, fix);
  } else {
    const measured = addFix(meter, fix);
    accepted = measured === 'anchor' || measured === 'moved';
  }
  if (!stopped && answer !== 'opreste') {
    await inTransaction(async (tx) => {
      await saveJson('detect', detect, tx);
      if (accepted) await addAutoPoint(ts, fix.point.lat, fix.point.lng, tx);
      await setAutoState('meter', meterToJson(meter), tx);
    });
    return;
  }

  // The ride ended at the first slow fix, or at its last fix before the silence. It waits
  // under "finish" until it is stored, so a failed store is retried by the next wake
  // instead of being lost.
  const endedAt = since > 0 ? since : stopped ? meter.lastSeenTs : ts;
  const pending = [...(await loadPending()), { startedAt: ride.startedAt, endedAt, meter, tries: 0 }];
  await inTransaction(async (tx) => {
    await saveJson('detect', detect, tx);
    if (accepted) await addAutoPoint(ts, fix.point.lat, fix.point.lng, tx);
    await setAutoState('meter', meterToJson(newMeter()), tx);
    await saveJson('ride', null, tx);
    await saveJson('finish', pending.map(storedPending), tx);
  });
  let switchError: unknown = null;
  try {
    await ensureLang();
    await startLocationUpdates(AUTO_TASK, forSwitch(watchOptions()));
  } catch (error) {
    switchError = error;
  }
  await finishPending();
  if (switchError) throw switchError;
}

const storedPending = (p: PendingFinish) => ({ ...p, meter: JSON.parse(meterToJson(p.meter)) });

/** Tries to store every ended ride that waits; each failure counts one try. */
async function finishPending(): Promise<void> {
  const pending = await loadPending();
  if (pending.length === 0) return;
  const left: PendingFinish[] = [];
  for (const ride of pending) {
    try {
      await finishAuto(ride.startedAt, ride.endedAt, ride.meter);
    } catch (error) {
      const tries = ride.tries + 1;
      if (tries < FINISH_TRIES) {
        left.push({ ...ride, tries });
        continue;
      }
      await saveNote({ why: 'eroare', at: ride.endedAt, e: String(error) }).catch(() => undefined);
      await clearAutoPoints(ride.endedAt).catch(() => undefined);
    }
  }
  await saveJson('finish', left.map(storedPending));
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Stores an ended ride as a trip, or drops it when it is too short or too poorly covered by
 * fixes. Throws when storing fails; the caller keeps the ride for another try.
 */
export async function finishAuto(startedAt: number, endedAt: number, meter: Meter): Promise<void> {
  const points = (await getAutoPoints()).filter((p) => p.ts >= startedAt && p.ts <= endedAt);
  const durationMs = endedAt - startedAt;
  const covered = rideCoverage(meter, durationMs);
  const why =
    meter.distanceM < AUTO_MIN_DISTANCE_M || durationMs < AUTO_MIN_DURATION_MS
      ? 'prea-scurta'
      : covered < TRUSTED_COVERAGE
        ? 'acoperire-mica'
        : null;
  if (why) {
    await saveNote({
      why,
      at: endedAt,
      m: Math.round(meter.distanceM),
      ms: durationMs,
      coverage: Math.round(covered * 100),
    });
    await clearAutoPoints(endedAt);
    return;
  }

  await ensureLang();
  let title = t('autoRide');
  let late: Omit<LatePlaces, 'tripId'> | null = null;
  if (points.length > 0) {
    const first = { lat: points[0].lat, lng: points[0].lng };
    const last = { lat: points[points.length - 1].lat, lng: points[points.length - 1].lng };
    const places = await endPlaces(first, last);
    if (places) {
      title = rideTitle(places[0], places[1], title);
      await addCountries(places);
    } else {
      late = { title, first, last };
    }
  }

  // A try that stored the trip but failed afterwards must not store it again.
  const startedIso = iso(startedAt);
  const endedIso = iso(endedAt);
  const storedId = await getTripIdByTimes(startedIso, endedIso);
  const result =
    storedId !== null
      ? { tripId: storedId }
      : await finishTrip({
          title,
          distanceKm: meter.distanceM / 1000,
          durationMin: durationMs / 60000,
          maxSpeedKmh: meter.maxSpeedKmh,
          routeJson: JSON.stringify(points.map((p) => ({ lat: p.lat, lng: p.lng }))),
          startedAt: startedIso,
          endedAt: endedIso,
        });
  if (result && late) await addLatePlaces({ ...late, tripId: result.tripId });
  await saveNote(
    result ? { why: 'salvata', at: endedAt, tripId: result.tripId } : { why: 'fara-rider', at: endedAt },
  );
  await clearAutoPoints(endedAt);
}

async function wake(locations: DeviceLocation[], error: Error | null): Promise<void> {
  if (error) return;
  let settings: Record<string, string>;
  try {
    await ensureDbMade();
    settings = await getSettings();
  } catch {
    // A file that cannot be made current, or an unreadable settings table, says nothing
    // about the switch: skip this batch only.
    return;
  }
  if (settings[AUTO_SETTING] !== '1') {
    await stopLocationUpdates(AUTO_TASK).catch(() => undefined);
    return;
  }
  const clock = now();
  await setAutoState('alive', String(clock)).catch(() => undefined);
  await finishPending().catch(() => undefined);
  // The system does not promise a batch in time order.
  const ordered = locations
    .filter((l) => l.timestampMs <= clock + FUTURE_FIX_TOLERANCE_MS)
    .sort((a, b) => a.timestampMs - b.timestampMs);
  for (const location of ordered) {
    try {
      await ingest(location);
    } catch (e) {
      await saveNote({ why: 'eroare', at: location.timestampMs, e: String(e) }).catch(() => undefined);
    }
  }
}

defineLocationTask(AUTO_TASK, (locations, error) => serialised(() => wake(locations, error)));
