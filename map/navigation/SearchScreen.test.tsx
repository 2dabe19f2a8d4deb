/*
 * Runs the search screen against a loopback Photon stub and checks its three parts: the empty
 * field with categories and favourites, the results of text and category searches, and what a pick
 * hands on. The same component is mounted as Search and as PickPlace, since the route decides
 * whether a pick opens the directions or returns to the screen that asked. Tests prepare
 * favourites, position and answer before open, then type or press and compare the exact query
 * strings, the visible rows or the stack. The held position outlives a test, so the group that
 * needs none has to stay first.
 */
import 'react-native-gesture-handler/jestSetup';
import type { ComponentType } from 'react';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { addFavourite } from '@/core/store/favourites';
import { handMapFix, locationControls } from '@/platform/location/index.node';
import { clearDestination, getDestination } from '@/shell/navigation/destination';
import { setLang } from '@/shell/text/state';
import { MapStackUnderTest, stackRoutes } from '@/test/mapStack';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';

let photon: ServiceStub;
/**
 * Filled by a require in beforeAll, after the stub has an address to put in the environment.
 */
let SearchScreen: ComponentType;

beforeAll(async () => {
  photon = await startServiceStub();
  // The host is build-time configuration: set before the screen's modules load.
  process.env.EXPO_PUBLIC_PHOTON_BASE = photon.base;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  SearchScreen = require('./SearchScreen').SearchScreen;
});
afterAll(async () => {
  await photon.close();
  await closeDb();
});
beforeEach(async () => {
  await wipeLocalData();
  photon.reset();
  // Must follow the reset. A test that doesn't care about results then gets a valid answer with no
  // places in it.
  photon.answer({ body: { features: [] } });
  locationControls.reset();
  // No position unless a test hands one: the screen's quiet request answers at once.
  locationControls.setForegroundPermission('denied', 'denied');
  // The destination is shared state outside the store, so wiping local data is not relied on to
  // clear it.
  clearDestination();
  setLang('en');
});

/**
 * Takes longitude before latitude, as GeoJSON does, which is the reverse of the app's points. City
 * and country become the row's second line, such as "Cluj-Napoca, România".
 */
const feature = (name: string, lng: number, lat: number, city = 'Cluj-Napoca') => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { name, city, country: 'România' },
});
const places = (...features: unknown[]) => ({ body: { type: 'FeatureCollection', features } });

/**
 * Taken from the component's own props, so the stacks written in these tests follow its type.
 */
type Initial = Parameters<typeof MapStackUnderTest>[0]['initial'];
/**
 * Renders the stack and lets the first effects finish. The last entry of initial is the screen on
 * view.
 */
async function open(initial: Initial = [{ name: 'Map' }, { name: 'Search' }]) {
  render(<MapStackUnderTest screens={{ Search: SearchScreen, PickPlace: SearchScreen }} initial={initial} />);
  await act(async () => undefined);
}
/**
 * Finds the field by its English label; the Romanian test has to look it up by its own.
 */
const field = () => screen.getByLabelText('Search');
const type = async (text: string) => {
  await act(async () => {
    fireEvent.changeText(field(), text);
  });
};
/**
 * Raw query strings, so parameter order and percent encoding are part of what is compared.
 */
const photonQueries = () => photon.seen.map((r) => r.query);

describe('with no position held', () => {
  // The process keeps the last point it saw, so these run before any test hands one.
  it('a category press with location refused leaves the field empty and the categories shown', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Gas Station'));
    });
    expect(field().props.value).toBe('');
    expect(screen.getByText('Nearby')).toBeTruthy();
    // A category search means "near me", so without a position nothing is sent at all.
    expect(photon.seen).toHaveLength(0);
  });

  it('a text search sends no bias point', async () => {
    photon.answer(places(feature('Cluj Arena', 23.57, 46.768)));
    await open();
    await type('Cluj');
    expect(await screen.findByText('Cluj Arena')).toBeTruthy();
    // A text search still works without a position; the lat and lon parameters are simply left
    // out.
    expect(photonQueries()).toEqual(['q=Cluj&limit=12']);
  });
});

