/*
 * Checks the figure helpers on their own, then the statistics screen rendered over the local
 * database. Where a test needs data, it writes month, trip or rider rows before rendering, since
 * the screen reads them as it loads. It then presses tabs or year chips and compares the tiles'
 * props with the expected labels, values and units. Language and units are shared state outside
 * the tests, so they are set again before each test and after the last.
 */
import { closeDb, wipeLocalData } from '@/core/store';
import { insertRider, insertTrip, sql } from '@/core/progress/progress.fixture';
import { setLang, setUnits } from '@/shell/text';
import { BarChart, StatTile } from '@/shell/ui';
import { act, fireEvent, screen, waitFor } from '@/test/render';
import { chosenYear, longestTripKm, maxSpeedKmh } from './statistics';
import { focused, hubNav, renderHub } from './screens.fixture';

const THIS_YEAR = new Date().getFullYear();

async function month(year: number, m: number, km: number, minutes: number, avg: number) {
  await sql(
    'INSERT INTO stats_monthly (year, month, distance_km, minutes, avg_speed_kmh) VALUES (?, ?, ?, ?, ?)',
    [year, m, km, minutes, avg],
  );
}

/**
 * The speed is set by a second statement on the id that insertTrip returns; null stands for a trip
 * without a recorded speed. The fixed date has no effect on the results, because the longest ride
 * and the top speed are taken over the whole trip list.
 */
async function trip(km: number, maxSpeed: number | null) {
  const id = await insertTrip('2025-06-01T10:00:00.000Z', km);
  await sql('UPDATE trips SET max_speed_kmh = ? WHERE id = ?', [maxSpeed, id]);
}

/** The shown tiles as [label, value, unit]. */
const tiles = () =>
  screen.UNSAFE_getAllByType(StatTile).map((tile) => [tile.props.label, tile.props.value, tile.props.unit]);

