/*
 * Runs the favourites list and the add form inside the Map stack, against the local store and an
 * HTTP stub that answers geocoding on the loopback address. Setup order matters: the stub has to
 * listen before its port can go into the environment, and the screens are required after that.
 * Tests seed rows or fill in the form, press controls, then check the current route, its params
 * and the stored rows. The request handler shares photonDown and queries with the tests, so both
 * are reset before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { addFavourite, closeDb, getFavourites, getDb, wipeLocalData } from '@/core/store';
import { setLang } from '@/shell/text';
import { fireEvent, screen, waitFor } from '@/test/render';

// A Photon-shaped stub: one place for any query, or down.
let photonDown = false;
const queries: string[] = [];
const photon = http.createServer((req, res) => {
  // The request URL is just a path and query, so parsing needs a base. Recording comes before the
  // down check, so a refused lookup is logged too.
  queries.push(new URL(req.url ?? '/', 'http://stub').searchParams.get('q') ?? '');
  if (photonDown) {
    res.writeHead(503).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // GeoJSON puts longitude first: [25.6, 45.65] must come out as lat 45.65 and lng 25.6 in the
  // saved row.
  res.end(
    JSON.stringify({
      features: [
        {
          geometry: { type: 'Point', coordinates: [25.6, 45.65] },
          properties: {
            name: 'Piața Sfatului',
            city: 'Brașov',
            country: 'Romania',
            osm_type: 'N',
            osm_id: 1,
          },
        },
      ],
    }),
  );
});

/**
 * These are type-only imports, erased at build time, so they don't load the screens before the
 * stub's address is set.
 */
let screens: typeof import('./screens.fixture');
let favouriteColumns: typeof import('./FavouritesScreen').favouriteColumns;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  await new Promise<void>((resolve) => photon.listen(0, '127.0.0.1', resolve));
  // The host is build-time configuration: set before the screens load.
  process.env.EXPO_PUBLIC_PHOTON_BASE = `http://127.0.0.1:${(photon.address() as AddressInfo).port}`;
  /* eslint-disable @typescript-eslint/no-require-imports */
  screens = require('./screens.fixture');
  favouriteColumns = require('./FavouritesScreen').favouriteColumns;
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(async () => {
  await closeDb();
  await new Promise<void>((resolve) => photon.close(() => resolve()));
});
beforeEach(async () => {
  setLang('en');
  photonDown = false;
  // Emptied in place, because the request handler keeps pushing to this same array.
  queries.length = 0;
  await wipeLocalData();
});

const route = () => screens.mapNav.getCurrentRoute();

describe('favouriteColumns', () => {
  // Both limits are inclusive for two columns: 360 px at scale 1.3 gives 2, while 359 px or scale
  // 1.31 drops to 1.
  it.each([
    [359, 1, 1],
    [360, 1.3, 2],
    [360, 1.31, 1],
    [600, 1, 2],
  ])('%d px at font scale %d → %d', (width, scale, columns) => {
    expect(favouriteColumns(width, scale)).toBe(columns);
  });
});

