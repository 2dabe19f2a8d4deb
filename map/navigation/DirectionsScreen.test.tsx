/*
 * Opens the directions screen above a map route, with a settable location service and the local
 * settings store behind it, and checks what it shows and what it passes on. The origin comes
 * either from a picked point or from the device's position, and its label, its staleness and the
 * state of the start button follow from that. Start Navigation is judged by the params that reach
 * the RouteOverview route. The mode and avoid tests read the settings back, since the choices are
 * kept there.
 */
import 'react-native-gesture-handler/jestSetup';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { getSettings, setSetting } from '@/core/store/settings';
import { appSettingsControls } from '@/platform/appSettings/index.node';
import { handMapFix, locationControls } from '@/platform/location/index.node';
import { tIn } from '@/shell/text';
import { setLang } from '@/shell/text/state';
import { mapNavigation, MapStackUnderTest, stackRoutes } from '@/test/mapStack';
import { act, fireEvent, render, screen } from '@/test/render';
import { DirectionsScreen } from './DirectionsScreen';

afterAll(() => closeDb());
beforeEach(async () => {
  await wipeLocalData();
  // Permissions, services and fixes set by one test would otherwise leak into the next. The manual
  // clock comes after the reset and moves only when a test advances it, so a delayed answer
  // arrives exactly when asked for.
  locationControls.reset();
  locationControls.useManualClock();
  setLang('en');
});

const SIBIU = { lat: 45.7983, lng: 24.1256 };
const HERE = { lat: 45.65, lng: 25.6 };

/**
 * The default has a destination with coordinates and no origin, so the screen has to find the
 * position itself. Tests that pass params replace the whole object, not single fields.
 */
async function open(params: object = { to: 'Sibiu', toPoint: SIBIU }) {
  render(
    <MapStackUnderTest
      screens={{ Directions: DirectionsScreen }}
      initial={[{ name: 'Map' }, { name: 'Directions', params }]}
    />,
  );
  // Lets the pending promises of the first render settle before anything is checked. An answer
  // delayed on the manual clock is still outstanding after this.
  await act(async () => undefined);
}
/**
 * Hands over a fix that is there before the screen opens, so no waiting state appears; slowFix
 * below is for the tests that need one.
 */
const fixAged = (ageMs: number) => handMapFix(locationControls.locationAt(HERE.lat, HERE.lng, ageMs));
/** The location service answers after `delayMs` with a reading `ageMs` old. */
const slowFix = (ageMs: number, delayMs: number) =>
  locationControls.setCurrentLocation({
    // A function, so the reading is made when the service is asked and not when the test sets it
    // up.
    location: () => locationControls.locationAt(HERE.lat, HERE.lng, ageMs),
    delayMs,
  });
/**
 * Looked up afresh for each use, as a re-render may have changed its disabled state.
 */
const startButton = () => screen.getByRole('button', { name: 'Start Navigation' });
const pressStart = async () => {
  await act(async () => {
    fireEvent.press(startButton());
  });
};
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};
/**
 * Undefined as long as the overview hasn't been opened, which is how the tests show that a press
 * led nowhere.
 */
const overviewParams = () => stackRoutes().find((r) => r.name === 'RouteOverview')?.params;