/**
 * The async act lets promise work started by the press settle before the next expectation reads
 * the tree.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
});
afterAll(async () => {
  setLang('en');
  setUnits('metric');
  await closeDb();
});

describe('figures', () => {
  it('picks the year at the index, or the oldest beyond the list', () => {
    expect(chosenYear([], 0)).toBeNull();
    expect(chosenYear([2026, 2025], 1)).toBe(2025);
    expect(chosenYear([2026, 2025], 5)).toBe(2025);
  });

  it('takes the largest speed and distance, a missing speed counting 0', () => {
    expect(maxSpeedKmh([])).toBe(0);
    expect(longestTripKm([])).toBe(0);
    expect(maxSpeedKmh([{ max_speed_kmh: 120 }, { max_speed_kmh: null }, { max_speed_kmh: 90 }])).toBe(120);
    expect(longestTripKm([{ distance_km: 12 }, { distance_km: 340.5 }])).toBe(340.5);
  });
});

describe('StatisticsScreen', () => {
  it('shows zeros and twelve empty months without any ride', async () => {
    renderHub('Statistics');
    expect(await screen.findByText('0 km')).toBeTruthy();
    expect(screen.queryByText('This Year')).toBeNull();
    // Without any year the load stops before it asks for monthly figures, so the initial twelve
    // zeros stay in place.
    expect(screen.UNSAFE_getByType(BarChart).props.values).toEqual(Array(12).fill(0));
    expect(tiles()).toEqual([
      ['Total Time', '0 min', undefined],
      ['Avg. Speed', '0', 'km/h'],
    ]);
    await press('Riding');
    expect(tiles()).toEqual([
      ['Distance', '0', 'km'],
      ['Total Time', '0 min', undefined],
      ['Avg. Speed', '0', 'km/h'],
      ['Max Speed', '0', 'km/h'],
    ]);
    await press('Routes');
    expect(tiles()).toEqual([
      ['Trips', '0', undefined],
      ['Countries', '0', undefined],
    ]);
    // This is the longest ride; the overview card with the same text is unmounted while another
    // tab is open.
    expect(screen.getByText('0 km')).toBeTruthy();
  });

  it('shows this year and the year before, and keeps the chosen chip when shown again', async () => {
    await month(THIS_YEAR, 1, 200, 180, 66.7);
    // Together the two months give 200 + 1034.4 = 1234.4 km, shown as 1.234 with a dot between
    // thousands, and 180 + 600 = 780 minutes, which is 13 h. The expected 97 km/h agrees with
    // weighting by distance: (200 × 66.7 + 1034.4 × 103.4) / 1234.4 is about 97.5, whereas a plain
    // mean would give 85.
    await month(THIS_YEAR, 3, 1034.4, 600, 103.4);
    await month(THIS_YEAR - 1, 7, 500, 300, 100);
    renderHub('Statistics');
    expect(await screen.findByText('1.234 km')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'This Year' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.UNSAFE_getByType(BarChart).props.values).toEqual([
      200, 0, 1034.4, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(tiles()).toEqual([
      ['Total Time', '13 h 00 min', undefined],
      ['Avg. Speed', '97', 'km/h'],
    ]);

    await press(String(THIS_YEAR - 1));
    expect(await screen.findByText('500 km')).toBeTruthy();
    // Months run from January at index 0, so July is at 6.
    expect(screen.UNSAFE_getByType(BarChart).props.values[6]).toBe(500);
    expect(tiles()).toEqual([
      ['Total Time', '5 h 00 min', undefined],
      ['Avg. Speed', '100', 'km/h'],
    ]);

    // Going to another screen and back must not reset the chosen index. If it fell back to 0, the
    // card would show this year's 1.234 km instead of 500 km.
    await act(async () => {
      hubNav.navigate('HomeTab', { screen: 'Achievements' });
    });
    await waitFor(() => expect(focused()[1]).toBe('Achievements'));
    await act(async () => {
      hubNav.goBack();
    });
    expect(await screen.findByText('500 km')).toBeTruthy();
    expect(screen.getByRole('radio', { name: String(THIS_YEAR - 1) }).props.accessibilityState).toMatchObject(
      {
        selected: true,
      },
    );
  });

  it('names the newest year by its number when there is no ride this year', async () => {
    await month(THIS_YEAR - 1, 7, 500, 300, 100);
    renderHub('Statistics');
    expect(await screen.findByRole('radio', { name: String(THIS_YEAR - 1) })).toBeTruthy();
    expect(screen.queryByText('This Year')).toBeNull();
  });

  it.each([
    [
      'en',
      'metric',
      [
        ['Distance', '12.346', 'km'],
        ['Total Time', '125 h 05 min', undefined],
        ['Avg. Speed', '100', 'km/h'],
        ['Max Speed', '181', 'km/h'],
      ],
      'Longest Ride',
      '340 km',
    ],
    [
      'ro',
      'imperial',
      [
        ['Distanță', '7.671', 'mi'],
        ['Timp total', '125 h 05 min', undefined],
        ['Viteză medie', '62', 'mph'],
        ['Viteză maximă', '112', 'mph'],
      ],
      'Cea mai lungă tură',
      '212 mi',
    ],
  ] as const)('shows all-time figures (%s, %s)', async (lang, units, riding, longestLabel, longest) => {
    setLang(lang);
    setUnits(units);
    // 7505 minutes are 125 × 60 + 5. The 12345.6 km round to 12.346 km or 7.671 mi, and 100 km/h
    // becomes 62 mph.
    await insertRider({
      total_km: 12345.6,
      total_minutes: 7505,
      avg_speed_kmh: 100,
      total_trips: 1000,
      total_countries: 7,
    });
    await trip(120, 180.6);
    // The longest trip has no speed, so the two maxima come from different trips: 340.4 km gives
    // 340 km or 212 mi, and 180.6 km/h gives 181 km/h or 112 mph.
    await trip(340.4, null);
    await trip(80, 95);
    renderHub('Statistics');
    await press(lang === 'en' ? 'Riding' : 'Condus');
    // The tabs can be pressed before the rider has loaded, and the tiles show zeros until then,
    // hence the wait.
    await waitFor(() => expect(tiles()).toEqual(riding));
    expect(screen.getByText(lang === 'en' ? 'All Time' : 'Dintotdeauna')).toBeTruthy();
    await press(lang === 'en' ? 'Routes' : 'Trasee');
    // A thousand trips without a group dot.
    expect(tiles()).toEqual([
      [lang === 'en' ? 'Trips' : 'Ture', '1000', undefined],
      [lang === 'en' ? 'Countries' : 'Țări', '7', undefined],
    ]);
    expect(screen.getByText(longestLabel)).toBeTruthy();
    expect(screen.getByText(longest)).toBeTruthy();
  });

  it('labels the tabs and the overview in Romanian', async () => {
    setLang('ro');
    await month(THIS_YEAR, 5, 10, 20, 30);
    renderHub('Statistics');
    // The year chips come before the year's figures: wait for the figures.
    expect(await screen.findByText('10 km')).toBeTruthy();
    for (const text of ['Anul acesta', 'Statistici', 'Privire de ansamblu', 'Condus', 'Trasee', 'Distanță']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(tiles()).toEqual([
      ['Timp total', '20 min', undefined],
      ['Viteză medie', '30', 'km/h'],
    ]);
  });
});
