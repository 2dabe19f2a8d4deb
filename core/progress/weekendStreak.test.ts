/*
 * Checks the streak calculation on its own, without a database, once per time zone. Most instants
 * are local wall-clock times, so their weekday is the same in each zone; the test with fixed UTC
 * instants expects a different answer per zone.
 */
import { describeInZones } from '@/test/tz';
import { weekendStreakOf } from './weekendStreak';

// Local wall-clock time in the zone the test runs under.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/** `count` Saturdays in a row starting from the given one. */
const saturdays = (y: number, m: number, d: number, count: number) =>
  Array.from({ length: count }, (_, i) => at(y, m, d + 7 * i));

describeInZones('weekendStreakOf', (zone) => {
  // 6 June 2026 is a Saturday. Sunday the 7th counts under the 6th, seven days before the 13th,
  // which gives 2; the 6th and the 20th are 14 days apart, so the run restarts at 1.
  it.each([
    ['nothing', [], 0],
    ['weekdays only', [at(2026, 6, 1), at(2026, 6, 3), at(2026, 6, 5)], 0],
    ['Saturday and the Sunday of the same weekend', [at(2026, 6, 6), at(2026, 6, 7, 23, 30)], 1],
    ['a Sunday and the following Saturday', [at(2026, 6, 7), at(2026, 6, 13)], 2],
    ['two Saturdays 14 days apart', [at(2026, 6, 6), at(2026, 6, 20)], 1],
    ['Sunday just after midnight and the Saturday before', [at(2026, 6, 6, 9), at(2026, 6, 7, 0, 5)], 1],
    ['rides given out of order', [at(2026, 6, 20), at(2026, 6, 6), at(2026, 6, 14)], 3],
  ])('%s', (_, instants, streak) => {
    expect(weekendStreakOf(instants)).toBe(streak);
  });

  it('keeps the longest run, not the current one', () => {
    // These end on 7 March, eight weeks before 2 May, so the two runs cannot join.
    const ten = saturdays(2026, 1, 3, 10);
    const three = saturdays(2026, 5, 2, 3);
    expect(weekendStreakOf([...ten, ...three])).toBe(10);
  });

  // Every second ride moves 24 hours on from Saturday noon. A clock change may make that 11:00 or
  // 13:00, but it stays on the Sunday.
  it.each([
    ['spring', 2026, 3, 7],
    ['autumn', 2026, 10, 17],
  ])('counts weeks across the %s clock change', (_, y, m, d) => {
    // Five weekends spanning both the European and the US change dates.
    const instants = saturdays(y, m, d, 5).map((s, i) =>
      i % 2 ? new Date(s.getTime() + 24 * 3600 * 1000) : s,
    );
    expect(weekendStreakOf(instants)).toBe(5);
  });

  it('reads the weekday in local time', () => {
    // Saturday 01:30 in Bucharest, still Friday afternoon in Los Angeles.
    const lateFriday = new Date('2026-06-05T22:30:00.000Z');
    // Saturday in both zones, so only the first instant decides between 2 and 1.
    const nextSaturday = new Date('2026-06-13T12:00:00.000Z');
    expect(weekendStreakOf([lateFriday, nextSaturday])).toBe(zone === 'Europe/Bucharest' ? 2 : 1);
  });

  it('accepts epoch milliseconds and skips invalid instants', () => {
    expect(weekendStreakOf([at(2026, 6, 6).getTime(), NaN, at(2026, 6, 13).getTime()])).toBe(2);
  });
});