describe('the origin', () => {
  it('a fix 5 s old is the current location, passed on as fresh', async () => {
    fixAged(5000);
    await open();
    expect(screen.getByText('Current Location')).toBeTruthy();
    await pressStart();
    // Full equality, so an extra or missing param fails too; the position found has to arrive as
    // fromPoint, not just as a label.
    expect(overviewParams()).toEqual({
      to: 'Sibiu',
      toPoint: SIBIU,
      fromPoint: HERE,
      fromLabel: 'Current Location',
      fromStale: false,
    });
  });

  it('a fix 40 s old is the last known location, passed on as stale', async () => {
    slowFix(40000, 1000);
    await open();
    expect(screen.getByText('Waiting for GPS')).toBeTruthy();
    // While the position is awaited there is no origin, and starting has to wait with it.
    expect(startButton().props.accessibilityState.disabled).toBe(true);
    // Reaches the delay of 1000 ms exactly, and the answer of 40 s ago turns the waiting text into
    // a last known location that can be started from.
    await act(() => locationControls.advance(1000));
    expect(screen.getByText('Last known location')).toBeTruthy();
    await pressStart();
    expect(overviewParams()).toMatchObject({ fromLabel: 'Last known location', fromStale: true });
  });

  it('a picked origin shows its label, is never stale and asks for no position', async () => {
    // With the permission not yet asked for, any attempt to locate could raise a prompt; zero
    // prompts shows that a picked origin leaves the position alone.
    locationControls.setForegroundPermission('undetermined');
    await open({ to: 'Sibiu', toPoint: SIBIU, fromPoint: HERE, fromLabel: 'Acasă' });
    expect(screen.getByText('Acasă')).toBeTruthy();
    expect(locationControls.prompts().foreground).toBe(0);
    await pressStart();
    expect(overviewParams()).toEqual({
      to: 'Sibiu',
      toPoint: SIBIU,
      fromPoint: HERE,
      fromLabel: 'Acasă',
      fromStale: false,
    });
  });

  it('a picked origin without a label is the start point', async () => {
    await open({ to: 'Sibiu', toPoint: SIBIU, fromPoint: HERE });
    expect(screen.getByText('Start point')).toBeTruthy();
  });

  // Four different causes with one outcome: no usable origin, so the rider has to pick one.
  // Approximate location counts as none here, although the permission is granted.
  it.each<[string, () => void]>([
    ['location refused', () => locationControls.setForegroundPermission('denied', 'denied')],
    [
      'only approximate location allowed',
      () => locationControls.setForegroundPermission('granted', 'granted', 'approximate'),
    ],
    ['location services off', () => locationControls.setServicesEnabled(false)],
    ['a failing permission query', () => locationControls.failPermissionQuery(new Error('binder'))],
  ])('%s: choose the start point, start disabled', async (_name, fail) => {
    fail();
    await open();
    expect(screen.getByText('Choose the start point')).toBeTruthy();
    expect(startButton().props.accessibilityState.disabled).toBe(true);
    // The press on a disabled button must not open the overview.
    await pressStart();
    expect(overviewParams()).toBeUndefined();
  });

  // Approximate access has its own explanation and a way to the settings, in both languages. The
  // text is looked up by key, so rewording it doesn't break the test.
  it.each(['en', 'ro'] as const)(
    'with only approximate location says why (%s) and opens the settings',
    async (lang) => {
      setLang(lang);
      // The count of opened settings has to start from zero for each language, as beforeEach
      // doesn't reset it.
      appSettingsControls.reset();
      locationControls.setForegroundPermission('granted', 'granted', 'approximate');
      await open();
      expect(screen.getByText(tIn(lang, 'errPreciseLocationNavigation'))).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: tIn(lang, 'openSettings') }));
      });
      expect(appSettingsControls.opened()).toBe(1);
    },
  );

  // The counterpart of the test above: the hint on precise location would mislead when access is
  // refused or the services are off.
  it.each<[string, () => void]>([
    ['location refused', () => locationControls.setForegroundPermission('denied', 'denied')],
    ['location services off', () => locationControls.setServicesEnabled(false)],
  ])('%s: no word of precise location', async (_name, fail) => {
    fail();
    await open();
    expect(screen.getByText('Choose the start point')).toBeTruthy();
    expect(screen.queryByText(/precise location/)).toBeNull();
  });

  it('a later locate that succeeds clears the failure', async () => {
    locationControls.setForegroundPermission('denied', 'denied');
    await open();
    expect(screen.getByText('Choose the start point')).toBeTruthy();
    // Picking an origin covers up the earlier failure; the next step shows that the failure is
    // gone and not just hidden.
    await act(async () => mapNavigation.setParams({ fromPoint: { lat: 1, lng: 1 }, fromLabel: 'Cabana' }));
    expect(screen.getByText('Cabana')).toBeTruthy();
    // Then an origin without coordinates: the screen locates again, and this time it works.
    locationControls.setForegroundPermission('granted');
    fixAged(1000);
    // A label without a point is no origin: the screen shows the position it finds, and the label
    // given here doesn't appear.
    await act(async () => mapNavigation.setParams({ fromPoint: null, fromLabel: 'Fără punct' }));
    expect(screen.getByText('Current Location')).toBeTruthy();
    expect(startButton().props.accessibilityState.disabled).toBe(false);
  });

  it('an answer for an origin that has changed meanwhile is dropped', async () => {
    slowFix(40000, 1000);
    await open();
    // The origin is picked while the slow answer is still on its way; the advance below then
    // delivers that answer to a screen that no longer wants it.
    await act(async () => mapNavigation.setParams({ fromPoint: HERE, fromLabel: 'Acasă' }));
    await act(() => locationControls.advance(1000));
    // Back to no origin, and this time there is no position: the dropped answer gives none either.
    locationControls.setForegroundPermission('denied', 'denied');
    // Had the late answer been kept, it would surface now as the last known location, with start
    // enabled.
    await act(async () => mapNavigation.setParams({ fromPoint: null, fromLabel: undefined }));
    expect(screen.getByText('Choose the start point')).toBeTruthy();
    expect(startButton().props.accessibilityState.disabled).toBe(true);
  });
});

