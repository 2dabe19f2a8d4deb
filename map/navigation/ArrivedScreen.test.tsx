/*
 * Checks the arrival figures as plain functions, then drives the screen itself inside a small tab
 * and stack navigator with the local database behind it. Pressing End Trip has to store the ride
 * and move to its summary in the other tab, or fall back to the map when there is nothing to
 * store. The outcome is read from the focused route and from the stored trips, so the database is
 * wiped and given a rider before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { Point } from '@/core/geo/types';
import { closeDb, getDb, wipeLocalData } from '@/core/store/db';
import { getTrips } from '@/core/store/trips';
import { insertRider } from '@/core/progress/progress.fixture';
import type { RoutePlan } from '@/map/routing/types';
import { setLang, setUnits } from '@/shell/text';
import { fireEvent, render, screen, waitFor } from '@/test/render';
import { arrivalFigures, ArrivedScreen, figuresArePlanned } from './ArrivedScreen';
import type { ArrivedParams, RiddenRecord } from './guidance';

const a: Point = { lat: 45.79, lng: 24.15 };
const b: Point = { lat: 45.8, lng: 24.16 };
/**
 * A plan of 8 km and 89 s, figures far from those of the ridden record, so a test can tell which
 * of the two was used.
 */
const plan = (extra: Partial<RoutePlan> = {}): RoutePlan => ({
  destination: 'Piața Mare, Sibiu',
  addressLine: 'Piața Mare',
  city: 'Sibiu',
  totalDistanceM: 8000,
  totalDurationS: 89,
  polyline: [a, b],
  origin: a,
  destinationPoint: b,
  steps: [],
  engine: 'valhalla',
  dropped: [],
  options: {},
  ...extra,
});
/**
 * 1830000 ms is 30.5 minutes, which rounds up to 31, and 12345 m shows as 12.3 km.
 */
const ridden: RiddenRecord = {
  distanceM: 12345,
  elapsedMs: 1830000,
  maxSpeedKmh: 97,
  points: [a, b],
  startedAt: '2026-06-01T08:00:00.000Z',
};

const nav = createNavigationContainerRef();
/**
 * Fills the places of the map, the journal and the summary, whose own content doesn't matter here;
 * it prints the route's params as text.
 */
function Probe() {
  const route = useRoute();
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}
const Tabs = createBottomTabNavigator();
const MapS = createNativeStackNavigator();
const TripsS = createNativeStackNavigator();
const MapTab = ({ params }: { params: Partial<ArrivedParams> }) => (
  <MapS.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
    <MapS.Screen name="Map" component={Probe} />
    <MapS.Screen name="Arrived" component={ArrivedScreen} initialParams={params} />
  </MapS.Navigator>
);
const TripsTab = () => (
  <TripsS.Navigator screenOptions={{ headerShown: false }}>
    <TripsS.Screen name="Trips" component={Probe} />
    <TripsS.Screen name="TripSummary" component={Probe} />
  </TripsS.Navigator>
);

/**
 * Opens with Arrived on top of Map, so popping to the top has a screen to land on. TripsTab gets
 * no state, as if it had not been visited.
 */
function show(params: Partial<ArrivedParams>) {
  return render(
    <NavigationContainer
      ref={nav}
      initialState={{
        routes: [
          { name: 'MapTab', state: { index: 1, routes: [{ name: 'Map' }, { name: 'Arrived', params }] } },
        ],
      }}
    >
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="MapTab">{() => <MapTab params={params} />}</Tabs.Screen>
        <Tabs.Screen name="TripsTab" component={TripsTab} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}
const focused = () => nav.getCurrentRoute();

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
  // The rider has to be added after the wipe. Without one, ending the trip stores nothing, which a
  // later test brings about by deleting this row.
  await insertRider();
});
afterAll(() => closeDb());

describe('figures', () => {
  // Rounding: 20000 ms of riding would be 0 minutes and is raised to 1, while a plan of 20 s stays
  // at 0; a plan of 89 s gives 1. Replaced distance adds up, 4000 + 8000 m being 12 km. A replaced
  // plan also stops the figures from counting as planned, even where the minutes still come from
  // the plan.
  it.each([
    ['a ridden record of 12 345 m in 1 830 000 ms', { plan: plan(), ridden }, 31, 12.345, false],
    [
      'a ridden record of 20 000 ms',
      { plan: plan(), ridden: { ...ridden, elapsedMs: 20000 } },
      1,
      12.345,
      false,
    ],
    ['a plan of 89 s', { plan: plan() }, 1, 8, true],
    ['a plan of 20 s', { plan: plan({ totalDurationS: 20 }) }, 0, 8, true],
    ['a ride with its clock time', { plan: plan(), elapsedMs: 1500000 }, 25, 8, false],
    [
      'a rerouted ride with its clock time',
      { plan: plan(), elapsedMs: 1500000, replacedM: 4000 },
      25,
      12,
      false,
    ],
    ['a rerouted ride without a clock', { plan: plan(), replacedM: 4000 }, 1, 12, false],
    ['no plan', {}, 0, 0, false],
  ])('%s', (_name, params, minutes, km, planned) => {
    expect(arrivalFigures(params)).toEqual({ minutes, km });
    expect(figuresArePlanned(params)).toBe(planned);
  });
});

