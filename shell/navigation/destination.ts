import type { Point } from '@/core/geo/types';

/** Where the rider wants to go; held in memory only. */
export interface Destination {
  label: string;
  sublabel: string | null;
  point: Point;
}

type Listener = (destination: Destination | null) => void;

let current: Destination | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener(current);
}

export function getDestination(): Destination | null {
  return current;
}

export function setDestination(destination: Destination): void {
  current = destination;
  notify();
}

export function clearDestination(): void {
  current = null;
  notify();
}

/** Renames the current destination, but only while it is still the place at `point`. */
export function nameDestination(point: Point, label: string, sublabel: string | null): void {
  if (!current || current.point.lat !== point.lat || current.point.lng !== point.lng) return;
  current = { point, label, sublabel };
  notify();
}

/** Adds a listener (once, however often it is added); answers the function that removes it. */
export function onDestination(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
