/*
 * Checks the monthly ride statistics from both ends: rides are folded into month rows, then read
 * back as a year by month, as yearly totals, as the list of years and as a recent daily distance.
 * Rides go in through `addMonthlyDistance`, mostly by way of `seed`, while `monthRow` and direct
 * SQL look at the stored row behind the reading functions. The database is wiped before each test,
 * so expected figures come from the listed rides alone.
 */
import { closeDb, getDb, wipeLocalData } from './db';
import {
  addMonthlyDistance,
  getMonthlyStats,
  getRecentDailyKm,
  getStatsYears,
  getYearSummary,
} from './stats';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

/**
 * Keeps the order of the first five parameters of `addMonthlyDistance`, because `seed` spreads the
 * tuple straight into the call.
 */
type Month = [year: number, month: number, km: number, minutes: number, avg: number];

async function seed(months: Month[]) {
  // Each ride is awaited before the next, so a repeated month reaches the conflict branch in the
  // listed order.
  for (const m of months) await addMonthlyDistance(...m);
}

async function monthRow(year: number, month: number) {
  const db = await getDb();
  return db.getFirst<{ distance_km: number; minutes: number; avg_speed_kmh: number; uid: string }>(
    'SELECT distance_km, minutes, avg_speed_kmh, uid FROM stats_monthly WHERE year = ? AND month = ?',
    [year, month],
  );
}

describe('addMonthlyDistance', () => {
  it.each<[string, Month[], { distance_km: number; minutes: number; avg_speed_kmh: number }]>([
    [
      'a first ride stores its own average',
      [[2026, 5, 100, 120, 50]],
      { distance_km: 100, minutes: 120, avg_speed_kmh: 50 },
    ],
    [
      'a second ride of equal distance gives the mean',
      [
        [2026, 5, 100, 120, 50],
        [2026, 5, 100, 90, 70],
      ],
      { distance_km: 200, minutes: 210, avg_speed_kmh: 60 },
    ],
    [
      'a longer ride weighs more',
      [
        [2026, 5, 20, 60, 20],
        [2026, 5, 60, 60, 60],
      ],
      { distance_km: 80, minutes: 120, avg_speed_kmh: 50 },
    ],
    [
      'a ride of 0 km adds its minutes and leaves the average',
      [
        [2026, 5, 100, 120, 50],
        [2026, 5, 0, 15, 0],
      ],
      { distance_km: 100, minutes: 135, avg_speed_kmh: 50 },
    ],
  ])('%s', async (_, rides, expected) => {
    // In the longer-ride case the stored average is (20 * 20 + 60 * 60) / 80 = 50, where a plain
    // mean of 20 and 60 would give 40. The ride of 0 km has no weight: (100 * 50 + 0 * 0) / 100
    // stays 50.
    await seed(rides);
    expect(await monthRow(2026, 5)).toMatchObject(expected);
  });

  it('keeps one row per month, with the month uid', async () => {
    await seed([
      [2024, 3, 10, 10, 60],
      [2024, 3, 10, 10, 60],
      [2024, 4, 10, 10, 60],
    ]);
    const db = await getDb();
    // Three rides leave two rows, since both March rides share the key (2024, 3).
    expect(await db.getFirst('SELECT count(*) AS n FROM stats_monthly')).toEqual({ n: 2 });
    expect((await monthRow(2024, 3))?.uid).toBe('2024-3');
  });

  it('stamps the month again when a ride is added to it, so the new figures are pushed', async () => {
    await addMonthlyDistance(2026, 5, 10, 20, 30);
    const db = await getDb();
    // Plants an old stamp, so the comparison below does not depend on the two adds falling in
    // different milliseconds.
    await db.run("UPDATE stats_monthly SET updated_at = '2020-01-01T00:00:00.000Z'");
    await addMonthlyDistance(2026, 5, 10, 20, 30);
    const row = await db.getFirst<{ updated_at: string }>('SELECT updated_at FROM stats_monthly');
    // ISO timestamps of the same form sort as text in time order, so a string comparison is
    // enough.
    expect(row!.updated_at > '2020-01-01T00:00:00.000Z').toBe(true);
  });

  it('keeps both rides when two are added at once', async () => {
    // Both calls start before either has finished. Losing one would leave 10 or 30 km; together
    // they give 40 km at (10 * 30 + 30 * 50) / 40 = 45.
    await Promise.all([addMonthlyDistance(2026, 5, 10, 20, 30), addMonthlyDistance(2026, 5, 30, 40, 50)]);
    expect(await monthRow(2026, 5)).toMatchObject({ distance_km: 40, minutes: 60, avg_speed_kmh: 45 });
  });
});

