// The browser's reverse lookup: the Photon geocoder, which also reports the country code.
// Its host is build-time configuration, inlined like the app's other public hosts.
import type { GeoAddress } from './types';

const PHOTON_BASE = (process.env.EXPO_PUBLIC_PHOTON_BASE || 'https://photon.komoot.io').replace(/\/+$/, '');
const CLIENT_ID = 'ro.quorvenmillworks.ruvexa';
const TIMEOUT_MS = 12000;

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
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const query = new URLSearchParams({ lat: String(lat), lon: String(lng), limit: '1' });
    const response = await fetch(`${PHOTON_BASE}/reverse?${query}`, {
      headers: { 'X-Client-Id': CLIENT_ID },
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`reverse lookup answered ${response.status}`);
    return addressesOf(await response.json());
  } finally {
    clearTimeout(timer);
  }
}
