// Automatic rides at their edges, through the task and a real database: a parked phone's
// wander, network fixes, silences short and long.
import { getAutoState } from '@/core/store/autoRide';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { setSetting } from '@/core/store/settings';
import { getTrips } from '@/core/store/trips';
import { insertRider, one } from '@/core/progress/progress.fixture';
import { setAppState } from '@/platform/app/index.node';
import { locationControls as loc, type DeviceLocation } from '@/platform/location/index.node';
import { startLocationUpdates, taskControls } from '@/platform/tasks/index.node';
import { setLang } from '@/shell/text';
import { HOME, legs, offset, seeded, type Leg, type Wander } from './noise.fixture';
import { AUTO_TASK } from './task';
import { watchOptions } from './options';
import { batches, wakeWith } from './trace.fixture';

const T = Date.UTC(2026, 5, 1, 6, 0, 0);
const HOUR = 3_600_000;

const ride = (s: number, kmh = 50): Leg => ({
  s,
  every: 3,
  kmh,
  speed: true,
  accuracyM: 5,
  noise: 'accuracy',
});
const parked = (s: number, kind: Wander = 'quick', m = 3): Leg => ({
  s,
  every: 3,
  kmh: 0,
  speed: false,
  accuracyM: [4, 8],
  noise: { kind, m },
});

/** Legs ridden one after another, with a silence before each list after the first. */
function trace(seed: number, ...pieces: { silenceMs?: number; aheadM?: number; plan: Leg[] }[]) {
  const rnd = seeded(seed);
  const fixes: DeviceLocation[] = [];
  let from = HOME;
  let t = T;
  for (const piece of pieces) {
    const run = legs(offset(piece.aheadM ?? 0, 0, from), t + (piece.silenceMs ?? 0), piece.plan, rnd);
    fixes.push(...run.fixes);
    from = run.end;
    t = run.endMs;
  }
  return fixes;
}

const iso = (ms: number) => new Date(ms).toISOString();

beforeEach(async () => {
  await wipeLocalData();
  setAppState('active');
  loc.reset();
  loc.useManualClock(T);
  loc.setGeocoder(() => []);
  taskControls.reset();
  setLang('en');
  await insertRider();
  await setSetting('auto_detect', '1');
  await startLocationUpdates(AUTO_TASK, watchOptions());
});
afterAll(() => closeDb());

async function deliver(fixes: DeviceLocation[]) {
  for (const batch of batches(fixes, 10)) await wakeWith(batch);
}

async function trips() {
  return (await getTrips())
    .map((t) => ({ start: t.started_at, end: t.ended_at, km: t.distance_km, min: t.duration_min }))
    .sort((a, b) => a.start.localeCompare(b.start));
}

describe('a parked ride ends within the stop window and a margin', () => {
  it.each([
    ['quick', 3, 21],
    ['quick', 5, 22],
    ['slow', 3, 23],
    ['slow', 5, 24],
  ] as const)('parked with %s wander of %s m (seed %s)', async (kind, m, seed) => {
    // Six minutes at 50 km/h, then parked: only what the first 300 s parked bring.
    const fixes = trace(seed, { plan: [ride(360), parked(300, kind, m)] });
    await deliver(fixes);
    const [trip, ...others] = await trips();
    expect(others).toEqual([]);
    expect(trip.start).toBe(iso(T));
    expect(Date.parse(trip.end!) - (T + 360_000)).toBeLessThanOrEqual(30_000);
    expect(trip.km).toBeCloseTo(5, 0);
    expect(JSON.parse((await getAutoState('detect'))!)).toMatchObject({ phase: 'watching' });
  });
});

describe('silences', () => {
  // [name, fixes, trips as [start, end, km, minutes]]. Without a speed, the first fix
  // parked still carries the last 3 s of riding: the ride ends at the next one.
  it.each([
    [
      'a ten-minute tunnel at riding speed is one trip',
      () =>
        trace(
          31,
          { plan: [ride(300, 54)] },
          { silenceMs: 600_000, aheadM: 8000, plan: [ride(300, 54), parked(300)] },
        ),
      [[T, T + 1_203_000, 17, 20]],
    ],
    [
      'three hours quiet, reappearing 60 m away, gives two trips',
      () =>
        trace(32, { plan: [ride(360)] }, { silenceMs: 3 * HOUR, aheadM: 60, plan: [ride(360), parked(300)] }),
      [
        // ended at its last fix before the silence
        [T, T + 357_000, 5, 6],
        [T + 360_000 + 3 * HOUR, T + 723_000 + 3 * HOUR, 5, 6],
      ],
    ],
    [
      'a phone dead for ten hours while parked keeps its ride',
      () => trace(33, { plan: [ride(360), parked(60)] }, { silenceMs: 10 * HOUR, plan: [parked(600)] }),
      [[T, T + 363_000, 5, 6]],
    ],
  ])('%s', async (_name, fixes, expected) => {
    await deliver(fixes());
    const got = await trips();
    expect(got.map((t) => [t.start, t.end])).toEqual(expected.map(([start, end]) => [iso(start), iso(end)]));
    got.forEach((t, i) => {
      expect(t.km).toBeCloseTo(expected[i][2], 0);
      expect(t.min).toBe(expected[i][3]);
    });
    expect(await one('SELECT total_trips, total_minutes FROM rider')).toEqual({
      total_trips: expected.length,
      total_minutes: expected.reduce((sum, e) => sum + e[3], 0),
    });
  });
});

describe('network fixes', () => {
  it.each([
    [40, 20, 41],
    [50, 50, 42],
    [60, 35, 43],
  ])(
    'without speed at %s km/h, %s m accurate (seed %s), start a ride and keep it',
    async (kmh, accuracyM, seed) => {
      const net = (s: number, every: number, speed = kmh): Leg => ({
        s,
        every,
        kmh: speed,
        speed: false,
        accuracyM,
        noise: 'accuracy',
      });
      // Every 20 s while watching; the task then asks for more, which a network fix may not give.
      const fixes = trace(seed, { plan: [net(120, 20), net(1080, 10), net(300, 20, 0)] });
      await deliver(fixes);
      const [trip, ...others] = await trips();
      expect(others).toEqual([]);
      expect(Date.parse(trip.start) - T).toBeLessThanOrEqual(60_000);
      // Within three fixes of parking.
      expect(Date.parse(trip.end!) - (T + 1_200_000)).toBeLessThanOrEqual(60_000);
    },
  );
});
