/*
 * Pins the three document rules with tables of cases, as plain functions without a store or a
 * screen. The expiry cases fix both the instant and the time zone, so their results do not depend
 * on when or where the tests run.
 */
import { withTimeZone } from '@/test/tz';
import { isCalendarDay, isExpired, validateDocument } from './documentRules';

describe('isCalendarDay', () => {
  // 2024-4-30 is a real day but lacks the two-digit month, while 2024-04-31 fits the pattern and
  // fails on the month length, so both halves of the check are covered.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2024-13-45', false],
    ['2024-04-31', false],
    ['2024-4-30', false],
    ['', false],
  ])('%j', (text, real) => expect(isCalendarDay(text)).toBe(real));
});

describe('isExpired on the local calendar day', () => {
  // 22:30 UTC on 9 March: already 10 March in Bucharest, still 9 March in Los Angeles.
  const now = new Date(Date.UTC(2026, 2, 9, 22, 30));
  // The first two rows share the instant and the expiry and differ only in zone, so comparing with
  // the UTC day would fail the first. 2024-13-45 sorts before 2026 as text and is false only
  // because it is no real day.
  it.each([
    ['Europe/Bucharest', '2026-03-10', true],
    ['America/Los_Angeles', '2026-03-10', false],
    ['America/Los_Angeles', '2026-03-09', true],
    ['Europe/Bucharest', '2026-03-11', false],
    ['Europe/Bucharest', '2024-13-45', false],
    ['Europe/Bucharest', null, false],
  ])('in %s an expiry of %s', async (zone, expiresAt, expired) => {
    // The check runs inside the callback so that the local day is worked out while the zone is in
    // force.
    await withTimeZone(zone, () => expect(isExpired(expiresAt, now)).toBe(expired));
  });
});

describe('validateDocument', () => {
  // An expiry equal to the issue day passes, and one already in the past is accepted too: the form
  // checks order, not whether the document is still valid.
  it.each([
    ['a name alone', { name: 'Insurance', issued: '', expires: '' }, {}],
    ['a blank name', { name: '  ', issued: '', expires: '' }, { name: 'errRequired' }],
    [
      'dates that are not days',
      { name: 'A', issued: '2026-02-30', expires: '2026-13-01' },
      { issued: 'errDate', expires: 'errDate' },
    ],
    ['a date not in the pattern', { name: 'A', issued: '1.9.2026', expires: '' }, { issued: 'errDate' }],
    [
      'an expiry before the issue',
      { name: 'A', issued: '2026-09-01', expires: '2026-08-31' },
      { expires: 'errExpiryBeforeIssue' },
    ],
    ['an expiry on the issue day', { name: 'A', issued: '2026-09-01', expires: '2026-09-01' }, {}],
    ['an expiry alone', { name: 'A', issued: '', expires: '2020-01-01' }, {}],
  ])('%s', (_, texts, errors) => expect(validateDocument(texts)).toEqual(errors));
});
