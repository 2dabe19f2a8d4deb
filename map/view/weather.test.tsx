/*
 * Runs the weather reader against a local service stub and checks the request it sends, its cache,
 * its handling of bad answers and the mapping from codes to skies. The stub records requests in
 * seen and replies with whatever answer was set last. Each test begins with an empty cache and a
 * valid default answer, and moves Date.now by hand where age matters. The icon is rendered at the
 * end for a few skies.
 */
import { render, screen } from '@/test/render';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';
import type { Point } from '@/core/geo/types';

let stub: ServiceStub;
/**
 * Only the types are imported here. The module itself is loaded in beforeAll, once the stub's
 * address is known.
 */
let weather: typeof import('./weather');
let WeatherIcon: typeof import('./WeatherIcon').WeatherIcon;

/**
 * Five decimals make both roundings visible: latitude 44.43219 is sent as 44.4322 and cached under
 * 44.43.
 */
const POINT: Point = { lat: 44.43219, lng: 26.10271 };
/**
 * The given fields are spread last, so a test can override the default temperature and code or add
 * others.
 */
const current = (fields: Record<string, unknown>) => ({
  body: { current: { temperature_2m: 21.2, weather_code: 0, ...fields } },
});

beforeAll(async () => {
  stub = await startServiceStub();
  // Set before the modules are required, so that a base address read at load time is already the
  // stub's.
  process.env.EXPO_PUBLIC_OPEN_METEO_BASE = stub.base;
  /* eslint-disable @typescript-eslint/no-require-imports */
  weather = require('./weather');
  WeatherIcon = require('./WeatherIcon').WeatherIcon;
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => stub.close());
beforeEach(() => {
  jest.restoreAllMocks();
  stub.reset();
  // The cache is module state; without this a record from an earlier test would be served and no
  // request would be seen.
  weather.resetWeather();
  stub.answer(current({ apparent_temperature: 19, wind_speed_10m: 12.5, is_day: 1 }));
});

describe('request', () => {
  it('asks for the five current fields, in order, with four decimals, and caches by two', async () => {
    const record = await weather.weatherAt(POINT);
    expect(stub.seen).toHaveLength(1);
    const { path, query, headers } = stub.seen[0];
    expect(path).toBe('/v1/forecast');
    expect(headers['x-client-id']).toBe('ro.quorvenmillworks.ruvexa');
    // Comparing a list of pairs checks the order of the parameters as well as their values.
    expect([...new URLSearchParams(query)]).toEqual([
      ['latitude', '44.4322'],
      ['longitude', '26.1027'],
      ['current', 'temperature_2m,apparent_temperature,weather_code,is_day,wind_speed_10m'],
      ['wind_speed_unit', 'kmh'],
      ['timezone', 'auto'],
    ]);
    expect(weather.weatherKey(POINT)).toBe('44.43,26.10');
    expect(record).toEqual({
      tempC: 21.2,
      feelsC: 19,
      windKmh: 12.5,
      sky: 'clear',
      isDay: true,
      readAt: expect.any(Number),
    });
  });
});

describe('cache', () => {
  it('serves one cell for less than 900000 ms, and asks again at exactly 900000 ms', async () => {
    const start = Date.now();
    // With the clock held still, the record's readAt equals start and its age is exact.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    const first = await weather.weatherAt(POINT);
    clock.mockReturnValue(start + 899_999);
    // 44.4349 and 26.0951 round to 44.43 and 26.10, the same cell as POINT. The identity check
    // shows that the stored record itself is returned.
    await expect(weather.weatherAt({ lat: 44.4349, lng: 26.0951 })).resolves.toBe(first);
    expect(stub.seen).toHaveLength(1);
    // The age must be strictly below the limit, so 900000 is already stale.
    clock.mockReturnValue(start + 900_000);
    await weather.weatherAt(POINT);
    expect(stub.seen).toHaveLength(2);
  });

  it('shares one request between two calls for the same cell', async () => {
    // The delay keeps the first request in flight while the second call joins it.
    stub.answer({ ...current({}), delayMs: 50 });
    const [a, b] = await Promise.all([
      weather.weatherAt(POINT),
      weather.weatherAt({ lat: 44.43, lng: 26.1 }),
    ]);
    expect(stub.seen).toHaveLength(1);
    expect(a).toBe(b);
  });

  it('runs a request for another cell beside the first, the newer one owning the cache', async () => {
    stub.answer((request) => ({
      ...current({ temperature_2m: request.query.includes('45.') ? 5 : 21 }),
      delayMs: 30,
    }));
    const [here, there] = await Promise.all([
      weather.weatherAt(POINT),
      weather.weatherAt({ lat: 45.1, lng: 26.1 }),
    ]);
    expect(stub.seen).toHaveLength(2);
    expect([here?.tempC, there?.tempC]).toEqual([21, 5]);
    expect(weather.lastWeather()?.tempC).toBe(5);
  });

  it.each([
    ['a temperature given as text', current({ temperature_2m: '21' })],
    ['a null temperature', current({ temperature_2m: null })],
    ['no weather code', { body: { current: { temperature_2m: 3 } } }],
    ['no current block', { body: {} }],
    ['a server error', { status: 503, body: {} }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('answers null for %s and keeps the last record', async (_name, answer) => {
    const before = await weather.weatherAt(POINT);
    // 1000000 ms is past the 900000 ms lifetime, so the next call has to ask the service instead
    // of using the cache.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 1_000_000);
    stub.answer(answer);
    // Failures resolve to null and do not reject, so a caller needs no catch.
    await expect(weather.weatherAt(POINT)).resolves.toBeNull();
    expect(weather.lastWeather()).toBe(before);
  });

  it('gives no last weather before the first reading', () => {
    expect(weather.lastWeather()).toBeNull();
  });
});

describe('fields and sky', () => {
  // Optional fields have defaults: the felt temperature falls back to the measured 21.2 and the
  // wind to 0. Only the number 0 means night, so the text '0' still reads as day.
  it.each([
    [{}, { feelsC: 21.2, windKmh: 0, isDay: true }],
    [{ is_day: 0 }, { isDay: false }],
    [{ is_day: '0' }, { isDay: true }],
    [
      { apparent_temperature: 'cold', wind_speed_10m: null },
      { feelsC: 21.2, windKmh: 0 },
    ],
  ])('reads %j', async (fields, expected) => {
    stub.answer(current(fields));
    await expect(weather.weatherAt(POINT)).resolves.toMatchObject(expected);
  });

  // Codes between the known groups, such as 4, 44 and 90, come out as cloudy, while 95 and above
  // are storm.
  it.each([
    [0, 'clear'],
    [1, 'partly'],
    [2, 'partly'],
    [3, 'cloudy'],
    [4, 'cloudy'],
    [44, 'cloudy'],
    [45, 'fog'],
    [48, 'fog'],
    [51, 'drizzle'],
    [56, 'drizzle'],
    [57, 'drizzle'],
    [61, 'rain'],
    [66, 'rain'],
    [80, 'rain'],
    [82, 'rain'],
    [71, 'snow'],
    [77, 'snow'],
    [85, 'snow'],
    [86, 'snow'],
    [90, 'cloudy'],
    [95, 'storm'],
    [96, 'storm'],
  ])('code %p is %p', (code, sky) => {
    expect(weather.skyOf(code)).toBe(sky);
  });

  it('labels every sky', () => {
    // Object.values follows the order of declaration, so this fixes the order of the labels too.
    expect(Object.values(weather.SKY_LABEL)).toEqual([
      'skyClear',
      'skyPartly',
      'skyCloudy',
      'skyFog',
      'skyDrizzle',
      'skyRain',
      'skySnow',
      'skyStorm',
    ]);
  });
});

describe('WeatherIcon', () => {
  // Night swaps the sun for a moon in a clear sky but not in a partly cloudy one. An unknown sky
  // such as 'hail' draws none of the three parts.
  it.each([
    ['clear', true, ['weather-sun']],
    ['clear', false, ['weather-moon']],
    ['partly', false, ['weather-sun', 'weather-cloud']],
    ['rain', true, ['weather-cloud']],
    ['hail', true, []],
  ])('%s (day %p) draws %j', (sky, isDay, parts) => {
    render(<WeatherIcon sky={sky} isDay={isDay} />);
    for (const id of ['weather-sun', 'weather-moon', 'weather-cloud']) {
      expect(screen.queryAllByTestId(id).length > 0).toBe(parts.includes(id));
    }
  });
});
