import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';
import { encodePolyline } from '@/test/polyline';
import { mapNavigation, MapStackUnderTest, stackRoutes } from '@/test/mapStack';
import { closeDb, getSettings, saveTrip, setSetting, wipeLocalData } from '@/core/store';
import { ride } from '@/core/store/records.fixture';
import type { Point } from '@/core/geo/types';
import { handMapFix, locationControls } from '@/platform/location/index.node';
import { mapViewControls as mapView } from '@/platform/mapView/index.node';
import type { Hazard } from '@/map/hazards/store';
import {
  clearDestination,
  getDestination,
  nameDestination,
  setDestination,
} from '@/shell/navigation/destination';
import { setLang, setUnits } from '@/shell/text';

let stub: ServiceStub;
/**
 * Only types are named here, which are erased on compile. The modules themselves load in
 * beforeAll, once the service addresses are in the environment.
 */
let MapScreen: typeof import('./MapScreen').MapScreen;
let hazardAgeLine: typeof import('./MapScreen').hazardAgeLine;
let hazardStore: typeof import('@/map/hazards/store');
let heat: typeof import('./heat');

const HERE: Point = { lat: 44.4268, lng: 26.1025 };
const TO: Point = { lat: 44.45, lng: 26.13 };
/**
 * Starts at HERE and ends at TO, so the same line serves both as the planned route's shape and as
 * a stored trip's track.
 */
const LINE: Point[] = [HERE, { lat: 44.44, lng: 26.12 }, TO];

/**
 * The summary gives the text the destination tests look for: a length of 12.3456 km shows as "12.3
 * km", and 901.6 s / 60 = 15.03 rounds to "15 min".
 */
const valhalla = {
  trip: {
    summary: { length: 12.3456, time: 901.6 },
    legs: [
      {
        shape: encodePolyline(LINE),
        summary: { length: 12.3456, time: 901.6 },
        maneuvers: [{ type: 1, length: 12.3, time: 900, instruction: 'Go.', begin_shape_index: 0 }],
      },
    ],
  },
};

/**
 * Read by the stub's handler at request time, so a test can change the outcome between a first
 * attempt and "Try again" without installing a new handler.
 */
let routeAnswer: 'ok' | 'fail' | 'slow' = 'ok';

beforeAll(async () => {
  // The order matters: the stub has to run before its base address is known, and the addresses
  // have to be set before the screen and what it imports are required. A static import of the
  // screen would be hoisted above both steps.
  stub = await startServiceStub();
  for (const name of ['VALHALLA', 'OSRM', 'PHOTON', 'OPEN_METEO'])
    process.env[`EXPO_PUBLIC_${name}_BASE`] = stub.base;
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ MapScreen, hazardAgeLine } = require('./MapScreen'));
  // Kept as the module object, not as single functions, because jest.spyOn replaces properties on
  // it, and the screen's own calls then reach the replacements.
  hazardStore = require('@/map/hazards/store');
  heat = require('./heat');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  await stub.close();
  await closeDb();
});

beforeEach(async () => {
  // Comes first so that spies left by the previous test are gone before the resets below call into
  // the hazard store. The spy at the end of this hook is then set afresh on the real function.
  jest.restoreAllMocks();
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
  heat.resetHeat();
  hazardStore.resetHazards();
  clearDestination();
  locationControls.reset();
  routeAnswer = 'ok';
  stub.reset();
  // One server stands in for all the services, so the path alone decides the answer. The test for
  // '/route' is exact and does not catch paths that merely begin with it.
  stub.answer((request) => {
    if (request.path === '/route') {
      if (routeAnswer === 'fail') return { status: 500, body: {} };
      return { body: valhalla, delayMs: routeAnswer === 'slow' ? 1500 : 0 };
    }
    if (request.path === '/locate')
      return {
        body: [{ edges: [{ distance: 2, edge_info: { speed_limit: 50, names: ['Calea Victoriei'] } }] }],
      };
    // Fails whatever routeAnswer says, so with 'fail' no route can come from this path either and
    // the screen reaches its failed state.
    if (request.path.startsWith('/route/v1')) return { status: 500, body: {} };
    if (request.path === '/reverse')
      return {
        body: {
          features: [
            {
              type: 'Feature',
              geometry: { type: 'Point', coordinates: [26.1, 44.4] },
              properties: { name: 'Piața Romană', city: 'București', country: 'Romania' },
            },
          ],
        },
      };
    // Any other path gets a weather-shaped answer with status left unset, so requests the tests do
    // not care about need no handling of their own.
    return { body: { current: { temperature_2m: 18, weather_code: 3 } } };
  });
  // The hazard store answers from memory; its back-end calls are stood in for here.
  jest.spyOn(hazardStore, 'refreshHazards').mockImplementation(async () => hazardStore.getHazards());
});

