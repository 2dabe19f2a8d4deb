/** Background work: a named task the system wakes with batches of locations. */
import type { DeviceLocation, LocationAccuracy } from '@/platform/location/types';

export type LocationTaskBody = (locations: DeviceLocation[], error: Error | null) => Promise<void>;

export interface BackgroundLocationOptions {
  accuracy: LocationAccuracy;
  timeIntervalMs: number;
  /** The foreground-service notification shown while updates run. */
  notification: { title: string; body: string };
}

export interface TasksModule {
  /** Defines the task's body; must run at every process start, before any screen. */
  defineLocationTask(name: string, body: LocationTaskBody): void;
  hasStartedLocationUpdates(name: string): Promise<boolean>;
  /** Rejects where background location cannot run. */
  startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void>;
  stopLocationUpdates(name: string): Promise<void>;
}
