/*
 * Finishes rides against a fresh database and checks everything one ride changes: the trip, the
 * bike's odometer and service counters, the month, the rider's totals, achievements, XP and level.
 * These must be stored together or not at all, and a sync is started only after a ride has been
 * stored. Tests that expect the first-ride unlock start from riderWithBike; those that need a
 * plain 100 XP ride start from settledRider, which uses that unlock up beforehand. The later
 * groups cover failures part-way, overlapping calls and the choice of the local month.
 */
import { syncSoon } from '@/core/server/sync';
import { addBike, setCurrentBike } from '@/core/store/bikes';
import { localDateISO } from '@/core/store/dates';
import { getAutoState, setAutoState } from '@/core/store/autoRide';
import { createRider } from '@/core/store/rider';
import { holdNextTransaction } from '@/test/holdTransaction';
import { describeInZones, withTimeZone } from '@/test/tz';
import { evaluateAchievements, refreshAchievements } from './evaluate';
import { finishTrip, type FinishTripInput } from './finishTrip';
import { achievement, freshDb, insertRider, one, sql } from './progress.fixture';

// Jest hoists this call above the imports, so finishTrip receives the mock and no real sync
// starts.
jest.mock('@/core/server/sync', () => ({ syncSoon: jest.fn() }));

/**
 * The two points lie less than a kilometre apart while the default ride is 12 km: the stored
 * distance comes from distanceKm, and the route is kept as the exact text given.
 */
const ROUTE = '[{"lat":44.4268,"lng":26.1025},{"lat":44.4301,"lng":26.1102}]';

/**
 * Overrides are spread last, so passing undefined for a field replaces its default. The tests use
 * this to leave out the start, the end or the top speed.
 */
const ride = (overrides: Partial<FinishTripInput> = {}): FinishTripInput => ({
  title: 'Bucharest - Ploiești',
  distanceKm: 12,
  durationMin: 30,
  routeJson: ROUTE,
  startedAt: '2026-06-03T08:00:00.000Z',
  endedAt: '2026-06-03T08:30:00.000Z',
  ...overrides,
});

interface Figures {
  trips: number;
  /**
   * SUM and group_concat give NULL over no rows, and the rider subquery does so without a rider,
   * so all but the trip count can be null.
   */
  odometer: number | null;
  counters: string | null;
  months: string | null;
  rider: string | null;
  achievements: string | null;
}

/** Everything finishing a trip can write, in one comparable record. */
const figures = () =>
  one<Figures>(`SELECT
    (SELECT COUNT(*) FROM trips) AS trips,
    (SELECT SUM(odometer_km) FROM bikes) AS odometer,
    (SELECT group_concat(current_km) FROM maintenance_items) AS counters,
    (SELECT group_concat(year || '-' || month || ':' || distance_km || '/' || minutes) FROM stats_monthly) AS months,
    (SELECT xp || '/' || level || '/' || total_km || '/' || total_trips || '/' || total_minutes FROM rider) AS rider,
    (SELECT group_concat(progress || coalesce(unlocked_at, '')) FROM achievements) AS achievements`);

const trip = (id: number) =>
  one<Record<string, unknown>>(
    `SELECT bike_id, title, started_at, ended_at, distance_km, duration_min, avg_speed_kmh, max_speed_kmh, route_json
     FROM trips WHERE id = ?`,
    [id],
  );

/** A rider with a current bike at 1000 km. */
async function riderWithBike(): Promise<number> {
  await createRider('Ana');
  const bike = await addBike({ make: 'Honda', model: 'Africa Twin', year: 2022, odometerKm: 1000 });
  // Adding a bike does not make it the current one; without this call the ride would be stored
  // with no bike and the odometer would stay at 1000.
  await setCurrentBike(bike);
  return bike;
}

/** A rider whose achievements are already up to date, so a short ride unlocks nothing. */
async function settledRider(values: Record<string, number>): Promise<void> {
  await insertRider({ total_trips: 1, ...values });
  // Evaluating grants no XP, so the xp and level passed in stay exactly as given while the rows
  // already earned are marked unlocked.
  await evaluateAchievements();
}

beforeEach(async () => {
  // The mock outlives each test, so its calls are cleared to keep the call counts per test.
  jest.mocked(syncSoon).mockClear();
  await freshDb();
});

