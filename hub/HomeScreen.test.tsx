/*
 * Runs the home screen inside the hub's navigation against a real local store, and checks what it
 * shows and where its buttons lead. Each test starts from wiped data, English and metric units,
 * then inserts the rows it needs before rendering. Language and units are module-wide state, which
 * is why they are set back before each test and once more at the end.
 */
import { finishTrip } from '@/core/progress';
import { closeDb, wipeLocalData } from '@/core/store';
import { insertBike, insertRider, sql } from '@/core/progress/progress.fixture';
import { setLang, setUnits } from '@/shell/text';
import { act, fireEvent, screen, waitFor, within } from '@/test/render';
import { MetricTile } from '@/shell/ui';
import { focused, hubNav, renderHub } from './screens.fixture';

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  // Wiping rather than reopening keeps one database connection for the whole suite; afterAll
  // closes it.
  await wipeLocalData();
});
afterAll(async () => {
  setLang('en');
  setUnits('metric');
  await closeDb();
});

/** The four tiles' value and label, in order. */
const tiles = () =>
  screen.UNSAFE_getAllByType(MetricTile).map((tile) => [tile.props.value, tile.props.label]);

describe('HomeScreen', () => {
  // With no rider row the screen falls back to level 0 and zeros instead of hiding the tiles.
  it('shows the empty card, zeros and no bike before there is a rider', async () => {
    renderHub();
    expect(await screen.findByText('No motorcycles yet')).toBeTruthy();
    expect(screen.getByText('Add your first motorcycle.')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Level 0')).toBeTruthy();
    expect(tiles()).toEqual([
      ['0', 'kilometers'],
      ['0', 'trips'],
      ['0', 'countries'],
      ['0', 'XP'],
    ]);
  });

  // The dot groups thousands in both languages. Only the distance depends on the units: 1000 km is
  // about 621.4 miles and shows as 621.
  it.each([
    [
      'en',
      'metric',
      'Level 7',
      [
        ['1.000', 'kilometers'],
        ['1.234', 'trips'],
        ['12', 'countries'],
        ['12.500', 'XP'],
      ],
    ],
    [
      'ro',
      'metric',
      'Nivelul 7',
      [
        ['1.000', 'kilometri'],
        ['1.234', 'ture'],
        ['12', 'țări'],
        ['12.500', 'XP'],
      ],
    ],
    [
      'en',
      'imperial',
      'Level 7',
      [
        ['621', 'miles'],
        ['1.234', 'trips'],
        ['12', 'countries'],
        ['12.500', 'XP'],
      ],
    ],
    [
      'ro',
      'imperial',
      'Nivelul 7',
      [
        ['621', 'mile'],
        ['1.234', 'ture'],
        ['12', 'țări'],
        ['12.500', 'XP'],
      ],
    ],
  ] as const)('shows the level and totals (%s, %s)', async (lang, units, level, expected) => {
    // Both are set before the render because the texts and figures are worked out while rendering.
    setLang(lang);
    setUnits(units);
    await insertRider({
      handle: 'Ana',
      level: 7,
      xp: 12500,
      total_km: units === 'metric' ? 999.6 : 1000,
      total_trips: 1234,
      total_countries: 12,
    });
    renderHub();
    expect(await screen.findByText(level)).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    // The tiles can be read at once after the level appears, since the screen stores rider and
    // bike in a single state update.
    expect(tiles()).toEqual(expected);
  });

  it('shows only the current bike, with its year', async () => {
    await insertRider();
    await insertBike(100, false);
    const id = await insertBike(100, true);
    // The current bike gets a name and year of its own, so the card cannot pass by showing the
    // other bike.
    await sql("UPDATE bikes SET make = 'Yamaha', model = 'Ténéré 700', year = 2021 WHERE id = ?", [id]);
    renderHub();
    const card = await screen.findByRole('button', { name: 'Yamaha Ténéré 700' });
    expect(within(card).getByText('Current Bike')).toBeTruthy();
    expect(within(card).getByText('2021')).toBeTruthy();
    expect(within(card).queryByText('Add your first motorcycle.')).toBeNull();
    expect(screen.queryByText('Honda Africa Twin')).toBeNull();
  });

  it('shows no bike when none is marked current, in Romanian too', async () => {
    setLang('ro');
    await insertRider();
    // A bike exists here but is not current, so the empty card depends on the current mark and not
    // on an empty garage.
    await insertBike(100, false);
    renderHub();
    expect(await screen.findByText('Nicio motocicletă')).toBeTruthy();
    expect(screen.getByText('Adaugă prima ta motocicletă.')).toBeTruthy();
    expect(screen.getByText('Motocicleta curentă')).toBeTruthy();
  });

  it('shows the new totals and level when the rider comes back after a ride', async () => {
    await insertRider({ handle: 'Ana', level: 1, xp: 0 });
    await insertBike(0, true);
    renderHub();
    expect(await screen.findByText('Level 1')).toBeTruthy();
    // Leaving the tab first matters: the totals are loaded on focus, so the trip has to be saved
    // while Home is out of focus for the return to prove the reload.
    fireEvent.press(screen.getByTestId('tab-TripsTab'));
    await waitFor(() => expect(focused()[0]).toBe('TripsTab'));

    const result = await finishTrip({
      title: 'Cluj - Turda',
      distanceKm: 120,
      durationMin: 90,
      maxSpeedKmh: 110,
      routeJson: '[]',
    });
    expect(result?.xpGained).toBeGreaterThan(0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('tab-HomeTab'));
    });
    // The expected level comes from the result of finishTrip, so a change to the XP rules does not
    // break this test.
    expect(await screen.findByText(`Level ${result!.newLevel}`)).toBeTruthy();
    expect(tiles()[0]).toEqual(['120', 'kilometers']);
    expect(tiles()[1]).toEqual(['1', 'trips']);
  });

  it.each([
    ['Settings', 'HomeTab', 'Settings'],
    ['Garage', 'GarageTab', 'Garage'],
    ['Achievements', 'HomeTab', 'Achievements'],
    ['Maintenance', 'HomeTab', 'Maintenance'],
    ['My Routes', 'TripsTab', 'Trips'],
    ['Statistics', 'HomeTab', 'Statistics'],
    ['No motorcycles yet', 'GarageTab', 'Garage'],
  ])('%s opens %s at %s', async (name, tab, route) => {
    renderHub();
    await screen.findByText('No motorcycles yet');
    // The name is matched from its start only, because a row's button may be announced with its
    // hint after the label. The last table row is the bike card, whose label is the empty text
    // when there is no bike.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    });
    await waitFor(() => expect(focused()).toEqual([tab, route]));
    expect(hubNav.isReady()).toBe(true);
  });
});
