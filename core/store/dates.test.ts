/*
 * Checks that localDateISO gives the calendar day of the running time zone, not the UTC day. Thus
 * 23:30Z on 1 March is 01:30 on 2 March in Bucharest.
 */
import { describeInZones } from '@/test/tz';
import { localDateISO } from './dates';

describeInZones('localDateISO', (zone) => {
  const east = zone === 'Europe/Bucharest';
  it.each([
    ['2026-03-01T23:30:00.000Z', east ? '2026-03-02' : '2026-03-01'],
    ['2026-03-02T06:30:00.000Z', east ? '2026-03-02' : '2026-03-01'],
    ['2026-12-31T22:30:00.000Z', east ? '2027-01-01' : '2026-12-31'],
    ['2026-07-04T12:00:00.000Z', '2026-07-04'],
  ])('gives the local day of %s', (instant, day) => {
    expect(localDateISO(new Date(instant))).toBe(day);
  });

  it('pads month and day but not the year', () => {
    expect(localDateISO(new Date(999, 0, 5, 12))).toBe('999-01-05');
  });

  it('defaults to now', () => {
    // Winter time already applies on this date, so 22:30Z is 00:30 on 1 November in Bucharest.
    jest.useFakeTimers({ now: new Date('2026-10-31T22:30:00.000Z') });
    try {
      expect(localDateISO()).toBe(east ? '2026-11-01' : '2026-10-31');
    } finally {
      jest.useRealTimers();
    }
  });
});
