/*
 * Drives live guidance along a straight synthetic road and checks what it shows, speaks, requests
 * and reports. Each test calls startGuidance with a harness whose dependencies record their calls,
 * then pushes fixes by hand; a fix runs the whole guidance step synchronously, while road limits
 * and new routes arrive through promises and need an awaited settle. The hazard check, route
 * projection and clock are the project's own modules, so distances and cool-downs come from real
 * calculations. Positions are given in metres along the road, which lets each expected figure be
 * worked out by subtraction. The clock and the units are shared module state and are set again
 * before each test.
 */
import type { Fix, Point } from '@/core/geo/types';
import type { Hazard } from '@/map/hazards/store';
import { checkHazards, newHazardWatch } from '@/map/hazards/watch';
import { hazardLabelKey } from '@/map/hazards/store';
import { cumulativeMeters } from '@/map/routing/progress';
import type { RoutePlan, RouteStep } from '@/map/routing/types';
import { locationControls as loc, now, startTimer } from '@/platform/location/index.node';
import { setUnits, type Lang } from '@/shell/text';
import {
  ARRIVE_M,
  HAZARD_BANNER_MS,
  startGuidance,
  stepFigures,
  stepWords,
  type ArrivedParams,
  type GuidanceDeps,
  type GuidanceView,
} from './guidance';

// A straight road north: vertex i is i * 100 m from the start (0.0009 degrees are about 100 m).
const M_PER_DEG = 111195;
/**
 * The longitude divisor is roughly the length in metres of one degree of longitude at latitude 45,
 * so eastM moves a point sideways off the road without changing its distance along it.
 */
const at = (m: number, eastM = 0): Point => ({ lat: 45 + m / M_PER_DEG, lng: 25 + eastM / 78710 });
/**
 * n points make n - 1 segments: line(41) is 4000 m long, and line(20, 2000) runs from 2000 m to
 * 3900 m.
 */
const line = (n: number, fromM = 0) => Array.from({ length: n }, (_, i) => at(fromM + i * 100));

const step = (beginIndex: number, extra: Partial<RouteStep> = {}): RouteStep => ({
  maneuver: 'turn-right',
  distanceM: 1000,
  durationS: 100,
  street: '',
  instruction: 'turnRightOnto',
  text: '',
  beginIndex,
  ...extra,
});

/**
 * The total length assumes the 100 m spacing that line() gives. Tests that need other totals
 * override them through extra, which is spread last.
 */
function planOf(polyline: Point[], steps: RouteStep[], extra: Partial<RoutePlan> = {}): RoutePlan {
  return {
    destination: 'Sibiu, România',
    addressLine: 'Sibiu',
    city: 'România',
    totalDistanceM: (polyline.length - 1) * 100,
    totalDurationS: 400,
    polyline,
    origin: polyline[0],
    destinationPoint: polyline[polyline.length - 1],
    steps,
    engine: 'valhalla',
    dropped: [],
    options: { costing: 'motorcycle' },
    ...extra,
  };
}

/**
 * The steps begin at 0, 1000, 2500 and 4000 m. The arrival step sits on the last vertex of PLAN,
 * index 40, so its beginIndex must change if the line's length does.
 */
const STEPS = [
  step(0, { maneuver: 'straight', instruction: 'continueStraight', street: 'Calea Dumbrăvii' }),
  step(10, { street: 'Strada Lungă' }),
  step(25, { maneuver: 'turn-left', instruction: 'turnLeftOnto' }),
  step(40, { maneuver: 'arrive', instruction: 'youHaveArrived', distanceM: 0, durationS: 0 }),
];
const PLAN = planOf(line(41), STEPS);

interface Harness {
  deps: GuidanceDeps;
  spoken: string[];
  arrivals: ArrivedParams[];
  views: GuidanceView[];
  routes: { from: Point; resolve: (plan: RoutePlan) => void; reject: (e: Error) => void }[];
  fix: (m: number, extra?: Partial<Fix> & { eastM?: number }) => void;
  lang: { value: Lang | null };
  hazards: Hazard[];
}

