import type { DroppedOption, RoutePlan, RouteStep } from '@/map/routing/types';
import { distanceDot, t, type TextKey } from '@/shell/text';

/** Travel time in whole minutes (halves up) and the length: "42 min  ·  35.6 km". */
export function summaryLine(plan: Pick<RoutePlan, 'totalDurationS' | 'totalDistanceM'>): string {
  return `${Math.floor(plan.totalDurationS / 60 + 0.5)} min  ·  ${distanceDot(plan.totalDistanceM / 1000)}`;
}

/** The street carrying most of the route's length; on equal lengths the one met first. */
export function bestStreet(steps: readonly Pick<RouteStep, 'street' | 'distanceM'>[]): string | null {
  const totals = new Map<string, number>();
  for (const step of steps) {
    if (step.street === '') continue;
    totals.set(step.street, (totals.get(step.street) ?? 0) + step.distanceM);
  }
  let best: string | null = null;
  let bestM = -Infinity;
  for (const [street, metres] of totals) {
    if (metres > bestM) {
      best = street;
      bestM = metres;
    }
  }
  return best;
}

/** What the backup engine left out, the mode under the label of the mode asked for. */
export function droppedNote(dropped: readonly DroppedOption[], modeLabel: TextKey): string {
  const items = dropped.map((item) => t(item === 'mode' ? modeLabel : item));
  return `${t('routeBackupEngine')} ${items.join(', ')}`;
}
