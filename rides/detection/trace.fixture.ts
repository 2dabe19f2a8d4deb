// Fix traces for the automatic ride tests, kept as small JSON files under fixtures/.
import fs from 'node:fs';
import path from 'node:path';
import { wipeLocalData } from '@/core/store/db';
import { setSetting } from '@/core/store/settings';
import { insertRider } from '@/core/progress/progress.fixture';
import { setAppState } from '@/platform/app/index.node';
import type { DeviceLocation } from '@/platform/location';
import { locationControls, now } from '@/platform/location/index.node';
import { deliverLocations, startLocationUpdates, taskControls } from '@/platform/tasks/index.node';
import { setLang } from '@/shell/text';
import { watchOptions } from './options';
import { AUTO_TASK } from './task';

interface TraceFile {
  startMs: number;
  /** [seconds from startMs, lat, lng, speed m/s or null, accuracy m or null] */
  rows: [number, number, number, number | null, number | null][];
}

export function loadTrace(name: string): { startMs: number; locations: DeviceLocation[] } {
  const file = JSON.parse(
    fs.readFileSync(path.join(__dirname, 'fixtures', `${name}.json`), 'utf8'),
  ) as TraceFile;
  return {
    startMs: file.startMs,
    locations: file.rows.map(([s, lat, lng, speedMps, accuracyM]) => ({
      lat,
      lng,
      speedMps,
      accuracyM,
      timestampMs: file.startMs + Math.round(s * 1000),
    })),
  };
}

/** The locations in batches of `size`, as the system hands them over. */
export function batches<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Wakes the ride task with one batch, once its newest fix was taken: a phone's wake always
 * comes after its fixes, and the task ignores fixes stamped ahead of its clock.
 */
export async function wakeWith(batch: DeviceLocation[]): Promise<void> {
  const behind = Math.max(...batch.map((l) => l.timestampMs)) - now();
  if (behind > 0) await locationControls.advance(behind);
  await deliverLocations(AUTO_TASK, batch);
}

/**
 * A clean slate for a task test: no local data, the app in front, the clock at `clockMs`,
 * a rider with detection on and the task watching.
 */
export async function startWatching(
  clockMs: number,
  geocoder: Parameters<typeof locationControls.setGeocoder>[0],
): Promise<void> {
  await wipeLocalData();
  setAppState('active');
  locationControls.reset();
  locationControls.useManualClock(clockMs);
  locationControls.setGeocoder(geocoder);
  taskControls.reset();
  setLang('en');
  await insertRider();
  await setSetting('auto_detect', '1');
  await startLocationUpdates(AUTO_TASK, watchOptions());
}
