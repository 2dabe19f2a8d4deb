// Photon geocoder client: free-text search, category search near a point, reverse lookup.
import { fetchWithTimeout, PHOTON_REVERSE_URL, PHOTON_URL, withQuery } from './services';
import type { Point } from './types';

export interface PlaceResult {
  id: string;
  label: string;
  sublabel: string;
  locality: string;
  point: Point;
}

export const CATEGORY_TAGS = {
  gasStation: 'amenity:fuel',
  parking: 'amenity:parking',
  restaurant: 'amenity:restaurant',
  hotel: 'tourism:hotel',
  supermarket: 'shop:supermarket',
} as const;

export type PlaceCategory = keyof typeof CATEGORY_TAGS;

type Params = [string, string | number][];

export async function searchPlaces(query: string, near?: Point | null, limit = 12): Promise<PlaceResult[]> {
  const q = query.trim();
  if (q.length < 2) return [];
  const params: Params = [
    ['q', q],
    ['limit', limit],
  ];
  if (near) params.push(['lat', near.lat], ['lon', near.lng]);
  return searchRequest(params);
}

export async function searchCategory(
  category: string,
  query: string,
  near: Point,
  limit = 12,
): Promise<PlaceResult[]> {
  if (!Object.prototype.hasOwnProperty.call(CATEGORY_TAGS, category)) return [];
  const tag = CATEGORY_TAGS[category as PlaceCategory];
  return searchRequest([
    ['q', query],
    ['limit', limit],
    ['lat', near.lat],
    ['lon', near.lng],
    ['osm_tag', tag],
  ]);
}

export async function reverseGeocode(point: Point): Promise<PlaceResult | null> {
  const response = await fetchWithTimeout(
    withQuery(PHOTON_REVERSE_URL, [
      ['lat', point.lat],
      ['lon', point.lng],
      ['limit', '1'],
    ]),
  );
  if (!response.ok) return null;
  return readPlaces(await response.json())[0] ?? null;
}

async function searchRequest(params: Params): Promise<PlaceResult[]> {
  const response = await fetchWithTimeout(withQuery(PHOTON_URL, params));
  if (!response.ok) throw new Error('search_failed');
  return readPlaces(await response.json());
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const firstNonEmpty = (...values: string[]): string => values.find((v) => v !== '') ?? '';
const joinNonEmpty = (values: string[]): string => values.filter((v) => v !== '').join(', ');

/** The OSM id as it comes: a number in decimal, a text unchanged. */
const osmIdText = (value: unknown): string =>
  typeof value === 'number' || typeof value === 'string' ? String(value) : '';

/** One feature of the answer as a hit, or null when it has no usable position or name. */
function readFeature(feature: unknown, index: number): PlaceResult | null {
  const f = (feature ?? {}) as { geometry?: { coordinates?: unknown }; properties?: unknown };
  const coordinates = f.geometry?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates;
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;

  const p = (f.properties && typeof f.properties === 'object' ? f.properties : {}) as Record<string, unknown>;
  const name = text(p.name);
  const street = text(p.street);
  const housenumber = text(p.housenumber);
  const city = text(p.city);
  const county = text(p.county);
  const district = text(p.district);
  const country = text(p.country);

  const streetLine = street !== '' && housenumber !== '' ? `${street} ${housenumber}` : street;
  const label = firstNonEmpty(name, streetLine, city, country);
  if (label === '') return null;
  const area = firstNonEmpty(city, county, district);
  const districtPart = district === area ? '' : district;
  const locality = joinNonEmpty([area, country]);
  const sublabel = joinNonEmpty([streetLine === label ? '' : streetLine, districtPart, locality]);

  return {
    id: `${text(p.osm_type)}${osmIdText(p.osm_id)}-${index}`,
    label,
    sublabel,
    locality,
    point: { lat, lng },
  };
}

function hasObjectKey(feature: unknown): boolean {
  const p = (feature as { properties?: Record<string, unknown> } | null)?.properties;
  return !!p && text(p.osm_type) !== '' && osmIdText(p.osm_id) !== '';
}

/**
 * Hits of a Photon answer in its order, without repeats: a hit is dropped when an earlier kept
 * hit is the same OpenStreetMap object or would read the same on screen.
 */
function readPlaces(body: unknown): PlaceResult[] {
  const features = (body as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return [];
  const objectKeys = new Set<string>();
  const textKeys = new Set<string>();
  const kept: PlaceResult[] = [];
  features.forEach((feature, index) => {
    const hit = readFeature(feature, index);
    if (!hit) return;
    // Only type and OSM id together name an object; a hit lacking either has no object key
    // and can only repeat on its text.
    const objectKey = hasObjectKey(feature) ? hit.id.slice(0, hit.id.lastIndexOf('-')) : '';
    const textKey = `${hit.label}\u0000${hit.sublabel}`;
    if ((objectKey !== '' && objectKeys.has(objectKey)) || textKeys.has(textKey)) return;
    if (objectKey !== '') objectKeys.add(objectKey);
    textKeys.add(textKey);
    kept.push(hit);
  });
  return kept;
}
