// Filtering, ordering and totals of the two library lists (saved places and the trips journal).
import type { Favourite, TripListItem } from '@/core/store/types';

export interface TripTotals {
  count: number;
  km: number;
  minutes: number;
}

/** Local "YYYY-MM" of a date-time, or "unknown" when the text is no date. */
export type MonthKey = `${number}-${string}` | 'unknown';

export type TripSort = 'recent' | 'longest';

/** The category keys a favourite can fall in; every other icon key counts as "custom". */
const OWN_CATEGORIES = ['house', 'work', 'gym', 'coffee', 'fuel'] as const;
export type FavouriteCategoryKey = (typeof OWN_CATEGORIES)[number] | 'custom';

/** The text used for all matching: accents off, lower case, blanks trimmed and collapsed. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase()
    .trim()
    .replace(/\s+/g, ' ');
}

/** Whether every word of the query is part of the (already normalised) text. */
function matches(normalised: string, words: readonly string[]): boolean {
  return words.every((word) => normalised.includes(word));
}

const queryWords = (query: string) => searchKey(query).split(' ');

export function favouriteCategory(icon: string | null | undefined): FavouriteCategoryKey {
  return (OWN_CATEGORIES as readonly string[]).includes(icon ?? '')
    ? (icon as FavouriteCategoryKey)
    : 'custom';
}

/** The favourites of the category ("all" for every one) that match the query, in their order. */
export function findFavourites(
  items: readonly Favourite[],
  query: string,
  category: FavouriteCategoryKey | 'all' | (string & {}),
): Favourite[] {
  const words = queryWords(query);
  return items.filter(
    (f) =>
      (category === 'all' || favouriteCategory(f.icon) === category) &&
      matches(searchKey(`${f.label ?? ''} ${f.address ?? ''}`), words),
  );
}

/** Start time in ms; a text that is no date counts as the start of 1970. */
function startMs(trip: TripListItem): number {
  const ms = typeof trip.started_at === 'string' ? Date.parse(trip.started_at) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

const amount = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

/** The trips whose title matches the query, newest first ("recent") or longest first. */
export function findTrips<T extends TripListItem>(
  trips: readonly T[],
  query: string,
  sort: TripSort | (string & {}),
): T[] {
  const words = queryWords(query);
  const found = trips
    .filter((trip) => matches(searchKey(trip.title ?? ''), words))
    .map((trip, index) => ({ trip, index, start: startMs(trip) }));
  found.sort((a, b) => {
    if (sort === 'longest') {
      const byDistance = amount(b.trip.distance_km) - amount(a.trip.distance_km);
      if (byDistance !== 0) return byDistance;
    }
    return b.start - a.start || a.index - b.index;
  });
  return found.map((f) => f.trip);
}

export function tripTotals(trips: readonly TripListItem[]): TripTotals {
  let km = 0;
  let minutes = 0;
  for (const trip of trips) {
    km += amount(trip.distance_km);
    minutes += amount(trip.duration_min);
  }
  return { count: trips.length, km, minutes };
}

export function tripMonth(iso: string | null | undefined): MonthKey {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(ms)) return 'unknown';
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}
