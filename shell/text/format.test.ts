/*
 * Pins the exact strings the formatters return for combinations of language, unit system and time
 * zone. Language and units are module-level variables in the state module, so a case sets them
 * before it calls a formatter, and a hook puts English and metric back afterwards. Number cases
 * depend on those two settings alone. Date cases run inside a zone helper, and their expected day
 * or hour may depend on the side of UTC the zone lies on.
 */
import { describeInZones, withTimeZone } from '@/test/tz';
import {
  countOf,
  dayCount,
  distanceComma,
  distanceDot,
  distanceThousands,
  distanceValue,
  distanceWord,
  durationCompact,
  durationHM,
  formatClock,
  formatDate,
  formatDateShort,
  formatEta,
  maneuverDistance,
  monthCount,
  monthInitials,
  speedText,
  speedUnit,
  thousands,
  toKm,
  yearCount,
} from './format';
import { setLang, setUnits, type Lang, type Units } from './state';

// Some tests, such as the English day counts, set no language and rely on this reset; a leftover
// 'ro' would turn "5 days" into "5 zile".
afterEach(() => {
  setLang('en');
  setUnits('metric');
});

const inSettings = (lang: Lang, units: Units) => {
  setLang(lang);
  setUnits(units);
};

describe('thousands', () => {
  // Rounding comes before grouping: 1234.6 becomes 1235, then "1.235". Halves go upward, so 2.5
  // gives 3 but -2.5 gives -2, and -0.4 shows no minus sign.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [1234567.4, '1.234.567'],
    [1234.6, '1.235'],
    [-1234, '-1.234'],
    [2.5, '3'],
    [-2.5, '-2'],
    [-0.4, '0'],
  ])('%p gives %p in both languages', (n, expected) => {
    expect(thousands(n)).toBe(expected);
    setLang('ro');
    expect(thousands(n)).toBe(expected);
  });
});

describe.each(['en', 'ro'] as const)('distances and speeds (%s)', (lang) => {
  // An undefined entry triggers the default of one decimal. With 0 decimals `toFixed` yields no
  // point, so the comma form must not append an empty fraction. 0.25 and 1.25 are exact in binary,
  // which makes them true halves that round away from zero.
  it.each([
    ['metric', 12.34, undefined, '12,3 km', '12.3 km'],
    ['metric', 12.34, 0, '12 km', '12 km'],
    ['metric', 1234.56, undefined, '1.234,6 km', '1234.6 km'],
    ['metric', 0.25, undefined, '0,3 km', '0.3 km'],
    ['metric', 1.25, undefined, '1,3 km', '1.3 km'],
    ['metric', 1234567.891, 2, '1.234.567,89 km', '1234567.89 km'],
    ['imperial', 1234.56, undefined, '767,1 mi', '767.1 mi'],
  ] as const)('%s %p with %p decimals: comma %p, dot %p', (units, km, decimals, comma, dot) => {
    inSettings(lang, units);
    expect(distanceComma(km, decimals)).toBe(comma);
    expect(distanceDot(km, decimals)).toBe(dot);
  });

  it.each([
    ['metric', 12345.6, '12.346 km'],
    ['imperial', 12345.6, '7.671 mi'],
    ['imperial', 1000, '621 mi'],
  ] as const)('distanceThousands %s %p gives %p', (units, km, expected) => {
    inSettings(lang, units);
    expect(distanceThousands(km)).toBe(expected);
  });

  // Speeds are rounded but not grouped, hence "1234 km/h" where a distance would read "1.234 km".
  it.each([
    ['metric', 87.6, '88 km/h'],
    ['metric', 1234, '1234 km/h'],
    ['imperial', 100, '62 mph'],
  ] as const)('speedText %s %p gives %p', (units, kmh, expected) => {
    inSettings(lang, units);
    expect(speedText(kmh)).toBe(expected);
  });

  // Multiplying and then dividing by the mile factor can miss the original double by a tiny
  // amount, so these compare approximately. Metric returns the input untouched and can be compared
  // exactly.
  it('converts typed imperial values back to kilometres', () => {
    inSettings(lang, 'imperial');
    expect(distanceValue(100)).toBeCloseTo(62.1371, 10);
    expect(toKm(62.1371)).toBeCloseTo(100, 10);
    expect(toKm(distanceValue(1234.5))).toBeCloseTo(1234.5, 9);
    setUnits('metric');
    expect(toKm(42)).toBe(42);
  });

  // Rows around the unit switch: 995 m is below 1000, so it stays in metres although it rounds to
  // 100 tens, "1000 m". 304 m is about 997.4 ft and shows "1000 ft", while 305 m is about 1000.7
  // ft and moves to miles, 0.19 rounded to "0.2 mi".
  it.each([
    ['metric', 4, '0 m'],
    ['metric', 234, '230 m'],
    ['metric', 995, '1000 m'],
    ['metric', 999.9, '1000 m'],
    ['metric', 1000, '1.0 km'],
    ['metric', 1250, '1.3 km'],
    ['metric', 1560, '1.6 km'],
    ['imperial', 100, '330 ft'],
    ['imperial', 234, '770 ft'],
    ['imperial', 304, '1000 ft'],
    ['imperial', 305, '0.2 mi'],
    ['imperial', 1560, '1.0 mi'],
  ] as const)('maneuverDistance %s %p gives %p', (units, metres, expected) => {
    inSettings(lang, units);
    expect(maneuverDistance(metres)).toBe(expected);
  });
});

