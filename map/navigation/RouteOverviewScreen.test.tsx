/*
 * Renders the route overview on a test navigation stack and checks what the rider sees, from
 * locating the start to opening live navigation. Two loopback HTTP stubs answer as Valhalla and
 * OSRM, while controls take the place of the location service, the app settings and the map view.
 * A test sets up permission, fix, stored settings and stub answers, calls open, lets the answers
 * in, then reads the screen text, the requests the stubs saw or the navigation stack. The stubs,
 * the store and the location controls are shared across tests, so they are reset before each one.
 */
import 'react-native-gesture-handler/jestSetup';
import type { ComponentType } from 'react';
import { MAP_WAIT_MS } from '@/core/geo/location';
import type { Point } from '@/core/geo/types';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { setSetting } from '@/core/store/settings';
import { appSettingsControls } from '@/platform/appSettings/index.node';
import { handMapFix, locationControls } from '@/platform/location/index.node';
import { mapViewControls } from '@/platform/mapView/index.node';
import { tIn } from '@/shell/text';
import { setLang, setUnits } from '@/shell/text/state';
import { mapNavigation, MapStackUnderTest, stackRoutes } from '@/test/mapStack';
import { encodePolyline } from '@/test/polyline';
import { act, fireEvent, render, screen } from '@/test/render';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';

let valhalla: ServiceStub;
let osrm: ServiceStub;
/**
 * Assigned by a require in beforeAll, because a static import would load the screen before the
 * stub addresses are known.
 */
let RouteOverviewScreen: ComponentType;

beforeAll(async () => {
  valhalla = await startServiceStub();
  osrm = await startServiceStub();
  // The hosts are build-time configuration: set before the screen's modules load.
  process.env.EXPO_PUBLIC_VALHALLA_BASE = valhalla.base;
  process.env.EXPO_PUBLIC_OSRM_BASE = osrm.base;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  RouteOverviewScreen = require('./RouteOverviewScreen').RouteOverviewScreen;
});
afterAll(async () => {
  await valhalla.close();
  await osrm.close();
  await closeDb();
});
beforeEach(async () => {
  await wipeLocalData();
  valhalla.reset();
  osrm.reset();
  locationControls.reset();
  // Location delays pass when a test advances this clock, whereas the HTTP stubs and settle run on
  // real time.
  locationControls.useManualClock();
  setLang('en');
  setUnits('metric');
});

const SIBIU: Point = { lat: 45.7983, lng: 24.1256 };
const HERE: Point = { lat: 45.65, lng: 25.6 };
const LINE: Point[] = [HERE, { lat: 45.7, lng: 25.0 }, SIBIU];

/**
 * Valhalla's summary gives kilometres and seconds: 35.649 and 2520 come out on screen as 35.6 km
 * and 42 min. Each maneuver passed in becomes a step, which is where the street name is looked
 * for.
 */
const valhallaPlan = (maneuvers: object[] = [], summary = { length: 35.649, time: 2520 }) => ({
  body: { trip: { legs: [{ shape: encodePolyline(LINE), maneuvers }], summary } },
});
/**
 * OSRM gives metres and seconds instead, so 120400 and 5400 must show as 120.4 km and 90 min.
 * Different figures from the Valhalla plan reveal which engine's answer is on screen.
 */
const osrmPlan = () => ({
  body: {
    code: 'Ok',
    routes: [{ geometry: encodePolyline(LINE), distance: 120400, duration: 5400, legs: [{ steps: [] }] }],
  },
});

/**
 * Map sits below the overview in the stack. The default params carry no fromPoint, so the screen
 * has to ask for the rider's position unless a test passes its own params.
 */
async function open(params: object = { to: 'Piața Mare, Sibiu', toPoint: SIBIU }) {
  render(
    <MapStackUnderTest
      screens={{ RouteOverview: RouteOverviewScreen }}
      initial={[{ name: 'Map' }, { name: 'RouteOverview', params }]}
    />,
  );
  // Lets the effect and its already resolved promises run, without waiting for any HTTP answer.
  await act(async () => undefined);
}
/** Lets the loopback answers in and the screen settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 80)));
const fixAged = (ageMs: number) => handMapFix(locationControls.locationAt(HERE.lat, HERE.lng, ageMs));
/** The location service answers after `delayMs` with a reading `ageMs` old. */
const slowFix = (ageMs: number, delayMs: number) =>
  locationControls.setCurrentLocation({
    // Passed as a function, so the reading is made when it is asked for and not while the test is
    // still setting up.
    location: () => locationControls.locationAt(HERE.lat, HERE.lng, ageMs),
    delayMs,
  });
/**
 * The start point of every Valhalla request seen, in order. Its length therefore also shows how
 * many routes were asked for.
 */
const origins = () => valhalla.seen.map((r) => JSON.parse(r.body).locations[0]);

