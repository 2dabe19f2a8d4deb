/*
 * Checks the bike form's validation against one valid bike, each case replacing only the fields it
 * is about. The whole error map is compared, so an error too many fails a case just as a missing
 * one does. The table passes a fixed moment as the clock, while the last test leaves the clock to
 * the function.
 */
import { describeInZones } from '@/test/tz';
import { validateBike, type BikeTexts } from './welcomeForm';

describeInZones('validateBike', (zone) => {
  // Late on New Year's Eve in UTC it is already 2027 east of it and still 2026 west of it:
  // the upper bound follows the local calendar year.
  const now = new Date('2026-12-31T23:30:00.000Z');
  // 23:30 UTC on 31 December is already 1 January in Bucharest, so the latest accepted year is
  // 2029 there and 2028 where the local year is still 2026.
  const localYear = zone === 'Europe/Bucharest' ? 2027 : 2026;
  const valid: BikeTexts = { make: 'Honda', model: 'Africa Twin', year: '2020', odometer: '12000' };

  it.each<[string, Partial<BikeTexts>, object]>([
    ['a complete bike', {}, {}],
    ['make and model of blanks', { make: ' ', model: '\t' }, { make: 'errRequired', model: 'errRequired' }],
    ['year 1899', { year: '1899' }, { year: 'errYear' }],
    ['year 1900', { year: '1900' }, {}],
    ['the current year plus 2', { year: String(localYear + 2) }, {}],
    ['the current year plus 3', { year: String(localYear + 3) }, { year: 'errYear' }],
    ['a year that is no number', { year: 'new' }, { year: 'errYear' }],
    ['an empty year', { year: '' }, { year: 'errYear' }],
    ['odometer 0', { odometer: '0' }, {}],
    ['a fractional odometer', { odometer: '1234.5' }, {}],
    ['a negative odometer', { odometer: '-1' }, { odometer: 'errNumber' }],
    ['an empty odometer', { odometer: '' }, { odometer: 'errNumber' }],
    ['an odometer with a decimal comma', { odometer: '1234,5' }, { odometer: 'errNumber' }],
    [
      'everything wrong',
      { make: '', model: '', year: '1800', odometer: 'far' },
      { make: 'errRequired', model: 'errRequired', year: 'errYear', odometer: 'errNumber' },
    ],
  ])('%s', (_name, change, errors) => {
    expect(validateBike({ ...valid, ...change }, now)).toEqual(errors);
  });

  // The table always passes a clock, so only this test covers the default argument.
  it('reads the bound from the clock when none is given', () => {
    const next = String(new Date().getFullYear() + 2);
    expect(validateBike({ ...valid, year: next })).toEqual({});
    expect(validateBike({ ...valid, year: String(Number(next) + 1) })).toEqual({ year: 'errYear' });
  });
});
