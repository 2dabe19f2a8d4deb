import type { Point } from '@/core/geo/types';
import { isGeocoderPaused, reverseGeocode } from '@/platform/location';

/** Where a point is, for trip titles and visited countries; each part null when unknown. */
export interface PlaceInfo {
  city: string | null;
  country: string | null;
  /** ISO 3166-1 alpha-2 country code. */
  iso: string | null;
}

const NOWHERE: PlaceInfo = { city: null, country: null, iso: null };
const known = (value: string | null | undefined): string | null => (value ? value : null);

/** The first address at the point; never rejects. */
export async function placeOf(point: Point): Promise<PlaceInfo> {
  return (await lookupPlace(point)) ?? { ...NOWHERE };
}

/**
 * As `placeOf`, but null while the geocoder is paused (the app has been in the background
 * and is not in front yet), so that the caller can ask again later.
 */
export async function lookupPlace(point: Point): Promise<PlaceInfo | null> {
  try {
    const [first] = await reverseGeocode(point.lat, point.lng);
    if (!first) return { ...NOWHERE };
    return {
      city: known(first.city) ?? known(first.subregion) ?? known(first.region),
      country: known(first.country),
      iso: known(first.isoCountryCode),
    };
  } catch (error) {
    return isGeocoderPaused(error) ? null : { ...NOWHERE };
  }
}

/**
 * A ride's title from its first and last place: both cities, different, joined by " - ";
 * else the first city, else the last, else the fallback.
 */
export function rideTitle(first: PlaceInfo | null, last: PlaceInfo | null, fallback: string): string {
  const a = first?.city ?? null;
  const b = last?.city ?? null;
  if (a && b && a !== b) return `${a} - ${b}`;
  return a ?? b ?? fallback;
}
