import type { Executor } from '@/platform/database';
import { getDb } from '@/core/store/db';
import { getRider } from '@/core/store/rider';
import { localDateISO } from '@/core/store/dates';
import { roundToTenth } from './rounding';
import { weekendStreakOf } from './weekendStreak';

/** The figures the achievement catalogue measures; each field is a metric name of the catalogue. */
export interface AchievementMetrics {
  trips: number;
  km: number;
  minutes: number;
  countries: number;
  level: number;
  longestKm: number;
  longestMinutes: number;
  bestMonthKm: number;
  rideDays: number;
  nightKm: number;
  weekendStreak: number;
  bikes: number;
  maintenanceRecords: number;
  upgradesInstalled: number;
  documents: number;
  photos: number;
}

interface TripFigures {
  started_at: string;
  distance_km: number;
  duration_min: number;
}

interface Counts {
  bikes: number;
  maintenanceRecords: number;
  upgradesInstalled: number;
  documents: number;
  photos: number;
  bestMonthKm: number;
  countryRows: number;
}

// Only the columns the figures need, never whole rows: trips carry their routes. One pass
// over the table serves the longest ride as well as the day, night and weekend figures.
const TRIP_FIGURES_SQL = 'SELECT started_at, distance_km, duration_min FROM trips WHERE deleted_at IS NULL';

const COUNTS_SQL = `SELECT
  (SELECT COUNT(*) FROM bikes WHERE deleted_at IS NULL) AS bikes,
  (SELECT COUNT(*) FROM maintenance_records WHERE deleted_at IS NULL) AS maintenanceRecords,
  (SELECT COUNT(*) FROM upgrades WHERE deleted_at IS NULL AND installed = 1) AS upgradesInstalled,
  (SELECT COUNT(*) FROM documents WHERE deleted_at IS NULL) AS documents,
  (SELECT COUNT(*) FROM trip_photos WHERE deleted_at IS NULL) AS photos,
  (SELECT COALESCE(MAX(distance_km), 0) FROM stats_monthly WHERE deleted_at IS NULL) AS bestMonthKm,
  (SELECT COUNT(*) FROM visited_countries WHERE deleted_at IS NULL) AS countryRows`;

/** A start in the night window: from 21:00 to 04:59 local time. */
const isNightHour = (hour: number) => hour >= 21 || hour < 5;

export async function getAchievementMetrics(tx?: Executor): Promise<AchievementMetrics> {
  const db = tx ?? (await getDb());
  const [rider, trips, counts] = await Promise.all([
    getRider(db),
    db.getAll<TripFigures>(TRIP_FIGURES_SQL),
    db.getFirst<Counts>(COUNTS_SQL),
  ]);

  const days = new Set<string>();
  const instants: number[] = [];
  let nightKm = 0;
  let longestKm = 0;
  let longestMinutes = 0;
  for (const trip of trips) {
    longestKm = Math.max(longestKm, trip.distance_km ?? 0);
    longestMinutes = Math.max(longestMinutes, trip.duration_min ?? 0);
    const ms = typeof trip.started_at === 'string' ? Date.parse(trip.started_at) : NaN;
    if (Number.isNaN(ms)) continue;
    const start = new Date(ms);
    days.add(localDateISO(start));
    if (isNightHour(start.getHours())) nightKm += trip.distance_km ?? 0;
    instants.push(ms);
  }

  // Distances are stored to a tenth, but their running sums pick up binary noise
  // (3000 × 0.1 km adds up to 299.99999…), which would keep a target such as 300 out of reach.
  return {
    trips: rider?.total_trips ?? 0,
    km: roundToTenth(rider?.total_km ?? 0),
    minutes: rider?.total_minutes ?? 0,
    countries: Math.max(rider?.total_countries ?? 0, counts?.countryRows ?? 0),
    level: rider?.level ?? 1,
    longestKm,
    longestMinutes,
    bestMonthKm: roundToTenth(counts?.bestMonthKm ?? 0),
    rideDays: days.size,
    nightKm: roundToTenth(nightKm),
    weekendStreak: weekendStreakOf(instants),
    bikes: counts?.bikes ?? 0,
    maintenanceRecords: counts?.maintenanceRecords ?? 0,
    upgradesInstalled: counts?.upgradesInstalled ?? 0,
    documents: counts?.documents ?? 0,
    photos: counts?.photos ?? 0,
  };
}
