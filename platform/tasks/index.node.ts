// Node: an in-memory task registry; tests deliver batches with `deliverLocations` and error
// wakes with `deliverError`, and script failures through `taskControls`.
import type { DeviceLocation } from '@/platform/location/types';
import type { BackgroundLocationOptions, LocationTaskBody } from './types';

export * from './types';

const bodies = new Map<string, LocationTaskBody>();
const started = new Map<string, BackgroundLocationOptions>();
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
  starts.push({ name, options });
  started.set(name, options);
}

export async function stopLocationUpdates(name: string): Promise<void> {
  if (stopError) throw stopError;
  started.delete(name);
}

/** Test control: the options updates were started with, or undefined. */
export function startedOptions(name: string): BackgroundLocationOptions | undefined {
  return started.get(name);
}

/** Test control: runs the task's body as the system would with a batch of locations. */
export async function deliverLocations(name: string, locations: DeviceLocation[]): Promise<void> {
  const body = bodies.get(name);
  if (!body) throw new Error(`task ${name} is not defined`);
  await body(locations, null);
}

/** Test control: a wake that carries an error instead of locations. */
export async function deliverError(name: string, error: Error): Promise<void> {
  const body = bodies.get(name);
  if (!body) throw new Error(`task ${name} is not defined`);
  await body([], error);
}

export const taskControls = {
  /** Forgets started updates and scripted failures; defined bodies stay, as in a running process. */
  reset(): void {
    started.clear();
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
  /** Every start in order, replacements included. */
  starts(): { name: string; options: BackgroundLocationOptions }[] {
    return [...starts];
  },
  isDefined(name: string): boolean {
    return bodies.has(name);
  },
};
