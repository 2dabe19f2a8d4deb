/*
 * Checks the achievement figures against rows written straight into a database that is emptied
 * before each test. The first group covers the rider's totals, the filtering of deleted rows and
 * the rounding of sums. The second group runs once per time zone, because ride days, night
 * distance and weekend streaks depend on the local clock. Trips there are mostly built from local
 * wall-clock times, so the same expectation holds in each zone.
 */
import { describeInZones } from '@/test/tz';
import { getAchievementMetrics } from './metrics';
import { freshDb, insertBike, insertRider, insertTrip, sql } from './progress.fixture';

/**
 * Marks a row as deleted, and also fills first_seen where the date itself does not matter.
 */
const DELETED = '2026-01-01T00:00:00.000Z';

// Local wall-clock time in the zone the test runs under.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

beforeEach(freshDb);

describe('getAchievementMetrics', () => {
  it('gives zeros and level 1 without a rider, and still counts the country rows', async () => {
    // With no rider the counter side is 0, so the two live rows decide the result: max(0, 2) = 2.
    await sql(`INSERT INTO visited_countries (code, first_seen) VALUES ('RO', ?), ('HU', ?)`, [
      DELETED,
      DELETED,
    ]);
    expect(await getAchievementMetrics()).toEqual({
      trips: 0,
      km: 0,
      minutes: 0,
      countries: 2,
      level: 1,
      longestKm: 0,
      longestMinutes: 0,
      bestMonthKm: 0,
      rideDays: 0,
      nightKm: 0,
      weekendStreak: 0,
      bikes: 0,
      maintenanceRecords: 0,
      upgradesInstalled: 0,
      documents: 0,
      photos: 0,
    });
  });

  it('reads the rider totals and counts only live rows', async () => {
    await insertRider({ total_trips: 7, total_km: 812.5, total_minutes: 900, level: 4, total_countries: 1 });
    const bike = await insertBike();
    await insertBike(0, false, true);
    const live = await insertTrip('2026-06-03T10:00:00.000Z', 120, 150);
    // Longer than the live trip in both distance and time, so if deleted trips were read the
    // longest figures would be 400 and 600 instead of 120 and 150.
    const gone = await insertTrip('2026-06-04T10:00:00.000Z', 400, 600, true);
    await sql(
      `INSERT INTO maintenance_records (bike_id, performed_at, odometer_km) VALUES (?, '2026-05-01', 100)`,
      [bike],
    );
    await sql(
      `INSERT INTO maintenance_records (bike_id, performed_at, odometer_km, deleted_at) VALUES (?, '2026-05-02', 200, ?)`,
      [bike, DELETED],
    );
    // Only the exhaust counts: the seat is not installed and the bags are deleted.
    await sql(
      `INSERT INTO upgrades (bike_id, name, installed, deleted_at) VALUES (?, 'Exhaust', 1, NULL), (?, 'Seat', 0, NULL), (?, 'Bags', 1, ?)`,
      [bike, bike, bike, DELETED],
    );
    await sql(
      `INSERT INTO documents (bike_id, title, kind, deleted_at) VALUES (?, 'RCA', 'insurance', NULL), (?, 'ITP', 'inspection', ?)`,
      [bike, bike, DELETED],
    );
    // A live photo of a deleted trip still counts.
    await sql(`INSERT INTO trip_photos (trip_id, uri) VALUES (?, 'a.jpg'), (?, 'b.jpg')`, [live, gone]);
    await sql(`INSERT INTO trip_photos (trip_id, uri, deleted_at) VALUES (?, 'c.jpg', ?)`, [live, DELETED]);
    // The deleted month holds the largest distance, so 520 comes out only if that row is left out.
    await sql(
      `INSERT INTO stats_monthly (year, month, distance_km, deleted_at) VALUES (2026, 5, 300, NULL), (2026, 6, 520, NULL), (2026, 4, 900, ?)`,
      [DELETED],
    );
    // Two live rows against a rider counter of 1, so the rows win.
    await sql(
      `INSERT INTO visited_countries (code, first_seen, deleted_at) VALUES ('RO', ?, NULL), ('BG', ?, NULL), ('HU', ?, ?)`,
      [DELETED, DELETED, DELETED, DELETED],
    );

    // nightKm is not listed: the live trip starts at 10:00 UTC, and whether that is night depends
    // on the zone the test runs in.
    expect(await getAchievementMetrics()).toMatchObject({
      trips: 7,
      km: 812.5,
      minutes: 900,
      level: 4,
      countries: 2,
      longestKm: 120,
      longestMinutes: 150,
      bestMonthKm: 520,
      rideDays: 1,
      bikes: 1,
      maintenanceRecords: 1,
      upgradesInstalled: 1,
      documents: 1,
      photos: 2,
    });
  });

  it('gives the distance sums at the tenth they are kept at, without binary noise', async () => {
    let total = 0;
    for (let i = 0; i < 2500; i++) total += 0.4;
    // Makes sure the sum really carries binary noise; if it came to exactly 1000, the rounding
    // would not be tested.
    expect(total).toBeLessThan(1000);
    await insertRider({ total_km: total });
    await sql(`INSERT INTO stats_monthly (year, month, distance_km) VALUES (2026, 6, ?)`, [total * 2]);
    // Both rides start at night, and 0.1 + 0.2 is 0.30000000000000004 in floating point, so an
    // exact 0.3 needs the rounding.
    await insertTrip(local(2026, 6, 3, 22), 0.1);
    await insertTrip(local(2026, 6, 4, 23), 0.2);
    expect(await getAchievementMetrics()).toMatchObject({ km: 1000, bestMonthKm: 2000, nightKm: 0.3 });
  });

  it.each([
    ['the counter when it is ahead of the rows', 3, 2, 3],
    ['the rows when they are ahead of the counter', 2, 4, 4],
  ])('takes %s for countries', async (_, counter, rows, expected) => {
    await insertRider({ total_countries: counter });
    for (const code of ['RO', 'HU', 'BG', 'AT'].slice(0, rows)) {
      await sql(`INSERT INTO visited_countries (code, first_seen) VALUES (?, ?)`, [code, DELETED]);
    }
    expect((await getAchievementMetrics()).countries).toBe(expected);
  });
});

