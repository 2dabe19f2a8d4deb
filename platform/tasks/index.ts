// Device: expo-task-manager wakes the app into the task; expo-location delivers to it.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { fromExpo } from '@/platform/location/device';
import type { BackgroundLocationOptions, LocationTaskBody } from './types';

export * from './types';

const ACCURACY = {
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  best: Location.Accuracy.BestForNavigation,
} as const;

export function backgroundLocationAvailable(): boolean {
  return true;
}

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, async ({ data, error }) => {
    if (error) return body([], new Error(error.message));
    await body((data?.locations ?? []).map(fromExpo), null);
  });
}

export async function hasStartedLocationUpdates(name: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(name);
}

// A start for a task that is already registered only replaces its options: the location
// request restarts at the new rate, and a running foreground service is left as it is while
// the app is not in front (expo-location refuses a new foreground-service request then).
export async function startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void> {
  const { notification } = options;
  await Location.startLocationUpdatesAsync(name, {
    accuracy: ACCURACY[options.accuracy],
    timeInterval: options.timeIntervalMs,
    distanceInterval: options.distanceIntervalM,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    ...(notification && {
      foregroundService: {
        notificationTitle: notification.title,
        notificationBody: notification.body,
        notificationColor: notification.color,
        killServiceOnDestroy: notification.killServiceOnDestroy,
      },
    }),
  });
}

export async function stopLocationUpdates(name: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(name);
}
