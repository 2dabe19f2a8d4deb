/*
 * Pins the fixed reward table and checks both level functions against worked values, including
 * fractional, negative and non-finite amounts. A final sweep compares levelForXp with the formula
 * on both sides of each level's beginning.
 */
import { levelForXp, levelProgress, XP } from './levels';

describe('XP', () => {
  it('holds the fixed rewards callers grant', () => {
    expect(XP).toEqual({
      firstRide: 100,
      completedTrip: 100,
      km1000: 250,
      km10000: 1000,
      newCountry: 250,
      maintenanceRecord: 50,
    });
  });
});

describe('levelForXp', () => {
  it.each([
    [0, 1],
    [24, 1],
    [25, 2],
    [99, 2],
    [100, 3],
    [224, 3],
    [225, 4],
    [1600, 9],
    [2024, 9],
    [2025, 10],
    [2499.5, 10],
    [2500, 11],
    [-10, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('%p XP is level %p', (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });

  it('agrees with the curve 25·(L−1)² at every boundary up to level 200', () => {
    for (let level = 2; level <= 200; level++) {
      // For level 11 the beginning is 25 · 10² = 2500, so 2499 must still give 10 and 2500 must
      // give 11. A square root landing slightly off a boundary would show up here.
      const start = 25 * (level - 1) ** 2;
      expect(levelForXp(start - 1)).toBe(level - 1);
      expect(levelForXp(start)).toBe(level);
    }
  });
});

describe('levelProgress', () => {
  it.each([
    [0, { level: 1, into: 0, span: 25, ratio: 0 }],
    [30, { level: 2, into: 5, span: 75, ratio: 5 / 75 }],
    [2025, { level: 10, into: 0, span: 475, ratio: 0 }],
    [-10, { level: 1, into: 0, span: 25, ratio: 0 }],
    [24, { level: 1, into: 24, span: 25, ratio: 24 / 25 }],
  ])('%p XP', (xp, expected) => {
    expect(levelProgress(xp)).toEqual(expected);
  });
});
