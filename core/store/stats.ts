/*
 * Keeps riding totals in one row per year and month and answers questions about them.
 * `addMonthlyDistance` folds each ride into its month, and the readers work from those rows
 * without going back to single trips. Readers skip rows marked deleted and return zeros or an
 * empty list when nothing matches. Averages are weighted by distance both when a ride is added and
 * when months are summed up.
 */
import type { Executor } from '@/platform/database';
import { getDb } from './db';
import type { YearSummary } from './types';

/**
 * Turns a count of months into days: 304 km in one month gives 10 km per day.
 */
const DAYS_PER_MONTH = 30.4;
const RECENT_MONTHS = 6;

/** Distance of each month of the year, January first; 0 for a month without figures. */
export async function getMonthlyStats(year: number): Promise<number[]> {
  const db = await getDb();
  const rows = await db.getAll<{ month: number; distance_km: number }>(
    'SELECT month, distance_km FROM stats_monthly WHERE year = ? AND deleted_at IS NULL',
    [year],
  );
  const months = new Array<number>(12).fill(0);
  // Month 1 goes to index 0. The range check keeps the result at twelve entries, since month 13
  // would add a thirteenth.
  for (const { month, distance_km } of rows) if (month >= 1 && month <= 12) months[month - 1] = distance_km;
  return months;
}

/**
 * Months of 100 km at 50 and 300 km at 70 give 26000 / 400 = 65. SUM over no rows is NULL, hence
 * the COALESCE, and a total of 0 km skips the division.
 */
export async function getYearSummary(year: number): Promise<YearSummary> {
  const db = await getDb();
  const row = await db.getFirst<{ km: number; minutes: number; weighted: number }>(
    `SELECT COALESCE(SUM(distance_km), 0) AS km, COALESCE(SUM(minutes), 0) AS minutes,
       COALESCE(SUM(distance_km * avg_speed_kmh), 0) AS weighted
     FROM stats_monthly WHERE year = ? AND deleted_at IS NULL`,
    [year],
  );
  const km = row?.km ?? 0;
  return { distanceKm: km, minutes: row?.minutes ?? 0, avgSpeedKmh: km > 0 ? (row?.weighted ?? 0) / km : 0 };
}

export async function getStatsYears(): Promise<number[]> {
  const db = await getDb();
  const rows = await db.getAll<{ year: number }>(
    'SELECT DISTINCT year FROM stats_monthly WHERE deleted_at IS NULL ORDER BY year DESC',
  );
  return rows.map((r) => r.year);
}

/** Km per day over the latest months with riding; months without riding are skipped, not zero. */
export async function getRecentDailyKm(): Promise<number> {
  const db = await getDb();
  const rows = await db.getAll<{ distance_km: number }>(
    `SELECT distance_km FROM stats_monthly WHERE deleted_at IS NULL AND distance_km > 0
     ORDER BY year DESC, month DESC LIMIT ${RECENT_MONTHS}`,
  );
  // Without this the division below would be 0 / 0.
  if (rows.length === 0) return 0;
  return rows.reduce((sum, r) => sum + r.distance_km, 0) / (rows.length * DAYS_PER_MONTH);
}

/** Adds one ride to its month in one upsert; the month's average stays distance-weighted. */
export async function addMonthlyDistance(
  year: number,
  month: number,
  distanceKm: number,
  minutes: number,
  avgSpeedKmh: number,
  tx?: Executor,
): Promise<void> {
  const db = tx ?? (await getDb());
  // The SET expressions all read the row as it was before the update, so the average uses the old
  // distance although `distance_km` is assigned too. When both distances are 0 the ELSE branch
  // keeps the old average.
  await db.run(
    `INSERT INTO stats_monthly (year, month, distance_km, minutes, avg_speed_kmh) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (year, month) DO UPDATE SET
       avg_speed_kmh = CASE WHEN distance_km + excluded.distance_km > 0
         THEN (distance_km * avg_speed_kmh + excluded.distance_km * excluded.avg_speed_kmh)
           / (distance_km + excluded.distance_km)
         ELSE avg_speed_kmh END,
       distance_km = distance_km + excluded.distance_km,
       minutes = minutes + excluded.minutes`,
    [year, month, distanceKm, minutes, avgSpeedKmh],
  );
}
