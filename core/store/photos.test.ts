/*
 * Checks how photos are numbered within a trip and how the query across trips orders, filters and
 * limits them. Each case starts from wiped data and builds its trips with `ride`, whose start
 * times decide the order. Soft deletion goes through `tombstone`, which sets deleted_at directly
 * on the row.
 */
import { closeDb, wipeLocalData } from './db';
import { ride, tombstone } from './records.fixture';
import { addTripPhoto, getPhotos, getTripPhotos } from './photos';
import { saveTrip } from './trips';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

describe('trip photos', () => {
  it('are appended after the largest sort_order of their trip, deleted ones included', async () => {
    const trip = await saveTrip(ride('2026-05-01T08:00:00.000Z'));
    const other = await saveTrip(ride('2026-05-02T08:00:00.000Z'));
    await addTripPhoto(trip, 'file:///trip-photos/1.jpg');
    await addTripPhoto(trip, 'file:///trip-photos/2.jpg');
    await addTripPhoto(other, 'file:///trip-photos/9.jpg');
    // The next position is taken over all rows of the trip, so after number 2 is deleted the new
    // photo gets 2 + 1 = 3 and not a reused 2.
    const second = (await getTripPhotos(trip))[1];
    await tombstone('trip_photos', second.id);
    await addTripPhoto(trip, 'file:///trip-photos/3.jpg');
    expect((await getTripPhotos(trip)).map((p) => [p.uri, p.sort_order])).toEqual([
      ['file:///trip-photos/1.jpg', 1],
      ['file:///trip-photos/3.jpg', 3],
    ]);
    expect((await getTripPhotos(other)).map((p) => p.sort_order)).toEqual([1]);
  });

  it('are gathered newest trip first, then in trip order, leaving out deleted trips', async () => {
    const older = await saveTrip(ride('2026-05-01T08:00:00.000Z', { title: 'Older' }));
    const newer = await saveTrip(ride('2026-05-09T08:00:00.000Z', { title: 'Newer' }));
    // Has the latest start time, so its photo would come first if deleted trips were let through.
    const gone = await saveTrip(ride('2026-05-20T08:00:00.000Z', { title: 'Gone' }));
    await addTripPhoto(older, 'o1');
    await addTripPhoto(newer, 'n1');
    await addTripPhoto(newer, 'n2');
    await addTripPhoto(gone, 'g1');
    await tombstone('trips', gone);
    const photos = await getPhotos();
    expect(photos.map((p) => p.uri)).toEqual(['n1', 'n2', 'o1']);
    expect(photos[0]).toEqual({
      id: expect.any(Number),
      uri: 'n1',
      trip_id: newer,
      trip_title: 'Newer',
      started_at: '2026-05-09T08:00:00.000Z',
    });
    // The limit applies after filtering and sorting, and counts photos, not trips.
    expect((await getPhotos(2)).map((p) => p.uri)).toEqual(['n1', 'n2']);
  });

  it('leave out a deleted photo of a live trip', async () => {
    const trip = await saveTrip(ride('2026-05-01T08:00:00.000Z'));
    await addTripPhoto(trip, 'a');
    await addTripPhoto(trip, 'b');
    await tombstone('trip_photos', (await getTripPhotos(trip))[0].id);
    expect((await getPhotos()).map((p) => p.uri)).toEqual(['b']);
  });

  // A finite limit is rounded down and then raised to at least 0: 2.7 gives 2 and -3 gives 0.
  // undefined, Infinity and NaN become -1, which SQLite takes as no limit.
  it.each<[number | undefined, string[]]>([
    [undefined, ['a', 'b', 'c']],
    [2, ['a', 'b']],
    [2.7, ['a', 'b']],
    [0, []],
    [-3, []],
    [Infinity, ['a', 'b', 'c']],
    [NaN, ['a', 'b', 'c']],
  ])('are gathered at most %p at a time', async (limit, uris) => {
    const trip = await saveTrip(ride('2026-05-01T08:00:00.000Z'));
    for (const uri of ['a', 'b', 'c']) await addTripPhoto(trip, uri);
    expect((await getPhotos(limit)).map((p) => p.uri)).toEqual(uris);
  });
});
