// Device: expo-task-manager wakes the app into the task; expo-location delivers to it.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { DeviceLocation } from '@/platform/location/types';
import type { BackgroundLocationOptions, LocationTaskBody } from './types';

export * from './types';

const ACCURACY = {
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
  best: Location.Accuracy.BestForNavigation,
} as const;

function toDeviceLocation(l: Location.LocationObject): DeviceLocation {
  return {
    lat: l.coords.latitude,
    lng: l.coords.longitude,
    accuracyM: l.coords.accuracy,
    speedMps: l.coords.speed,
    headingDeg: l.coords.heading,
    timestampMs: l.timestamp,
  };
}

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, async ({ data, error }) => {
    const locations = (data?.locations ?? []).map(toDeviceLocation);
    await body(locations, error ? new Error(error.message) : null);
  });
}

export async function hasStartedLocationUpdates(name: string): Promise<boolean> {
  return Location.hasStartedLocationUpdatesAsync(name);
}

export async function startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void> {
  await Location.startLocationUpdatesAsync(name, {
    accuracy: ACCURACY[options.accuracy],
    timeInterval: options.timeIntervalMs,
    distanceInterval: 0,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.body,
    },
    pausesUpdatesAutomatically: false,
  });
}

export async function stopLocationUpdates(name: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(name);
}
