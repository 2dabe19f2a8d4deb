import type { TripListItem } from '@/core/store/types';

export const STATISTICS_TABS = ['overview', 'riding', 'routes'] as const;

/** The chosen year: the one at the index, or the oldest when the index lies beyond the list. */
export function chosenYear(years: readonly number[], index: number): number | null {
  if (years.length === 0) return null;
  return years[Math.min(index, years.length - 1)];
}

/** The fastest speed over the trips; a trip without one counts 0. */
export function maxSpeedKmh(trips: readonly Pick<TripListItem, 'max_speed_kmh'>[]): number {
  return trips.reduce((max, trip) => Math.max(max, trip.max_speed_kmh ?? 0), 0);
}

export function longestTripKm(trips: readonly Pick<TripListItem, 'distance_km'>[]): number {
  return trips.reduce((max, trip) => Math.max(max, trip.distance_km ?? 0), 0);
}
