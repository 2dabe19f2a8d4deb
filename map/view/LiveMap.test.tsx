/*
 * Renders the map component and checks what it hands to the platform map view: layers, markers,
 * the opening view, the held navigation camera and the one-off browse commands. Cases mount it
 * through `show`, or directly where a navigator or another map mode is needed, then read the
 * outcome from the map view controls. Events run the other way: the controls raise load, region,
 * press and location events, and the cases look at callbacks, the notice or the latest fix. Browse
 * commands come only after `finishLoading`, which changes state and so runs inside `act`. Location
 * state is shared between cases, hence the reset before each one.
 */
import { act, fireEvent, render, screen } from '@/test/render';
import { navMapAttribution } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { handMapFix, isMapViewMounted, latestMapFix, locationControls } from '@/platform/location/index.node';
import { mapViewControls as mapView } from '@/platform/mapView/index.node';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { LiveMap, NAV_COMPASS_SIZE, NAV_PUCK_Y, type LiveMapProps } from './LiveMap';
import { boundsOf, pressedPoint } from './liveMapLayers';

/**
 * The points run north-east from A to C, so for `[A, B]` the west and south edges come from A and
 * the east and north edges from B.
 */
const A: Point = { lat: 44.43, lng: 26.1 };
const B: Point = { lat: 44.45, lng: 26.14 };
const C: Point = { lat: 44.5, lng: 26.2 };

/**
 * One feature is the least that makes the component add the heat source; its level 2 is also a
 * listed level in the paint expressions.
 */
const heat: GeoJSON.FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { level: 2 },
      geometry: {
        type: 'LineString',
        coordinates: [
          [26.1, 44.43],
          [26.11, 44.44],
        ],
      },
    },
  ],
};

beforeEach(() => locationControls.reset());

/**
 * `again` updates the mounted map, so its state (loaded, already centred) carries over. The new
 * props replace the old ones whole: a prop left out is gone, which is why the cases repeat `track`
 * or `follow`.
 */
function show(props: LiveMapProps, mode: 'light' | 'dark' = 'light') {
  const view = render(<LiveMap {...props} />, { mode });
  return { ...view, again: (next: LiveMapProps) => view.rerender(<LiveMap {...next} />) };
}

