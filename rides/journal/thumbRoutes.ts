// The journal thumbnails' geometry, read from the database when a row is drawn rather than
// carried by the list, and kept by trip id and change stamp for a few screens of rows.
import { routeGeometry } from '@/core/geo';
import type { CanvasPoint } from '@/core/geo/types';
import { getTripList, getTripRoute } from '@/core/store';
import type { TripListItem } from '@/core/store/types';

export interface ThumbTrip {
  id: number;
  updated_at: string | null;
}

/** Geometries kept, the most recently used last. */
const KEPT = 60;
/** Rows whose thumbnails are read before the list shows (the list draws six at first). */
export const FIRST_ROWS = 6;

/** What a read answers when the route could not be read: nothing is known of it yet. */
export const THUMB_FAILED = 'failed' as const;
export type ThumbRead = CanvasPoint[] | null | typeof THUMB_FAILED;

const kept = new Map<string, CanvasPoint[] | null>();
const reading = new Map<string, Promise<ThumbRead>>();
const journalLoads = new Set<() => void>();

const keyOf = (trip: ThumbTrip) => `${trip.id}|${trip.updated_at ?? ''}`;

/** The kept geometry of the trip's route (null: it has none), or undefined when not read yet. */
export function keptThumb(trip: ThumbTrip): CanvasPoint[] | null | undefined {
  const key = keyOf(trip);
  const route = kept.get(key);
  if (route !== undefined) {
    kept.delete(key);
    kept.set(key, route);
  }
  return route;
}

/**
 * Reads the trip's route and keeps its geometry. A failed read answers `THUMB_FAILED` and
 * keeps nothing, so the next read tries again.
 */
export function loadThumb(trip: ThumbTrip): Promise<ThumbRead> {
  const known = keptThumb(trip);
  if (known !== undefined) return Promise.resolve(known);
  const key = keyOf(trip);
  const inFlight = reading.get(key);
  if (inFlight) return inFlight;
  const read = getTripRoute(trip.id)
    .then((text): ThumbRead => {
      const route = routeGeometry(text);
      kept.set(key, route);
      if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
      return route;
    })
    .catch(() => THUMB_FAILED)
    .finally(() => reading.delete(key));
  reading.set(key, read);
  return read;
}

/** Reads the thumbnails of the first rows, so that they show with the list. */
export async function preloadThumbs(trips: readonly ThumbTrip[]): Promise<void> {
  await Promise.all(trips.slice(0, FIRST_ROWS).map(loadThumb));
}

/** Calls the listener at each load of the journal (each time it is focused); answers the remover. */
export function onJournalLoad(listener: () => void): () => void {
  journalLoads.add(listener);
  return () => journalLoads.delete(listener);
}

/**
 * The journal's rows, without routes; the first rows' thumbnails are read with them. Drawn
 * thumbnails whose read failed are told to read again.
 */
export async function loadJournal(): Promise<TripListItem[]> {
  for (const listener of [...journalLoads]) listener();
  const trips = await getTripList();
  await preloadThumbs(trips);
  return trips;
}

/** Forgets every kept geometry (tests). */
export function resetThumbs(): void {
  kept.clear();
  reading.clear();
  journalLoads.clear();
}