describe('units and words', () => {
  it.each([
    ['en', 'metric', 'kilometers', 'km/h'],
    ['ro', 'metric', 'kilometri', 'km/h'],
    ['en', 'imperial', 'miles', 'mph'],
    ['ro', 'imperial', 'mile', 'mph'],
  ] as const)('%s %s: %p, %p', (lang, units, word, speed) => {
    inSettings(lang, units);
    expect(distanceWord()).toBe(word);
    expect(speedUnit()).toBe(speed);
  });

  // The cast gets a value past the type check. Only an exact 'imperial' switches units, so
  // whatever else is stored falls through to kilometres.
  it('treats an unknown unit system as metric', () => {
    setUnits('nautical' as Units);
    expect(distanceThousands(10)).toBe('10 km');
  });
});

describe('durations', () => {
  // Minutes are rounded before they are split: 59.6 becomes 60 and then 1 h 00, never "60 min".
  // Hours do not roll over into days, so 1600 gives 26 h 40.
  it.each([
    [0, '0 min', '0min'],
    [45, '45 min', '45min'],
    [59, '59 min', '59min'],
    [59.6, '1 h 00 min', '1h 0min'],
    [60, '1 h 00 min', '1h 0min'],
    [125, '2 h 05 min', '2h 5min'],
    [1600, '26 h 40 min', '26h 40min'],
  ])('%p minutes: %p, %p', (minutes, hm, compact) => {
    expect(durationHM(minutes)).toBe(hm);
    expect(durationCompact(minutes)).toBe(compact);
  });
});

describe('counts', () => {
  it.each([
    [1, '1 day'],
    [-1, '-1 day'],
    [0, '0 days'],
    [5, '5 days'],
    [20, '20 days'],
    [1000, '1.000 days'],
  ])('English day count %p gives %p', (n, expected) => {
    expect(dayCount(n)).toBe(expected);
  });

  // The last two digits of the absolute value decide on "de": 101 leaves 1 and 119 leaves 19, so
  // neither takes it; 120 leaves 20, and 100 and 1000 leave 0, so they do.
  it.each([
    [0, '0 de zile'],
    [1, '1 zi'],
    [2, '2 zile'],
    [19, '19 zile'],
    [20, '20 de zile'],
    [99, '99 de zile'],
    [100, '100 de zile'],
    [101, '101 zile'],
    [119, '119 zile'],
    [120, '120 de zile'],
    [-20, '-20 de zile'],
    [1000, '1.000 de zile'],
  ])('Romanian day count %p gives %p', (n, expected) => {
    setLang('ro');
    expect(dayCount(n)).toBe(expected);
  });

  // Two unrelated words make the choice visible: 1 and -1 take the first key, other counts the
  // second.
  it.each([
    ['en', 1, '1 miles'],
    ['en', 2, '2 kilometers'],
    ['ro', -1, '-1 mile'],
    ['ro', 7, '7 kilometri'],
    ['ro', 20, '20 de kilometri'],
  ] as const)('%s count %p takes the singular and plural keys it is given', (lang, n, expected) => {
    setLang(lang);
    expect(countOf(n, 'miles', 'kilometers')).toBe(expected);
  });

  it.each([
    ['en', 20, '20 months', '20 years'],
    ['ro', 1, '1 lună', '1 an'],
    ['ro', 2, '2 luni', '2 ani'],
    ['ro', 12, '12 luni', '12 ani'],
    ['ro', 24, '24 de luni', '24 de ani'],
  ] as const)('%s month and year count %p', (lang, n, months, years) => {
    setLang(lang);
    expect(monthCount(n)).toBe(months);
    expect(yearCount(n)).toBe(years);
  });
});