describe('sources, layers and markers', () => {
  it('draws heat under the browse track, then the markers in their order', () => {
    show({
      track: [A, B],
      heat,
      origin: A,
      destination: B,
      position: C,
      hazards: [{ id: '7', icon: <Text>P</Text>, point: B }],
    });
    expect(mapView.layerIds()).toEqual(['ruvexa-heat-line', 'ruvexa-track-halo', 'ruvexa-track-line']);
    // The order is the component's own: the position is passed before the hazards but its marker
    // comes after them.
    expect(mapView.markerIds()).toEqual([
      'ruvexa-origin',
      'ruvexa-destination',
      'ruvexa-hz-7',
      'ruvexa-position',
    ]);
    // GeoJSON puts longitude first, so A, with lat 44.43 and lng 26.1, must come out as `[26.1,
    // 44.43]`.
    const track = mapView.props().sources?.find((s) => s.id === 'ruvexa-track');
    expect(track?.data).toMatchObject({
      geometry: {
        coordinates: [
          [26.1, 44.43],
          [26.14, 44.45],
        ],
      },
    });
  });

  it('draws the navigation line and markers in navigation mode', () => {
    show({ track: [A, B], destination: B, position: C, navigation: true });
    expect(mapView.layerIds()).toEqual([
      'ruvexa-track-glow',
      'ruvexa-track-halo-nav',
      'ruvexa-track-body',
      'ruvexa-track-core',
    ]);
    // Both markers have separate ids in navigation, so neither browse marker may remain beside
    // them.
    expect(mapView.markerIds()).toEqual(['ruvexa-destination-nav', 'ruvexa-position-nav']);
  });

  // These sit just under the thresholds: a line needs two points and the heat needs one feature.
  // Below that no source is made, rather than a source with nothing in it.
  it.each([
    ['a one-point track', { track: [A] }],
    [
      'an empty heat collection',
      { heat: { type: 'FeatureCollection', features: [] } as GeoJSON.FeatureCollection },
    ],
    ['nothing at all', {}],
  ])('draws no layer for %s', (_name, props) => {
    show(props);
    expect(mapView.layerIds()).toEqual([]);
    expect(mapView.markerIds()).toEqual([]);
  });

  it('paints the heat by level and the browse halo by scheme', () => {
    show({ track: [A, B], heat }, 'dark');
    const layers = mapView.props().sources!.flatMap((s) => s.layers);
    const heatLine = layers.find((l) => l.id === 'ruvexa-heat-line')!;
    // A `match` lists level and value in pairs and ends with the fallback: level 3 gives 0.65,
    // while level 1 or a missing level gives 0.28.
    expect(heatLine.paint!['line-opacity']).toEqual([
      'match',
      ['get', 'level'],
      2,
      0.45,
      3,
      0.65,
      4,
      0.85,
      0.28,
    ]);
    // Zoom is the outer expression and the level match sits inside each stop. Widths between stops
    // are linear: level 2 is 1.4 wide at zoom 6 and 3 at zoom 11, so 2.2 at zoom 8.5.
    expect(heatLine.paint!['line-width']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      6,
      ['match', ['get', 'level'], 2, 1.4, 3, 1.8, 4, 2.2, 1],
      11,
      ['match', ['get', 'level'], 2, 3, 3, 4, 4, 5, 2],
      16,
      ['match', ['get', 'level'], 2, 7, 3, 10, 4, 13, 4.5],
    ]);
    expect(layers.find((l) => l.id === 'ruvexa-track-halo')!.paint).toMatchObject({
      'line-color': '#000000',
      'line-width': 9,
      'line-opacity': 0.7,
    });
    expect(
      layers.every((l) => l.layout?.['line-cap'] === 'round' && l.layout?.['line-join'] === 'round'),
    ).toBe(true);
  });

  it('calls onPressHazard with the chip id', () => {
    const onPressHazard = jest.fn();
    // The label is the name the button is found by. The callback gets the caller's own id, `h1`,
    // without the `ruvexa-hz-` prefix the marker carries.
    show({ hazards: [{ id: 'h1', icon: <Text>P</Text>, point: A, label: 'Police' }], onPressHazard });
    fireEvent.press(screen.getByRole('button', { name: 'Police' }));
    expect(onPressHazard).toHaveBeenCalledWith('h1');
  });
});

describe('browse camera', () => {
  it('opens on the first known of center, position, origin and track, else the world', () => {
    // With no `center` given, the position B wins over the origin C and the track's first point A;
    // zoom 13 is the default, as none is passed.
    show({ position: B, origin: C, track: [A] });
    expect(mapView.props().initialView).toEqual({ center: [B.lng, B.lat], zoom: 13, pitch: 0 });
  });

  it('opens the whole world without any point', () => {
    show({});
    expect(mapView.props().initialView).toEqual({ zoom: 3, pitch: 0 });
  });

  it('moves nothing before the map has loaded, then fits before following', () => {
    // Held in a constant because the fit is tied to the array itself: a fresh array with the same
    // points would be fitted again.
    const track = [A, B];
    const view = show({ track, fitTrack: true, follow: true, position: C });
    expect(mapView.commands()).toEqual([]);
    // Loading releases both waiting effects at once, and they run in the order they are declared,
    // so the follow command is the last one sent.
    act(() => mapView.finishLoading());
    expect(mapView.commands()).toEqual([
      {
        kind: 'fitBounds',
        bounds: [26.1, 44.43, 26.14, 44.45],
        padding: { top: 64, right: 48, bottom: 64, left: 48 },
        durationMs: 400,
      },
      { kind: 'easeTo', center: [C.lng, C.lat], zoom: 16, durationMs: 600 },
    ]);
    mapView.clearCommands();
    const next = { lat: 44.51, lng: 26.21 };
    view.again({ track, fitTrack: true, follow: true, position: next });
    // The same track is not fitted again; the new position eases to the rider.
    expect(mapView.commands()).toEqual([
      { kind: 'easeTo', center: [next.lng, next.lat], zoom: 16, durationMs: 600 },
    ]);
    mapView.clearCommands();
    // `next` is the same object as in the last render, so following stays quiet and only the new
    // track array causes a command.
    view.again({ track: [A, C], fitTrack: true, follow: true, position: next });
    expect(mapView.commands().map((c) => c.kind)).toEqual(['fitBounds']);
  });

  it('centres once on center, and never again', () => {
    const view = show({ zoom: 14 });
    // Loading without a center must not use up the single centring; the center that arrives later
    // still gets it.
    act(() => mapView.finishLoading());
    expect(mapView.commands()).toEqual([]);
    view.again({ zoom: 14, center: A });
    expect(mapView.commands()).toEqual([
      { kind: 'easeTo', center: [A.lng, A.lat], zoom: 14, durationMs: 500 },
    ]);
    view.again({ zoom: 14, center: B });
    expect(mapView.commands()).toHaveLength(1);
  });

  it('widens a flat track to a visible box', () => {
    // The latitudes are equal, so that side grows by 0.001 degrees each way, 44.43 becoming 44.429
    // to 44.431; the longitudes already differ and stay exact.
    expect(boundsOf([A, { lat: A.lat, lng: 26.3 }])).toEqual([26.1, 44.429, 26.3, 44.431]);
    // Here both sides are flat. The values are compared to nine decimals because floating-point
    // subtraction need not give exactly the written decimal.
    boundsOf([A, A]).forEach((v, i) => expect(v).toBeCloseTo([26.099, 44.429, 26.101, 44.431][i], 9));
  });

  it('keeps rotation and tilt off, and panning with interactive', () => {
    show({ interactive: false });
    expect(mapView.props()).toMatchObject({
      dragPan: false,
      touchZoom: false,
      doubleTapZoom: false,
      touchRotate: false,
      touchPitch: false,
    });
  });
});

