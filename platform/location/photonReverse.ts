// The browser's reverse lookup: the Photon geocoder, which also reports the country code.
import { fetchWithTimeout, PHOTON_REVERSE_URL, withQuery } from '@/core/geo/services';
import type { GeoAddress } from './types';

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The addresses of a Photon reverse answer, in its order. */
export function addressesOf(body: unknown): GeoAddress[] {
  const features = (body as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return [];
  return features.map((feature) => {
    const raw = (feature as { properties?: unknown } | null)?.properties;
    const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    // A place that is itself a town carries its name, not a city field.
    const isTown = ['city', 'town', 'village'].includes(String(p.osm_value ?? ''));
    const code = text(p.countrycode);
    return {
      city: text(p.city) ?? (isTown ? text(p.name) : null),
      subregion: text(p.county),
      region: text(p.state),
      country: text(p.country),
      isoCountryCode: code ? code.toUpperCase() : null,
    };
  });
}

export async function reverseGeocode(lat: number, lng: number): Promise<GeoAddress[]> {
  const response = await fetchWithTimeout(
    withQuery(PHOTON_REVERSE_URL, [
      ['lat', lat],
      ['lon', lng],
      ['limit', '1'],
    ]),
  );
  if (!response.ok) throw new Error(`reverse lookup answered ${response.status}`);
  return addressesOf(await response.json());
}
