// Browser: there is no background location; defining a task is harmless and starting one fails.
import type { BackgroundLocationOptions, LocationTaskBody } from './types';

export * from './types';

export function backgroundLocationAvailable(): boolean {
  return false;
}

export function defineLocationTask(_name: string, _body: LocationTaskBody): void {}

export async function hasStartedLocationUpdates(_name: string): Promise<boolean> {
  return false;
}

export async function startLocationUpdates(
  _name: string,
  _options: BackgroundLocationOptions,
): Promise<void> {
  throw new Error('background location is not available in a browser');
}

export async function stopLocationUpdates(_name: string): Promise<void> {}
