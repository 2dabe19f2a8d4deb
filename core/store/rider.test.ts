/*
 * Checks the life of the single rider row, from creation through soft deletion and revival, and
 * the arithmetic that adds rides to its totals. Each case starts from wiped data, and the second
 * group then creates a live rider for updateRiderStats to work on. Stored values are read back
 * with getRider, so the cases test what reached the database.
 */
import { isConstraintError } from '@/platform/database';
import { closeDb, getDb, wipeLocalData } from './db';
import { createRider, getRider, hasRider, setRider, setRiderHandle, updateRiderStats } from './rider';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

/**
 * Leaving out avgSpeedKmh passes undefined, which stands for a ride without an average.
 */
const ride = (addKm: number, avgSpeedKmh?: number) => ({
  addKm,
  addTrips: 1,
  addMinutes: 60,
  addXp: 0,
  level: 1,
  avgSpeedKmh,
});

describe('the rider row', () => {
  it('is absent on a fresh database', async () => {
    expect(await getRider()).toBeNull();
    expect(await hasRider()).toBe(false);
  });

  it('is created with fresh totals, stamped for sync', async () => {
    await createRider('Ana');
    expect(await hasRider()).toBe(true);
    expect(await getRider()).toMatchObject({
      id: 1,
      handle: 'Ana',
      level: 1,
      xp: 0,
      total_km: 0,
      total_trips: 0,
      total_countries: 0,
      total_minutes: 0,
      avg_speed_kmh: 0,
      avatar_uri: null,
      uid: 'rider',
      deleted_at: null,
    });
  });

  it('cannot be created twice', async () => {
    await createRider('Ana');
    // The catch turns the rejection into a value that can be classified. The handle check below
    // then shows that the failed call did not overwrite the live row.
    const error = await createRider('Bob').catch((e: unknown) => e);
    expect(isConstraintError(error)).toBe(true);
    expect((await getRider())?.handle).toBe('Ana');
  });

  it('is revived with the new values when it was deleted by sync', async () => {
    await createRider('Ana');
    // Moves the totals away from their starting values, so that the zeros expected after the
    // revival cannot be left over from the first createRider.
    await updateRiderStats({ ...ride(100, 50), addXp: 300, level: 4 });
    const db = await getDb();
    await db.run("UPDATE rider SET deleted_at = '2026-01-01T00:00:00.000Z', avatar_uri = 'file:///a.jpg'");
    expect(await hasRider()).toBe(false);

    await createRider('Bob');
    const rider = await getRider();
    expect(rider).toMatchObject({
      handle: 'Bob',
      level: 1,
      xp: 0,
      total_km: 0,
      total_trips: 0,
      total_minutes: 0,
    });
    expect(rider).toMatchObject({ avg_speed_kmh: 0, avatar_uri: null, deleted_at: null, uid: 'rider' });
    expect(rider!.updated_at! > '2026-01-01T00:00:00.000Z').toBe(true);
  });

  it('is set from the welcome step: created when absent, only its handle written when live', async () => {
    await setRider('Ana');
    expect(await getRider()).toMatchObject({ handle: 'Ana', level: 1, xp: 0, total_km: 0 });
    // Level 4 and 300 xp differ from a new row's values, so a setRider that recreated the live row
    // would be caught.
    await updateRiderStats({ ...ride(100, 50), addXp: 300, level: 4 });
    await setRider('Ana M');
    expect(await getRider()).toMatchObject({
      handle: 'Ana M',
      level: 4,
      xp: 300,
      total_km: 100,
      total_trips: 1,
    });
  });

  it('takes a new handle', async () => {
    await createRider('Ana');
    await setRiderHandle('Ana M');
    expect((await getRider())?.handle).toBe('Ana M');
  });
});

describe('updateRiderStats', () => {
  beforeEach(() => createRider('Ana'));

  // Averages are weighted by distance: 30 km at 30 and 90 km at 90 give (900 + 8100) / 120 = 75,
  // not the plain mean of 60. A missing average enters as 0, so (100 * 60 + 100 * 0) / 200 = 30,
  // and a ride of 0 km has no weight.
  it.each([
    ['one ride sets its own average', [ride(100, 50)], 100, 50],
    ['two equal distances give the mean', [ride(100, 50), ride(100, 70)], 200, 60],
    ['a longer ride weighs more', [ride(30, 30), ride(90, 90)], 120, 75],
    ['a ride without an average counts as 0', [ride(100, 60), ride(100)], 200, 30],
    ['a ride of 0 km leaves the average', [ride(100, 50), ride(0, 99)], 100, 50],
  ])('%s', async (_, rides, km, avg) => {
    for (const r of rides) await updateRiderStats(r);
    const rider = await getRider();
    expect(rider?.total_km).toBeCloseTo(km);
    expect(rider?.avg_speed_kmh).toBeCloseTo(avg);
  });

  it('advances every counter from the stored value and sets the level as given', async () => {
    await updateRiderStats({
      addKm: 12.5,
      addTrips: 1,
      addMinutes: 40,
      addXp: 100,
      level: 3,
      avgSpeedKmh: 20,
    });
    // Zeros leave the totals alone while xp goes from 100 to 150. The level is replaced and not
    // raised: 2 overwrites 3.
    await updateRiderStats({ addKm: 0, addTrips: 0, addMinutes: 0, addXp: 50, level: 2 });
    expect(await getRider()).toMatchObject({
      total_km: 12.5,
      total_trips: 1,
      total_minutes: 40,
      xp: 150,
      level: 2,
    });
  });

  // Would fail if both calls read the same totals, added in memory and wrote back, since one
  // addition would be lost. The level is left out of the check because it depends on which call
  // writes last.
  it('keeps every addition when two run at once', async () => {
    await Promise.all([
      updateRiderStats({ addKm: 10, addTrips: 1, addMinutes: 10, addXp: 100, level: 2, avgSpeedKmh: 60 }),
      updateRiderStats({ addKm: 20, addTrips: 1, addMinutes: 20, addXp: 100, level: 3, avgSpeedKmh: 60 }),
    ]);
    expect(await getRider()).toMatchObject({ total_km: 30, total_trips: 2, total_minutes: 30, xp: 200 });
  });
});
