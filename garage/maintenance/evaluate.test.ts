import { evaluate } from './evaluate';

describe('evaluate', () => {
  it.each([
    ['a fresh distance item', { interval_km: 1000, current_km: 150 }, 0.15, 850, null, 'good'],
    ['just below due soon', { interval_km: 1000, current_km: 849 }, 0.849, 151, null, 'good'],
    ['exactly at due soon', { interval_km: 1000, current_km: 850 }, 0.85, 150, null, 'dueSoon'],
    ['at the interval', { interval_km: 1000, current_km: 1000 }, 1, 0, null, 'overdue'],
    ['past the interval', { interval_km: 1000, current_km: 1700 }, 1, 0, null, 'overdue'],
    ['a distance item never ridden', { interval_km: 5000, current_km: null }, 0, 5000, null, 'good'],
    [
      'a time item',
      { interval_km: null, interval_months: 24, current_months: 21 },
      0.875,
      null,
      3,
      'dueSoon',
    ],
    ['a time item with a zero km interval', { interval_km: 0, interval_months: 24 }, 0, null, 24, 'good'],
    [
      'a time item past due',
      { interval_months: 12, current_months: 15, current_km: 900 },
      1,
      null,
      0,
      'overdue',
    ],
    ['an item with neither interval', {}, 0, null, 0, 'overdue'],
  ])('%s', (_, item, progress, remainingKm, remainingMonths, status) => {
    const result = evaluate(item);
    expect(result.progress).toBeCloseTo(progress, 10);
    expect(result).toMatchObject({ remainingKm, remainingMonths, status });
  });
});
