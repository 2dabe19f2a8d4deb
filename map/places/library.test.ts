/*
 * Pins down the pure functions behind the two library lists: text matching, category fallback,
 * sort order, totals and month keys. Rows are built by two small helpers and passed straight in,
 * so no store or screen is involved. Many cases feed in damaged values, because the functions must
 * give a usable result for them instead of throwing.
 */
import type { Favourite, Trip } from '@/core/store/types';
import { withTimeZone } from '@/test/tz';
import { favouriteCategory, findFavourites, findTrips, searchKey, tripMonth, tripTotals } from './library';

/**
 * The cast lets a row carry just the fields these functions read.
 */
const trip = (id: number, title: string, started_at: string, distance_km = 10, duration_min = 20) =>
  ({ id, title, started_at, distance_km, duration_min }) as Trip;
const place = (id: number, label: string, address: string, icon: string) =>
  ({ id, label, address, icon }) as Favourite;

describe('searchKey', () => {
  // The third case mixes comma-below and cedilla forms of the same letters; both decompose to a
  // base letter plus a mark that is stripped.
  it.each([
    ['  Ștefan cel   MARE   ', 'stefan cel mare'],
    ['Tură la Brașov', 'tura la brasov'],
    ['ăâîșțŞŢ', 'aaistst'],
    ['\tTab\nand line ', 'tab and line'],
    ['', ''],
  ])('%j → %j', (text, key) => expect(searchKey(text)).toBe(key));
});

describe('matching', () => {
  const trips = [trip(1, 'Tură la Brașov', '2024-05-01T08:00:00.000Z')];
  // Words match in any order and inside longer words, but all of them must occur: "brasov cluj"
  // fails on its second word. A blank query becomes a single empty word, which every text
  // contains.
  it.each([
    ['brasov tur', 1],
    ['ras', 1],
    ['  BRAȘOV  ', 1],
    ['', 1],
    ['   ', 1],
    ['cluj', 0],
    ['brasov cluj', 0],
  ])('the query %j finds %d trip(s)', (query, count) => {
    expect(findTrips(trips, query, 'recent')).toHaveLength(count);
  });

  it('matches a favourite on its label and address together', () => {
    const items = [place(1, 'Acasă', 'Strada Mihai Eminescu 3, Iași', 'house')];
    // "acasa" comes from the label and "iasi" from the address, so a search of either field alone
    // would miss it.
    expect(findFavourites(items, 'acasa iasi', 'all')).toHaveLength(1);
    expect(findFavourites(items, 'eminescu 3', 'house')).toHaveLength(1);
    expect(findFavourites(items, 'cluj', 'all')).toHaveLength(0);
  });
});

describe('favourite categories', () => {
  // "constructor" guards against looking icons up as object keys, where an inherited property
  // would pass for a category.
  it.each([
    ['house', 'house'],
    ['fuel', 'fuel'],
    ['star', 'custom'],
    ['custom', 'custom'],
    ['', 'custom'],
    ['constructor', 'custom'],
  ])('%j falls in %j', (icon, category) => expect(favouriteCategory(icon)).toBe(category));

  it('filters by category keeping the given order', () => {
    const items = [
      place(1, 'B', '', 'star'),
      place(2, 'A', '', 'fuel'),
      place(3, 'C', '', 'custom'),
      place(4, 'D', '', 'house'),
    ];
    expect(findFavourites(items, '', 'custom').map((f) => f.id)).toEqual([1, 3]);
    expect(findFavourites(items, '', 'fuel').map((f) => f.id)).toEqual([2]);
    expect(findFavourites(items, '', 'all').map((f) => f.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('findTrips order', () => {
  const trips = [
    trip(1, 'a', '2023-06-01T08:00:00.000Z', 12.5),
    trip(2, 'b', 'not a date', 50),
    trip(3, 'c', '2024-06-01T08:00:00.000Z', 12.5),
    trip(4, 'd', '2022-06-01T08:00:00.000Z', 30),
  ];
  // An unreadable date counts as 1970, so trip 2 comes last under "recent" yet first under
  // "longest" with 50 km. Trips 1 and 3 tie at 12.5 km, and the newer one, 3, goes first. An
  // unknown sort behaves like "recent".
  it.each([
    ['recent', [3, 1, 4, 2]],
    ['longest', [2, 4, 3, 1]],
    ['anything else', [3, 1, 4, 2]],
  ])('%s', (sort, ids) => {
    expect(findTrips(trips, '', sort).map((t) => t.id)).toEqual(ids);
  });

  it('keeps the given order of trips equal in every key, and leaves its input alone', () => {
    const same = [trip(1, 'x', '2024-01-01T00:00:00.000Z'), trip(2, 'x', '2024-01-01T00:00:00.000Z')];
    expect(findTrips(same, '', 'longest').map((t) => t.id)).toEqual([1, 2]);
    expect(findTrips(trips, '', 'recent')).not.toBe(trips);
    expect(trips.map((t) => t.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('tripTotals', () => {
  it('counts bad or negative figures as 0', () => {
    // Kilometres add up as 10 + 0 + 5.5 + 0 and minutes as 30 + 0 + 15 + 0. Rows with bad figures
    // still count as trips.
    const trips = [
      trip(1, 'a', '', 10, 30),
      trip(2, 'b', '', -3, NaN),
      trip(3, 'c', '', 5.5, 15),
      { ...trip(4, 'd', ''), distance_km: null, duration_min: Infinity } as unknown as Trip,
    ];
    expect(tripTotals(trips)).toEqual({ count: 4, km: 15.5, minutes: 45 });
    expect(tripTotals([])).toEqual({ count: 0, km: 0, minutes: 0 });
  });
});

describe('tripMonth', () => {
  // The month is the local one: 23:30 UTC on 31 March is 02:30 on 1 April in Bucharest but 16:30
  // on 31 March in Los Angeles. The third case also crosses into the previous year.
  it.each([
    ['Europe/Bucharest', '2024-03-31T23:30:00.000Z', '2024-04'],
    ['America/Los_Angeles', '2024-03-31T23:30:00.000Z', '2024-03'],
    ['America/Los_Angeles', '2024-01-01T05:00:00.000Z', '2023-12'],
    ['Europe/Bucharest', 'not a date', 'unknown'],
    ['Europe/Bucharest', '', 'unknown'],
  ])('under %s, %j is %j', (zone, iso, key) => withTimeZone(zone, () => expect(tripMonth(iso)).toBe(key)));
});