describe('FavouritesScreen', () => {
  it('without places shows no search and opens the form from the empty state', async () => {
    screens.renderMapStack('Favourites');
    expect(await screen.findByText('Keep your next stop close')).toBeTruthy();
    expect(screen.queryByLabelText('Name or address')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    // The header's plus button and the empty state's button share this name. The header renders
    // first, so the last match is the one in the empty state.
    const buttons = screen.getAllByRole('button', { name: 'Add Favourite' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(route()?.name).toBe('AddFavourite'));
  });

  it('counts categories in chips, filters, resets and plans a route from a card', async () => {
    await addFavourite('Acasă', 'Strada Lungă 1, Brașov', 'house', { lat: 45.65, lng: 25.6 });
    await addFavourite('Mama', 'Strada Scurtă 2', 'house');
    await addFavourite('Petrom', '', 'fuel');
    // "star" is not a category key of its own, so this place counts under Custom.
    await addFavourite('Lake', 'Bâlea', 'star');
    screens.renderMapStack('Favourites');
    expect(await screen.findByRole('radio', { name: 'All · 4' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Home · 2' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Fuel · 1' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Custom · 1' })).toBeTruthy();
    // A category without places gets no chip unless it is the selected one.
    expect(screen.queryByRole('radio', { name: /^Work/ })).toBeNull();
    // The chip reads "Custom · 1", so an exact match on "Custom" finds just the caption on Lake's
    // card.
    expect(screen.getByText('Custom')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Custom · 1' }));
    expect(screen.getByRole('button', { name: 'Lake, Bâlea. Plan route' })).toBeTruthy();
    expect(screen.queryByText('Acasă')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name or address'), 'nowhere');
    expect(screen.getByText('Nothing found')).toBeTruthy();
    expect(screen.getByText('Try another name, address or category.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Show all places' }));
    expect(screen.getByRole('radio', { name: 'All · 4' }).props.accessibilityState.selected).toBe(true);
    // Typed without accents and with a word skipped: both words still occur in "acasa strada lunga
    // 1, brasov".
    fireEvent.changeText(screen.getByLabelText('Name or address'), 'lunga brasov');
    fireEvent.press(screen.getByRole('button', { name: 'Acasă, Strada Lungă 1, Brașov. Plan route' }));
    await waitFor(() => expect(route()?.name).toBe('Directions'));
    expect(route()?.params).toEqual({ to: 'Strada Lungă 1, Brașov', toPoint: { lat: 45.65, lng: 25.6 } });
  });

  it('passes the label of a place without an address, and no point', async () => {
    await addFavourite('Petrom', '', 'fuel');
    screens.renderMapStack('Favourites');
    // The empty address leaves ", ." in the spoken label, and the route then falls back to the
    // place's name.
    fireEvent.press(await screen.findByRole('button', { name: 'Petrom, . Plan route' }));
    await waitFor(() => expect(route()?.params).toEqual({ to: 'Petrom', toPoint: null }));
  });
});

describe('AddFavouriteScreen', () => {
  it('requires a label and an address and saves nothing without them', async () => {
    screens.renderMapStack('AddFavourite');
    fireEvent.changeText(await screen.findByLabelText('Label'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // One message for the label, which is blank once trimmed, and one for the untouched address.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(await getFavourites()).toEqual([]);
  });

  it('saves the place with the geocoded point and its category, then closes', async () => {
    screens.renderMapStack('AddFavourite');
    fireEvent.changeText(await screen.findByLabelText('Label'), '  Center ');
    fireEvent.changeText(screen.getByLabelText('Address'), ' Piața Sfatului, Brașov ');
    fireEvent.press(screen.getByRole('radio', { name: 'Coffee' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(route()?.name).toBe('Map'));
    // Exactly one lookup, made with the trimmed address.
    expect(queries).toEqual(['Piața Sfatului, Brașov']);
    expect(await getFavourites()).toMatchObject([
      { label: 'Center', address: 'Piața Sfatului, Brașov', icon: 'coffee', lat: 45.65, lng: 25.6 },
    ]);
  });

  it('saves without a point when the geocoder is down, and shows a failed write on the form', async () => {
    photonDown = true;
    screens.renderMapStack('AddFavourite');
    fireEvent.changeText(await screen.findByLabelText('Label'), 'Home');
    fireEvent.changeText(screen.getByLabelText('Address'), 'Strada Lungă 1');
    // A temporary trigger belongs to the connection that created it, so this makes the form's
    // insert fail only if the store writes through the connection getDb returns.
    await (
      await getDb()
    ).exec(
      "CREATE TEMP TRIGGER no_places BEFORE INSERT ON favourites BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    expect(route()?.name).toBe('AddFavourite');
    await (await getDb()).exec('DROP TRIGGER no_places');
    // Nothing is typed again: the form has to keep its values after the failed write.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(route()?.name).toBe('Map'));
    // No category was pressed, so "house" is the form's default; the refused lookup leaves both
    // coordinates null.
    expect(await getFavourites()).toMatchObject([{ label: 'Home', lat: null, lng: null, icon: 'house' }]);
  });
});
