/*
 * Pins down how months are counted between two days and which schedule items take their counter
 * from service records. The date cases cover month ends, leap days and unreadable dates; the item
 * cases share one small schedule with a distance item and two time items.
 */
import type { MaintenanceItem } from '@/core/store/types';
import { wholeMonthsBetween, withElapsedMonths } from './elapsedMonths';

describe('wholeMonthsBetween', () => {
  it.each([
    ['2026-01-15', '2026-01-15', 0],
    ['2026-01-15', '2026-02-14', 0],
    ['2026-01-15', '2026-02-15', 1],
    ['2024-03-10', '2026-03-09', 23],
    ['2024-03-10', '2026-03-10', 24],
    // The end of a long month reaches the end of a short one.
    ['2026-01-31', '2026-02-28', 1],
    ['2026-01-31', '2026-02-27', 0],
    ['2024-02-29', '2025-02-28', 12],
    ['2026-05-01', '2026-04-01', 0],
    ['2026-13-01', '2026-04-01', null],
    ['2026-02-30', '2026-04-01', null],
    ['soon', '2026-04-01', null],
  ])('%s to %s', (from, to, expected) => {
    // From 15 January to 14 February the calendar months differ by 1, but 15 January moved on by
    // one month is 15 February, past the end day, so the count drops back to 0.
    expect(wholeMonthsBetween(from, to)).toBe(expected);
  });
});

describe('withElapsedMonths', () => {
  // Item 3 has a km interval of 0, which counts as no distance interval, so it is a time item like
  // item 2.
  const items = [
    { id: 1, interval_km: 5000, interval_months: null, current_km: 300, current_months: 7 },
    { id: 2, interval_km: null, interval_months: 24, current_km: 0, current_months: 5 },
    { id: 3, interval_km: 0, interval_months: 12, current_km: 0, current_months: 2 },
  ] as MaintenanceItem[];

  it('counts a time item from its latest record and leaves the others as stored', () => {
    const records = [
      { item_id: 2, performed_at: '2025-01-10' },
      { item_id: 2, performed_at: '2025-11-10' },
      { item_id: 1, performed_at: '2020-01-01' },
      { item_id: null, performed_at: '2020-01-01' },
    ];
    const result = withElapsedMonths(items, records, '2026-03-09');
    // Item 2 runs from its later record, 10 November: four calendar months to March, less one
    // because the 9th is before the 10th. Item 1 keeps 7 despite its record, and item 3 has no
    // record.
    expect(result.map((i) => i.current_months)).toEqual([7, 3, 2]);
    // A distance item comes back as the same object, not a copy.
    expect(result[0]).toBe(items[0]);
  });

  it('keeps the stored counter when the record date does not read', () => {
    const result = withElapsedMonths(items, [{ item_id: 3, performed_at: '2025-99-01' }], '2026-03-09');
    expect(result[2].current_months).toBe(2);
  });
});