/**
 * The dependencies read h when they are called, so a test can change the language or the hazards
 * in mid-ride and the next fix sees it. Releasing the watch clears onFix, after which fix() does
 * nothing.
 */
function harness(): Harness {
  let onFix: ((fix: Fix) => void) | null = null;
  const h: Harness = {
    spoken: [],
    arrivals: [],
    views: [],
    routes: [],
    lang: { value: 'en' },
    hazards: [],
    fix: (m, extra = {}) => {
      const { eastM = 0, ...rest } = extra;
      onFix?.({
        point: at(m, eastM),
        accuracyM: 5,
        speedMps: 15,
        timestampMs: now(),
        headingDeg: 0,
        ...rest,
      });
    },
    deps: {
      watchPosition: (listener) => {
        onFix = listener;
        return () => {
          onFix = null;
        };
      },
      speak: (text) => h.spoken.push(text),
      stopSpeaking: () => h.spoken.push('(stop)'),
      voiceLang: () => h.lang.value,
      // Leaves the promise open and hands its ends to the test, which decides when a route answers
      // or fails. This makes the state while a reroute is under way observable.
      buildRoute: (from) =>
        new Promise((resolve, reject) => {
          h.routes.push({ from, resolve, reject });
        }),
      arrive: (params) => h.arrivals.push(params),
      now,
      startTimer,
      roadLimitAt: async () => ({ kmh: 50, road: 'DN1' }),
      forgetRoadLimit: () => undefined,
      refreshHazards: async () => h.hazards,
      getHazards: () => h.hazards,
      // The listener is never called, so view().hazards keeps the list read at the start. Warnings
      // still work because each fix reads getHazards again.
      onHazards: () => () => undefined,
      newHazardWatch,
      checkHazards,
      hazardLabelKey,
    },
  };
  return h;
}

/**
 * Lets promise callbacks run without moving the clock, so timers and cool-downs are not disturbed.
 */
const settle = () => loc.advance(0);

// The fixed start, 1 June 2026 09:00 UTC (month 5 counts from zero), is what the arrival test
// expects in startedAt. Metric units are needed for the spoken "250 m".
beforeEach(() => {
  loc.reset();
  loc.useManualClock(Date.UTC(2026, 5, 1, 9, 0, 0));
  setUnits('metric');
});

describe('step figures', () => {
  const cumulative = cumulativeMeters(PLAN.polyline);
  // Segment 12 lies past vertex 10 but before 25, so step 1 is current and step 2 upcoming: 2500 -
  // 1250 = 1250 m to the manoeuvre. The precision of -1 below accepts a difference under 5 m.
  it.each([
    [5, 1, 550, 1000 - 550],
    [12, 2, 1250, 2500 - 1250],
    [30, 3, 3050, 4000 - 3050],
  ])('at segment %d the upcoming step is number %d', (index, upcoming, traveledM, maneuverM) => {
    const f = stepFigures(PLAN, cumulative, { index, traveledM });
    expect(f.upcomingStep).toBe(STEPS[upcoming]);
    expect(f.maneuverM).toBeCloseTo(maneuverM, -1);
  });

  it('before the first fix the first step is current', () => {
    expect(stepFigures(PLAN, cumulative, null)).toMatchObject({ stepIndex: 0, upcomingStep: STEPS[1] });
  });

  it('remaining time: 100 s for a 1000 m step with 400 m left, then 60 s and 0 s, shown as 2 min', () => {
    const plan = planOf(line(21), [step(0), step(10, { durationS: 60 }), step(20, { durationS: 0 })]);
    const f = stepFigures(plan, cumulativeMeters(plan.polyline), { index: 5, traveledM: 600 });
    expect(f.maneuverM).toBeCloseTo(400, -1);
    // The current step counts by its share left, 100 * 400 / 1000 = 40 s, and the later steps
    // count in full: 40 + 60 + 0 = 100.
    expect(f.remainingS).toBe(100);
  });

  it('a plan without steps has no current step and uses its total time', () => {
    const plan = planOf(line(3), []);
    expect(stepFigures(plan, cumulativeMeters(plan.polyline), null)).toMatchObject({
      stepIndex: -1,
      upcomingStep: null,
      remainingS: 400,
    });
  });
});

