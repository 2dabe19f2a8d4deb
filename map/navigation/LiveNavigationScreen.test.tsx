/*
 * Drives the live navigation screen inside a real stack, with simulated location, speech, map and
 * keep-awake modules. Tests feed positions along a straight 2 km route and move a manual clock
 * forward, then check the texts on screen, the stack and the stored settings. The hazard and road
 * limit calls are mocked, so no test needs a network. Clock and modules are shared by the tests
 * and are reset before each one.
 */
import 'react-native-gesture-handler/jestSetup';
import type { Point } from '@/core/geo/types';
import { getVoice, setVoice } from '@/core/speech';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { getSettings } from '@/core/store/settings';
import { resetHazards } from '@/map/hazards/store';
import type { RoutePlan, RouteStep } from '@/map/routing/types';
import * as routing from '@/map/routing/route';
import { keepAwakeControls } from '@/platform/keepAwake/index.node';
import { locationControls as loc } from '@/platform/location/index.node';
import { mapViewControls as mapView } from '@/platform/mapView/index.node';
import { resetSpeech } from '@/platform/speech/index.node';
import { setLang, setUnits } from '@/shell/text';
import type { MapMode } from '@/shell/theme';
import { mapNavigation, MapStackUnderTest, stackRoutes } from '@/test/mapStack';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';
import { bannerText, FOLLOW_PAUSE_MS, LiveNavigationScreen, TOAST_MS } from './LiveNavigationScreen';

// The hazard list is empty, so no warning joins the texts under test, and a report rejects, which
// is what the failure toast test relies on.
jest.mock('@/map/hazards/api', () => ({
  list: jest.fn(async () => []),
  report: jest.fn(async () => {
    throw new Error('network');
  }),
  vote: jest.fn(),
  remove: jest.fn(),
}));
// A fixed limit of 50 km/h for all positions; the 43 km/h of the simulated rider stays below it.
jest.mock('@/map/routing/roadLimit', () => ({
  roadLimitAt: jest.fn(async () => ({ kmh: 50, road: 'DN1' })),
  forgetRoadLimit: jest.fn(),
}));

/**
 * Turns metres along the route into a point due north of 45, 25, taking 111195 m per degree of
 * latitude. For example, at(1000) has a latitude of about 45.00899 and the longitude stays 25.
 */
const at = (m: number): Point => ({ lat: 45 + m / 111195, lng: 25 });
/**
 * 21 points 100 m apart, so index 10 lies at 1000 m and index 20 at the end, 2000 m.
 */
const line = Array.from({ length: 21 }, (_, i) => at(i * 100));
/**
 * beginIndex is a position in the polyline, not in the list of steps. The defaults describe a
 * right turn, and extra overrides them field by field.
 */
const step = (beginIndex: number, extra: Partial<RouteStep> = {}): RouteStep => ({
  maneuver: 'turn-right',
  distanceM: 1000,
  durationS: 100,
  street: 'Strada Lungă',
  instruction: 'turnRightOnto',
  text: '',
  beginIndex,
  ...extra,
});
/**
 * The turn begins at index 10, so it lies 1000 m along the line, and the arrival sits on the last
 * point, index 20.
 */
const PLAN: RoutePlan = {
  destination: 'Piața Mare, Sibiu',
  addressLine: 'Piața Mare',
  city: 'Sibiu',
  totalDistanceM: 2000,
  totalDurationS: 200,
  polyline: line,
  origin: line[0],
  destinationPoint: line[20],
  steps: [
    step(0, { maneuver: 'straight', instruction: 'continueStraight', street: '' }),
    step(10),
    step(20, { maneuver: 'arrive', instruction: 'youHaveArrived', street: '', distanceM: 0, durationS: 0 }),
  ],
  engine: 'valhalla',
  dropped: [],
  options: {},
};

/**
 * Puts a Map screen beneath the navigation, so that Cancel and End have somewhere to return to and
 * the tests can check the stack for it.
 */
