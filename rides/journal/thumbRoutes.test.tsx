/*
 * Tests how route thumbnails are read, kept and drawn. Kept results are tied to a trip's id and
 * change stamp, so the tests watch the database's `getFirst` to see when a route is really read
 * and when a kept one is reused. The later tests follow the same store through the journal load,
 * single rows and a return to the screen. Failed reads are simulated by rejecting `getFirst` a set
 * number of times, after which calls reach the database again.
 */
import { routeGeometry } from '@/core/geo';
import { closeDb, getDb, getTripList, wipeLocalData } from '@/core/store';
import { renderTrips, tripsNav } from '@/rides/screens.fixture';
import { act, render, screen } from '@/test/render';
import { RouteThumb } from './RouteThumb';
import { FIRST_ROWS, keptThumb, loadJournal, loadThumb, resetThumbs, THUMB_FAILED } from './thumbRoutes';

/**
 * Two points make a drawable route, and the latitude tells the stored routes apart.
 */
const route = (lat: number) =>
  JSON.stringify([
    { lat, lng: 25.6 },
    { lat: lat + 0.1, lng: 24.15 },
  ]);

/**
 * Month 2 is March, as `Date.UTC` counts from zero. A higher day is a newer trip and so stands
 * nearer the top of the journal.
 */
async function addTrip(day: number, routeJson: string | null): Promise<number> {
  const db = await getDb();
  const started = new Date(Date.UTC(2025, 2, day, 8)).toISOString();
  const { lastInsertRowId } = await db.run(
    'INSERT INTO trips (title, started_at, distance_km, duration_min, route_json) VALUES (?, ?, 10, 20, ?)',
    [`Ride ${day}`, started, routeJson],
  );
  return lastInsertRowId;
}

beforeEach(async () => {
  jest.restoreAllMocks();
  // Thumbnails are kept in the module, outside the database, so wiping the tables alone would let
  // one test's results reach the next.
  resetThumbs();
  await wipeLocalData();
});
afterAll(() => closeDb());

describe('journal thumbnails', () => {
  it('read a route once per trip and change stamp', async () => {
    const id = await addTrip(1, route(45));
    const [trip] = await getTripList();
    const reads = jest.spyOn(await getDb(), 'getFirst');
    expect(keptThumb(trip)).toBeUndefined();
    // The second call starts before the first has finished. Both must share one read, which the
    // identity check and the call count below confirm.
    const [a, b] = [loadThumb(trip), loadThumb(trip)];
    expect(await a).toEqual(routeGeometry(route(45)));
    expect(await b).toBe(await a);
    expect(keptThumb(trip)).toBe(await a);
    expect(reads).toHaveBeenCalledTimes(1);

    // Another route under the same stamp is not seen; a new stamp is read again.
    await (
      await getDb()
    ).run('UPDATE trips SET route_json = ?, updated_at = ? WHERE id = ?', [
      route(46),
      '2030-01-01T00:00:00.000Z',
      id,
    ]);
    // The list is read again because the stamp travels with the row; the old `trip` object would
    // still point to the earlier thumbnail.
    const [changed] = await getTripList();
    expect(keptThumb(changed)).toBeUndefined();
    expect(await loadThumb(changed)).toEqual(routeGeometry(route(46)));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('answer a failure for a failed read and read again next time', async () => {
    await addTrip(1, route(45));
    const [trip] = await getTripList();
    jest.spyOn(await getDb(), 'getFirst').mockRejectedValueOnce(new Error('disk'));
    expect(await loadThumb(trip)).toBe(THUMB_FAILED);
    // A failure is handed to the caller but not kept, which is what lets the next call try again.
    expect(keptThumb(trip)).toBeUndefined();
    expect(await loadThumb(trip)).toEqual(routeGeometry(route(45)));
  });

  it('of the first rows are read with the journal, the others when their rows are drawn', async () => {
    // Three trips more than the journal reads ahead. With the newest first, the row at index
    // `FIRST_ROWS` is day 3 and the one after it is day 2, the trip without a route.
    for (let day = 1; day <= FIRST_ROWS + 3; day++)
      await addTrip(day, day === 2 ? null : route(44 + day / 10));
    const rows = await loadJournal();
    expect(rows.map((trip) => keptThumb(trip) !== undefined)).toEqual(rows.map((_, i) => i < FIRST_ROWS));
    renderTrips();
    expect(await screen.findAllByTestId('map-canvas-route')).toHaveLength(FIRST_ROWS);

    // A row drawn later: nothing until its route is read, then the route or the icon.
    const [withRoute, without] = [rows[FIRST_ROWS], rows[FIRST_ROWS + 1]];
    expect(without.title).toBe('Ride 2');
    // `screen` now answers for this newer render, so the journal's own thumbnails do not count in
    // the queries below.
    const { unmount } = render(
      <>
        <RouteThumb id={withRoute.id} updatedAt={withRoute.updated_at} />
        <RouteThumb id={without.id} updatedAt={without.updated_at} />
      </>,
    );
    // While the read is pending neither the route nor the icon may show, or a trip with a route
    // would flash the icon first.
    expect(screen.queryByTestId('map-canvas-route')).toBeNull();
    expect(screen.queryByTestId('route-thumb-icon')).toBeNull();
    expect(await screen.findByTestId('map-canvas-route')).toBeTruthy();
    expect(await screen.findByTestId('route-thumb-icon')).toBeTruthy();
    // Drawing the row also stored its thumbnail; 44 + 3 / 10 is the latitude given to day 3.
    expect(keptThumb(withRoute)).toEqual(routeGeometry(route(44 + 3 / 10)));
    unmount();
  });

  it('whose read failed show the icon, then the route when the journal is focused again', async () => {
    const id = await addTrip(1, route(45));
    // The read with the journal and the row's own read both fail.
    jest
      .spyOn(await getDb(), 'getFirst')
      .mockRejectedValueOnce(new Error('disk'))
      .mockRejectedValueOnce(new Error('disk'));
    renderTrips();
    expect(await screen.findByTestId('route-thumb-icon')).toBeTruthy();
    expect(screen.queryByTestId('map-canvas-route')).toBeNull();

    // Leaving and coming back gives the journal focus again, which loads it anew. Both rejections
    // are used up by then, so the route is read and takes the place of the icon.
    await act(async () => tripsNav.navigate('TripSummary', { id }));
    await act(async () => tripsNav.goBack());
    expect(await screen.findByTestId('map-canvas-route')).toBeTruthy();
    expect(screen.queryByTestId('route-thumb-icon')).toBeNull();
  });
});