describe('spoken instructions', () => {
  it.each([
    ['en', 'Turn right onto Strada Lungă'],
    ['ro', 'Virează dreapta pe Strada Lungă'],
  ] as const)('in %s speak the upcoming step at the start', (lang, words) => {
    const h = harness();
    h.lang.value = lang;
    // Starting already runs one update, so the first instruction is spoken before any fix. It is
    // that of step 1, since step 0 is the one being ridden.
    startGuidance(PLAN, h.deps, () => undefined);
    expect(h.spoken).toEqual([words]);
  });

  it('join the instruction of a step without a street into one line', () => {
    expect(stepWords('en', step(0, { instruction: 'youHaveArrived' }))).toBe('You have arrived');
  });

  it('speak again only when the step changes, and nothing with the voice off', async () => {
    const h = harness();
    startGuidance(PLAN, h.deps, () => undefined);
    h.fix(100);
    h.fix(300);
    expect(h.spoken).toHaveLength(1);
    // At 1050 m the rider has passed vertex 10, so step 1 becomes current and step 2, the left
    // turn without a street, is announced.
    h.fix(1050);
    expect(h.spoken[1]).toBe('Turn left onto');
    h.lang.value = null;
    h.fix(2550);
    expect(h.spoken).toHaveLength(2);
  });
});

describe('figures on a fix', () => {
  it('snap the position, measure speed and remaining distance, and take the road limit', async () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, (v) => h.views.push(v));
    // Without a fix the figures are those of the start. The 4000 m is exact because a positive
    // plan total is preferred to the summed line.
    expect(g.view()).toMatchObject({ rawPosition: null, shownPosition: null, remainingM: 4000 });
    h.fix(550, { eastM: 20 });
    // The road limit comes from a promise, so it is not yet in the view when fix() returns.
    await settle();
    const v = g.view();
    expect(v.shownPosition?.lat).toBeCloseTo(at(550).lat, 6);
    expect(v.shownPosition?.lng).toBeCloseTo(25, 6);
    expect(v.remainingM).toBeCloseTo(3450, -1);
    // 15 m/s * 3.6 = 54 km/h.
    expect(v.speedKmh).toBe(54);
    expect(v.limit).toEqual({ kmh: 50, road: 'DN1' });
    expect(v.cameraBearing).toBeCloseTo(0, 0);
  });

  it('a noisy fix moves the raw position and the projection but leaves speed and course', () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, () => undefined);
    h.fix(100);
    h.fix(120, { speedMps: 20 });
    const before = g.view();
    // An accuracy of 80 m makes the meter report the fix as noisy. Speed and course are then
    // skipped, but the position is still projected on the route.
    h.fix(400, { accuracyM: 80, speedMps: 30 });
    const v = g.view();
    expect(v.rawPosition).toEqual(at(400));
    expect(v.progress?.traveledM).toBeCloseTo(400, -1);
    expect(v.speedKmh).toBe(before.speedKmh);
    expect(v.courseHeading).toBe(before.courseHeading);
  });
});

