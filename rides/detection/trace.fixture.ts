// Fix traces for the automatic ride tests, kept as small JSON files under fixtures/.
import fs from 'node:fs';
import path from 'node:path';
import type { DeviceLocation } from '@/platform/location';
import { locationControls, now } from '@/platform/location/index.node';
import { deliverLocations } from '@/platform/tasks/index.node';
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
