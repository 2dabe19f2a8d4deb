import type { MaintenanceItem } from '@/core/store/types';
import { distanceThousands, monthCount, t, yearCount } from '@/shell/text';

export type ServiceStatus = 'overdue' | 'dueSoon' | 'good';

/** The due state of one maintenance item. Exactly one of the remaining figures is null. */
export interface ServiceEvaluation {
  /** Share of the interval used, 0 to 1. */
  progress: number;
  /** Km left; null for an item counted in months. */
  remainingKm: number | null;
  /** Months left; null for an item counted in km. */
  remainingMonths: number | null;
  status: ServiceStatus;
}

export const DUE_SOON_PROGRESS = 0.85;

type Counters = Partial<
  Record<
    keyof Pick<MaintenanceItem, 'interval_km' | 'interval_months' | 'current_km' | 'current_months'>,
    number | null
  >
>;

const orZero = (n: number | null | undefined) => n ?? 0;

/** An item with a km interval is due by distance, any other by months. */
export function evaluate(item: Counters): ServiceEvaluation {
  const intervalKm = orZero(item.interval_km);
  if (intervalKm > 0) {
    const current = orZero(item.current_km);
    const progress = Math.min(current / intervalKm, 1);
    const remainingKm = Math.max(intervalKm - current, 0);
    return { progress, remainingKm, remainingMonths: null, status: statusOf(remainingKm, progress) };
  }
  const interval = orZero(item.interval_months);
  const current = orZero(item.current_months);
  const progress = interval > 0 ? Math.min(current / interval, 1) : 0;
  const remainingMonths = Math.max(interval - current, 0);
  return { progress, remainingKm: null, remainingMonths, status: statusOf(remainingMonths, progress) };
}

function statusOf(remaining: number, progress: number): ServiceStatus {
  if (remaining === 0) return 'overdue';
  return progress >= DUE_SOON_PROGRESS ? 'dueSoon' : 'good';
}

/** The item that comes due next, with what is left of it. */
export interface ServiceForecast {
  item: MaintenanceItem | null;
  km: number | null;
  months: number | null;
  /** Estimated days until due; null when there is no estimate. */
  days: number | null;
}

/** Days per month, the same figure the daily distance is worked out with. */
export const DAYS_PER_MONTH = 30.4;

const isDistanceItem = (item: Counters) => orZero(item.interval_km) > 0;

/**
 * The next service: the item due soonest in days; when some distance item has no day estimate
 * (no recent riding), the distance item with the fewest km left. Earlier items win ties.
 */
export function nextService(items: readonly MaintenanceItem[], dailyKm = 0): ServiceForecast {
  const entries = items.map((item) => {
    const { remainingKm: km, remainingMonths: months } = evaluate(item);
    let days: number | null;
    if (km !== null) days = dailyKm > 0 ? Math.round(km / dailyKm) : null;
    else days = Math.round((months ?? 0) * DAYS_PER_MONTH);
    return { item, km, months, days };
  });
  if (entries.length === 0) return { item: null, km: null, months: null, days: null };
  const allDays = entries.every((e) => e.days !== null);
  const candidates = allDays ? entries : entries.filter((e) => isDistanceItem(e.item));
  const figure = (e: (typeof entries)[number]) => (allDays ? (e.days as number) : (e.km as number));
  let best = candidates[0];
  for (const entry of candidates) if (figure(entry) < figure(best)) best = entry;
  return best;
}

/** A period: whole years in years, anything else in months. */
export function timeLabel(months: number): string {
  return months > 0 && months % 12 === 0 ? yearCount(months / 12) : monthCount(months);
}

/** What is left until the next service, in the rider's language and units. */
export function dueLabel(forecast: ServiceForecast): string {
  if (forecast.km !== null) return distanceThousands(forecast.km);
  if (forecast.months === null) return t('nothingScheduled');
  return timeLabel(forecast.months);
}
