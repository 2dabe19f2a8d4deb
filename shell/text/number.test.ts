/*
 * Pins which typed texts count as numbers and checks that grouped output reads back. The grouping
 * pattern is tried before the decimal one, so "12.500" is 12500, while "-12.500", whose sign the
 * grouping pattern does not allow, reads as -12.5.
 */
import { readNumber } from './number';
import { setLang } from './state';
import { thousands } from './format';

describe('readNumber', () => {
  // "1e999" has a valid decimal shape but overflows to Infinity, so the finiteness check turns it
  // into null.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['2019', 2019],
    [' 2019 ', 2019],
    ['+12', 12],
    ['-5', -5],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['12,5', null],
    ['1.000,5', null],
    ['12,500', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
    ['12 km', null],
    ['abc', null],
    ['-', null],
    ['.', null],
    // Grouped as the app writes thousands: the whole number.
    ['12.500', 12500],
    [' 12.500 ', 12500],
    ['1.000', 1000],
    ['999.999', 999999],
    ['1.234.567', 1234567],
    // Not a grouping: read as decimals, or not at all.
    ['0.500', 0.5],
    ['1.50', 1.5],
    ['1.5000', 1.5],
    ['1234.567', 1234.567],
    ['12.500.5', null],
    ['1..000', null],
    ['-12.500', -12.5],
  ])('%j reads as %p', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  it.each(['en', 'ro'] as const)('reads back what the app shows in %s', (lang) => {
    setLang(lang);
    // 1234567 is shown as "1.234.567", and removing the dots restores it.
    for (const n of [0, 7, 999, 1000, 12500, 1234567]) expect(readNumber(thousands(n))).toBe(n);
    setLang('en');
  });
});