describe('navigation camera', () => {
  // The layout listener is on the container around the map view, so the event goes to the parent.
  // No real layout happens in the test, and the height is unknown until this is fired.
  const layout = (height: number) =>
    fireEvent(screen.getByTestId('map-view').parent!, 'layout', {
      nativeEvent: { layout: { height, width: 400 } },
    });

  it('holds centre, bearing, pitch, zoom and the top inset while following', () => {
    const view = show({ navigation: true, position: A, bearing: 90 });
    expect(mapView.props().initialView).toEqual({ center: [A.lng, A.lat], zoom: 17, pitch: 55 });
    act(() => layout(800));
    // The top inset follows from the height: 288 is 0.36 of 800.
    expect(mapView.props().camera).toEqual({
      center: [A.lng, A.lat],
      bearing: 90,
      pitch: 55,
      zoom: 17,
      padding: { top: 288, right: 0, bottom: 0, left: 0 },
      durationMs: 1000,
      easing: 'linear',
    });
    view.again({ navigation: true, position: B, bearing: 90, navFollow: false });
    // Letting go of the rider drops centre and bearing from the held camera, so neither pulls the
    // map back after a pan; the puck itself is still drawn at the new position.
    expect(mapView.props().camera).toEqual(expect.not.objectContaining({ center: expect.anything() }));
    expect(mapView.props().camera).not.toHaveProperty('bearing');
    expect(mapView.markerIds()).toContain('ruvexa-position-nav');
    act(() => mapView.finishLoading());
    // The browse effects return early in navigation, so loading sends no command that would
    // compete with the held camera.
    expect(mapView.commands()).toEqual([]);
  });

  it('places the puck by the camera inset', () => {
    // The camera centres in the area below the inset: with 0.36 taken from the top, the middle of
    // the rest is (0.36 + 1) / 2 = 0.68 of the height.
    expect(NAV_PUCK_Y).toBeCloseTo(0.68, 10);
    expect(NAV_COMPASS_SIZE).toBe(176);
  });

  it('shows the arrow from the bearing when there is no compass or heading', () => {
    show({ navigation: true, position: A, bearing: 90, heading: null });
    expect(screen.getByTestId('position-arrow')).toBeTruthy();
  });
});