/** The rider is at HERE: a fresh fix of the map's location manager. */
function riderAt(point: Point = HERE) {
  // The speed is in metres per second: 10 m/s × 3.6 gives the 36 that the speed test looks for.
  handMapFix(locationControls.locationAt(point.lat, point.lng, 0, { speedMps: 10, accuracyM: 5 }));
}

/**
 * Waits for the hint as a sign that the screen has settled. With a destination or a trip on show
 * the hint is replaced by a card, so the search may run out of time; that rejection is swallowed
 * and the test goes on. Tests with a destination therefore spend the whole wait here.
 */
async function show(params?: object) {
  render(<MapStackUnderTest screens={{ Map: MapScreen }} initial={[{ name: 'Map', params }]} />);
  await screen
    .findByText('Press and hold on the map for the point or for road reports.')
    .catch(() => undefined);
  act(() => mapView.finishLoading());
}

/**
 * Created five minutes before now, which gives "Reported 5 min ago" on the card. The overrides are
 * spread last and win over the defaults.
 */
const hazard = (over: Partial<Hazard> = {}): Hazard => ({
  id: 'h1',
  kind: 'police',
  lat: 44.43,
  lng: 26.11,
  createdAt: new Date(Date.now() - 5 * 60000).toISOString(),
  expiresAt: new Date(Date.now() + 3600000).toISOString(),
  mine: false,
  ...over,
});

describe('top of the screen', () => {
  it('opens the search from the pill but not from the microphone, and shows the hint and the sheet', async () => {
    await show();
    expect(screen.getByTestId('rider-sheet')).toBeTruthy();
    // The microphone sits inside the search pill, itself pressable, so this checks that the inner
    // press does not also open the search.
    fireEvent.press(screen.getByRole('button', { name: 'Tap to talk' }));
    expect(stackRoutes().map((r) => r.name)).toEqual(['Map']);
    fireEvent.press(screen.getByLabelText('Search'));
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['Map', 'Search']));
  });

  it('opens the favourites from the star', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Favourites' }));
    await waitFor(() => expect(stackRoutes().pop()?.name).toBe('Favourites'));
  });
});

describe('heat layer', () => {
  it('has no button without heat lines, the star taking second place', async () => {
    await show();
    // The heat snapshot arrives asynchronously. Without this pause the missing button would prove
    // only that loading had not finished.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('button', { name: 'Roads you have ridden' })).toBeNull();
    expect(mapView.layerIds()).not.toContain('ruvexa-heat-line');
  });

  it('draws stored tracks, and a press turns the layer off and stores it', async () => {
    // Saved before rendering because the screen loads the heat snapshot when it gains focus.
    await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: JSON.stringify(LINE) }));
    await show();
    const button = await screen.findByRole('button', { name: 'Roads you have ridden' });
    expect(button).toBeSelected();
    expect(mapView.layerIds()).toContain('ruvexa-heat-line');
    fireEvent.press(button);
    expect(mapView.layerIds()).not.toContain('ruvexa-heat-line');
    // The layer goes at once with the screen's state, but the setting is written without being
    // awaited, hence the polling here.
    await waitFor(async () => expect((await getSettings()).map_heat).toBe('0'));
  });

  it('stays off when the stored setting says so', async () => {
    await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: JSON.stringify(LINE) }));
    await setSetting('map_heat', '0');
    await show();
    const button = await screen.findByRole('button', { name: 'Roads you have ridden' });
    expect(button).not.toBeSelected();
    expect(mapView.layerIds()).not.toContain('ruvexa-heat-line');
  });
});

