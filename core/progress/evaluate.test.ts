/*
 * Drives evaluation, XP granting and their combined refresh against a fresh database for each
 * test. Rider totals, trips and documents are inserted directly, an evaluation turns them into
 * progress and unlocks, and the stored rows are read back. evaluateAchievements only reports the
 * XP it found; grantXp adds XP and level; refreshAchievements runs both in that order in one
 * transaction. The tests therefore check the reported XP and the rider's stored XP separately. The
 * last group fixes the clock to check which calendar day an unlock gets.
 */
import { localDateISO } from '@/core/store/dates';
import { EPOCH } from '@/core/store/schema';
import { describeInZones } from '@/test/tz';
import { getAchievements } from './achievements';
import { evaluateAchievements, grantXp, refreshAchievements } from './evaluate';
import { achievement, freshDb, insertBike, insertRider, insertTrip, one, sql } from './progress.fixture';

const rider = () => one<{ xp: number; level: number }>('SELECT xp, level FROM rider');
/**
 * Holds the full rows, updated_at included, so even a write that changed nothing but the sync
 * stamp would show as a difference.
 */
const snapshot = async () => JSON.stringify(await getAchievements());

beforeEach(freshDb);

describe('evaluateAchievements', () => {
  it('unlocks the first ride and moves the distance rows after one 12 km ride', async () => {
    await insertRider({ total_trips: 1, total_km: 12, total_minutes: 30 });
    await insertTrip('2026-06-03T10:00:00.000Z', 12);

    const { unlocked, xp } = await evaluateAchievements();

    expect(unlocked.map((a) => a.code)).toEqual(['first-ride']);
    expect(unlocked[0]).toMatchObject({ progress: 1, unlocked_at: localDateISO(), xp_reward: 100 });
    expect(xp).toBe(100);
    expect(await achievement('first-ride')).toMatchObject({ progress: 1, unlocked_at: localDateISO() });
    expect(await achievement('km-100')).toMatchObject({ progress: 12, unlocked_at: null });
    expect(await achievement('1000-km')).toMatchObject({ progress: 12, unlocked_at: null });
    expect(await achievement('ride-50')).toMatchObject({ progress: 12, unlocked_at: null });
  });

  it('writes nothing and unlocks nothing the second time', async () => {
    await insertRider({ total_trips: 3, total_km: 150, total_minutes: 200 });
    await insertTrip('2026-06-03T10:00:00.000Z', 150, 200);
    await evaluateAchievements();
    const before = await snapshot();

    // With 150 km the 100 km row again computes min(150, 100) = 100, which equals its stored
    // progress, and its day is set. Rows in that state are skipped before any write, which keeps
    // their stamps still.
    expect(await evaluateAchievements()).toEqual({ unlocked: [], xp: 0 });
    expect(await snapshot()).toBe(before);
  });

  it('caps progress at the target', async () => {
    await insertRider({ total_trips: 40, total_km: 1500 });
    await evaluateAchievements();
    expect(await achievement('1000-km')).toMatchObject({ progress: 1000, unlocked_at: localDateISO() });
    // The same 1500 km is below this row's target, so it is stored uncapped and the row stays
    // locked.
    expect((await achievement('km-2500')).progress).toBe(1500);
  });

  it('unlocks a distance target that the running total reaches only up to binary noise', async () => {
    // 2500 rides of 0.4 km, summed one after another as the rider totals are.
    await insertRider({ total_trips: 2500, total_km: 999.9999999999603 });
    // The evaluation compares progress with the target without any tolerance, and
    // min(999.9999999999603, 1000) would fall short. The unlock depends on the metric arriving
    // with that noise already rounded away.
    await evaluateAchievements();
    expect(await achievement('1000-km')).toMatchObject({ progress: 1000, unlocked_at: localDateISO() });
  });

  it('never writes the rows without a metric', async () => {
    await insertRider({ total_trips: 300, total_km: 60000, total_minutes: 9000 });
    await evaluateAchievements();
    // The totals are large enough to move many distance and trip rows. These two codes have no
    // metric in the catalogue, so the loop passes over them, and updated_at still at EPOCH shows
    // that no write touched them.
    for (const code of ['offroad-player', 'group-ride']) {
      expect(await achievement(code)).toMatchObject({ progress: 0, unlocked_at: null, updated_at: EPOCH });
    }
  });

  it('lets progress fall with the metric but never undoes an unlock', async () => {
    await insertRider();
    const bike = await insertBike();
    for (const title of ['RCA', 'ITP', 'CIV']) {
      await sql(`INSERT INTO documents (bike_id, title, kind) VALUES (?, ?, 'other')`, [bike, title]);
    }
    expect((await evaluateAchievements()).unlocked.map((a) => a.code)).toContain('papers-3');
    const day = (await achievement('papers-3')).unlocked_at;

    // Leaves two documents that count. Progress 2 differs from the stored 3, so the row is
    // written, but with a null day because it is already unlocked; the first day stays.
    await sql(`UPDATE documents SET deleted_at = '2026-06-04T00:00:00.000Z' WHERE title = 'CIV'`);
    expect((await evaluateAchievements()).unlocked).toEqual([]);
    expect(await achievement('papers-3')).toMatchObject({ progress: 2, unlocked_at: day });
  });

  it('unlocks a row whose stored day is empty text', async () => {
    await insertRider({ total_trips: 1 });
    await sql(`UPDATE achievements SET progress = 1, unlocked_at = '' WHERE code = 'first-ride'`);
    const { unlocked, xp } = await evaluateAchievements();
    expect(unlocked.map((a) => a.code)).toEqual(['first-ride']);
    expect(xp).toBe(100);
  });

  it('counts an unlock once when two evaluations overlap', async () => {
    await insertRider({ total_trips: 5, total_km: 120 });
    // Both runs can read the rows as locked before either writes. The conditional UPDATE lets just
    // one of them claim a row, and which one is not fixed, so the codes are merged and sorted and
    // the XP is compared as a sum of 350.
    const runs = await Promise.all([evaluateAchievements(), evaluateAchievements()]);
    const codes = runs.flatMap((r) => r.unlocked.map((a) => a.code)).sort();
    expect(codes).toEqual(['first-ride', 'km-100', 'rides-5']);
    expect(runs[0].xp + runs[1].xp).toBe(100 + 100 + 150);
  });

  it('writes nothing while there is no rider row', async () => {
    // A fresh install before its first sign-in: rows from the phone's own data must stay at EPOCH.
    const bike = await insertBike();
    await sql(`INSERT INTO documents (bike_id, title, kind) VALUES (?, 'RCA', 'insurance')`, [bike]);
    await insertTrip('2026-06-03T10:00:00.000Z', 60);
    const before = await snapshot();

    expect(await evaluateAchievements()).toEqual({ unlocked: [], xp: 0 });
    expect(await snapshot()).toBe(before);
    // Checks the stamps on all rows, soft-deleted ones included, which the snapshot of live rows
    // would leave out.
    expect(await one('SELECT COUNT(*) AS n FROM achievements WHERE updated_at <> ?', [EPOCH])).toEqual({
      n: 0,
    });
  });
});

