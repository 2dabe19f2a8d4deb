// The public services the phone talks to directly, and the one request function for them.
import { MAP_MODES, type MapMode } from './mapPaint';

export { MAP_MODES };
export type { MapMode };

// Hosts are build-time configuration (Expo inlines EXPO_PUBLIC_ variables when bundling);
// each must be written out in full for the inlining to find it.
const trimSlash = (base: string) => base.replace(/\/+$/, '');

/**
 * The base address of each public service. In the bundle these are the build's settings;
 * under Node they are read when called, so the build can name the hosts its export calls.
 */
export function serviceBases() {
  return {
    photon: trimSlash(process.env.EXPO_PUBLIC_PHOTON_BASE || 'https://photon.komoot.io'),
    valhalla: trimSlash(process.env.EXPO_PUBLIC_VALHALLA_BASE || 'https://valhalla1.openstreetmap.de'),
    osrm: trimSlash(process.env.EXPO_PUBLIC_OSRM_BASE || 'https://routing.openstreetmap.de'),
    openMeteo: trimSlash(process.env.EXPO_PUBLIC_OPEN_METEO_BASE || 'https://api.open-meteo.com'),
    openFreeMap: trimSlash(process.env.EXPO_PUBLIC_OPENFREEMAP_BASE || 'https://tiles.openfreemap.org'),
    terrain: trimSlash(process.env.EXPO_PUBLIC_TERRAIN_BASE || 'https://s3.amazonaws.com'),
  };
}

const BASES = serviceBases();
const PHOTON_BASE = BASES.photon;
const VALHALLA_BASE = BASES.valhalla;
const OSRM_BASE = BASES.osrm;
const OPEN_METEO_BASE = BASES.openMeteo;
const OPENFREEMAP_BASE = BASES.openFreeMap;
const TERRAIN_BASE = BASES.terrain;

export const PHOTON_URL = `${PHOTON_BASE}/api`;
export const PHOTON_REVERSE_URL = `${PHOTON_BASE}/reverse`;
export const VALHALLA_URL = `${VALHALLA_BASE}/route`;
export const VALHALLA_LOCATE_URL = `${VALHALLA_BASE}/locate`;
/** Base without a path: the router appends the profile path and the points. */
export const OSRM_URL = OSRM_BASE;
export const OPEN_METEO_URL = `${OPEN_METEO_BASE}/v1/forecast`;
export const TILEJSON_URL = `${OPENFREEMAP_BASE}/planet`;
export const GLYPHS_URL = `${OPENFREEMAP_BASE}/fonts/{fontstack}/{range}.pbf`;
export const TERRAIN_TILES_URL = `${TERRAIN_BASE}/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png`;

export const CLIENT_ID = 'ro.quorvenmillworks.ruvexa';
export const NETWORK_TIMEOUT_MS = 12000;
export const SEARCH_DEBOUNCE_MS = 350;

export const MAP_ATTRIBUTION = '© OpenFreeMap © OpenMapTiles © OpenStreetMap';
export const MAP_ATTRIBUTION_DEM = '© Terrain Tiles (AWS Open Data)';

export function navMapAttribution(mode: MapMode | string): string {
  return mode === 'Cross' ? `${MAP_ATTRIBUTION_DEM} · ${MAP_ATTRIBUTION}` : MAP_ATTRIBUTION;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * One request to a public service: carries X-Client-Id and is cancelled after `timeoutMs`.
 * Any HTTP status is handed back; only a network failure or the time-out rejects.
 */
export async function fetchWithTimeout(
  url: string,
  options: RequestOptions = {},
  timeoutMs: number = NETWORK_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const headers = new Headers({ 'X-Client-Id': CLIENT_ID });
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  try {
    return await fetch(url, {
      method: options.method ?? 'GET',
      headers,
      body: options.body,
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** Form-encodes one value (blank as "+"; everything but letters, digits and *-._ escaped). */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** `url` with the parameters appended in the given order, each name and value form-encoded. */
export function withQuery(url: string, params: readonly (readonly [string, string | number])[]): string {
  if (params.length === 0) return url;
  const query = params.map(([name, value]) => `${formEncode(name)}=${formEncode(String(value))}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