describe('the destination', () => {
  // The origin is fine here with a fix of age 0, so the missing destination point alone keeps
  // start disabled.
  it('without coordinates shows its label and keeps start disabled', async () => {
    fixAged(0);
    await open({ to: 'Cabana', toPoint: null });
    expect(screen.getByText('Cabana')).toBeTruthy();
    expect(startButton().props.accessibilityState.disabled).toBe(true);
  });

  it('without a label asks to choose one', async () => {
    fixAged(0);
    await open({});
    expect(screen.getByText('Choose the destination')).toBeTruthy();
  });

  // Both rows lead to the same picker. The pick param says which end is being chosen, and returnTo
  // names the screen to come back to.
  it.each<[string, object]>([
    ['From', { pick: 'origin', returnTo: 'Directions' }],
    ['To', { pick: 'destination', returnTo: 'Directions' }],
  ])('the %s row opens the place picker', async (row, params) => {
    fixAged(0);
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText(row === 'From' ? 'Current Location' : 'Sibiu'));
    });
    expect(stackRoutes().at(-1)).toEqual({ name: 'PickPlace', params });
  });
});

describe('travel mode and avoid options', () => {
  const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState.selected;

  // The motorcycle is a default on display only: opening the screen must leave route_mode unset,
  // and only a pick writes it.
  it('with route_mode absent the motorcycle is selected and nothing is written until a pick', async () => {
    await open();
    expect(selected('Motorcycle')).toBe(true);
    expect((await getSettings()).route_mode).toBeUndefined();
    await press('Car');
    expect(selected('Car')).toBe(true);
    expect(selected('Motorcycle')).toBe(false);
    expect((await getSettings()).route_mode).toBe('car');
  });

  it('reads the stored mode and flags each time it comes into view', async () => {
    // Settings are stored as text, a flag being '1' for on; they have to be written before the
    // screen opens to be read by it.
    await setSetting('route_mode', 'walk');
    await setSetting('avoid_tolls', '1');
    await open();
    expect(selected('Walk')).toBe(true);
    expect(screen.getByLabelText('Avoid Tolls').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Avoid Highways').props.accessibilityState.checked).toBe(false);
  });

  it('a stored mode outside the four selects no chip', async () => {
    await setSetting('route_mode', 'plane');
    await open();
    // An unknown stored value must not fall back to the motorcycle, which is the default only when
    // nothing is stored.
    expect(['Car', 'Bus', 'Motorcycle', 'Walk'].map(selected)).toEqual([false, false, false, false]);
  });

  it('turning avoid ferries off writes "0", on again "1"', async () => {
    await open();
    const toggle = () => screen.getByLabelText('Avoid Ferries');
    // Ferries are avoided without the rider having chosen so, unlike highways in the test above.
    // Off therefore has to be written as '0', since a missing value could not be told from the
    // default.
    expect(toggle().props.accessibilityState.checked).toBe(true);
    await press('Avoid Ferries');
    expect(toggle().props.accessibilityState.checked).toBe(false);
    expect((await getSettings()).avoid_ferries).toBe('0');
    await press('Avoid Ferries');
    expect((await getSettings()).avoid_ferries).toBe('1');
  });

  it('hiding the route options keeps their section label and their flags', async () => {
    await open();
    await press('Route Options');
    expect(screen.getByText('Route Options')).toBeTruthy();
    // Hiding takes the switches off the screen, and showing them again must bring back the same
    // state.
    expect(screen.queryByLabelText('Avoid Ferries')).toBeNull();
    await press('Route Options');
    expect(screen.getByLabelText('Avoid Ferries').props.accessibilityState.checked).toBe(true);
  });
});
