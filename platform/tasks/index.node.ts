// Node: an in-memory task registry; tests deliver batches with `deliverLocations` and error
// wakes with `deliverError`, and script failures through `taskControls`. Starts follow the
// device's rules: a start asking for the foreground-service notification is refused while
// the app is in the background; one without it needs the background permission, keeps a
// running service (and its notification) from the background and ends it from the front.
// Batches arrive as the device hands them over (missing speeds as 0).
//
// Started updates outlive the process, as the device's task manager saves them: a module
// loaded afresh (a new process, after a boot, an update or the process's death) restores
// every started task with its saved options but without its foreground service, which the
// system starts only from the front; a start in front then brings the service back.
import { getAppState } from '@/platform/app';
import { asDelivered, getBackgroundPermission } from '@/platform/location/index.node';
import type { DeviceLocation } from '@/platform/location/types';
import type { BackgroundLocationOptions, LocationTaskBody } from './types';

export * from './types';

type Saved = Map<string, BackgroundLocationOptions>;
// The system's side, shared by every process of a test file: each started task's last options.
const system = globalThis as { __ruvexaSavedTasks?: Saved };
const saved: Saved = (system.__ruvexaSavedTasks ??= new Map());

const bodies = new Map<string, LocationTaskBody>();
// This process's side: the options each task runs with, and the notification of its
// service while one runs.
const started = new Map<string, BackgroundLocationOptions>();
for (const [name, options] of saved) {
  const restored = { ...options };
  delete restored.notification;
  started.set(name, restored);
}
let startError: Error | null = null;
let queryError: Error | null = null;
let stopError: Error | null = null;
const starts: { name: string; options: BackgroundLocationOptions }[] = [];

export function backgroundLocationAvailable(): boolean {
  return true;
}

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  bodies.set(name, body);
}

export async function hasStartedLocationUpdates(name: string): Promise<boolean> {
  if (queryError) throw queryError;
  return started.has(name);
}

export async function startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void> {
  if (!bodies.has(name)) throw new Error(`task ${name} is not defined`);
  if (startError) throw startError;
  const inFront = getAppState() === 'active';
  if (options.notification && !inFront) {
    throw new Error(
      "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
    );
  }
  if (!options.notification && !(await getBackgroundPermission())) {
    throw new Error('Not authorized to use background location services');
  }
  starts.push({ name, options });
  saved.set(name, options);
  const running = started.get(name)?.notification;
  const notification = options.notification ?? (inFront ? undefined : running);
  started.set(name, notification ? { ...options, notification } : options);
}

export async function stopLocationUpdates(name: string): Promise<void> {
  if (stopError) throw stopError;
  started.delete(name);
  saved.delete(name);
}

/** Test control: the options updates were started with, or undefined. */
export function startedOptions(name: string): BackgroundLocationOptions | undefined {
  return started.get(name);
}

/** Test control: runs the task's body as the system would with a batch of locations. */
export async function deliverLocations(name: string, locations: DeviceLocation[]): Promise<void> {
  const body = bodies.get(name);
  if (!body) throw new Error(`task ${name} is not defined`);
  await body(locations.map(asDelivered), null);
}

/** Test control: a wake that carries an error instead of locations. */
export async function deliverError(name: string, error: Error): Promise<void> {
  const body = bodies.get(name);
  if (!body) throw new Error(`task ${name} is not defined`);
  await body([], error);
}

export const taskControls = {
  /**
   * Forgets started updates (the saved ones too) and scripted failures; defined bodies stay,
   * as in a running process.
   */
  reset(): void {
    started.clear();
    saved.clear();
    starts.length = 0;
    startError = null;
    queryError = null;
    stopError = null;
  },
  failStart(error: Error | null): void {
    startError = error;
  },
  failQuery(error: Error | null): void {
    queryError = error;
  },
  failStop(error: Error | null): void {
    stopError = error;
  },
  /** Every start in order, replacements included, with the options as asked. */
  starts(): { name: string; options: BackgroundLocationOptions }[] {
    return [...starts];
  },
  isDefined(name: string): boolean {
    return bodies.has(name);
  },
};
