/*
 * Pins the size, order and chosen values of the seed lists, so adding, dropping or moving an entry
 * means changing the numbers here.
 */
import { ACHIEVEMENTS, DEFAULT_SETTINGS, MAINTENANCE_TEMPLATE } from './seeds';

describe('the achievement catalogue', () => {
  // The three counts add up to 48, so an entry in any other category would fail the test.
  it('holds 48 entries with unique codes: 18 riding, 16 explorer, 14 community', () => {
    expect(ACHIEVEMENTS).toHaveLength(48);
    expect(new Set(ACHIEVEMENTS.map((a) => a.code)).size).toBe(48);
    const count = (category: string) => ACHIEVEMENTS.filter((a) => a.category === category).length;
    expect([count('riding'), count('explorer'), count('community')]).toEqual([18, 16, 14]);
  });

  it('leaves only the two unmeasurable entries without a metric', () => {
    expect(ACHIEVEMENTS.filter((a) => a.metric === null).map((a) => a.code)).toEqual([
      'offroad-player',
      'group-ride',
    ]);
  });

  // Positions count from 0, so 47 is the last entry. The hours-10 target is in minutes: 10 × 60 =
  // 600.
  it.each([
    [0, 'first-ride', 'trips', 1, 100],
    [21, 'hours-10', 'minutes', 600, 150],
    [47, 'level-10', 'level', 10, 500],
  ])('has entry %d as %s', (i, code, metric, target, xp) => {
    expect(ACHIEVEMENTS[i]).toMatchObject({ code, metric, target, xp });
  });
});

it('seeds eleven settings and a four-item schedule', () => {
  expect(Object.keys(DEFAULT_SETTINGS)).toHaveLength(11);
  expect(MAINTENANCE_TEMPLATE.map((t) => t.name)).toEqual([
    'Oil Change',
    'Chain Kit',
    'Air Filter',
    'Brake Fluid',
  ]);
});
