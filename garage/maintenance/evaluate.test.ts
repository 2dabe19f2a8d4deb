/*
 * Checks the due rules from single items up to the label on screen. The evaluate cases fix
 * progress, remaining figures and status; the nextService cases fix which item wins and its day
 * estimate; the last group fixes the wording by language and unit. Language and units are settings
 * shared across tests, so the group that changes them puts them back after each case.
 */
import type { MaintenanceItem } from '@/core/store/types';
import { setLang, setUnits } from '@/shell/text';
import { dueLabel, evaluate, nextService, timeLabel } from './evaluate';

describe('evaluate', () => {
  // Columns after the fields are progress, km left, months left and status. Progress stops at 1
  // and what is left stops at 0, so 1700 of 1000 km reads the same as 1000 of 1000.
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
    // Overdue follows from nothing being left, not from progress: an item with neither interval
    // has 0 months left and is overdue at progress 0.
    const result = evaluate(item);
    // Progress is a quotient, so it is compared with a tolerance, while the other figures must
    // match exactly.
    expect(result.progress).toBeCloseTo(progress, 10);
    expect(result).toMatchObject({ remainingKm, remainingMonths, status });
  });
});

/**
 * Both intervals start as null, so an item built without fields has neither and counts as due now.
 */
const item = (id: number, fields: Partial<MaintenanceItem>): MaintenanceItem =>
  ({
    id,
    name: `item ${id}`,
    interval_km: null,
    interval_months: null,
    current_km: 0,
    current_months: 0,
    sort_order: id,
    ...fields,
  }) as MaintenanceItem;

const km = (id: number, interval: number, current: number) =>
  item(id, { interval_km: interval, current_km: current });
/**
 * Leaves the km interval null, which is what makes evaluate count the item in months.
 */
const months = (id: number, interval: number, current: number) =>
  item(id, { interval_months: interval, current_months: current });

describe('nextService', () => {
  // Columns after the items are the daily km, then the expected winner's id, km left, months left
  // and days. With a daily distance of 0, a single distance item is enough to switch the
  // comparison from days to km, and time items then drop out: item 2 with 1000 km left wins
  // although item 4 has one month to go.
  it.each([
    ['an empty schedule', [], 0, null, null, null, null],
    // 750 km at 25 km a day.
    ['a day estimate from the daily distance', [km(1, 1000, 250)], 25, 1, 750, null, 30],
    // 3 months × 30.4 = 91.2.
    ['a time item counts 30.4 days a month', [months(1, 24, 21)], 0, 1, null, 3, 91],
    // 1 month is 30 days, 775 km at 25 a day is 31.
    [
      'a time item beats a distance item further off',
      [km(1, 1000, 225), months(2, 12, 11)],
      25,
      2,
      null,
      1,
      30,
    ],
    [
      'without riding, the distance item with fewest km wins over any time item',
      [km(1, 5000, 100), km(2, 20000, 19000), km(3, 10000, 0), months(4, 24, 23)],
      0,
      2,
      1000,
      null,
      null,
    ],
    ['only time items without riding', [months(1, 24, 0), months(2, 12, 6)], 0, 2, null, 6, 182],
    ['ties go to the earlier item (days)', [km(1, 1000, 500), km(2, 2000, 1500)], 10, 1, 500, null, 50],
    ['ties go to the earlier item (km)', [km(1, 1000, 500), km(2, 2000, 1500)], 0, 1, 500, null, null],
    ['an item with neither interval is due now', [km(1, 1000, 0), item(2, {})], 10, 2, null, 0, 0],
    // 2.5 days rounds up to 3.
    ['halves round upward', [km(1, 100, 75)], 10, 1, 25, null, 3],
  ])('%s', (_, items, dailyKm, id, left, monthsLeft, days) => {
    const forecast = nextService(items, dailyKm);
    // An empty schedule has no winning item, so the missing id is turned into null to match the
    // table.
    expect(forecast.item?.id ?? null).toBe(id);
    expect(forecast).toMatchObject({ km: left, months: monthsLeft, days });
  });
});

describe('dueLabel and timeLabel', () => {
  afterEach(() => {
    setLang('en');
    setUnits('metric');
  });

  // A km figure is used first, then null months mean nothing is scheduled, and otherwise the
  // months are worded. Zero months stays in months, because only a positive multiple of 12 is
  // worded in years: 12 gives 1 year, 13 gives 13 months.
  it.each([
    ['en', 'metric', { km: 1234.5, months: null }, '1.235 km'],
    ['en', 'imperial', { km: 1000, months: null }, '621 mi'],
    ['en', 'metric', { km: null, months: null }, 'Nothing scheduled'],
    ['ro', 'metric', { km: null, months: null }, 'Nimic programat'],
    ['en', 'metric', { km: null, months: 0 }, '0 months'],
    ['ro', 'metric', { km: null, months: 0 }, '0 de luni'],
    ['en', 'metric', { km: null, months: 12 }, '1 year'],
    ['en', 'metric', { km: null, months: 13 }, '13 months'],
    ['en', 'metric', { km: null, months: 1 }, '1 month'],
    ['ro', 'metric', { km: null, months: 24 }, '2 ani'],
  ] as const)('%s %s %j → %s', (lang, units, figures, text) => {
    setLang(lang);
    setUnits(units);
    // The label does not depend on the item or the days, so both are null in every case.
    expect(dueLabel({ item: null, days: null, ...figures })).toBe(text);
  });

  it.each([
    ['en', 24, '2 years'],
    ['ro', 24, '2 ani'],
    ['en', 18, '18 months'],
    ['ro', 18, '18 luni'],
    ['en', 12, '1 year'],
    ['ro', 12, '1 an'],
    ['en', 0, '0 months'],
  ] as const)('timeLabel in %s of %d', (lang, n, text) => {
    setLang(lang);
    expect(timeLabel(n)).toBe(text);
  });
});
