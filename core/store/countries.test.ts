/*
 * Runs addVisitedCountry against the real database and reads both places it writes: the
 * visited_countries rows and the rider's total. Each test begins with wiped data and a newly
 * created rider, because the total is a column of the rider row and the UPDATE would change
 * nothing without one.
 */
import { closeDb, getDb, wipeLocalData } from './db';
import { addVisitedCountry } from './countries';
import { createRider, getRider } from './rider';

beforeEach(async () => {
  await wipeLocalData();
  await createRider('Ana');
});
afterAll(() => closeDb());

const countries = async () => {
  const db = await getDb();
  return db.getAll<{ code: string; name: string | null; first_seen: string; uid: string }>(
    'SELECT code, name, first_seen, uid FROM visited_countries ORDER BY code',
  );
};

describe('addVisitedCountry', () => {
  it('stores a new country trimmed and upper-cased and counts it once', async () => {
    expect(await addVisitedCountry(' ro ', 'Romania')).toBe(true);
    expect(await addVisitedCountry('RO', 'România')).toBe(false);
    const [row] = await countries();
    // The second call conflicts on RO and does nothing, so the first name stays. The insert passes
    // no uid, so the database fills it in.
    expect(row).toMatchObject({ code: 'RO', name: 'Romania', uid: 'RO' });
    expect(row.first_seen).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect((await getRider())?.total_countries).toBe(1);
  });

  // Only outer spaces are trimmed: 'H U' keeps length 3 and '   ' becomes length 0.
  it.each([['ROU'], [''], ['   '], ['r'], ['H U']])(
    'refuses the code %j and writes nothing',
    async (code) => {
      expect(await addVisitedCountry(code, 'X')).toBe(false);
      expect(await countries()).toEqual([]);
      expect((await getRider())?.total_countries).toBe(0);
    },
  );

  it('keeps a country without a name', async () => {
    expect(await addVisitedCountry('hu', null)).toBe(true);
    expect((await countries())[0]).toMatchObject({ code: 'HU', name: null });
  });

  it('counts each of several new countries', async () => {
    // 'hu' becomes HU and conflicts with the second code, so four calls leave three rows and a
    // total of 3.
    for (const code of ['RO', 'HU', 'AT', 'hu']) await addVisitedCountry(code, null);
    expect((await countries()).map((c) => c.code)).toEqual(['AT', 'HU', 'RO']);
    expect((await getRider())?.total_countries).toBe(3);
  });
});