describeInZones('getAchievementMetrics by local time', (zone) => {
  // Runs after the file-level freshDb, since Jest runs outer beforeEach hooks first, so the rider
  // lands in an empty database.
  beforeEach(() => insertRider());

  it('counts one ride day for two rides on the same local day', async () => {
    await insertTrip(local(2026, 6, 3, 0, 10), 10);
    await insertTrip(local(2026, 6, 3, 23, 50), 10);
    expect((await getAchievementMetrics()).rideDays).toBe(1);
  });

  it('counts two days, both at night, for 23:30 and 00:30 the next day', async () => {
    await insertTrip(local(2026, 6, 3, 23, 30), 40);
    await insertTrip(local(2026, 6, 4, 0, 30), 2.5);
    const metrics = await getAchievementMetrics();
    expect(metrics.rideDays).toBe(2);
    // Both sides of midnight are in the night window: 40 + 2.5 = 42.5.
    expect(metrics.nightKm).toBe(42.5);
  });

  it.each([
    ['20:59', 20, 59, false],
    ['21:00', 21, 0, true],
    ['04:59', 4, 59, true],
    ['05:00', 5, 0, false],
  ])('counts a ride starting at %s toward night distance: %p', async (_, hour, minute, night) => {
    await insertTrip(local(2026, 6, 3, hour, minute), 25);
    expect((await getAchievementMetrics()).nightKm).toBe(night ? 25 : 0);
  });

  it('uses the local, not the UTC, hour and day', async () => {
    // 22:30 in Bucharest, 12:30 in Los Angeles, on the same day in both.
    await insertTrip('2026-06-03T19:30:00.000Z', 30);
    // This is 23:00 in Bucharest and 13:00 in Los Angeles. Both rides lie outside the window by
    // their UTC hours, 19 and 20, so code reading UTC would miss the 35 km in Bucharest.
    await insertTrip('2026-06-03T20:00:00.000Z', 5);
    const metrics = await getAchievementMetrics();
    expect(metrics.nightKm).toBe(zone === 'Europe/Bucharest' ? 35 : 0);
    expect(metrics.rideDays).toBe(1);
  });

  it('leaves trips whose start does not parse out of the day, night and weekend figures', async () => {
    // The longest figures are taken before the start is parsed, so this trip still supplies 80 km
    // and 90 minutes.
    await insertTrip('not a date', 80, 90);
    await insertTrip(local(2026, 6, 6, 22), 12);
    expect(await getAchievementMetrics()).toMatchObject({
      rideDays: 1,
      nightKm: 12,
      weekendStreak: 1,
      longestKm: 80,
      longestMinutes: 90,
    });
  });

  it('measures the weekend streak over live trips only', async () => {
    await insertTrip(local(2026, 6, 6), 10);
    await insertTrip(local(2026, 6, 14), 10);
    // Deleted, so the weekend of 20 June is empty. The 6th and the 14th, a Sunday counted under
    // the 13th, make a run of 2, and the 27th starts a new one. If this trip counted, the streak
    // would be 4.
    await insertTrip(local(2026, 6, 20), 10, 30, true);
    await insertTrip(local(2026, 6, 27), 10);
    expect((await getAchievementMetrics()).weekendStreak).toBe(2);
  });
});
