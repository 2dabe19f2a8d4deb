/*
 * Checks what addFavourite stores by default and where it places a new entry, reading back through
 * getFavourites on a freshly wiped database.
 */
import { closeDb, getDb, wipeLocalData } from './db';
import { addFavourite, getFavourites } from './favourites';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

describe('favourites', () => {
  it('store the point, or NULL coordinates without one, with the house icon by default', async () => {
    await addFavourite('Home', 'Str. Lunga 1, Brasov', undefined, { lat: 45.65, lng: 25.6 });
    await addFavourite('Garage', 'Str. Scurta 2, Brasov', 'wrench');
    expect((await getFavourites()).map((f) => [f.label, f.icon, f.lat, f.lng])).toEqual([
      ['Home', 'house', 45.65, 25.6],
      ['Garage', 'wrench', null, null],
    ]);
  });

  it('are appended after the largest sort_order, deleted ones included, and skip deleted ones', async () => {
    await addFavourite('A', 'a');
    await addFavourite('B', 'b');
    const db = await getDb();
    // B holds sort_order 2 and keeps it after the soft delete. The maximum is still 2, so C gets
    // 3, and the visible list has a gap instead of a reused position.
    await db.run("UPDATE favourites SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE label = 'B'");
    await addFavourite('C', 'c');
    expect((await getFavourites()).map((f) => [f.label, f.sort_order])).toEqual([
      ['A', 1],
      ['C', 3],
    ]);
  });
});
