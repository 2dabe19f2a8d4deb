// Detected rides usually end in a wake while the app is in the background, where the
// platform geocoder is paused: such a ride is stored under the fallback title and its end
// points wait here (auto_ride_state "places") for one more lookup once the app is in front.
import type { Point } from '@/core/geo/types';
import { getAutoState } from '@/core/store/autoRide';
import { addVisitedCountry } from '@/core/store/countries';
import { setTripTitle } from '@/core/store/trips';
import { evaluateAchievements } from '@/core/progress/evaluate';
import { lookupPlace, rideTitle, type PlaceInfo } from '@/rides/recording/place';
import { loadJson, saveJson } from './autoState';

export interface LatePlaces {
  tripId: number;
  /** The title the trip was stored with. */
  title: string;
  first: Point;
  last: Point;
}

const isPoint = (v: unknown): v is Point =>
  !!v && typeof v === 'object' && Number.isFinite((v as Point).lat) && Number.isFinite((v as Point).lng);

async function loadLate(): Promise<LatePlaces[]> {
  const v = loadJson(await getAutoState('places'));
  if (!Array.isArray(v)) return [];
  return v.filter(
    (item): item is LatePlaces =>
      Number.isInteger(item?.tripId) &&
      typeof item.title === 'string' &&
      isPoint(item.first) &&
      isPoint(item.last),
  );
}

/** Both end places, or null while the geocoder is paused. */
export async function endPlaces(first: Point, last: Point): Promise<[PlaceInfo, PlaceInfo] | null> {
  const [a, b] = await Promise.all([lookupPlace(first), lookupPlace(last)]);
  return a && b ? [a, b] : null;
}

/** Adds the countries of the places, one after the other; true when one was new. */
export async function addCountries(places: PlaceInfo[]): Promise<boolean> {
  let added = false;
  for (const place of places) {
    if (place.iso && (await addVisitedCountry(place.iso, place.country))) added = true;
  }
  return added;
}

export async function addLatePlaces(late: LatePlaces): Promise<void> {
  await saveJson('places', [...(await loadLate()), late]);
}

/**
 * Looks the waiting rides' places up once more: a ride whose lookup answers (or fails) is
 * done with, titled and its countries added; one that finds the geocoder still paused waits
 * on. Run it on the task's queue (`serialised`), so that no wake adds one meanwhile.
 */
export async function retryLatePlaces(): Promise<void> {
  const waiting = await loadLate();
  if (waiting.length === 0) return;
  const left: LatePlaces[] = [];
  let added = false;
  for (const late of waiting) {
    const places = await endPlaces(late.first, late.last);
    if (!places) {
      left.push(late);
      continue;
    }
    try {
      const title = rideTitle(places[0], places[1], late.title);
      // A trip the rider renamed meanwhile keeps its name.
      if (title !== late.title) await setTripTitle(late.tripId, late.title, title);
      if (await addCountries(places)) added = true;
    } catch {
      // A failed write loses only the place, as a failed lookup does.
    }
  }
  await saveJson('places', left);
  if (added) await evaluateAchievements().catch(() => undefined);
}