describe('month initials', () => {
  it.each([
    ['en', 'JFMAMJJASOND'],
    ['ro', 'IFMAMIIASOND'],
  ] as const)('%s', (lang, initials) => {
    setLang(lang);
    expect(monthInitials().join('')).toBe(initials);
  });
});

// Expected values below are two-way: Bucharest, or a zone west of UTC.
describeInZones('dates', (zone) => {
  const east = zone === 'Europe/Bucharest';

  // The written day is kept without building an instant. `new Date('2025-03-03')` would mean
  // midnight UTC, which is still 2 March west of it.
  it.each([
    ['2025-03-03', '3 March 2025', '3 martie 2025', '03.03.2025'],
    ['2024-12-31', '31 December 2024', '31 decembrie 2024', '31.12.2024'],
    ['2025-03-03T10:15:00', '3 March 2025', '3 martie 2025', '03.03.2025'],
    ['2025-03-03 23:59', '3 March 2025', '3 martie 2025', '03.03.2025'],
  ])('a calendar day or local time %p is that day everywhere', (value, en, ro, short) => {
    expect(formatDate(value)).toBe(en);
    expect(formatDateShort(value)).toBe(short);
    setLang('ro');
    expect(formatDate(value)).toBe(ro);
    expect(formatDateShort(value)).toBe(short);
  });

  it('shows a point in time on its local day', () => {
    // 23:30 UTC is already the next day east of UTC, still the same day west of it.
    expect(formatDate('2025-03-03T23:30:00.000Z')).toBe(east ? '4 March 2025' : '3 March 2025');
    expect(formatDateShort('2025-03-03T23:30:00.000Z')).toBe(east ? '04.03.2025' : '03.03.2025');
    // 01:00 UTC is still the day before west of UTC.
    expect(formatDate('2025-03-04T01:00:00Z')).toBe(east ? '4 March 2025' : '3 March 2025');
    // Subtracting the five-hour offset gives 00:00 UTC on 4 March, already that day in Bucharest
    // but still the 3rd further west.
    expect(formatDate('2025-03-04T05:00:00+05:00')).toBe(east ? '4 March 2025' : '3 March 2025');
    expect(formatDate(new Date('2025-03-03T23:30:00.000Z'))).toBe(east ? '4 March 2025' : '3 March 2025');
  });

  // Shape and range both count: "2025-3-12" lacks a two-digit month, while 30 February and hour 25
  // match a pattern and fail the range checks.
  it.each(['', 'soon', '2025-02-30', '2025-13-01', '2025-3-12', '12.03.2025', '2025-03-03T25:00:00Z'])(
    'returns %p unchanged',
    (text) => {
      expect(formatDate(text)).toBe(text);
      expect(formatDateShort(text)).toBe(text);
    },
  );

  // The `Date` constructor takes local parts with a zero-based month, so 2 is March and the result
  // holds in either zone. Seconds are dropped, not rounded: 23:59:59.999 stays 23:59.
  it('writes clock times in local 24-hour time', () => {
    const at = new Date(2025, 2, 3, 9, 5, 59);
    expect(formatEta(at)).toBe('9:05');
    expect(formatClock(at)).toBe('09:05');
    const midnight = new Date(2025, 2, 3, 0, 7);
    expect(formatEta(midnight)).toBe('0:07');
    expect(formatClock(midnight)).toBe('00:07');
    expect(formatClock(new Date(2025, 2, 3, 23, 59, 59, 999))).toBe('23:59');
  });

  // July puts Bucharest on summer time, UTC+3; the western expectation is UTC-7.
  it('reads a UTC time on the local clock', () => {
    expect(formatClock('2025-07-01T12:00:00.000Z')).toBe(east ? '15:00' : '05:00');
  });
});

// These zones span UTC+14 to UTC-11. Read as an instant, the date would show as 31 December 2024
// in Pago Pago.
it('shows the same day whichever zone the process runs in', async () => {
  for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC']) {
    await withTimeZone(zone, () => expect(formatDate('2025-01-01')).toBe('1 January 2025'));
  }
});
