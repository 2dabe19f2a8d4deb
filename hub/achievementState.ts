import type { Achievement } from '@/core/store/types';
import type { AchievementTileState } from '@/shell/ui';

export const ACHIEVEMENT_TABS = ['all', 'riding', 'explorer', 'community'] as const;
export type AchievementTab = (typeof ACHIEVEMENT_TABS)[number];

/** Unlocked once it has an unlock day, active while it has progress, else locked. */
export function tileState(row: Pick<Achievement, 'unlocked_at' | 'progress'>): AchievementTileState {
  if (row.unlocked_at) return 'unlocked';
  if (row.progress > 0) return 'active';
  return 'locked';
}

export function rowsOfTab(rows: readonly Achievement[], tab: AchievementTab): Achievement[] {
  return tab === 'all' ? [...rows] : rows.filter((row) => row.category === tab);
}

/** The tiles in rows of `columns`; the last row is filled up with nulls so tiles keep one width. */
export function gridRows<T>(items: readonly T[], columns = 3): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | null)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The bar's fill: progress over target, at most 1; 0 without a positive target. */
export function progressRatio(row: Pick<Achievement, 'progress' | 'target'>): number {
  return row.target > 0 ? Math.min(1, row.progress / row.target) : 0;
}
