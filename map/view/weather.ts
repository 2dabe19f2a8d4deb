// Current weather at a point from the Open-Meteo forecast service, with a one-cell cache
// that lives 15 minutes and one request in flight per cell.
import { fetchWithTimeout, OPEN_METEO_URL, withQuery } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import type { TextKey } from '@/shell/text';

export type Sky = 'clear' | 'partly' | 'cloudy' | 'fog' | 'drizzle' | 'rain' | 'snow' | 'storm';

export interface Weather {
  tempC: number;
  feelsC: number;
  windKmh: number;
  sky: Sky;
  isDay: boolean;
  /** Epoch ms of the reading. */
  readAt: number;
}

export const WEATHER_TTL_MS = 900000;

export const SKY_LABEL: Readonly<Record<Sky, TextKey>> = {
  clear: 'skyClear',
  partly: 'skyPartly',
  cloudy: 'skyCloudy',
  fog: 'skyFog',
  drizzle: 'skyDrizzle',
  rain: 'skyRain',
  snow: 'skySnow',
  storm: 'skyStorm',
};

const CURRENT = 'temperature_2m,apparent_temperature,weather_code,is_day,wind_speed_10m';

export function skyOf(code: number): Sky {
  const within = (lo: number, hi: number) => code >= lo && code <= hi;
  if (code === 0) return 'clear';
  if (code === 1 || code === 2) return 'partly';
  if (code === 3) return 'cloudy';
  if (code === 45 || code === 48) return 'fog';
  if (within(51, 57)) return 'drizzle';
  if (within(61, 67) || within(80, 82)) return 'rain';
  if (within(71, 77) || code === 85 || code === 86) return 'snow';
  if (code >= 95) return 'storm';
  return 'cloudy';
}

/** The cache key of a point: both coordinates with two decimals. */
export function weatherKey(point: Point): string {
  return `${point.lat.toFixed(2)},${point.lng.toFixed(2)}`;
}

let cache: { key: string; record: Weather } | null = null;
let pending: { key: string; result: Promise<Weather | null> } | null = null;

const number = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

async function read(point: Point): Promise<Weather | null> {
  const url = withQuery(OPEN_METEO_URL, [
    ['latitude', point.lat.toFixed(4)],
    ['longitude', point.lng.toFixed(4)],
    ['current', CURRENT],
    ['wind_speed_unit', 'kmh'],
    ['timezone', 'auto'],
  ]);
  const response = await fetchWithTimeout(url);
  if (!response.ok) return null;
  const body = (await response.json()) as { current?: Record<string, unknown> } | null;
  const current = body && typeof body === 'object' ? body.current : undefined;
  if (!current || typeof current !== 'object') return null;
  const tempC = number(current.temperature_2m);
  const code = number(current.weather_code);
  if (tempC === null || code === null) return null;
  return {
    tempC,
    feelsC: number(current.apparent_temperature) ?? tempC,
    windKmh: number(current.wind_speed_10m) ?? 0,
    sky: skyOf(code),
    isDay: current.is_day !== 0,
    readAt: Date.now(),
  };
}

/** The weather at the point, from the cache while it is fresh for that cell; null on any failure. */
export function weatherAt(point: Point): Promise<Weather | null> {
  const key = weatherKey(point);
  if (cache && cache.key === key && Date.now() - cache.record.readAt < WEATHER_TTL_MS) {
    return Promise.resolve(cache.record);
  }
  if (pending && pending.key === key) return pending.result;
  const result = read(point)
    .catch(() => null)
    .then((record) => {
      if (record) cache = { key, record };
      if (pending?.key === key && pending.result === result) pending = null;
      return record;
    });
  pending = { key, result };
  return result;
}

/** The last reading, whatever its age and cell, or null. */
export function lastWeather(): Weather | null {
  return cache?.record ?? null;
}

/** Forgets the cache and the request in flight (tests). */
export function resetWeather(): void {
  cache = null;
  pending = null;
}