describe('finishTrip', () => {
  it('stores a first ride with its bike, totals, month, unlock, XP and level', async () => {
    const bike = await riderWithBike();

    const result = await finishTrip(ride({ maxSpeedKmh: 61.5 }));

    // The gain is 100 XP for the ride plus the 100 XP reward of the first-ride unlock. The total
    // of 200 XP is level 3.
    expect(result).toMatchObject({ xpGained: 200, newLevel: 3, levelledUp: true });
    expect(result!.unlocked.map((a) => a.code)).toEqual(['first-ride']);
    expect(result!.unlocked[0]).toMatchObject({
      progress: 1,
      unlocked_at: localDateISO(),
      title: 'First Ride',
    });
    expect(await trip(result!.tripId)).toEqual({
      bike_id: bike,
      title: 'Bucharest - Ploiești',
      started_at: '2026-06-03T08:00:00.000Z',
      ended_at: '2026-06-03T08:30:00.000Z',
      distance_km: 12,
      duration_min: 30,
      avg_speed_kmh: 24,
      max_speed_kmh: 61.5,
      route_json: ROUTE,
    });
    // Distance-based items move, the month-based Brake Fluid does not.
    expect(await figures()).toMatchObject({ odometer: 1012, counters: '12.0,12.0,12.0,0.0' });
    expect(await one('SELECT year, month, distance_km, minutes, avg_speed_kmh FROM stats_monthly')).toEqual({
      year: 2026,
      month: 6,
      distance_km: 12,
      minutes: 30,
      avg_speed_kmh: 24,
    });
    expect(
      await one('SELECT xp, level, total_km, total_trips, total_minutes, avg_speed_kmh FROM rider'),
    ).toEqual({ xp: 200, level: 3, total_km: 12, total_trips: 1, total_minutes: 30, avg_speed_kmh: 24 });
    expect((await achievement('first-ride')).unlocked_at).toBe(localDateISO());
    expect(syncSoon).toHaveBeenCalledTimes(1);
  });

  it("moves the rider's average speed by distance weight", async () => {
    await settledRider({ total_km: 100, total_minutes: 120, avg_speed_kmh: 50 });
    await finishTrip(ride({ distanceKm: 50, durationMin: 120 }));
    const { avg_speed_kmh } = await one<{ avg_speed_kmh: number }>('SELECT avg_speed_kmh FROM rider');
    // The old 100 km count at 50 km/h and the new 50 km, ridden in 120 minutes, at 25 km/h: 6250 /
    // 150 is about 41.67. Dividing total distance by total time would give 150 km in 240 minutes,
    // 37.5, so the two methods cannot be confused here.
    expect(avg_speed_kmh).toBeCloseTo((100 * 50 + 50 * 25) / 150, 10);
  });

  // Distance is stored to one decimal with halves going up, and a negative one becomes 0. A ride
  // that rounds to 0 km is still stored as a trip.
  it.each([
    [12.25, 12.3],
    [12.345, 12.3],
    [0.04, 0],
    [0.05, 0.1],
    [-3, 0],
  ])('stores %p km as %p', async (distanceKm, stored) => {
    await settledRider({});
    const { tripId } = (await finishTrip(ride({ distanceKm })))!;
    expect((await trip(tripId)).distance_km).toBe(stored);
  });

  // Minutes are stored whole, halves going up, and never below 1: 0.4 would round to 0 but is
  // stored as 1.
  it.each([
    [0.4, 1],
    [0.5, 1],
    [29.5, 30],
    [29.49, 29],
  ])('stores %p minutes as %p', async (durationMin, stored) => {
    await settledRider({});
    const { tripId } = (await finishTrip(ride({ durationMin })))!;
    expect((await trip(tripId)).duration_min).toBe(stored);
  });

  // The average uses the stored whole minutes: 12.3 km in 30 minutes is 24.6, and in 29 minutes
  // 25.448, stored as 25.4. The top speed is never stored below the average, so a missing one or
  // one of 20 becomes 24.6, while 88.8 is kept.
  it.each([
    ['30 minutes', 30, undefined, 24.6, 24.6],
    ['29 minutes', 29, undefined, 25.4, 25.4],
    ['a top speed below the average', 30, 20, 24.6, 24.6],
    ['a top speed above it', 30, 88.8, 24.6, 88.8],
  ])('averages 12.3 km in %s from the rounded figures', async (_, durationMin, maxSpeedKmh, avg, max) => {
    await settledRider({});
    const { tripId } = (await finishTrip(ride({ distanceKm: 12.3, durationMin, maxSpeedKmh })))!;
    expect(await trip(tripId)).toMatchObject({ avg_speed_kmh: avg, max_speed_kmh: max });
  });

  it('counts a ride of 0 km as one trip worth 100 XP', async () => {
    await settledRider({ xp: 500, level: 5 });
    const result = await finishTrip(ride({ distanceKm: 0, maxSpeedKmh: undefined }));
    // All 100 XP come from the ride itself, since settledRider has already used up the first-ride
    // unlock. 600 XP is still level 5, so no level-up is reported.
    expect(result).toMatchObject({ xpGained: 100, newLevel: 5, levelledUp: false, unlocked: [] });
    expect(await trip(result!.tripId)).toMatchObject({ distance_km: 0, avg_speed_kmh: 0, max_speed_kmh: 0 });
    expect(await one('SELECT total_trips, xp FROM rider')).toEqual({ total_trips: 2, xp: 600 });
  });

  it('reaches level 10 at 2000 XP but unlocks "level-10" only at a later evaluation', async () => {
    // The stored level is deliberately behind the XP. The ride's own evaluation still works with
    // level 9, and the level 10 it stores is seen by the next evaluation.
    await settledRider({ xp: 2000, level: 9 });
    const result = await finishTrip(ride({ distanceKm: 1 }));
    expect(result).toMatchObject({ xpGained: 100, newLevel: 10, levelledUp: true, unlocked: [] });
    expect(await one('SELECT xp, level FROM rider')).toEqual({ xp: 2100, level: 10 });
    expect((await evaluateAchievements()).unlocked.map((a) => a.code)).toEqual(['level-10']);
  });

  it('writes nothing and starts no sync without a rider', async () => {
    // The bike is current, so its odometer and counters would move if anything were written before
    // the rider is checked.
    const bike = await addBike({ make: 'Honda', model: 'Africa Twin', year: 2022, odometerKm: 1000 });
    await setCurrentBike(bike);
    const before = await figures();
    expect(await finishTrip(ride())).toBeNull();
    expect(await figures()).toEqual(before);
    expect(syncSoon).not.toHaveBeenCalled();
  });

  it('stores the trip without a bike when none is current', async () => {
    await createRider('Ana');
    await addBike({ make: 'Honda', model: 'Africa Twin', year: 2022, odometerKm: 1000 });
    const { tripId } = (await finishTrip(ride()))!;
    expect((await trip(tripId)).bike_id).toBeNull();
    expect(await figures()).toMatchObject({ odometer: 1000, counters: '0.0,0.0,0.0,0.0' });
  });

  it('dates a ride without times as ending now, its duration before', async () => {
    await settledRider({});
    // The end is taken from the clock during the call, so it is bracketed between two readings
    // instead of compared with a fixed time.
    const before = Date.now();
    const { tripId } = (await finishTrip(
      ride({ startedAt: undefined, endedAt: undefined, durationMin: 44.6 }),
    ))!;
    const { started_at, ended_at } = (await trip(tripId)) as { started_at: string; ended_at: string };
    expect(Date.parse(ended_at)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(ended_at)).toBeLessThanOrEqual(Date.now());
    // The start is set back by the stored duration, 44.6 rounded to 45 minutes, so the two times
    // agree with duration_min.
    expect(Date.parse(ended_at) - Date.parse(started_at)).toBe(45 * 60_000);
    expect(ended_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('dates a ride given only its end from that end, its duration before', async () => {
    await settledRider({});
    const { tripId } = (await finishTrip(
      ride({ startedAt: undefined, endedAt: '2026-06-03T08:30:00.000Z', durationMin: 45 }),
    ))!;
    expect(await trip(tripId)).toMatchObject({
      started_at: '2026-06-03T07:45:00.000Z',
      ended_at: '2026-06-03T08:30:00.000Z',
    });
  });

  describe('when a write fails part-way', () => {
    // Each entry is the firing clause of a trigger that aborts the write at one stage. UPDATE OF
    // fires whenever a statement names the column, even with an unchanged value, so the XP case
    // adds a WHEN to let through rider updates that leave the XP alone.
    it.each([
      ['the odometer', 'BEFORE UPDATE OF odometer_km ON bikes'],
      ['a service counter', 'BEFORE UPDATE OF current_km ON maintenance_items'],
      ['the trip', 'BEFORE INSERT ON trips'],
      ['the rider totals', 'BEFORE UPDATE OF total_km ON rider'],
      ['the month', 'BEFORE INSERT ON stats_monthly'],
      ['an achievement', 'BEFORE UPDATE OF progress ON achievements'],
      ['the XP', 'BEFORE UPDATE OF xp ON rider WHEN NEW.xp <> OLD.xp'],
    ])('at %s, stores nothing, and a retry counts the ride once', async (_, when) => {
      await riderWithBike();
      // Taken after the rider and bike exist, so the comparison covers only what the failed ride
      // did.
      const before = await figures();
      await sql(`CREATE TEMP TRIGGER fail_write ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);

      await expect(finishTrip(ride())).rejects.toThrow('disk I/O error');
      expect(await figures()).toEqual(before);
      expect(syncSoon).not.toHaveBeenCalled();

      await sql('DROP TRIGGER fail_write');
      await finishTrip(ride());
      // One trip and 1012 km, not 1024, show that the failed attempt left nothing behind. The
      // rider text reads XP, level, km, trips and minutes.
      expect(await figures()).toMatchObject({ trips: 1, odometer: 1012, rider: '200/3/12.0/1/30' });
      expect(syncSoon).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps a ride-task write made while it is open when it then fails', async () => {
    await riderWithBike();
    const before = await figures();
    // Holds the ride's transaction at its monthly insert, after other writes may already have been
    // made, so that a second write can be started while it is open.
    const held = await holdNextTransaction(/INSERT INTO stats_monthly/);
    const finishing = finishTrip(ride());
    // Attaches a handler at once so that a rejection arriving before the expectation below is not
    // reported as unhandled. The original promise still rejects for that expectation.
    finishing.catch(() => undefined);
    await held.reached;
    // Started but not awaited until the transaction is released: a write that waits for the open
    // transaction to end would otherwise block the test for good.
    const written = setAutoState('phase', 'moving');
    held.release(new Error('disk I/O error'));
    await expect(finishing).rejects.toThrow('disk I/O error');
    await written;
    // The phase must survive the rollback, which shows that the write did not become part of the
    // ride's transaction.
    expect(await getAutoState('phase')).toBe('moving');
    expect(await figures()).toEqual(before);
  });

  it('grants an unlock once when a ride and a refresh overlap', async () => {
    await riderWithBike();
    const [result] = await Promise.all([finishTrip(ride()), refreshAchievements()]);
    // The ride gets its own 100 XP and the unlock's 100. A stored total of 300 would mean the
    // refresh had paid the same unlock again.
    expect(result!.xpGained).toBe(200);
    expect(await one('SELECT xp, level FROM rider')).toEqual({ xp: 200, level: 3 });
  });

  it('keeps the level in step with the XP when two rides finish at once', async () => {
    await riderWithBike();
    const results = await Promise.all([finishTrip(ride()), finishTrip(ride({ distanceKm: 3 }))]);
    // Both rides earn 100 XP and just one of them also gets the first-ride reward. Which one is
    // not fixed, so the gains are sorted. The level must fit the joint total of 300 XP, not the
    // total either ride would reach alone.
    expect(results.map((r) => r!.xpGained).sort()).toEqual([100, 200]);
    expect(await one('SELECT xp, level, total_trips, total_km FROM rider')).toEqual({
      xp: 300,
      level: 4,
      total_trips: 2,
      total_km: 15,
    });
  });

  it('reports the stored ride even when starting the sync throws', async () => {
    await settledRider({});
    // Throws for one call only. The ride is already stored by then, so an error passed on to the
    // caller could invite a retry that counts it twice.
    jest.mocked(syncSoon).mockImplementationOnce(() => {
      throw new Error('offline');
    });
    await expect(finishTrip(ride())).resolves.toMatchObject({ xpGained: 100 });
  });
});

describeInZones('finishTrip month', (zone) => {
  // Runs after the file's own beforeEach, so the rider goes into the fresh database.
  beforeEach(() => settledRider({}));

  it('adds the ride to the local month of its end', async () => {
    // 02:30 on 1 April in Bucharest, 16:30 on 31 March in Los Angeles.
    await finishTrip(ride({ startedAt: '2026-03-31T22:30:00.000Z', endedAt: '2026-03-31T23:30:00.000Z' }));
    expect(await one('SELECT year, month FROM stats_monthly')).toEqual({
      year: 2026,
      month: zone === 'Europe/Bucharest' ? 4 : 3,
    });
  });

  it('takes the month of the end, not of the start', async () => {
    // Starts at 23:00 on 31 March in Bucharest and ends at 02:30 on 1 April.
    await finishTrip(ride({ startedAt: '2026-03-31T20:00:00.000Z', endedAt: '2026-03-31T23:30:00.000Z' }));
    // Only Bucharest separates start from end here. In Los Angeles the ride runs from 13:00 to
    // 16:30 on 31 March, so both fall in March.
    expect(await one('SELECT month FROM stats_monthly')).toEqual({
      month: zone === 'Europe/Bucharest' ? 4 : 3,
    });
  });
});

it('adds a ride ending 23:30 UTC on 31 March to April on a phone two hours ahead', async () => {
  await settledRider({});
  // Only the call that picks the month needs the zone; the query below reads stored numbers. The
  // end is 01:30 on 1 April in Berlin, while its UTC month is still March.
  await withTimeZone('Europe/Berlin', () =>
    finishTrip(ride({ startedAt: '2026-03-31T22:00:00.000Z', endedAt: '2026-03-31T23:30:00.000Z' })),
  );
  expect(await one('SELECT year, month FROM stats_monthly')).toEqual({ year: 2026, month: 4 });
});