describe('ArrivedScreen', () => {
  it('shows the place and the measured figures, stores the trip and opens its summary', async () => {
    show({ plan: plan(), ridden });
    expect(await screen.findByText('Piața Mare')).toBeTruthy();
    expect(screen.getByText('Sibiu')).toBeTruthy();
    expect(screen.getByText('31 min')).toBeTruthy();
    expect(screen.getByText('12.3 km')).toBeTruthy();
    expect(screen.queryByText(/Planned route figures/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    await waitFor(() => expect(focused()?.name).toBe('TripSummary'));
    const [trip] = await getTrips();
    // The screen hands over 12.345 km; the stored trip holds it rounded to one decimal.
    expect(trip).toMatchObject({
      title: 'Piața Mare, Sibiu',
      distance_km: 12.3,
      duration_min: 31,
      started_at: ridden.startedAt,
    });
    expect(focused()?.params).toMatchObject({ id: trip.id });
    // The stored line is the ridden points, with nothing but lat and lng in each.
    expect(JSON.parse(trip.route_json!)).toEqual([a, b]);
    // The Trips tab was not shown before: its journal is made beneath the summary.
    const root = nav.getRootState()!;
    expect(root.routes[root.index].state?.routes.map((r) => r.name)).toEqual(['Trips', 'TripSummary']);
  });

  it('without a ridden record says the figures are planned and stores the plan', async () => {
    show({ plan: plan() });
    expect(
      await screen.findByText('Planned route figures: the GPS signal was missing along the way.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    await waitFor(() => expect(focused()?.name).toBe('TripSummary'));
    // The plan's 8000 m and 89 s, stored as 8 km and 1 minute.
    expect((await getTrips())[0]).toMatchObject({ distance_km: 8, duration_min: 1 });
  });

  it('without a ridden record shows the clock figures without calling them planned', async () => {
    show({ plan: plan(), elapsedMs: 1500000, replacedM: 4000 });
    expect(await screen.findByText('25 min')).toBeTruthy();
    // Accepts the whole number with or without a decimal, since only the sum of both plans matters
    // here.
    expect(screen.getByText(/^12(\.0)? km$/)).toBeTruthy();
    expect(screen.queryByText(/Planned route figures/)).toBeNull();
  });

  it('a failed save keeps the ride and a later press stores it once', async () => {
    const db = await getDb();
    // Makes the insert itself fail inside the database, so the error comes through the same path
    // as a real failed write.
    await db.exec(
      "CREATE TRIGGER fail_trips BEFORE INSERT ON trips BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    show({ plan: plan(), ridden });
    fireEvent.press(await screen.findByRole('button', { name: 'End Trip' }));
    // A second press while the first save is under way must be ignored.
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    // After a failure the screen has to stay, since it holds the only copy of the ride these tests
    // give it.
    expect(focused()?.name).toBe('Arrived');
    await db.exec('DROP TRIGGER fail_trips');
    // The failure must have released the lock, or this press would do nothing; the press after it
    // must still not store a second trip.
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    await waitFor(() => expect(focused()?.name).toBe('TripSummary'));
    expect(await getTrips()).toHaveLength(1);
  });

  it('without a rider pops back to the map', async () => {
    // With no rider, finishing the trip gives no result and raises no error, so the screen pops
    // without opening a summary.
    await (await getDb()).run('DELETE FROM rider');
    show({ plan: plan(), ridden });
    fireEvent.press(await screen.findByRole('button', { name: 'End Trip' }));
    await waitFor(() => expect(focused()?.name).toBe('Map'));
    expect(await getTrips()).toEqual([]);
  });

  it('without a plan only pops', async () => {
    // No params at all: the heading still shows, and the press pops before any save is tried.
    show({});
    expect(await screen.findByText(/You have/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'End Trip' }));
    await waitFor(() => expect(focused()?.name).toBe('Map'));
  });
});
