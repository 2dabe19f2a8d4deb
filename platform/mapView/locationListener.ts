import { registerMapView } from '@/platform/location';

/** The part of MapLibre's location manager a map view uses. */
export interface LocationListeners<P> {
  addListener(listener: (position: P) => void): void;
  removeListener(listener: (position: P) => void): void;
}

/**
 * Hands the manager's positions over while this view is mounted; the answer, called as
 * it unmounts, stops that. The manager keeps a listener function once (adding it again
 * does nothing) and stops when its last listener is removed, so each view adds a function
 * of its own: with one shared function, closing any view would stop the fixes of all.
 */
export function listenWhileMounted<P>(
  manager: LocationListeners<P>,
  hand: (position: P) => void,
): () => void {
  const unregister = registerMapView();
  const listener = (position: P) => hand(position);
  manager.addListener(listener);
  return () => {
    manager.removeListener(listener);
    unregister();
  };
}