describe('the empty field', () => {
  it('shows the five nearby categories, then every favourite', async () => {
    await addFavourite('Acasă', 'Strada Lungă 3, Brașov', 'house', { lat: 45.64, lng: 25.59 });
    // Saved without a point, yet it must be listed like any other favourite.
    await addFavourite('Atelier', 'Calea Turzii 10', 'wrench');
    await open();
    for (const label of ['Nearby', 'Gas Station', 'Parking', 'Restaurant', 'Hotel', 'Supermarket']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Favourites come from the store and may arrive after the categories, so this one is waited
    // for.
    expect(await screen.findByText('Favourites')).toBeTruthy();
    expect(screen.getByText('Acasă')).toBeTruthy();
    expect(screen.getByText('Calea Turzii 10')).toBeTruthy();
  });

  it('without favourites has no favourites section', async () => {
    await open();
    // Gives the favourites one more turn to load, so their absence isn't just a matter of looking
    // too early.
    await act(async () => undefined);
    expect(screen.queryByText('Favourites')).toBeNull();
  });
});

describe('text search', () => {
  it('one character: no categories, no request; matching favourites or nothing found', async () => {
    await addFavourite('Benzinăria Mol', 'DN1', 'fuel');
    await open();
    // A single letter already filters the favourites: "b" is found in "Benzinăria Mol", while "q"
    // matches nothing.
    await type('b');
    expect(screen.queryByText('Nearby')).toBeNull();
    expect(screen.getByText('Benzinăria Mol')).toBeTruthy();
    await type('q');
    expect(screen.getByText('Nothing found')).toBeTruthy();
    // A request held back by the typing pause would have gone out by now, so the count below means
    // something.
    await new Promise((r) => setTimeout(r, 450));
    expect(photon.seen).toHaveLength(0);
  });

  it('waits for a pause in typing and sends one request, biased to the held position', async () => {
    locationControls.setForegroundPermission('granted');
    handMapFix(locationControls.locationAt(46.77, 23.6));
    photon.answer(places(feature('Piața Unirii', 23.5899, 46.7694)));
    await open();
    await type('Pi');
    // Each change replaces the one before it, so "Pi" and "Pia" must leave no request behind.
    await type('Pia');
    await type('Piața');
    // The busy mark shows as soon as there is text to search for, before the answer is in.
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    expect(await screen.findByText('Piața Unirii')).toBeTruthy();
    // The letter ț is two bytes in UTF-8, hence %C8%9B. The held point 46.77, 23.6 goes along as
    // the bias.
    expect(photonQueries()).toEqual(['q=Pia%C8%9Ba&limit=12&lat=46.77&lon=23.6']);
    expect(screen.getByText('Cluj-Napoca, România')).toBeTruthy();
    expect(screen.queryByTestId('search-busy')).toBeNull();
  });

  it('never shows the answer of a search the rider has typed past', async () => {
    // The answer takes 150 ms, which leaves time to type on while it is still under way.
    photon.answer({ ...places(feature('Clubul Vechi', 23.6, 46.77)), delayMs: 150 });
    await open();
    await type('Clu');
    // The request has to be out before the text changes. Otherwise the test would only show that a
    // pending search is cancelled.
    await waitFor(() => expect(photon.seen).toHaveLength(1));
    // One character starts no search of its own, so a "Clubul Vechi" row could only come from the
    // late answer.
    await type('C');
    // Waits past the 150 ms, so the old answer has arrived and been ignored.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByText('Clubul Vechi')).toBeNull();
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('a failed search shows that search is unavailable, unless a favourite matches', async () => {
    await addFavourite('Service Moto', 'Strada Fabricii 2', 'custom');
    photon.answer({ status: 503, body: {} });
    await open();
    // Matches the favourite through its address, "Strada Fabricii 2", and not through its name.
    await type('fabricii');
    expect(await screen.findByText('Service Moto')).toBeTruthy();
    // Leaves time for the 503 to come back; the matching favourite must still keep the message
    // away.
    await act(() => new Promise((r) => setTimeout(r, 450)));
    expect(screen.queryByText('Search is unavailable right now.')).toBeNull();
    // The stub still fails, but now no favourite matches, so the message is the only thing left to
    // show.
    await type('xyz');
    expect(await screen.findByText('Search is unavailable right now.')).toBeTruthy();
  });

  it('matches favourites on the whole query in lower case, accents kept', async () => {
    await addFavourite('Cafeneaua Veche', 'Piața Mică', 'coffee');
    await open();
    await type('piața mică');
    expect(screen.getByText('Cafeneaua Veche')).toBeTruthy();
    // Without its accents the same address no longer matches: ț and ă are not folded to t and a.
    await type('piata mica');
    expect(screen.queryByText('Cafeneaua Veche')).toBeNull();
  });

  it('emptying the field brings the categories back', async () => {
    await open();
    await type('ab');
    expect(screen.queryByText('Nearby')).toBeNull();
    // Spaces alone count as an empty field.
    await type('  ');
    expect(screen.getByText('Nearby')).toBeTruthy();
  });
});

describe('category search', () => {
  it('in Romanian writes the label, asks for the tag near the position, favourites above', async () => {
    setLang('ro');
    locationControls.setForegroundPermission('granted');
    handMapFix(locationControls.locationAt(44.43, 26.1));
    // Contains the category label in capitals, so it is listed only if the comparison ignores
    // case.
    await addFavourite('BENZINĂRIE de pe centură', 'DN1', 'fuel');
    photon.answer(places(feature('OMV Băneasa', 26.08, 44.5, 'București')));
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Benzinărie'));
    });
    // The label is written in the field in the chosen language, and that same word goes out as the
    // query.
    expect(screen.getByLabelText('Caută').props.value).toBe('Benzinărie');
    expect(await screen.findByText('OMV Băneasa')).toBeTruthy();
    expect(screen.getByText('BENZINĂRIE de pe centură')).toBeTruthy();
    // The tag amenity:fuel is added to the text and the position, its colon encoded as %3A.
    expect(photonQueries()).toEqual(['q=Benzin%C4%83rie&limit=12&lat=44.43&lon=26.1&osm_tag=amenity%3Afuel']);
  });

  it('an empty category answer shows that search is unavailable', async () => {
    locationControls.setForegroundPermission('granted');
    handMapFix(locationControls.locationAt(44.43, 26.1));
    // No answer is set here, so the empty one from the shared setup is served.
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Hotel'));
    });
    expect(await screen.findByText('Search is unavailable right now.')).toBeTruthy();
  });

  it('editing the label afterwards is an ordinary text search', async () => {
    locationControls.setForegroundPermission('granted');
    handMapFix(locationControls.locationAt(44.43, 26.1));
    photon.answer(places(feature('Parcare Centru', 26.1, 44.43)));
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Parking'));
    });
    await screen.findByText('Parcare Centru');
    // Typing after a category press must drop the category, even though the text still begins with
    // its label.
    await type('Parking Obor');
    await waitFor(() => expect(photon.seen).toHaveLength(2));
    // The osm_tag is gone while the position stays, so this is a plain biased search. The space is
    // encoded as a plus sign.
    expect(photon.seen[1].query).toBe('q=Parking+Obor&limit=12&lat=44.43&lon=26.1');
  });
});

