// Node: an in-memory task registry; tests deliver locations with `deliverLocations`.
import type { DeviceLocation } from '@/platform/location/types';
import type { BackgroundLocationOptions, LocationTaskBody } from './types';

export * from './types';

const bodies = new Map<string, LocationTaskBody>();
const started = new Map<string, BackgroundLocationOptions>();

export function defineLocationTask(name: string, body: LocationTaskBody): void {
  bodies.set(name, body);
}

export async function hasStartedLocationUpdates(name: string): Promise<boolean> {
  return started.has(name);
}

export async function startLocationUpdates(name: string, options: BackgroundLocationOptions): Promise<void> {
  if (!bodies.has(name)) throw new Error(`task ${name} is not defined`);
  started.set(name, options);
}

export async function stopLocationUpdates(name: string): Promise<void> {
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
