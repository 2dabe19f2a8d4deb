import type { Executor } from '@/platform/database';
import { getDb } from '@/core/store/db';
import { getRider, updateRiderStats } from '@/core/store/rider';
import { localDateISO } from '@/core/store/dates';
import { ACHIEVEMENTS } from '@/core/store/seeds';
import type { Achievement } from '@/core/store/types';
import { getAchievements, setAchievementProgress } from './achievements';
import { levelForXp } from './levels';
import { getAchievementMetrics } from './metrics';

export interface EvaluationResult {
  /** Rows unlocked by this run, with their new progress and unlock day, in catalogue order. */
  unlocked: Achievement[];
  /** Sum of their XP rewards. */
  xp: number;
}

const METRIC_OF = new Map(ACHIEVEMENTS.map((entry) => [entry.code, entry.metric ?? null]));

const isUnset = (day: string | null | undefined) => day === null || day === undefined || day === '';

/**
 * Brings every measurable achievement's progress in line with the rider's metrics and
 * unlocks those that reach their target. Grants no XP. Without a rider row it writes
 * nothing: rows stamped before the first sign-in would overwrite that account's own
 * unlocks on the server.
 */
export async function evaluateAchievements(tx?: Executor): Promise<EvaluationResult> {
  const [rider, rows, metrics] = await Promise.all([
    getRider(tx),
    getAchievements(undefined, tx),
    getAchievementMetrics(tx),
  ]);
  const result: EvaluationResult = { unlocked: [], xp: 0 };
  if (!rider) return result;
  const today = localDateISO();

  for (const row of rows) {
    const metric = METRIC_OF.get(row.code);
    if (!metric) continue;
    const progress = Math.min(metrics[metric], row.target);
    const unlocksNow = isUnset(row.unlocked_at) && progress >= row.target;
    if (progress === row.progress && !unlocksNow) continue;
    // Another evaluation may have unlocked the row since it was read: only the write that
    // actually sets the day counts the unlock and its XP.
    const unlockedHere = await setAchievementProgress(row.id, progress, unlocksNow ? today : null, tx);
    if (unlockedHere) {
      result.unlocked.push({ ...row, progress, unlocked_at: today });
      result.xp += row.xp_reward;
    }
  }
  return result;
}

/** Adds XP to the rider and stores the level of the new total; nothing below 1 XP or without a rider. */
export async function grantXp(addXp: number, tx?: Executor): Promise<void> {
  if (!(addXp >= 1)) return;
  const rider = await getRider(tx);
  if (!rider) return;
  await updateRiderStats(
    {
      addKm: 0,
      addTrips: 0,
      addMinutes: 0,
      addXp,
      level: levelForXp(rider.xp + addXp),
    },
    tx,
  );
}

/**
 * Evaluates and grants the XP of the new unlocks in one transaction, so an unlock is never
 * stored without its XP; answers the rows it unlocked. Never call it inside another transaction.
 */
export async function refreshAchievements(): Promise<Achievement[]> {
  const db = await getDb();
  return db.transaction(async (tx) => {
    const { unlocked, xp } = await evaluateAchievements(tx);
    await grantXp(xp, tx);
    return unlocked;
  });
}
