/*
 * Runs the achievement reads and the progress write against a database that freshDb prepares
 * before each test. Raw SQL puts rows into states the functions under test do not write, such as a
 * set deleted_at, and achievement reads a stored row back by its code. The write tests check two
 * results together: the boolean answer, which decides whether a caller pays the reward, and the
 * row left behind.
 */
import { getAchievement, getAchievements, setAchievementProgress } from './achievements';
import { achievement, freshDb, sql } from './progress.fixture';

beforeEach(freshDb);

describe('achievement rows', () => {
  it('lists the live rows in catalogue order', async () => {
    await sql(`UPDATE achievements SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE code = 'km-100'`);
    const rows = await getAchievements();
    expect(rows).toHaveLength(47);
    expect(rows[0].code).toBe('first-ride');
    // Sorts a copy, since sort works in place and would otherwise reorder the array it is compared
    // with.
    expect(rows.map((r) => r.sort_order)).toEqual([...rows.map((r) => r.sort_order)].sort((a, b) => a - b));
    expect(rows.some((r) => r.code === 'km-100')).toBe(false);
  });

  it.each([
    ['riding', 18],
    ['explorer', 16],
    ['community', 14],
    ['all', 48],
    ['', 48],
  ])('lists the %p category: %p rows', async (category, count) => {
    const rows = await getAchievements(category);
    expect(rows).toHaveLength(count);
    if (category && category !== 'all') expect(rows.every((r) => r.category === category)).toBe(true);
    expect(rows.map((r) => r.sort_order)).toEqual([...rows.map((r) => r.sort_order)].sort((a, b) => a - b));
  });

  it('reads one live row by id', async () => {
    const { id } = await achievement('night-rider');
    expect((await getAchievement(id))?.code).toBe('night-rider');
    await sql(`UPDATE achievements SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?`, [id]);
    expect(await getAchievement(id)).toBeNull();
    expect(await getAchievement(999)).toBeNull();
  });
});

describe('setAchievementProgress', () => {
  it('sets the unlock day of a locked row and says so', async () => {
    const { id } = await achievement('first-ride');
    expect(await setAchievementProgress(id, 1, '2026-06-03')).toBe(true);
    expect(await achievement('first-ride')).toMatchObject({ progress: 1, unlocked_at: '2026-06-03' });
  });

  it.each([
    ['without a date', null],
    ['with another date', '2026-07-01'],
  ])('keeps the unlock day of an unlocked row when written %s', async (_, day) => {
    const { id } = await achievement('papers-3');
    await setAchievementProgress(id, 3, '2026-06-03');
    // The two cases take different paths to the same result. With null the claiming UPDATE is
    // skipped; with a date it runs but matches no row, because a day is already stored. Both then
    // reach the plain progress UPDATE, which lowers 3 to 2.
    expect(await setAchievementProgress(id, 2, day)).toBe(false);
    expect(await achievement('papers-3')).toMatchObject({ progress: 2, unlocked_at: '2026-06-03' });
  });

  it('treats an empty stored day as locked', async () => {
    const { id } = await achievement('first-ride');
    await sql(`UPDATE achievements SET unlocked_at = '' WHERE id = ?`, [id]);
    expect(await setAchievementProgress(id, 1, '2026-06-03')).toBe(true);
    expect((await achievement('first-ride')).unlocked_at).toBe('2026-06-03');
  });

  it('stamps the row for sync only when progress or the unlock changes', async () => {
    const { id, updated_at: seeded } = await achievement('km-100');
    // Writes the 0 that is already there. The function sends its UPDATE regardless and never sets
    // updated_at itself, so the stamp has to depend on a real change in the row.
    await setAchievementProgress(id, 0, null);
    expect((await achievement('km-100')).updated_at).toBe(seeded);
    await setAchievementProgress(id, 12, null);
    expect((await achievement('km-100')).updated_at).not.toBe(seeded);
  });
});
