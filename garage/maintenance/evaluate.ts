import type { MaintenanceItem } from '@/core/store/types';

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
