// Switching automatic ride detection on and off, and what the settings screen shows of it.
import { newMeter, meterToJson } from '@/core/geo/meter';
import { getAutoState, setAutoState } from '@/core/store/autoRide';
import { getSettings } from '@/core/store/settings';
import {
  getBackgroundPermission,
  getCurrentLocation,
  getForegroundPermission,
  locationServicesEnabled,
  now,
  requestBackgroundPermission,
  requestForegroundPermission,
  startTimer,
} from '@/platform/location';
import {
  androidApiLevel,
  getNotificationPermission,
  requestNotificationPermission,
} from '@/platform/notifications';
import {
  backgroundLocationAvailable,
  hasStartedLocationUpdates,
  startLocationUpdates,
  stopLocationUpdates,
} from '@/platform/tasks';
import { getAppState } from '@/platform/app';
import { loadRide, saveJson } from './autoState';
import { retryLatePlaces } from './latePlaces';
import { newDetector } from './detector';
import { ensureLang, recordOptions, watchOptions } from './options';
import { AUTO_SETTING, AUTO_TASK, serialised } from './task';

export { AUTO_SETTING, AUTO_TASK };

/** The heartbeat counts as fresh for this long. */
export const ALIVE_FRESH_MS = 300000;
/** How long the receiver probe waits before silence counts as an answer. */
export const PROBE_WAIT_MS = 20000;
/** Android asks for the notification permission from this API level on. */
const NOTIFICATION_PERMISSION_API = 33;

/** Null when detection runs, else why it could not start. */
/** "approximate": only approximate location is allowed, too coarse to detect and measure rides. */
export type AutoStartResult = null | 'permission' | 'approximate' | 'services' | 'background' | 'unavailable';

/** The updates of the task are started and the heartbeat is fresh. */
export async function isAutoRunning(): Promise<boolean> {
  const started = await hasStartedLocationUpdates(AUTO_TASK).catch(() => false);
  if (!started) return false;
  const alive = Number((await getAutoState('alive').catch(() => null)) ?? 0);
  return Number.isFinite(alive) && alive > 0 && now() - alive < ALIVE_FRESH_MS;
}

/** Whether the task's notification may be shown; true when that cannot be told. */
export async function notificationsAllowed(): Promise<boolean> {
  if (androidApiLevel() < NOTIFICATION_PERMISSION_API) return true;
  return getNotificationPermission().catch(() => true);
}

/**
 * Asks for one position: true when it comes, false when the request fails, true when
 * neither has happened within PROBE_WAIT_MS (a receiver indoors may take long).
 */
function receiverAnswers(): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (answer: boolean) => {
      if (done) return;
      done = true;
      cancel();
      resolve(answer);
    };
    const cancel = startTimer(PROBE_WAIT_MS, () => finish(true));
    Promise.resolve()
      .then(() => getCurrentLocation('balanced'))
      .then(
        () => finish(true),
        () => finish(false),
      );
  });
}

async function askNotifications(): Promise<void> {
  await requestNotificationPermission().catch(() => false);
}

const stopUpdates = () => stopLocationUpdates(AUTO_TASK).catch(() => undefined);

/**
 * Asks for the permissions and starts watching for rides. The settings switch stores
 * `auto_detect` "1" before calling this (so the first wake finds it on) and "0" again when
 * this answers anything but null.
 */
export async function startAuto(): Promise<AutoStartResult> {
  if (!backgroundLocationAvailable()) return 'unavailable';
  try {
    const grant = await requestForegroundPermission();
    if (grant !== 'precise') return grant === 'denied' ? 'permission' : 'approximate';
    if (!(await locationServicesEnabled())) return 'services';
    if (!(await requestBackgroundPermission())) return 'background';
  } catch {
    return 'unavailable';
  }
  if (await isAutoRunning()) return null;
  await stopUpdates();
  if (!(await receiverAnswers())) return 'unavailable';
  if (androidApiLevel() >= NOTIFICATION_PERMISSION_API) await askNotifications();
  await ensureLang();
  try {
    await startLocationUpdates(AUTO_TASK, watchOptions());
  } catch {
    return 'unavailable';
  }
  // The first wake stamps the heartbeat as well.
  await setAutoState('alive', String(now())).catch(() => undefined);
  return null;
}

/**
 * Looks up once more the places of detected rides stored while the geocoder was paused;
 * called when the app is in front, where the geocoder runs. Never rejects.
 */
export function retryRidePlaces(): Promise<void> {
  return serialised(retryLatePlaces).catch(() => undefined);
}

/** Stops detection and forgets any ride under way (no trip, no note); the setting stays. */
export function stopAuto(): Promise<void> {
  return serialised(async () => {
    try {
      if (await hasStartedLocationUpdates(AUTO_TASK)) await stopLocationUpdates(AUTO_TASK);
    } catch {
      // Already stopped or never startable: nothing more to stop.
    }
    await setAutoState('alive', '0');
    await saveJson('ride', null);
    await saveJson('detect', newDetector());
    await setAutoState('meter', meterToJson(newMeter()));
  });
}

// Only a start in front can start the foreground service, and the system restores the task
// of a new process (after a boot, an update, or the process's death) without it: the task
// then gets a location only a few times an hour. A ride switched to from the background
// also still shows the watching text until the task is registered again from the front.
function registerInFront(): Promise<void> {
  return serialised(async () => {
    // A stop queued before this one has ended detection.
    if (getAppState() !== 'active' || !(await isAutoRunning())) return;
    await ensureLang();
    await startLocationUpdates(AUTO_TASK, (await loadRide()) ? recordOptions() : watchOptions());
  }).catch(() => undefined);
}

/**
 * For the app's return to the front: while detection runs, registers its updates again
 * with the full set of their mode, watching or recording, the notification included.
 * Asks for nothing and never rejects.
 */
export async function refreshAutoInFront(): Promise<void> {
  const settings = await getSettings().catch(() => null);
  if (settings?.[AUTO_SETTING] !== '1' || !(await isAutoRunning())) return;
  await registerInFront();
}

/**
 * Restarts watching after an app start when the setting is on and both location permissions
 * are already granted; asks for nothing. Detection that still runs is registered again from
 * the front instead (`refreshAutoInFront`). A failed settings read rejects.
 */
export async function resumeAutoIfEnabled(): Promise<void> {
  const settings = await getSettings();
  if (settings[AUTO_SETTING] !== '1') return;
  if (await isAutoRunning()) return registerInFront();
  await stopUpdates();
  await setAutoState('alive', '0').catch(() => undefined);
  const granted = await Promise.all([getForegroundPermission(), getBackgroundPermission()]).then(
    ([foreground, background]) => foreground === 'precise' && background,
    () => false,
  );
  if (!granted) return;
  if (!(await receiverAnswers())) return;
  try {
    await ensureLang();
    await startLocationUpdates(AUTO_TASK, watchOptions());
    await setAutoState('alive', String(now()));
  } catch {
    // Stays off until the next start; the setting remains on.
  }
}
