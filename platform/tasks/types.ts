/** Background work: a named task the system wakes with batches of locations. */
import type { DeviceLocation, LocationAccuracy } from '@/platform/location/types';

export type LocationTaskBody = (locations: DeviceLocation[], error: Error | null) => Promise<void>;

export interface BackgroundLocationOptions {
  accuracy: LocationAccuracy;
  timeIntervalMs: number;
  distanceIntervalM: number;
  /** Whether the system may pause updates while the phone seems still. */
  pausesUpdatesAutomatically: boolean;
  /** The system's indicator that the app uses location in the background. */
  showsBackgroundLocationIndicator: boolean;
  /**
   * The foreground-service notification shown while updates run. Android refuses a start
   * that asks for one while the app is not in front; a start without one then keeps the
   * running service and its notification and changes only the rate. In front, a start
   * without one ends the running service.
   */
  notification?: {
    title: string;
    body: string;
    /** "#rrggbb" */
    color: string;
    /** Whether closing the app's screen also ends the service. */
    killServiceOnDestroy: boolean;
  };
}

export interface TasksModule {
  /** False where background location cannot run at all (the browser). */
  backgroundLocationAvailable(): boolean;
  /** Defines the task's body; must run at every process start, before any screen. */
  defineLocationTask(name: string, body: LocationTaskBody): void;
  /**
   * Started updates outlive the process: the system restores them in a new process (after a
   * boot, an update or the process's death), with their last options but without the
   * foreground service, which only a start while the app is in front brings back.
   */
  hasStartedLocationUpdates(name: string): Promise<boolean>;
  /**
   * A second start replaces the running option set. Rejects where background location
   * cannot run, and when it asks for a notification while the app is not in front.
   */
  startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void>;
  stopLocationUpdates(name: string): Promise<void>;
}
