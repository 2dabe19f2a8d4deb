/*
 * Turns one maintenance item into the texts, progress and status of its schedule row. What is left
 * comes from evaluate, while the progress text uses the stored counters as they are.
 */
import type { MaintenanceItem } from '@/core/store/types';
import { distanceThousands, distanceValue, monthCount, t, thousands } from '@/shell/text';
import type { MaintenanceRowProps } from '@/shell/ui';
import { evaluate, timeLabel } from './evaluate';

/** The schedule row texts and state of one item. */
export function scheduleRow(item: MaintenanceItem): MaintenanceRowProps {
  const state = evaluate(item);
  // Must stay the same test as in evaluate, which fills remainingKm just for these items;
  // otherwise the fallback of 0 would show as the distance left.
  if ((item.interval_km ?? 0) > 0) {
    const interval = item.interval_km as number;
    return {
      name: item.name,
      intervalLabel: `${t('every')} ${distanceThousands(interval)}`,
      progressLabel: `${thousands(distanceValue(item.current_km ?? 0))} / ${distanceThousands(interval)}`,
      remainingLabel: t('remaining', { value: distanceThousands(state.remainingKm ?? 0) }),
      progress: state.progress,
      status: state.status,
    };
  }
  // An item at 15 of 12 months reads 15 / 12, while its remaining figure stays at 0 and its
  // progress at 1.
  const months = item.interval_months ?? 0;
  return {
    name: item.name,
    intervalLabel: `${t('every')} ${timeLabel(months)}`,
    progressLabel: `${item.current_months ?? 0} / ${months} ${t('months')}`,
    remainingLabel: t('remaining', { value: monthCount(state.remainingMonths ?? 0) }),
    progress: state.progress,
    status: state.status,
  };
}