describe('picking', () => {
  it('a result on Search sets the destination and opens the directions with it', async () => {
    photon.answer(places(feature('Cetatea Râșnov', 25.46, 45.59, 'Râșnov')));
    await open();
    await type('Rasnov');
    const row = await screen.findByText('Cetatea Râșnov');
    await act(async () => {
      fireEvent.press(row);
    });
    // The stub's coordinates 25.46, 45.59 must come out as lat 45.59 and lng 25.46.
    expect(getDestination()).toEqual({
      label: 'Cetatea Râșnov',
      sublabel: 'Râșnov, România',
      point: { lat: 45.59, lng: 25.46 },
    });
    // The directions are pushed on top, so going back leads to the search again.
    expect(stackRoutes().map((r) => r.name)).toEqual(['Map', 'Search', 'Directions']);
    expect(stackRoutes()[2].params).toEqual({
      to: 'Cetatea Râșnov',
      toPoint: { lat: 45.59, lng: 25.46 },
      toAddress: 'Râșnov, România',
    });
  });

  it('a favourite without a point as the destination sets none and passes toPoint null back', async () => {
    await addFavourite('Cabana', 'Valea Rea', 'custom');
    // PickPlace lies above the screen it returns to, as it would after that screen had opened it.
    await open([
      { name: 'Map' },
      { name: 'Directions', params: { fromPoint: { lat: 1, lng: 2 }, fromLabel: 'Acasă' } },
      { name: 'PickPlace', params: { pick: 'destination', returnTo: 'Directions' } },
    ]);
    const row = await screen.findByText('Cabana');
    await act(async () => {
      fireEvent.press(row);
    });
    // There is no point to navigate to, so the stored destination stays empty.
    expect(getDestination()).toBeNull();
    // PickPlace has left the stack and the picked values are merged in: the start chosen earlier
    // survives. An explicit null for toPoint would also replace a point from an earlier choice.
    expect(stackRoutes()).toEqual([
      { name: 'Map', params: undefined },
      {
        name: 'Directions',
        params: {
          fromPoint: { lat: 1, lng: 2 },
          fromLabel: 'Acasă',
          to: 'Cabana',
          toPoint: null,
          toAddress: 'Valea Rea',
        },
      },
    ]);
  });

  it('as an origin: the start-point placeholder, the point given back, the destination untouched', async () => {
    await addFavourite('Acasă', 'Strada Lungă 3', 'house', { lat: 45.64, lng: 25.59 });
    await addFavourite('Cabana', 'Valea Rea', 'custom');
    await open([
      { name: 'Map' },
      { name: 'RouteOverview', params: { to: 'Sibiu', toPoint: { lat: 45.8, lng: 24.15 } } },
      { name: 'PickPlace', params: { pick: 'origin', returnTo: 'RouteOverview' } },
    ]);
    expect(field().props.placeholder).toBe('Choose the start point');
    const row = await screen.findByText('Acasă');
    await act(async () => {
      fireEvent.press(row);
    });
    // Picking where to start from must not change where the ride goes.
    expect(getDestination()).toBeNull();
    // The destination params are kept and the start is added beside them, which is what the
    // overview needs to build again.
    expect(stackRoutes()[1].params).toEqual({
      to: 'Sibiu',
      toPoint: { lat: 45.8, lng: 24.15 },
      fromPoint: { lat: 45.64, lng: 25.59 },
      fromLabel: 'Acasă',
    });
  });

  it('an origin favourite without a point passes fromPoint null', async () => {
    await addFavourite('Cabana', 'Valea Rea', 'custom');
    await open([
      { name: 'Map' },
      { name: 'Directions' },
      { name: 'PickPlace', params: { pick: 'origin', returnTo: 'Directions' } },
    ]);
    const row = await screen.findByText('Cabana');
    await act(async () => {
      fireEvent.press(row);
    });
    // The name is still passed as the label, while the null tells Directions that no coordinates
    // came with it.
    expect(stackRoutes()[1]).toEqual({
      name: 'Directions',
      params: { fromPoint: null, fromLabel: 'Cabana' },
    });
  });
});
