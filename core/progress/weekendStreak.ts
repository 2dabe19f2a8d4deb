const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Longest run of consecutive weekends with a ride, in local time. A Sunday counts for the
 * Saturday before it; weekdays are ignored.
 */
export function weekendStreakOf(instants: readonly (Date | number)[]): number {
  const keys = new Set<number>();
  for (const instant of instants) {
    const date = new Date(instant);
    if (Number.isNaN(date.getTime())) continue;
    const weekday = date.getDay();
    if (weekday !== 6 && weekday !== 0) continue;
    // The Saturday's local midnight, also for a Sunday.
    const saturday = weekday === 6 ? date.getDate() : date.getDate() - 1;
    keys.add(new Date(date.getFullYear(), date.getMonth(), saturday).getTime());
  }
  const sorted = [...keys].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  sorted.forEach((key, i) => {
    // Rounding lets a week holding a daylight-saving change (167 or 169 hours) count as 7 days.
    run = i > 0 && Math.round((key - sorted[i - 1]) / DAY_MS) === 7 ? run + 1 : 1;
    best = Math.max(best, run);
  });
  return best;
}