describe('hazard warnings', () => {
  const hazard = (id: string, m: number): Hazard => ({
    id,
    kind: 'police',
    lat: at(m).lat,
    lng: at(m).lng,
    createdAt: '2026-06-01T08:00:00.000Z',
    expiresAt: '2026-06-01T12:00:00.000Z',
    mine: false,
  });

  it('warn of the nearer hazard first, speak it and clear after 8 s', async () => {
    const h = harness();
    // The farther hazard is listed first, so list order cannot be what picks the nearer one. At
    // 250 m along the road they are 250 m and 450 m ahead.
    h.hazards = [hazard('far', 700), hazard('near', 500)];
    const g = startGuidance(PLAN, h.deps, () => undefined);
    h.fix(250);
    expect(g.view().warning?.hazard.id).toBe('near');
    expect(h.spoken.at(-1)).toBe('Police in 250 m');
    // The second warning replaces the first and cancels its timer, so the 8 s count from here.
    h.fix(260);
    expect(g.view().warning?.hazard.id).toBe('far');
    await loc.advance(HAZARD_BANNER_MS - 1);
    expect(g.view().warning).not.toBeNull();
    await loc.advance(1);
    expect(g.view().warning).toBeNull();
  });

  it('show with the voice off, silently', () => {
    const h = harness();
    h.lang.value = null;
    h.hazards = [hazard('near', 500)];
    const g = startGuidance(PLAN, h.deps, () => undefined);
    h.fix(100);
    h.fix(300);
    expect(g.view().warning?.hazard.id).toBe('near');
    expect(h.spoken).toEqual([]);
  });
});

describe('rerouting', () => {
  // 200 m to the side is beyond the off-route limit, so each such fix adds one to the off-route
  // count.
  const off = (h: Harness, m: number) => h.fix(m, { eastM: 200 });

  it('three off-route fixes give one reroute; the new plan is spoken and followed', async () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, () => undefined);
    h.fix(500);
    await loc.advance(16000);
    off(h, 600);
    off(h, 610);
    expect(h.routes).toHaveLength(0);
    off(h, 620);
    expect(h.routes).toHaveLength(1);
    expect(g.view().rerouteStatus).toBe('rerouting');
    // The clock has not moved and the first request is still open, so a further off-route fix must
    // not ask again.
    off(h, 630);
    expect(h.routes).toHaveLength(1);

    const next = planOf(line(20, 2000), [
      step(0, { street: 'Ocolitoare' }),
      step(19, { instruction: 'youHaveArrived' }),
    ]);
    h.routes[0].resolve(next);
    await settle();
    expect(g.view()).toMatchObject({ plan: next, rerouteStatus: 'following', progress: null });
    // A new plan clears the progress, so its step 0 is current and step 1, the arrival, is the one
    // spoken.
    expect(h.spoken.at(-1)).toBe('You have arrived');
  });

  it('waits for the cool-down after a reroute started 10 s ago; a failure recovers on the old route', async () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, () => undefined);
    h.fix(500);
    await loc.advance(16000);
    for (const m of [600, 610, 620]) off(h, m);
    h.routes[0].reject(new Error('both engines failed'));
    await settle();
    expect(g.view().rerouteStatus).toBe('failed');
    await loc.advance(10000);
    off(h, 630);
    expect(h.routes).toHaveLength(1);
    // This makes 15 s since the first reroute began. The failure did not reset the off-route
    // count, so the next off-route fix is enough to ask again.
    await loc.advance(5000);
    off(h, 640);
    expect(h.routes).toHaveLength(2);
    h.routes[1].reject(new Error('still down'));
    await settle();
    // Back on the road, a fix turns the failed status into following. The plan was never replaced,
    // so guidance simply carries on along it.
    h.fix(650);
    expect(g.view()).toMatchObject({ rerouteStatus: 'following', plan: PLAN });
  });

  it('the retry starts at once, but never beside one under way', () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, () => undefined);
    // A direct call skips the off-route count and the cool-down; the flag for a running request is
    // what stops the second one.
    g.reroute(at(0));
    g.reroute(at(0));
    expect(h.routes).toHaveLength(1);
  });

  it('an answer after the close changes nothing', async () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, () => undefined);
    g.reroute(at(0));
    g.stop();
    h.routes[0].resolve(planOf(line(3), [step(0)]));
    await settle();
    expect(g.view().plan).toBe(PLAN);
  });
});

