import { syncSoon } from '@/core/server/sync';
import { getDb } from '@/core/store/db';
import { getCurrentBike, advanceOdometerIn } from '@/core/store/bikes';
import { getRider, updateRiderStats } from '@/core/store/rider';
import { addMonthlyDistance } from '@/core/store/stats';
import { saveTrip } from '@/core/store/trips';
import type { Achievement } from '@/core/store/types';
import { evaluateAchievements } from './evaluate';
import { levelForXp, XP } from './levels';
import { roundToTenth } from './rounding';

export interface FinishTripInput {
  title: string;
  /** Distance ridden, km, unrounded. */
  distanceKm: number;
  /** Riding time, minutes, unrounded. */
  durationMin: number;
  maxSpeedKmh?: number;
  /** JSON array of {lat, lng} points in the order ridden. */
  routeJson: string;
  /** UTC ISO 8601 with milliseconds. */
  startedAt?: string;
  endedAt?: string;
}

export interface FinishTripResult {
  tripId: number;
  xpGained: number;
  newLevel: number;
  levelledUp: boolean;
  /** Rows this ride unlocked, with their new progress and unlock day, in catalogue order. */
  unlocked: Achievement[];
}

/**
 * Stores a finished ride: the trip, the current bike's odometer and service counters, the
 * rider's totals, the month's statistics, the achievements it unlocks and its XP and level,
 * all in one transaction, so a failure part-way stores nothing and a retry cannot count the
 * ride twice. Answers null, writing nothing, when there is no rider. Never call it inside
 * another transaction: transactions on the connection run one after another.
 */
export async function finishTrip(input: FinishTripInput): Promise<FinishTripResult | null> {
  const db = await getDb();
  const result = await db.transaction(async (tx) => {
    const [bike, rider] = await Promise.all([getCurrentBike(tx), getRider(tx)]);
    if (!rider) return null;

    const distance = Math.max(0, roundToTenth(input.distanceKm));
    const duration = Math.max(1, Math.round(input.durationMin));
    const average = roundToTenth(distance / (duration / 60));
    const endedAt = input.endedAt || new Date().toISOString();
    // Counted back from the end, so a ride given only its end never starts after it.
    const startedAt = input.startedAt || new Date(Date.parse(endedAt) - duration * 60_000).toISOString();

    if (bike) await advanceOdometerIn(bike.id, distance, tx);
    const tripId = await saveTrip(
      {
        bikeId: bike ? bike.id : null,
        title: input.title,
        startedAt,
        endedAt,
        distanceKm: distance,
        durationMin: duration,
        avgSpeed: average,
        maxSpeed: Math.max(input.maxSpeedKmh ?? 0, average),
        routeJson: input.routeJson ?? null,
      },
      tx,
    );
    await updateRiderStats(
      {
        addKm: distance,
        addTrips: 1,
        addMinutes: duration,
        addXp: 0,
        level: rider.level,
        avgSpeedKmh: average,
      },
      tx,
    );
    // The month the ride ended in, on the phone's calendar.
    const end = new Date(endedAt);
    await addMonthlyDistance(end.getFullYear(), end.getMonth() + 1, distance, duration, average, tx);

    // Sees the new trip, totals and month, and the level from before this ride's XP.
    const evaluation = await evaluateAchievements(tx);
    const xpGained = XP.completedTrip + evaluation.xp;
    const newLevel = levelForXp(rider.xp + xpGained);
    await updateRiderStats({ addKm: 0, addTrips: 0, addMinutes: 0, addXp: xpGained, level: newLevel }, tx);

    return { tripId, xpGained, newLevel, levelledUp: newLevel > rider.level, unlocked: evaluation.unlocked };
  });
  if (result) startSync();
  return result;
}

function startSync(): void {
  // The ride is stored: a sync that fails to start must not make it look lost to the caller,
  // who might then store it again.
  try {
    const pending: unknown = syncSoon();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // The next sync pushes the ride.
  }
}