describe('locating and routing', () => {
  it('from the map with a fix 5 s old: calculating, then the plan from the current location', async () => {
    // 5 s is within the freshness limit, so the start counts as current and the warning must stay
    // away.
    fixAged(5000);
    // The 100 ms delay holds the answer back long enough for the calculating text to be found
    // before the plan replaces it.
    valhalla.answer({
      ...valhallaPlan([{ type: 1, length: 30, time: 1, street_names: ['DN1'] }]),
      delayMs: 100,
    });
    await open();
    expect(await screen.findByText('Calculating the route…')).toBeTruthy();
    expect(await screen.findByText('42 min  ·  35.6 km')).toBeTruthy();
    expect(screen.getByText('Best route via DN1')).toBeTruthy();
    expect(screen.getByText('Current Location')).toBeTruthy();
    expect(screen.getByText('Piața Mare, Sibiu')).toBeTruthy();
    expect(screen.queryByText('The start is the last known position, not a current one.')).toBeNull();
    // The request spells longitude lon where the app's points use lng. A single entry also proves
    // the route was asked for once.
    expect(origins()).toEqual([{ lat: HERE.lat, lon: HERE.lng, type: 'break' }]);
  });

  it('with a fix 40 s old: waiting for GPS first, then the last known location with the warning', async () => {
    // The service needs 1000 ms on the manual clock, so the locating phase stays on screen until
    // the test advances it.
    slowFix(40000, 1000);
    valhalla.answer(valhallaPlan());
    await open();
    expect(screen.getByText('Waiting for GPS')).toBeTruthy();
    // The overview's own map is on screen, so its location manager is waited for first.
    await act(() => locationControls.advance(MAP_WAIT_MS + 1000));
    await settle();
    expect(await screen.findByText('Last known location')).toBeTruthy();
    expect(screen.getByText('The start is the last known position, not a current one.')).toBeTruthy();
  });

  it('from the directions with fromStale: no position request, the label passed, the warning', async () => {
    // With permission undetermined, asking for the position could raise a prompt. The count of 0
    // at the end shows that a given fromPoint skips the position request altogether.
    locationControls.setForegroundPermission('undetermined');
    valhalla.answer(valhallaPlan());
    await open({
      to: 'Sibiu',
      toPoint: SIBIU,
      fromPoint: HERE,
      fromLabel: 'Last known location',
      fromStale: true,
    });
    await settle();
    expect(await screen.findByText('Last known location')).toBeTruthy();
    expect(screen.getByText('The start is the last known position, not a current one.')).toBeTruthy();
    expect(locationControls.prompts().foreground).toBe(0);
  });

  it('without a position: the origin message, then a picked origin builds from that point', async () => {
    locationControls.setForegroundPermission('denied', 'denied');
    valhalla.answer(valhallaPlan());
    await open();
    await settle();
    expect(
      screen.getByText(
        'The start point is your location. Allow location, or pick a start point on the list.',
      ),
    ).toBeTruthy();
    // Without an origin the effect stops before it builds a route, so no engine is contacted.
    expect(valhalla.seen).toHaveLength(0);
    await act(async () => {
      fireEvent.press(screen.getByText('Choose the start point'));
    });
    expect(stackRoutes().at(-1)).toEqual({
      name: 'PickPlace',
      params: { pick: 'origin', returnTo: 'RouteOverview' },
    });
    // Going back and then setting params does by hand what a pick would do. The overview stayed
    // mounted under PickPlace, and the new fromPoint makes its effect run again.
    await act(async () => mapNavigation.goBack());
    const picked = { lat: 46.77, lng: 23.59 };
    await act(async () => mapNavigation.setParams({ fromPoint: picked, fromLabel: 'Acasă' }));
    await settle();
    expect(await screen.findByText('Acasă')).toBeTruthy();
    // One request in total: the refused attempt sent none, and the picked point sent this one.
    expect(origins()).toEqual([{ lat: picked.lat, lon: picked.lng, type: 'break' }]);
    expect(screen.queryByText('The start is the last known position, not a current one.')).toBeNull();
  });

  it.each(['en', 'ro'] as const)(
    'with only approximate location: why (%s), the settings and the start point to choose',
    async (lang) => {
      setLang(lang);
      // The shared setup doesn't reset this control. Without this line the second language would
      // find 2 openings instead of 1.
      appSettingsControls.reset();
      locationControls.setForegroundPermission('granted', 'granted', 'approximate');
      // The fix is brand new, so it is the approximate permission and not the age that stops the
      // route.
      fixAged(0);
      await open();
      await settle();
      expect(screen.getByText(tIn(lang, 'errPreciseLocationNavigation'))).toBeTruthy();
      // The message for a missing position must not appear as well, since the two failures have
      // separate cards.
      expect(screen.queryByText(tIn(lang, 'locationNeededForRoute'))).toBeNull();
      expect(valhalla.seen).toHaveLength(0);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: tIn(lang, 'openSettings') }));
      });
      expect(appSettingsControls.opened()).toBe(1);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: tIn(lang, 'chooseStartPoint') }));
      });
      expect(stackRoutes().at(-1)).toEqual({
        name: 'PickPlace',
        params: { pick: 'origin', returnTo: 'RouteOverview' },
      });
    },
  );

  it('without a destination point: the route failure at once, no request', async () => {
    fixAged(0);
    await open({ to: 'Cabana', toPoint: null });
    // Checked before settle, because a missing destination is decided without waiting for
    // position, settings or network.
    expect(
      screen.getByText('The route could not be calculated. Check the connection and try again.'),
    ).toBeTruthy();
    await settle();
    expect(valhalla.seen).toHaveLength(0);
    expect(osrm.seen).toHaveLength(0);
  });

  it('both engines failing: the failure card, and a retry that builds again', async () => {
    fixAged(0);
    // Both engines have to fail, since an OSRM answer alone would still produce a plan.
    valhalla.answer({ status: 500, body: {} });
    osrm.answer({ status: 500, body: {} });
    await open();
    await settle();
    expect(
      await screen.findByText('The route could not be calculated. Check the connection and try again.'),
    ).toBeTruthy();
    // Replaces the failing answer before the press, so the retry meets a working Valhalla while
    // OSRM still fails.
    valhalla.answer(valhallaPlan());
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    await settle();
    expect(await screen.findByText('42 min  ·  35.6 km')).toBeTruthy();
    // One request from the failed build and one from the retry.
    expect(valhalla.seen).toHaveLength(2);
  });
});