function show(plan: RoutePlan = PLAN, mapMode: MapMode = 'Traveler') {
  return render(
    <MapStackUnderTest
      screens={{ LiveNavigation: LiveNavigationScreen }}
      initial={[{ name: 'Map' }, { name: 'LiveNavigation', params: { plan } }]}
    />,
    { mapMode },
  );
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Emits one position m metres along the route and then lets stepMs of simulated time pass. The
 * timestamp is read from the simulated clock, so successive fixes are dated in step with the
 * timers. The speed is the same 12 m/s whatever the distance between two fixes.
 */
const fix = (m: number, stepMs = 1000) =>
  act(async () => {
    mapView.emitLocation({
      lat: at(m).lat,
      lng: at(m).lng,
      accuracyM: 5,
      speedMps: 12,
      timestampMs: loc.locationAt(0, 0).timestampMs,
    });
    await loc.advance(stepMs);
  });

// Language, units and voice are set because the tests compare exact English, metric texts. Wiping
// local data keeps a map mode or voice stored by one test from reaching the next. The month in
// Date.UTC counts from 0, so 5 is June.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  setVoice('English (US)');
  resetSpeech();
  resetHazards();
  loc.reset();
  loc.useManualClock(Date.UTC(2026, 5, 1, 9, 0, 0));
  keepAwakeControls.reset();
  await wipeLocalData();
});
afterAll(() => closeDb());