describe('grantXp', () => {
  // Anything under 1 XP is refused, so 0.5 is dropped rather than rounded up.
  it.each([0, -5, 0.5])('changes nothing for %p XP', async (amount) => {
    await insertRider({ xp: 10 });
    await grantXp(amount);
    expect(await rider()).toEqual({ xp: 10, level: 1 });
  });

  // The level is worked out from the new total and not from the stored level. Each case starts at
  // level 1, yet 90 + 5 = 95 stores level 2 and 2000 + 25 = 2025 stores level 10.
  it.each([
    [0, 25, { xp: 25, level: 2 }],
    [2000, 25, { xp: 2025, level: 10 }],
    [90, 5, { xp: 95, level: 2 }],
  ])('from %p XP, %p more gives %p', async (start, amount, expected) => {
    await insertRider({ xp: start, level: 1 });
    await grantXp(amount);
    expect(await rider()).toEqual(expected);
  });

  it('does nothing without a rider', async () => {
    await expect(grantXp(100)).resolves.toBeUndefined();
    expect(await one('SELECT COUNT(*) AS n FROM rider')).toEqual({ n: 0 });
  });
});

describe('refreshAchievements', () => {
  it('grants the XP of the new unlocks and the level it reaches, and answers those rows', async () => {
    await insertRider({ total_trips: 1, total_km: 12 });
    const unlocked = await refreshAchievements();
    expect(unlocked.map((a) => [a.code, a.title, a.unlocked_at])).toEqual([
      ['first-ride', 'First Ride', localDateISO()],
    ]);
    // The 100 XP of the first ride alone reaches level 3. The second refresh finds the row
    // unlocked, passes 0 XP on and leaves the rider as it was.
    expect(await rider()).toEqual({ xp: 100, level: 3 });
    expect(await refreshAchievements()).toEqual([]);
    expect(await rider()).toEqual({ xp: 100, level: 3 });
  });

  it('sees a level reached by its own XP only at the next run', async () => {
    await insertRider({ xp: 1950, level: 9, total_trips: 1 });
    await refreshAchievements();
    // The metrics are read before the XP is granted, so the first run still sees level 9 while
    // 1950 + 100 = 2050 stores level 10. The second run sees level 10, unlocks the row and adds
    // its 500 XP, giving 2550.
    expect(await rider()).toEqual({ xp: 2050, level: 10 });
    expect((await achievement('level-10')).unlocked_at).toBeNull();
    await refreshAchievements();
    expect((await achievement('level-10')).unlocked_at).toBe(localDateISO());
    expect((await rider()).xp).toBe(2550);
  });

  it('keeps no unlock whose XP could not be granted', async () => {
    await insertRider({ total_trips: 1 });
    // Makes any update of the rider fail. By then the evaluation has already written the unlock
    // inside the same transaction, so the row can be locked again afterwards only if the whole
    // transaction rolled back.
    await sql(
      `CREATE TEMP TRIGGER fail_xp BEFORE UPDATE ON rider BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(refreshAchievements()).rejects.toThrow('disk full');
    expect((await achievement('first-ride')).unlocked_at).toBeNull();

    await sql('DROP TRIGGER fail_xp');
    // A retry can still pay the reward because the row went back to locked. Had the unlock stayed,
    // this run would skip it and the 100 XP would be lost.
    await refreshAchievements();
    expect(await rider()).toEqual({ xp: 100, level: 3 });
  });
});

describeInZones('unlock day', (zone) => {
  // Puts the real clock back even when an expectation fails, so the fixed date cannot leak into
  // the next zone's run.
  afterEach(() => jest.useRealTimers());

  it("is the phone's local day of the evaluation", async () => {
    await insertRider({ total_trips: 1 });
    // Only the clock is faked: the database answers on real timers.
    jest.useFakeTimers({
      now: new Date('2026-06-03T22:30:00.000Z'),
      doNotFake: [
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
      ],
    });
    const { unlocked } = await evaluateAchievements();
    // 01:30 on 4 June in Bucharest, 15:30 on 3 June in Los Angeles.
    const day = zone === 'Europe/Bucharest' ? '2026-06-04' : '2026-06-03';
    // Only Bucharest tells a local day from a UTC one: at 22:30 UTC the UTC date is 3 June, the
    // same as in Los Angeles.
    expect(unlocked[0].unlocked_at).toBe(day);
    expect((await achievement('first-ride')).unlocked_at).toBe(day);
  });
});