describe('the plan', () => {
  it('with the bus mode and the backup engine answering names what was not applied', async () => {
    fixAged(0);
    // Settings must be stored before open, because the screen reads them during the build and not
    // again afterwards.
    await setSetting('route_mode', 'bus');
    await setSetting('avoid_ferries', '1');
    // Valhalla's refusal is what hands the build over to OSRM, whose plan then lists the bus mode
    // and ferry avoidance as dropped.
    valhalla.answer({ status: 400, body: {} });
    osrm.answer(osrmPlan());
    await open();
    await settle();
    expect(await screen.findByText('Backup route engine. Not applied: Bus, Avoid Ferries')).toBeTruthy();
    expect(screen.getByText('90 min  ·  120.4 km')).toBeTruthy();
    // Valhalla was still asked first, and with the rider's mode, before the backup took over.
    expect(JSON.parse(valhalla.seen[0].body).costing).toBe('bus');
  });

  it('the Valhalla plan names nothing dropped and no street when the steps have none', async () => {
    fixAged(0);
    // The maneuver has no street_names, so there is no street to name and the whole "Best route"
    // line is left out.
    valhalla.answer(valhallaPlan([{ type: 1, length: 1, time: 1 }]));
    await open();
    await settle();
    await screen.findByText('42 min  ·  35.6 km');
    expect(screen.queryByText(/Backup route engine/)).toBeNull();
    expect(screen.queryByText(/Best route/)).toBeNull();
  });

  it('the map shows the destination first, then the route with its ends', async () => {
    fixAged(0);
    // The delay leaves time to look at the map while there is no plan yet.
    valhalla.answer({ ...valhallaPlan(), delayMs: 100 });
    await open();
    // With only a centre given, the map has neither markers nor a track layer.
    expect(mapViewControls.markerIds()).toEqual([]);
    expect(mapViewControls.layerIds()).toEqual([]);
    await screen.findByText('42 min  ·  35.6 km');
    expect(mapViewControls.markerIds()).toEqual(['ruvexa-origin', 'ruvexa-destination']);
    const track = mapViewControls.props().sources?.find((s) => s.id === 'ruvexa-track');
    // GeoJSON puts longitude first, so the points are swapped before comparing.
    expect(track?.data).toMatchObject({ geometry: { coordinates: LINE.map((p) => [p.lng, p.lat]) } });
  });

  it('the start button opens live navigation with the plan', async () => {
    fixAged(0);
    valhalla.answer(valhallaPlan());
    await open();
    await settle();
    const start = await screen.findByText('Start Navigation');
    await act(async () => {
      fireEvent.press(start);
    });
    // The pressed button pushes a new route, so the last stack entry is the one to inspect.
    const top = stackRoutes().at(-1) as {
      name: string;
      params: { plan: { destination: string; engine: string } };
    };
    expect(top.name).toBe('LiveNavigation');
    // The whole plan travels in the params. Its polyline equals LINE, so the shape came through
    // encoding and decoding unchanged.
    expect(top.params.plan).toMatchObject({
      destination: 'Piața Mare, Sibiu',
      engine: 'valhalla',
      polyline: LINE,
    });
  });
});