describe('LiveNavigationScreen', () => {
  it('without steps shows only the failure and Cancel goes back', async () => {
    show({ ...PLAN, steps: [] });
    expect(await screen.findByText(/The route could not be calculated/)).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['Map']));
  });

  it('a reroute answering a plan without steps shows only the failure, without the old figures', async () => {
    // The spy stands in for the real route builder and answers every reroute with an empty plan;
    // it is restored at the end so that other tests get the real one.
    const build = jest.spyOn(routing, 'buildRoute').mockResolvedValue({ ...PLAN, steps: [] });
    show();
    await fix(500, 16000);
    // 500 m of 2000 m are ridden, which leaves 1.5 km.
    expect(screen.getByText(/^1.5 km · /)).toBeTruthy();
    // 200 m east of the line: off the route.
    for (const m of [600, 610, 620])
      await act(async () => {
        // A degree of longitude at latitude 45 is about 78.7 km, so 200 / 78700 degrees moves the
        // point some 200 m east while it still advances north.
        mapView.emitLocation({
          lat: at(m).lat,
          lng: 25 + 200 / 78700,
          accuracyM: 5,
          speedMps: 12,
          timestampMs: loc.locationAt(0, 0).timestampMs,
        });
        await loc.advance(1000);
      });
    // Three fixes off the route lead to a single request, not one per fix.
    expect(build).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(/The route could not be calculated/)).toBeTruthy();
    expect(screen.queryByText(/ km · /)).toBeNull();
    expect(screen.queryByText('Piața Mare')).toBeNull();
    press('Cancel');
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['Map']));
    build.mockRestore();
  });

  it('waits for GPS, then shows the maneuver, the figures and the speed, keeping the display awake', async () => {
    show();
    expect(await screen.findByText('Waiting for GPS')).toBeTruthy();
    expect(screen.queryByText('km/h')).toBeNull();
    expect(keepAwakeControls.held()).toEqual(['live-navigation']);
    await fix(300);
    expect(screen.queryByText('Waiting for GPS')).toBeNull();
    expect(screen.getByText('Turn right onto Strada Lungă')).toBeTruthy();
    // 2000 m less 300 m gives 1.7 km. The arrival time is matched by its shape alone, since it
    // depends on the time zone of the machine.
    expect(screen.getByText(/^1.7 km · \d\d?:\d\d · 3 min$/)).toBeTruthy();
    // 12 m/s times 3.6 is 43.2 km/h, shown as 43.
    expect(screen.getByText('43')).toBeTruthy();
    expect(screen.getByText('Piața Mare')).toBeTruthy();
    // The speed rides with the puck, above its rose, not at a fixed place on the screen.
    expect(within(screen.getByTestId('ruvexa-position-nav')).getByText('43')).toBeTruthy();
  });

  it('in Cross shows the short text without the street and only the overlay button', async () => {
    show(PLAN, 'Cross');
    await fix(300);
    expect(bannerText(PLAN.steps[1], true)).toBe('Turn right in');
    expect(screen.getByText('Turn right in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recenter' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hide the figures' })).toBeTruthy();
    expect(screen.getByText('CROSS MODE')).toBeTruthy();
  });

  it('the map mode button goes from Sport to Cross and stores it', async () => {
    show(PLAN, 'Sport');
    press('Navigation map');
    // Cross mode has no map mode button, so its disappearance shows that the switch took place.
    // The setting is written in the background, hence the second wait.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Navigation map' })).toBeNull());
    await waitFor(async () => expect((await getSettings()).nav_map_mode).toBe('Cross'));
  });

  it('mutes and unmutes the voice it was opened with, English (US) after Off', async () => {
    // Set before rendering, because the screen reads the voice when it mounts. Opened with Off, it
    // has no earlier voice to return to and takes the first option.
    setVoice('Off');
    show();
    press('Voice guidance off');
    expect(getVoice()).toBe('English (US)');
    press('Voice guidance on');
    expect(getVoice()).toBe('Off');
    await waitFor(async () => expect((await getSettings()).voice_guidance).toBe('Off'));
  });

  it('a pan stops following until 6 s pass, recenter resumes at once', async () => {
    show();
    await fix(300);
    // The map gets a camera centre while it follows the rider and none while it does not, so this
    // reads the state from what the map receives.
    const following = () => mapView.props().camera?.center !== undefined;
    expect(following()).toBe(true);
    act(() => mapView.regionWillChange({ bearing: 0, userInteraction: true }));
    expect(following()).toBe(false);
    // Stops 1 ms short of the pause, so that the next single millisecond proves the exact limit.
    await act(() => loc.advance(FOLLOW_PAUSE_MS - 1));
    expect(following()).toBe(false);
    await act(() => loc.advance(1));
    expect(following()).toBe(true);
    act(() => mapView.regionWillChange({ bearing: 0, userInteraction: true }));
    press('Recenter');
    expect(following()).toBe(true);
  });

  it('hides and shows the figures', async () => {
    show();
    await fix(300);
    press('Hide the figures');
    expect(screen.queryByText('Piața Mare')).toBeNull();
    expect(screen.queryByText('Turn right onto Strada Lungă')).toBeNull();
    expect(screen.queryByTestId('speed-bubble')).toBeNull();
    press('Show the figures');
    expect(screen.getByText('Piața Mare')).toBeTruthy();
    expect(screen.getByTestId('speed-bubble')).toBeTruthy();
  });

  it('a hazard report without network shows its failure for 4 s', async () => {
    show();
    await fix(300);
    // Map coordinates come as longitude first, so this is latitude 45.001, longitude 25.
    act(() => mapView.longPress({ coordinates: [25, 45.001] }));
    press('Police');
    expect(await screen.findByText('The report did not go through. Check your signal.')).toBeTruthy();
    await act(() => loc.advance(TOAST_MS));
    expect(screen.queryByText('The report did not go through. Check your signal.')).toBeNull();
  });

  it('End goes back to the map and lets the display sleep', async () => {
    show();
    press('End Trip');
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['Map']));
    expect(keepAwakeControls.held()).toEqual([]);
  });

  it('arriving replaces the screen by the arrival with the ridden record', async () => {
    show();
    // Twenty fixes from 0 to 1900 m, 2 s each, ride the route in order before the last one lands
    // 10 m short of the destination.
    for (let m = 0; m <= 1900; m += 100) await fix(m, 2000);
    await fix(1990);
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['Map', 'Arrived']));
    const params = mapNavigation.getCurrentRoute()?.params as { plan: RoutePlan; ridden: unknown };
    expect(params.plan.destination).toBe('Piața Mare, Sibiu');
    // The ride's start equals the time the manual clock was set to before the test: 1 June 2026,
    // 09:00 UTC.
    expect(params.ridden).toMatchObject({ startedAt: '2026-06-01T09:00:00.000Z' });
  }, 20000);
});
