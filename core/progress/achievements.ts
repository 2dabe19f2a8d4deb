import type { Executor } from '@/platform/database';
import { getDb } from '@/core/store/db';
import type { Achievement } from '@/core/store/types';

/** The live rows in catalogue order; only one category's when given one other than "all". */
export async function getAchievements(category?: string, tx?: Executor): Promise<Achievement[]> {
  const db = tx ?? (await getDb());
  if (category && category !== 'all') {
    return db.getAll<Achievement>(
      'SELECT * FROM achievements WHERE deleted_at IS NULL AND category = ? ORDER BY sort_order ASC, id ASC',
      [category],
    );
  }
  return db.getAll<Achievement>(
    'SELECT * FROM achievements WHERE deleted_at IS NULL ORDER BY sort_order ASC, id ASC',
  );
}

export async function getAchievement(id: number): Promise<Achievement | null> {
  const db = await getDb();
  return db.getFirst<Achievement>('SELECT * FROM achievements WHERE id = ? AND deleted_at IS NULL', [id]);
}

/**
 * Stores an achievement's progress and, when it has none yet, its unlock day. An unlock day
 * once set (anything but NULL or empty text) is never replaced or cleared. Answers true only
 * when this write set the unlock, so that overlapping evaluations reward it once.
 */
export async function setAchievementProgress(
  id: number,
  progress: number,
  unlockedAt: string | null,
  tx?: Executor,
): Promise<boolean> {
  const db = tx ?? (await getDb());
  if (unlockedAt) {
    const claimed = await db.run(
      `UPDATE achievements SET progress = ?, unlocked_at = ?
       WHERE id = ? AND (unlocked_at IS NULL OR unlocked_at = '')`,
      [progress, unlockedAt, id],
    );
    if (claimed.changes > 0) return true;
  }
  await db.run('UPDATE achievements SET progress = ? WHERE id = ?', [progress, id]);
  return false;
}
