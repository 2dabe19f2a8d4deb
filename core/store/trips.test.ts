/*
 * Exercises trip storage: saving, reading one trip or the whole list, fetching a route on its own
 * and renaming under a condition. Trips are built by the `ride` fixture with only the fields that
 * matter to a case overridden, and `tombstone` marks one deleted to show that reads and renames
 * pass it over. The last test inspects the query plan instead of data, because the list is meant
 * to be served from an index.
 */
import { addBike } from './bikes';
import { closeDb, getDb, wipeLocalData } from './db';
import { ride, tombstone } from './records.fixture';
import { getTrip, getTripList, getTripRoute, getTrips, saveTrip, setTripTitle } from './trips';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

describe('trips', () => {
  it('are saved with every figure, no route by default and no notes', async () => {
    const bikeId = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 0 });
    const id = await saveTrip(ride('2026-05-01T08:00:00.000Z', { bikeId, title: 'Cluj - Sibiu' }));
    expect(await getTrip(id)).toMatchObject({
      bike_id: bikeId,
      title: 'Cluj - Sibiu',
      started_at: '2026-05-01T08:00:00.000Z',
      ended_at: '2026-05-01T10:00:00.000Z',
      distance_km: 84.2,
      duration_min: 95,
      avg_speed_kmh: 53.2,
      max_speed_kmh: 118,
      route_json: null,
      notes: null,
      deleted_at: null,
    });
    // `saveTrip` passes no uid, so the 32 hex digits are filled in on insert.
    expect((await getTrip(id))?.uid).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keep the route text given', async () => {
    const route = JSON.stringify([
      { lat: 46.77, lng: 23.59 },
      { lat: 45.79, lng: 24.15 },
    ]);
    const id = await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: route }));
    expect((await getTrip(id))?.route_json).toBe(route);
  });

  it('are listed newest start first, deleted ones left out', async () => {
    const a = await saveTrip(ride('2026-05-01T08:00:00.000Z'));
    const b = await saveTrip(ride('2026-05-03T08:00:00.000Z'));
    const c = await saveTrip(ride('2026-04-20T08:00:00.000Z'));
    const d = await saveTrip(ride('2026-05-02T08:00:00.000Z'));
    // This trip starts between the two May ones, so without the deletion filter it would come
    // second in the list.
    await tombstone('trips', d);
    expect((await getTrips()).map((t) => t.id)).toEqual([b, a, c]);
    expect(await getTrip(d)).toBeNull();
  });

  it('are renamed only while they keep the title they were given, and never once deleted', async () => {
    const id = await saveTrip(ride('2026-05-01T08:00:00.000Z', { title: 'Automatic ride' }));
    const gone = await saveTrip(ride('2026-05-02T08:00:00.000Z', { title: 'Automatic ride' }));
    await tombstone('trips', gone);
    // The refused renames run first, because the successful one changes the title that the
    // condition compares with.
    expect(await setTripTitle(id, 'Something else', 'Cluj - Sibiu')).toBe(false);
    expect(await setTripTitle(gone, 'Automatic ride', 'Cluj - Sibiu')).toBe(false);
    expect(await setTripTitle(id, 'Automatic ride', 'Cluj - Sibiu')).toBe(true);
    expect((await getTrip(id))?.title).toBe('Cluj - Sibiu');
  });

  it('are listed without routes in the same order and with every other column', async () => {
    const route = JSON.stringify([
      { lat: 46.77, lng: 23.59 },
      { lat: 45.79, lng: 24.15 },
    ]);
    const a = await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: route }));
    // Starts at the same instant as the trip before it, so only the `id DESC` part of the order
    // decides which comes first.
    await saveTrip(ride('2026-05-01T08:00:00.000Z'));
    await saveTrip(ride('2026-05-03T08:00:00.000Z', { routeJson: route }));
    const d = await saveTrip(ride('2026-05-02T08:00:00.000Z', { routeJson: route }));
    await tombstone('trips', d);
    const full = await getTrips();
    // Dropping `route_json` from the full rows gives the exact list expected, so this compares
    // order and columns at once.
    expect(await getTripList()).toEqual(full.map(({ route_json: _route, ...rest }) => rest));
    expect(await getTripRoute(a)).toBe(route);
    expect(await getTripRoute(full.find((t) => t.route_json === null)!.id)).toBeNull();
    // This trip was saved with a route, so null here comes from the deletion filter; the next line
    // covers an id that does not exist.
    expect(await getTripRoute(d)).toBeNull();
    expect(await getTripRoute(9999)).toBeNull();
  });

  it('are listed from an index alone, never from the rows that hold the routes', async () => {
    const db = await getDb();
    // The query repeats the one in `getTripList`, so a column added there has to be added here and
    // to the index as well.
    const plan = await db.getAll<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT id, bike_id, title, started_at, ended_at, distance_km, duration_min,
       avg_speed_kmh, max_speed_kmh, notes, uid, updated_at, deleted_at
       FROM trips WHERE deleted_at IS NULL ORDER BY started_at DESC, id DESC`,
    );
    // Exactly one plan step is allowed. A column missing from the index would lose the word
    // COVERING, and an order the index cannot deliver would add a second step for sorting.
    expect(plan.map((row) => row.detail)).toEqual([
      expect.stringMatching(/USING COVERING INDEX idx_trips_list/),
    ]);
  });
});
