// Time items come due with the calendar: their months run from the latest service record.
import type { MaintenanceItem, MaintenanceRecord } from '@/core/store/types';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

interface Day {
  y: number;
  m: number;
  d: number;
}

function readDay(text: string): Day | null {
  const match = DAY.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = match.slice(1).map(Number);
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  return { y, m, d };
}

const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();
const dayValue = ({ y, m, d }: Day) => y * 10000 + m * 100 + d;

/** `from` moved on by `months`, the day held to the last of a shorter month (31 Jan + 1 = 28 Feb). */
function addMonths(from: Day, months: number): Day {
  const index = from.y * 12 + (from.m - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return { y, m, d: Math.min(from.d, daysIn(y, m)) };
}

/** Whole months from one local day to another ("YYYY-MM-DD"); 0 when `to` is not later; null for a bad date. */
export function wholeMonthsBetween(from: string, to: string): number | null {
  const a = readDay(from);
  const b = readDay(to);
  if (!a || !b) return null;
  let months = (b.y - a.y) * 12 + (b.m - a.m);
  if (months <= 0) return 0;
  if (dayValue(addMonths(a, months)) > dayValue(b)) months -= 1;
  return months;
}

/**
 * The items with the months counter of every time item taken from the date of its latest
 * service record up to `today`. Distance items, and time items without a readable record,
 * keep their stored counter.
 */
export function withElapsedMonths(
  items: readonly MaintenanceItem[],
  records: readonly Pick<MaintenanceRecord, 'item_id' | 'performed_at'>[],
  today: string,
): MaintenanceItem[] {
  const latest = new Map<number, string>();
  for (const record of records) {
    if (record.item_id === null || readDay(record.performed_at) === null) continue;
    const seen = latest.get(record.item_id);
    if (seen === undefined || record.performed_at.trim() > seen)
      latest.set(record.item_id, record.performed_at.trim());
  }
  return items.map((item) => {
    if ((item.interval_km ?? 0) > 0) return item;
    const from = latest.get(item.id);
    const months = from === undefined ? null : wholeMonthsBetween(from, today);
    return months === null ? item : { ...item, current_months: months };
  });
}
