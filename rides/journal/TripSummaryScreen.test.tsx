import fs from 'node:fs';
import path from 'node:path';
import * as photosModule from '@/core/store/photos';
import { closeDb, getDb, getTripPhotos, wipeLocalData } from '@/core/store';
import { documentDirectoryPath, resetFiles, scriptPicks } from '@/platform/files/index.node';
import { mapViewControls } from '@/platform/mapView/index.node';
import { resetShare, setShareFailure, shared } from '@/platform/share/index.node';
import { setLang, setUnits } from '@/shell/text';
import { fireEvent, screen, waitFor } from '@/test/render';
import { renderTrips, tripsNav } from '@/rides/screens.fixture';

/**
 * Writes the row with plain SQL, so a test can choose route and average freely, null included. The
 * default average matches the fixed figures: 82.5 km in 125 minutes is 39.6 km/h.
 */
async function addTrip(route: string | null, avg: number | null = 39.6) {
  const db = await getDb();
  const { lastInsertRowId } = await db.run(
    `INSERT INTO trips (title, started_at, distance_km, duration_min, avg_speed_kmh, route_json)
     VALUES ('Brașov - Sibiu', '2025-03-03T08:00:00.000Z', 82.5, 125, ?, ?)`,
    [avg, route],
  );
  return lastInsertRowId;
}

/**
 * Points with lat and lng make the screen use the live map, while points with x and y are drawn on
 * the canvas.
 */
const LATLNG = JSON.stringify([
  { lat: 45.65, lng: 25.6 },
  { lat: 45.7, lng: 25.0 },
  { lat: 45.8, lng: 24.15 },
]);
/**
 * The folder may not exist before a first photo is copied, and reading a missing one would throw,
 * so that counts as empty.
 */
const photoFiles = () => {
  const dir = path.join(documentDirectoryPath(), 'trip-photos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

// Language and units are set because the tests look for exact texts. The wipe leaves each test
// with only the trip it adds itself.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  resetFiles();
  resetShare();
  await wipeLocalData();
});
// Puts the real photo read back even when the test that replaced it fails halfway.
afterEach(() => jest.restoreAllMocks());
afterAll(() => closeDb());

describe('TripSummaryScreen', () => {
  it('shows the trip with its figures on the live map, the unlocked titles, and shares it as text', async () => {
    // The null average is deliberate: it has to appear as "0 km/h" below, not as an empty or
    // broken figure.
    const id = await addTrip(LATLNG, null);
    renderTrips('TripSummary', { id, unlocked: ['First Ride', 'Explorer'] });
    expect(await screen.findByText('Brașov - Sibiu')).toBeTruthy();
    expect(screen.getByText('First Ride · Explorer')).toBeTruthy();
    expect(screen.getByText('82,5 km')).toBeTruthy();
    // 125 minutes are 2 * 60 + 5, with the minutes padded to two digits.
    expect(screen.getByText('2 h 05 min')).toBeTruthy();
    expect(screen.getByText('0 km/h')).toBeTruthy();
    // Exactly one live map and no canvas: the two ways of drawing exclude each other here.
    expect(mapViewControls.count()).toBe(1);
    expect(screen.queryByTestId('map-canvas')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(shared).toEqual([
        { kind: 'text', message: 'Brașov - Sibiu · 3 March 2025 · 82,5 km · 2 h 05 min' },
      ]),
    );
    setShareFailure(new Error('dismissed'));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  });

  it('draws a box route over the street grid, and nothing but the header for a trip that is gone', async () => {
    const id = await addTrip('[{"x":10,"y":20},{"x":60,"y":70}]');
    renderTrips('TripSummary', { id });
    expect(await screen.findByTestId('map-canvas-route')).toBeTruthy();
    expect(screen.queryByText('First Ride')).toBeNull();
    // Only one trip exists after the wipe, so this id belongs to none.
    tripsNav.navigate('TripSummary', { id: id + 100 });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Share' })).toBeNull());
    expect(screen.getByText('Trip Summary')).toBeTruthy();
  });

  it('adds photos at the end of the strip; cancelling changes nothing', async () => {
    const id = await addTrip(null);
    renderTrips('TripSummary', { id });
    expect(await screen.findByText('No photos on this ride')).toBeTruthy();
    // Each press of the button takes the next entry: first the cancel, then one.jpg, then two.jpg.
    scriptPicks('cancel', { name: 'one.jpg' }, { name: 'two.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await waitFor(() => expect(screen.getByText('No photos on this ride')).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(await screen.findAllByTestId('trip-photo')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await waitFor(() => expect(screen.getAllByTestId('trip-photo')).toHaveLength(2));
    const uris = screen.getAllByTestId('trip-photo').map((image) => image.props.source.uri);
    // The newer photo must come second, which shows that it was added at the end.
    expect(uris[1]).toMatch(/two\.jpg$/);
    expect(screen.queryByText("Couldn't save. Try again.")).toBeNull();
  });

  it('reports a failed copy or insert, removing the copy of a failed insert', async () => {
    const id = await addTrip(null);
    renderTrips('TripSummary', { id });
    await screen.findByText('No photos on this ride');
    // The first pick fails while being copied. The second is copied well and fails only at the
    // insert, which the trigger below takes care of.
    scriptPicks({ name: 'a.jpg', copyError: new Error('disk full') }, { name: 'b.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    // Makes every insert into trip_photos abort inside SQLite, so the failure takes the same path
    // as a real write error, after the file is already copied.
    await (
      await getDb()
    ).exec(
      "CREATE TEMP TRIGGER no_photos BEFORE INSERT ON trip_photos BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    // Neither failure may leave anything behind: a file without a row would stay in the folder
    // with no trip pointing to it.
    expect(photoFiles()).toEqual([]);
    expect(await getTripPhotos(id)).toEqual([]);
  });

  it('never reports a stored photo as not saved when reading back fails', async () => {
    const id = await addTrip(null);
    renderTrips('TripSummary', { id });
    await screen.findByText('No photos on this ride');
    scriptPicks({ name: 'a.jpg' });
    // Set only once the screen is showing, and for a single call; later calls reach the real read
    // again, so the check below can see the stored row.
    jest.spyOn(photosModule, 'getTripPhotos').mockRejectedValueOnce(new Error('database is locked'));
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    // Waits for the file and then for the row, so the missing error text is checked only after the
    // photo is really stored.
    await waitFor(() => expect(photoFiles()).toHaveLength(1));
    await waitFor(async () => expect(await getTripPhotos(id)).toHaveLength(1));
    expect(screen.queryByText("Couldn't save. Try again.")).toBeNull();
  });
});
