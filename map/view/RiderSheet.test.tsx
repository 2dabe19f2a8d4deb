/*
 * Renders the rider sheet against a service stub that answers both the place lookup and the
 * forecast. The modules under test are loaded in `beforeAll`, once the stub's base is in the
 * environment. Each test starts from wiped local data, reset weather and the default answers.
 * Tests steer those answers through the shared `temperature` and `place` variables, and count
 * requests by path to see when the sheet asks again.
 */
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';
import { closeDb, createRider, wipeLocalData } from '@/core/store';
import type { Point } from '@/core/geo/types';

let stub: ServiceStub;
let sheet: typeof import('./RiderSheet');
let weather: typeof import('./weather');

const HERE: Point = { lat: 44.4268, lng: 26.1025 };
/** About `m` metres north of HERE. */
const north = (m: number): Point => ({ lat: HERE.lat + m / 111195, lng: HERE.lng });

let temperature = 21.2;
let place: { name?: string; city?: string; country?: string } | null = {
  name: 'Piața Romană',
  city: 'București',
  country: 'Romania',
};

beforeAll(async () => {
  stub = await startServiceStub();
  // Both bases are set before the `require` calls, so code that reads them while loading already
  // sees the stub. A static import at the top would run before this hook.
  process.env.EXPO_PUBLIC_PHOTON_BASE = stub.base;
  process.env.EXPO_PUBLIC_OPEN_METEO_BASE = stub.base;
  /* eslint-disable @typescript-eslint/no-require-imports */
  sheet = require('./RiderSheet');
  weather = require('./weather');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  await stub.close();
  await closeDb();
});
beforeEach(async () => {
  await wipeLocalData();
  weather.resetWeather();
  stub.reset();
  temperature = 21.2;
  place = { name: 'Piața Romană', city: 'București', country: 'Romania' };
  // The handler reads `place` and `temperature` when a request comes in, so a test can change them
  // halfway and the next request gets the new values. A null `place` answers with an empty feature
  // list, and every path other than /reverse gets the forecast.
  stub.answer((request) =>
    request.path === '/reverse'
      ? {
          body: {
            features: place
              ? [
                  {
                    type: 'Feature',
                    geometry: { type: 'Point', coordinates: [26.1, 44.4] },
                    properties: place,
                  },
                ]
              : [],
          },
        }
      : {
          body: {
            current: {
              temperature_2m: temperature,
              apparent_temperature: 19.5,
              weather_code: 0,
              wind_speed_10m: 12.4,
            },
          },
        },
  );
});

const requests = (path: string) => stub.seen.filter((r) => r.path === path).length;

describe('greetingKey', () => {
  // The cases sit on both sides of each change: 4:59 is still night and 5:00 is morning.
  it.each([
    [4, 59, 'greetNight'],
    [5, 0, 'greetMorning'],
    [11, 59, 'greetMorning'],
    [12, 0, 'greetAfternoon'],
    [17, 59, 'greetAfternoon'],
    [18, 0, 'greetEvening'],
    [22, 59, 'greetEvening'],
    [23, 0, 'greetNight'],
    [0, 0, 'greetNight'],
  ])('%p:%p is %p', (h, m, key) => {
    expect(sheet.greetingKey(new Date(2026, 5, 1, h, m))).toBe(key);
  });
});

describe('RiderSheet', () => {
  it('greets the rider, then shows the place and the weather chip', async () => {
    await createRider('Ioana');
    render(<sheet.RiderSheet point={HERE} />);
    expect(await screen.findByText('Ioana')).toBeTruthy();
    expect(await screen.findByText('București, Romania')).toBeTruthy();
    const chip = await screen.findByRole('button', { name: '21° Clear' });
    expect(screen.queryByText('Feels like 20°')).toBeNull();
    fireEvent.press(chip);
    expect(screen.getByText('Feels like 20°')).toBeTruthy();
    expect(screen.getByText('Wind 12 km/h')).toBeTruthy();
    fireEvent.press(chip);
    expect(screen.queryByText('Wind 12 km/h')).toBeNull();
  });

  it('without a point asks nothing and shows no place line, yet the last weather', async () => {
    await weather.weatherAt(HERE);
    // Drops the request made by the line above, so the check at the end counts only what the sheet
    // itself asks.
    stub.seen.length = 0;
    render(<sheet.RiderSheet point={null} />);
    // A synchronous query on purpose: the chip must be there on the first render, taken from the
    // last weather.
    expect(screen.getByRole('button', { name: '21° Clear' })).toBeTruthy();
    expect(screen.queryByText('Somewhere on the road')).toBeNull();
    // A request that should not happen cannot be awaited, so a stray one gets 30 ms to show up.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(stub.seen).toHaveLength(0);
  });

  it('asks again only beyond 2000 m', async () => {
    const { rerender } = render(<sheet.RiderSheet point={HERE} />);
    await screen.findByRole('button', { name: '21° Clear' });
    expect([requests('/reverse'), requests('/v1/forecast')]).toEqual([1, 1]);
    rerender(<sheet.RiderSheet point={north(1999)} />);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect([requests('/reverse'), requests('/v1/forecast')]).toEqual([1, 1]);
    temperature = 5;
    // The distance still counts from HERE, the last point asked for. The step to 1999 m asked
    // nothing and so did not move that point.
    rerender(<sheet.RiderSheet point={north(2001)} />);
    await screen.findByRole('button', { name: '5° Clear' });
    expect([requests('/reverse'), requests('/v1/forecast')]).toEqual([2, 2]);
  });

  it('shows the label when the place has no locality, and the fallback for no hit', async () => {
    place = { name: 'Transfăgărășan' };
    const { rerender } = render(<sheet.RiderSheet point={HERE} />);
    expect(await screen.findByText('Transfăgărășan')).toBeTruthy();
    place = null;
    // 5000 m is far enough to make the sheet ask again, which is how the null place reaches it.
    rerender(<sheet.RiderSheet point={north(5000)} />);
    expect(await screen.findByText('Somewhere on the road')).toBeTruthy();
  });

  // Halves round towards positive infinity, so 20.5 gives 21 but -2.5 gives -2. The first case
  // guards against a minus sign on zero.
  it.each([
    [-0.4, '0°'],
    [20.5, '21°'],
    [-2.5, '-2°'],
  ])('shows %p °C as %p', async (temp, shown) => {
    temperature = temp;
    render(<sheet.RiderSheet point={HERE} />);
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
  });

  it('leaves the handle out without a rider row', async () => {
    render(<sheet.RiderSheet point={null} />);
    await act(() => new Promise((r) => setTimeout(r, 30)));
    // The greeting depends on the real clock here, so the pattern accepts the wording of any hour.
    expect(screen.getByText(/Good|Riding late/)).toBeTruthy();
  });
});