describe('arrival', () => {
  it('fires once within 30 m of the end on the route, with the ridden record', async () => {
    const h = harness();
    startGuidance(PLAN, h.deps, () => undefined);
    // Sends 80 fixes, from 0 to 3950 m, 3 s apart. The last leaves 50 m, still more than ARRIVE_M,
    // and the 80 waits give the 240000 ms checked below.
    for (let m = 0; m <= 3970; m += 50) {
      h.fix(m);
      await loc.advance(3000);
    }
    expect(h.arrivals).toEqual([]);
    // 4000 - 30 + 5 = 3975 m leaves 25 m, inside the arrival distance. The next fix is also inside
    // it and must not arrive again.
    h.fix(4000 - ARRIVE_M + 5);
    h.fix(3999);
    expect(h.arrivals).toHaveLength(1);
    const [arrival] = h.arrivals;
    expect(arrival.plan).toBe(PLAN);
    expect(arrival.ridden?.distanceM).toBeCloseTo(3975, -1);
    expect(arrival.ridden?.startedAt).toBe('2026-06-01T09:00:00.000Z');
    expect(arrival.elapsedMs).toBe(80 * 3000);
  });

  it('not 70 m beside the route', () => {
    const h = harness();
    startGuidance(PLAN, h.deps, () => undefined);
    // Only 10 m of route remain, but the fix is too far to the side to count as on the route, and
    // arrival needs both.
    h.fix(3990, { eastM: 70 });
    expect(h.arrivals).toEqual([]);
  });

  it('without a trusted track passes no ridden record but the clock time', async () => {
    const h = harness();
    startGuidance(PLAN, h.deps, () => undefined);
    // Two fixes ten minutes apart are too little for trackTrusted, so ridden is null, while
    // elapsedMs comes from the clock and is still passed.
    h.fix(3000);
    await loc.advance(600000);
    h.fix(3990);
    expect(h.arrivals[0]).toMatchObject({ ridden: null, elapsedMs: 600000 });
  });

  it('a plan with zero totals does not arrive at its start', () => {
    const h = harness();
    startGuidance(
      planOf(line(11), STEPS.slice(0, 2), { totalDistanceM: 0, totalDurationS: 0 }),
      h.deps,
      () => undefined,
    );
    // With a zero total the length is taken from the line, 1000 m. Using the zero itself would
    // leave 0 m remaining and end the ride on this first fix.
    h.fix(0);
    expect(h.arrivals).toEqual([]);
    h.fix(990);
    expect(h.arrivals).toHaveLength(1);
  });

  it('after a reroute counts the distance ridden on the replaced plan', async () => {
    const h = harness();
    const g = startGuidance(PLAN, h.deps, () => undefined);
    h.fix(1500);
    g.reroute(at(1500));
    // The new plan starts at 1500 m, so its own progress counts from zero. The 1500 m already
    // ridden are added to replacedM when the plan is swapped.
    h.routes[0].resolve(planOf(line(26, 1500), [step(0), step(25, { instruction: 'youHaveArrived' })]));
    await settle();
    h.fix(3995);
    expect(h.arrivals[0].replacedM).toBeCloseTo(1500, -1);
  });
});

describe('closing', () => {
  it('stops the watch, the speech and the warning timer', async () => {
    const h = harness();
    const views: GuidanceView[] = [];
    const g = startGuidance(PLAN, h.deps, (v) => views.push(v));
    g.stop();
    expect(h.spoken.at(-1)).toBe('(stop)');
    // Starting sends no view, so the count is zero here and must stay so after the fix that
    // follows the stop.
    const count = views.length;
    h.fix(100);
    expect(views).toHaveLength(count);
  });
});
