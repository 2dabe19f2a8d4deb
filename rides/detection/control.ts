import { newMeter } from '@/core/geo/meter';
import { getSettings, setAutoState } from '@/core/store';
import { hasStartedLocationUpdates, stopLocationUpdates } from '@/platform/tasks';
import { newDetector } from './detector';
import { AUTO_RIDE_TASK } from './task';

/**
 * Restarts ride detection when the rider has it switched on. Detection itself lands with
 * the ride detector; until then nothing is started, and the setting is left as it is.
 */
export async function resumeAutoIfEnabled(): Promise<void> {
  const settings = await getSettings();
  if (settings.auto_detect !== '1') return;
}

/** Stops detection and forgets any ride it was gathering; the setting stays as it is. */
export async function stopAuto(): Promise<void> {
  try {
    if (await hasStartedLocationUpdates(AUTO_RIDE_TASK)) await stopLocationUpdates(AUTO_RIDE_TASK);
  } catch {
    // Already stopped or never startable: nothing more to stop.
  }
  await setAutoState('alive', '0');
  await setAutoState('ride', 'null');
  await setAutoState('detect', JSON.stringify(newDetector()));
  await setAutoState('meter', JSON.stringify(newMeter()));
}