describe('reading the statistics', () => {
  it('answers zeros and no years without figures', async () => {
    expect(await getMonthlyStats(2026)).toEqual(new Array(12).fill(0));
    expect(await getYearSummary(2026)).toEqual({ distanceKm: 0, minutes: 0, avgSpeedKmh: 0 });
    expect(await getStatsYears()).toEqual([]);
  });

  it('gives the year month by month and in total, weighted by distance, skipping deleted months', async () => {
    await seed([
      [2026, 1, 100, 120, 50],
      [2026, 3, 300, 300, 70],
      [2026, 12, 50, 60, 40],
      [2026, 7, 999, 999, 99],
      [2025, 6, 80, 90, 55],
    ]);
    const db = await getDb();
    // The July figures are large on purpose of the check: counting the deleted month would visibly
    // change both the list and the totals.
    await db.run("UPDATE stats_monthly SET deleted_at = '2026-08-01T00:00:00.000Z' WHERE month = 7");
    expect(await getMonthlyStats(2026)).toEqual([100, 0, 300, 0, 0, 0, 0, 0, 0, 0, 0, 50]);
    const summary = await getYearSummary(2026);
    expect(summary).toMatchObject({ distanceKm: 450, minutes: 480 });
    // 28000 / 450 is about 62.2, while the unweighted mean of the three months would be about
    // 53.3.
    expect(summary.avgSpeedKmh).toBeCloseTo((100 * 50 + 300 * 70 + 50 * 40) / 450);
    expect(await getStatsYears()).toEqual([2026, 2025]);
  });

  it('gives an average of 0 for a year whose months have no distance', async () => {
    // With a total of 0 km the weighted average would be 0 / 0, so the summary has to answer 0
    // instead of NaN.
    await seed([[2026, 2, 0, 30, 0]]);
    expect(await getYearSummary(2026)).toEqual({ distanceKm: 0, minutes: 30, avgSpeedKmh: 0 });
  });
});

describe('getRecentDailyKm', () => {
  it.each<[string, Month[], number]>([
    ['no riding at all', [], 0],
    ['one month of 304 km long ago', [[2019, 2, 304, 300, 60]], 10],
    [
      'months without riding are skipped, not counted',
      [
        [2026, 1, 304, 300, 60],
        [2026, 2, 0, 0, 0],
        [2026, 3, 608, 600, 60],
      ],
      15,
    ],
    [
      'only the latest six months with riding count',
      [
        [2025, 12, 30400, 1, 60],
        [2026, 1, 304, 1, 60],
        [2026, 2, 304, 1, 60],
        [2026, 3, 304, 1, 60],
        [2026, 4, 304, 1, 60],
        [2026, 5, 304, 1, 60],
        [2026, 6, 304, 1, 60],
      ],
      10,
    ],
    [
      'years order before months',
      [
        [2025, 11, 30400, 1, 60],
        [2024, 12, 304, 1, 60],
        [2026, 1, 304, 1, 60],
        [2026, 2, 304, 1, 60],
        [2026, 3, 304, 1, 60],
        [2026, 4, 304, 1, 60],
        [2026, 5, 304, 1, 60],
      ],
      (30400 + 5 * 304) / (6 * 30.4),
    ],
  ])('%s', async (_, months, expected) => {
    await seed(months);
    // The divisor is the number of months used times 30.4. With an empty February, (304 + 608) /
    // (2 * 30.4) = 15; in the year-order case November 2025 is the sixth latest month and December
    // 2024 drops out.
    expect(await getRecentDailyKm()).toBeCloseTo(expected);
  });
});