describe('position, speed and limit', () => {
  it('follows the fixes with the speed and the limit, and clears them on blur', async () => {
    await show();
    // Sent after rendering, so the fix travels through the position subscription, which alone
    // feeds the speed and the limit.
    act(() => riderAt());
    expect(await screen.findByText('36')).toBeTruthy();
    expect(await screen.findByLabelText('Speed limit 50 km/h')).toBeTruthy();
    expect(mapView.props().markers?.some((m) => m.id === 'ruvexa-position')).toBe(true);
    // Opening the search takes focus from the map, and the cleanup of the position effect then
    // empties the speed and the limit.
    fireEvent.press(screen.getByLabelText('Search'));
    await waitFor(() => expect(screen.queryByLabelText('Speed limit 50 km/h')).toBeNull());
  });

  it('follows the rider after recenter, until the rider pans', async () => {
    riderAt();
    await show();
    expect(mapView.props().markers).toBeDefined();
    fireEvent.press(screen.getByRole('button', { name: 'Recenter' }));
    // Zoom 16 tells the move to the rider apart from the screen's opening zoom of 14.
    await waitFor(() =>
      expect(mapView.commands().some((c) => c.kind === 'easeTo' && c.zoom === 16)).toBe(true),
    );
    // Drops the moves made so far, so the check below sees only what the pan and the next fix
    // cause.
    mapView.clearCommands();
    act(() => mapView.regionWillChange({ bearing: 0, userInteraction: true }));
    act(() => riderAt({ lat: 44.427, lng: 26.103 }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(mapView.commands().filter((c) => c.kind === 'easeTo' && c.zoom === 16)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Recenter' }));
    await waitFor(() =>
      expect(mapView.commands().some((c) => c.kind === 'easeTo' && c.zoom === 16)).toBe(true),
    );
  });
});

describe('following after recenter', () => {
  it('stops when a stored track is fitted, until recenter', async () => {
    const id = await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: JSON.stringify(LINE) }));
    riderAt();
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Recenter' }));
    await waitFor(() => expect(mapView.props().markers?.length).toBeGreaterThan(0));
    await waitFor(() =>
      expect(mapView.commands().some((c) => c.kind === 'easeTo' && c.zoom === 16)).toBe(true),
    );
    // Following is already on at this point. Changing the parameter while the map is focused loads
    // the trip, and fitting its track has to end the following.
    act(() => mapNavigation.setParams({ tripId: id }));
    await waitFor(() => expect(mapView.commands().some((c) => c.kind === 'fitBounds')).toBe(true));
    mapView.clearCommands();
    act(() => riderAt({ lat: 44.427, lng: 26.103 }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // A fix that still moved the camera would pull the map away from the track just fitted, so no
    // command of any kind may appear.
    expect(mapView.commands()).toEqual([]);
  });
});

describe('destination', () => {
  it('previews the route and starts navigation with the destination as it is', async () => {
    riderAt();
    setDestination({ label: 'Piața Unirii', sublabel: 'București', point: TO });
    await show();
    expect(await screen.findByText('12.3 km · 15 min')).toBeTruthy();
    expect(screen.queryByTestId('rider-sheet')).toBeNull();
    expect(mapView.layerIds()).toContain('ruvexa-track-line');
    // Same point, new name: the card changes its title but keeps its plan, and the request count
    // below stays at one.
    act(() => nameDestination(TO, 'Unirii', 'Centru'));
    expect(screen.getByText('Unirii')).toBeTruthy();
    expect(screen.getByText('12.3 km · 15 min')).toBeTruthy();
    expect(stub.seen.filter((r) => r.path === '/route')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Start Navigation' }));
    await waitFor(() =>
      expect(stackRoutes().pop()).toEqual({ name: 'RouteOverview', params: { to: 'Unirii', toPoint: TO } }),
    );
  });

  it('shows the failure and tries again', async () => {
    riderAt();
    // Set before rendering because the preview starts as soon as the screen mounts with a
    // destination.
    routeAnswer = 'fail';
    setDestination({ label: 'Piața Unirii', sublabel: null, point: TO });
    await show();
    expect(
      await screen.findByText('The route could not be calculated. Check the connection and try again.'),
    ).toBeTruthy();
    routeAnswer = 'ok';
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('12.3 km · 15 min')).toBeTruthy();
  });

  it('drops a preview whose destination was cleared meanwhile', async () => {
    riderAt();
    // The delay of 1500 ms has to outlast the wait inside show(), or the route would be drawn
    // before the destination is cleared.
    routeAnswer = 'slow';
    setDestination({ label: 'Piața Unirii', sublabel: null, point: TO });
    await show();
    await screen.findByTestId('destination-card');
    // The route is still on its way.
    expect(mapView.layerIds()).not.toContain('ruvexa-track-line');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // Waits past the delayed answer, 1700 ms against 1500 ms, to show that a route arriving after
    // the clearing is dropped.
    await act(() => new Promise((r) => setTimeout(r, 1700)));
    expect(screen.queryByTestId('destination-card')).toBeNull();
    expect(mapView.layerIds()).not.toContain('ruvexa-track-line');
  });
});

describe('trip overlay', () => {
  it('lays a stored trip over the map until its bar is pressed', async () => {
    const id = await saveTrip(
      ride('2026-05-01T08:00:00.000Z', { title: 'Transfăgărășan', routeJson: JSON.stringify(LINE) }),
    );
    await show({ tripId: id });
    const bar = await screen.findByRole('button', { name: 'Clear' });
    expect(screen.getByText('Transfăgărășan')).toBeTruthy();
    expect(mapView.markerIds()).toEqual(expect.arrayContaining(['ruvexa-origin', 'ruvexa-destination']));
    await waitFor(() => expect(mapView.commands().some((c) => c.kind === 'fitBounds')).toBe(true));
    fireEvent.press(bar);
    await waitFor(() => expect(screen.queryByText('Transfăgărășan')).toBeNull());
    // toEqual treats an undefined property like a missing one, so this accepts the parameter
    // whether it is emptied or removed.
    expect(mapNavigation.getCurrentRoute()?.params).toEqual({ tripId: undefined });
  });
});

describe('hazards', () => {
  it('opens a card from a marker; a vote closes it and a failure shows the notice', async () => {
    // Spied on before rendering, since the screen takes its first list of hazards when its state
    // is created.
    jest.spyOn(hazardStore, 'getHazards').mockReturnValue([hazard()]);
    const vote = jest.spyOn(hazardStore, 'voteHazard').mockRejectedValue(new Error('network'));
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Police' }));
    expect(screen.getByText('Reported 5 min ago')).toBeTruthy();
    expect(screen.queryByTestId('rider-sheet')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove my report' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Gone' }));
    expect(vote).toHaveBeenCalledWith('h1', false);
    expect(await screen.findByText('The report did not go through. Check your signal.')).toBeTruthy();
    // The card closes at the press, before the vote is answered, and stays closed when the vote
    // fails.
    expect(screen.queryByTestId('hazard-card')).toBeNull();
  });

  it('offers removal of my own report', async () => {
    // The kind 'ufo' is not a known one, which also checks that such a report is labelled "Other".
    jest.spyOn(hazardStore, 'getHazards').mockReturnValue([hazard({ mine: true, kind: 'ufo' })]);
    const remove = jest.spyOn(hazardStore, 'removeHazard').mockResolvedValue();
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    expect(screen.getByText('Reported 5 min ago · Your report')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove my report' }));
    expect(remove).toHaveBeenCalledWith('h1');
  });

  it('reports a kind from the wheel at the pressed point', async () => {
    const reported = jest.spyOn(hazardStore, 'reportHazard').mockResolvedValue(hazard());
    await show();
    // Map coordinates come as longitude, latitude; the report below expects them turned into named
    // lat and lng.
    act(() => mapView.longPress({ coordinates: [26.11, 44.43] }));
    expect(screen.queryByRole('button', { name: 'Recenter' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Police' }));
    expect(reported).toHaveBeenCalledWith('police', { lat: 44.43, lng: 26.11 });
    expect(await screen.findByText('Marked: Police')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recenter' })).toBeTruthy();
  });

  it('makes the pressed point the destination from the hub, renamed by the place found', async () => {
    riderAt();
    await show();
    act(() => mapView.longPress({ coordinates: [26.13, 44.45] }));
    fireEvent.press(screen.getByRole('button', { name: 'Navigate here' }));
    // The pressed point is the destination at once under a general label. The place name follows
    // when the lookup answers, and it must not cause a second route request.
    expect(getDestination()).toMatchObject({ label: 'Point on the map', point: TO });
    await waitFor(() => expect(getDestination()?.label).toBe('Piața Romană'));
    expect(await screen.findByText('12.3 km · 15 min')).toBeTruthy();
    expect(stub.seen.filter((r) => r.path === '/route')).toHaveLength(1);
  });
});

describe('hazardAgeLine', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  // Minutes are rounded before the unit is chosen: 59.6 becomes 60 and reads as 1 h, while 59.4
  // stays at 59 min. 90 / 60 = 1.5 rounds up to 2 h, and a creation time in the future is held at
  // 0.
  it.each([
    [59.6, 'Reported 1 h ago'],
    [90, 'Reported 2 h ago'],
    [59.4, 'Reported 59 min ago'],
    [-10, 'Reported 0 min ago'],
  ])('%p minutes', (minutes, text) => {
    const createdAt = new Date(now - minutes * 60000).toISOString();
    expect(hazardAgeLine(hazard({ createdAt }), now)).toBe(text);
  });
});