describe('events', () => {
  it.each([
    ['the coordinate field', { coordinates: [26.1, 44.43] }, A],
    ['the geometry', { geometry: { coordinates: [26.1, 44.43] } }, A],
    ['a short list', { coordinates: [26.1] }, null],
    ['text numbers', { coordinates: ['26.1', '44.43'] }, null],
    ['nothing', {}, null],
  ])('a long press with %s', (_name, event, expected) => {
    // Each event is tried on the parser alone and then through the map, because the component must
    // also keep a null point from reaching the callback. Numbers given as text are refused, not
    // converted.
    expect(pressedPoint(event)).toEqual(expected);
    const onLongPressPoint = jest.fn();
    show({ onLongPressPoint });
    mapView.longPress(event);
    if (expected) expect(onLongPressPoint).toHaveBeenCalledWith(expected);
    else expect(onLongPressPoint).not.toHaveBeenCalled();
  });

  it('reports only the pans the rider makes', () => {
    const onUserPan = jest.fn();
    show({ onUserPan });
    // Camera commands move the region too; counting those as pans would make the map's own
    // movements look like the rider's.
    mapView.regionWillChange({ bearing: 0, userInteraction: false });
    expect(onUserPan).not.toHaveBeenCalled();
    mapView.regionWillChange({ bearing: 0, userInteraction: true });
    expect(onUserPan).toHaveBeenCalledTimes(1);
  });

  it('lays the offline notice over the map until a load finishes', () => {
    show({});
    act(() => mapView.failLoading());
    expect(screen.getByText('The map needs a connection.')).toBeTruthy();
    act(() => mapView.finishLoading());
    expect(screen.queryByText('The map needs a connection.')).toBeNull();
  });

  it('asks the view to try again at a tap on the offline notice', () => {
    show({});
    act(() => mapView.failLoading());
    // Only a change of value matters to the view, so the case compares before and after instead of
    // expecting a certain number.
    const before = mapView.props().retryLoad;
    fireEvent.press(screen.getByRole('button', { name: 'The map needs a connection.' }));
    expect(mapView.props().retryLoad).not.toBe(before);
  });

  it('asks the view to try again when its screen is focused again', async () => {
    const nav = createNavigationContainerRef<{ Map: undefined; Other: undefined }>();
    const Stack = createNativeStackNavigator<{ Map: undefined; Other: undefined }>();
    // The stack keeps the Map screen mounted beneath Other, so the same map sees focus go and come
    // back. Losing focus must leave the value alone; only the return changes it.
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Map">{() => <LiveMap />}</Stack.Screen>
          <Stack.Screen name="Other">{() => <Text>other</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const first = mapView.props().retryLoad;
    await act(async () => nav.navigate('Other'));
    expect(mapView.props().retryLoad).toBe(first);
    await act(async () => nav.goBack());
    expect(mapView.props().retryLoad).not.toBe(first);
  });

  it('shows the attribution of the map mode', () => {
    show({}, 'light');
    expect(screen.getByText(navMapAttribution('Traveler'))).toBeTruthy();
    render(<LiveMap />, { mapMode: 'Cross' });
    expect(screen.getByText(navMapAttribution('Cross'))).toBeTruthy();
    // The checks above compare the screen with the very function that feeds it; this one pins part
    // of the text itself.
    expect(navMapAttribution('Cross').startsWith('© Terrain')).toBe(true);
  });
});

describe('location manager', () => {
  it('hands fixes over while a map view is mounted, with or without a position', () => {
    const view = show({});
    expect(isMapViewMounted()).toBe(true);
    mapView.emitLocation({ lat: 1, lng: 2, timestampMs: 3 });
    expect(latestMapFix()).toEqual({ lat: 1, lng: 2, timestampMs: 3 });
    view.unmount();
    expect(isMapViewMounted()).toBe(false);
    // A fix raised after the unmount must not arrive, so the earlier one stays the latest.
    mapView.emitLocation({ lat: 4, lng: 5, timestampMs: 6 });
    expect(latestMapFix()).toEqual({ lat: 1, lng: 2, timestampMs: 3 });
    // Handing a fix in directly still works with no map mounted: it is the closed map that stops
    // delivering, not the store that refuses.
    handMapFix({ lat: 7, lng: 8, timestampMs: 9 });
    expect(latestMapFix()?.lat).toBe(7);
  });

  it('keeps handing fixes to the map that stays when a second one closes', () => {
    show({});
    // Two maps overlap here. A plain mounted flag cleared by whichever closes first would report
    // no map and fail the case.
    const second = show({});
    mapView.emitLocation({ lat: 1, lng: 2, timestampMs: 3 });
    second.unmount();
    expect(isMapViewMounted()).toBe(true);
    mapView.emitLocation({ lat: 4, lng: 5, timestampMs: 6 });
    expect(latestMapFix()).toEqual({ lat: 4, lng: 5, timestampMs: 6 });
  });
});
