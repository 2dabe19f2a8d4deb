/*
 * Runs route building from request to finished plan against two local HTTP stubs, one standing for
 * Valhalla and one for OSRM. buildRoute asks Valhalla first and turns to OSRM when that fails,
 * while valhallaRoute and osrmRoute are called directly where a test concerns one engine alone.
 * The answer builders give a good default answer that each test bends in one place. Units and
 * language are shared settings that shape the request, so they are reset before each test. The
 * last group covers the small helpers for place labels, saved settings and spoken words.
 */
import type { Point } from '@/core/geo/types';
import { setLang, setUnits } from '@/shell/text/state';
import { encodePolyline } from '@/test/polyline';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';
import type { RouteOptions, RoutePlan } from './types';

let valhalla: ServiceStub;
let osrm: ServiceStub;
/**
 * Only the type is imported here; the module itself is loaded in beforeAll, once both stubs have
 * an address.
 */
let routing: typeof import('./index');

beforeAll(async () => {
  valhalla = await startServiceStub();
  osrm = await startServiceStub();
  // The hosts are build-time configuration: set before the modules load.
  process.env.EXPO_PUBLIC_VALHALLA_BASE = valhalla.base;
  process.env.EXPO_PUBLIC_OSRM_BASE = osrm.base;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  routing = require('./index');
});
afterAll(async () => {
  await valhalla.close();
  await osrm.close();
});
beforeEach(() => {
  valhalla.reset();
  osrm.reset();
  setUnits('metric');
  setLang('en');
});
// Restores the real timers even when the timeout test fails halfway, so that later tests do not
// wait on a stopped clock.
afterEach(() => jest.useRealTimers());

const FROM: Point = { lat: 44.4268, lng: 26.1025 };
const TO: Point = { lat: 46.7712, lng: 23.6236 };
/**
 * Starts at FROM but ends far from TO, so a plan shows whether its end point comes from the
 * geometry or from the request.
 */
const LINE: Point[] = [
  { lat: 44.4268, lng: 26.1025 },
  { lat: 44.43, lng: 26.11 },
  { lat: 44.44, lng: 26.12 },
  { lat: 44.45, lng: 26.13 },
];

/**
 * The fields of `leg` are spread last and replace the defaults. Passing `shape: undefined` removes
 * the shape, because JSON leaves undefined fields out. The default lengths are in kilometres and
 * the times in seconds.
 */
const valhallaAnswer = (
  leg: Record<string, unknown> = {},
  summary: unknown = { length: 12.3456, time: 901.6 },
) => ({
  trip: {
    legs: [
      {
        shape: encodePolyline(LINE),
        maneuvers: [
          {
            type: 1,
            length: 0.4,
            time: 30.4,
            street_names: ['Calea Victoriei', 'DN1'],
            instruction: 'Head north.',
            begin_shape_index: 0,
          },
          {
            type: 10,
            length: 1.25,
            time: 99.5,
            street_names: [],
            instruction: 'Turn right.',
            begin_shape_index: 2,
          },
          { type: 4, length: 0, time: 0, instruction: 'You have arrived.', begin_shape_index: 3 },
        ],
        ...leg,
      },
    ],
    summary,
  },
});

/**
 * Neighbouring step geometries share their joint vertex: the first covers vertices 0 to 2 and the
 * second 2 to 3. The arrival step repeats the last point. As in the Valhalla builder, the given
 * fields replace the defaults.
 */
const osrmAnswer = (route: Record<string, unknown> = {}, code = 'Ok') => ({
  code,
  routes: [
    {
      geometry: encodePolyline(LINE),
      distance: 2345.5,
      duration: 180.49,
      legs: [
        {
          steps: [
            {
              maneuver: { type: 'depart' },
              name: 'Calea Victoriei',
              distance: 1000.4,
              duration: 60.5,
              geometry: encodePolyline(LINE.slice(0, 3)),
            },
            {
              maneuver: { type: 'turn', modifier: 'left' },
              name: '',
              distance: 1345.1,
              duration: 120,
              geometry: encodePolyline(LINE.slice(2, 4)),
            },
            {
              maneuver: { type: 'arrive' },
              distance: 0,
              duration: 0,
              geometry: encodePolyline([LINE[3], LINE[3]]),
            },
          ],
        },
      ],
      ...route,
    },
  ],
});

describe('Valhalla request', () => {
  it('posts the body key by key, as JSON with the client id', async () => {
    valhalla.answer({ body: valhallaAnswer() });
    await routing.buildRoute(FROM, TO, 'Piața Unirii, Cluj-Napoca', {
      costing: 'motorcycle',
      avoidFerries: true,
    });
    expect(valhalla.seen).toHaveLength(1);
    const [request] = valhalla.seen;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/route');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-client-id']).toBe('ro.quorvenmillworks.ruvexa');
    // Compared as text: the key order is part of the request.
    expect(request.body).toBe(
      JSON.stringify({
        locations: [
          { lat: 44.4268, lon: 26.1025, type: 'break' },
          { lat: 46.7712, lon: 23.6236, type: 'break' },
        ],
        costing: 'motorcycle',
        costing_options: { motorcycle: { use_ferry: 0 } },
        directions_options: { units: 'kilometers', language: 'en-US' },
      }),
    );
    // A good Valhalla answer must end the work; the second engine is asked only after a failure.
    expect(osrm.seen).toHaveLength(0);
  });

  // An avoid option that is on becomes a use_ value of 0 under the name of the costing. Walking
  // sends none of them even when one is on, and an option set to false is the same as one left
  // out. The units and the language come from the settings, not from the options.
  it.each<[string, RouteOptions, 'metric' | 'imperial', 'en' | 'ro', object]>([
    [
      'no options: motorcycle, nothing to avoid',
      {},
      'metric',
      'en',
      { costing: 'motorcycle', units: 'kilometers', language: 'en-US' },
    ],
    [
      'every flag, in the fixed order',
      { costing: 'auto', avoidFerries: true, avoidTolls: true, avoidHighways: true },
      'metric',
      'ro',
      {
        costing: 'auto',
        costing_options: { auto: { use_highways: 0, use_tolls: 0, use_ferry: 0 } },
        units: 'kilometers',
        language: 'ro-RO',
      },
    ],
    [
      'walking never sends avoid options',
      { costing: 'pedestrian', avoidTolls: true },
      'imperial',
      'en',
      { costing: 'pedestrian', units: 'miles', language: 'en-US' },
    ],
    [
      'options set to false add nothing',
      { costing: 'bus', avoidTolls: false },
      'imperial',
      'ro',
      { costing: 'bus', units: 'miles', language: 'ro-RO' },
    ],
  ])('%s', async (_name, options, units, lang, expected) => {
    setUnits(units);
    setLang(lang);
    valhalla.answer({ body: valhallaAnswer() });
    // Called directly and not through buildRoute, so a failure would surface here instead of being
    // covered by the second engine.
    await routing.valhallaRoute(FROM, TO, '', options);
    const body = JSON.parse(valhalla.seen[0].body);
    const { units: u, language, costing_options, costing } = expected as Record<string, unknown>;
    // Checks the key list so that costing_options is missing when nothing is avoided, not sent as
    // an empty object.
    expect(Object.keys(body)).toEqual(
      costing_options
        ? ['locations', 'costing', 'costing_options', 'directions_options']
        : ['locations', 'costing', 'directions_options'],
    );
    expect(body.costing).toBe(costing);
    expect(body.costing_options).toEqual(costing_options);
    expect(JSON.stringify(body.directions_options)).toBe(JSON.stringify({ units: u, language }));
  });
});

describe('Valhalla answer', () => {
  it('builds the plan: geometry, totals, steps, label parts, options as passed', async () => {
    valhalla.answer({ body: valhallaAnswer() });
    const options: RouteOptions = { costing: 'motorcycle', avoidFerries: true };
    const plan = await routing.buildRoute(FROM, TO, 'Strada Mare, 12, Cluj-Napoca', options);
    // Kilometres become whole metres and seconds are rounded: 12.3456 gives 12346, 901.6 gives 902
    // and 99.5 gives 100. Only the first of the two street names is kept, and the arrival step,
    // which has none, gets an empty one. The label is split at its last comma, so the house number
    // stays in the address line. destinationPoint is the end of the line, not TO.
    expect(plan).toEqual<RoutePlan>({
      destination: 'Strada Mare, 12, Cluj-Napoca',
      addressLine: 'Strada Mare, 12',
      city: 'Cluj-Napoca',
      totalDistanceM: 12346,
      totalDurationS: 902,
      polyline: LINE,
      origin: LINE[0],
      destinationPoint: LINE[3],
      steps: [
        {
          maneuver: 'straight',
          distanceM: 400,
          durationS: 30,
          street: 'Calea Victoriei',
          instruction: 'continueStraight',
          text: 'Head north.',
          beginIndex: 0,
        },
        {
          maneuver: 'turn-right',
          distanceM: 1250,
          durationS: 100,
          street: '',
          instruction: 'turnRightOnto',
          text: 'Turn right.',
          beginIndex: 2,
        },
        {
          maneuver: 'arrive',
          distanceM: 0,
          durationS: 0,
          street: '',
          instruction: 'youHaveArrived',
          text: 'You have arrived.',
          beginIndex: 3,
        },
      ],
      engine: 'valhalla',
      dropped: [],
      options,
    });
    // The plan must hold the very object it was given, which toEqual alone would not show.
    expect(plan.options).toBe(options);
  });

  it('reads lengths in miles when imperial units were asked for: 0.5 mi is 805 m', async () => {
    setUnits('imperial');
    valhalla.answer({
      body: valhallaAnswer({ maneuvers: [{ type: 1, length: 0.5, time: 1 }] }, { length: 2, time: 10 }),
    });
    const plan = await routing.valhallaRoute(FROM, TO, '', {});
    // 0.5 × 1609.344 = 804.67, rounded to 805; the total of 2 miles is 3218.69, rounded to 3219.
    expect(plan.steps[0].distanceM).toBe(805);
    expect(plan.totalDistanceM).toBe(3219);
  });

  it('keeps the units of the request when the setting changes while it is under way', async () => {
    setUnits('imperial');
    valhalla.answer({ body: valhallaAnswer({ maneuvers: [{ type: 1, length: 1, time: 1 }] }), delayMs: 50 });
    const pending = routing.valhallaRoute(FROM, TO, '', {});
    // The setting changes while the answer is still on its way. The units must therefore be read
    // once, when the request is built, and kept for the conversion: read again at the end, 1 mile
    // would be taken for 1 km and give 1000 m instead of 1609.
    setUnits('metric');
    const plan = await pending;
    expect(JSON.parse(valhalla.seen[0].body).directions_options.units).toBe('miles');
    expect(plan.steps[0].distanceM).toBe(1609);
  });

  it('counts missing numbers as 0 and missing names as empty', async () => {
    // There is no summary, and the only maneuver is an empty object, so each number and name has
    // to come from its default. The label has no comma, so it becomes the address line and the
    // city stays empty.
    valhalla.answer({ body: { trip: { legs: [{ shape: encodePolyline(LINE), maneuvers: [{}] }] } } });
    const plan = await routing.valhallaRoute(FROM, TO, 'Acasă', {});
    expect(plan.steps).toEqual([
      {
        maneuver: 'straight',
        distanceM: 0,
        durationS: 0,
        street: '',
        instruction: 'continueStraight',
        text: '',
        beginIndex: 0,
      },
    ]);
    expect([plan.totalDistanceM, plan.totalDurationS, plan.addressLine, plan.city]).toEqual([
      0,
      0,
      'Acasă',
      '',
    ]);
  });

  // Missing maneuvers are tolerated, unlike a missing shape, which counts as a failure of the
  // engine.
  it('a leg without maneuvers gives a plan without steps', async () => {
    valhalla.answer({ body: { trip: { legs: [{ shape: encodePolyline(LINE) }] } } });
    expect((await routing.valhallaRoute(FROM, TO, '', {})).steps).toEqual([]);
  });

  // type → icon and key; 27 leaves the roundabout and is spoken as an exit.
  it.each<[number | undefined, string, string]>([
    [undefined, 'straight', 'continueStraight'],
    [0, 'straight', 'continueStraight'],
    [1, 'straight', 'continueStraight'],
    [7, 'straight', 'continueStraight'],
    [8, 'straight', 'continueStraight'],
    [17, 'straight', 'continueStraight'],
    [22, 'straight', 'continueStraight'],
    [2, 'slight-right', 'slightRightOnto'],
    [9, 'slight-right', 'slightRightOnto'],
    [23, 'slight-right', 'slightRightOnto'],
    [3, 'slight-left', 'slightLeftOnto'],
    [16, 'slight-left', 'slightLeftOnto'],
    [24, 'slight-left', 'slightLeftOnto'],
    [4, 'arrive', 'youHaveArrived'],
    [5, 'arrive', 'youHaveArrived'],
    [6, 'arrive', 'youHaveArrived'],
    [10, 'turn-right', 'turnRightOnto'],
    [11, 'sharp-right', 'sharpRightOnto'],
    [12, 'u-turn', 'makeUturn'],
    [13, 'u-turn', 'makeUturn'],
    [14, 'sharp-left', 'sharpLeftOnto'],
    [15, 'turn-left', 'turnLeftOnto'],
    [18, 'exit', 'takeExit'],
    [19, 'exit', 'takeExit'],
    [20, 'exit', 'takeExit'],
    [21, 'exit', 'takeExit'],
    [25, 'merge', 'mergeOnto'],
    [37, 'merge', 'mergeOnto'],
    [38, 'merge', 'mergeOnto'],
    [26, 'roundabout', 'enterRoundabout'],
    [27, 'exit', 'takeExit'],
    [28, 'straight', 'continueStraight'],
    [31, 'straight', 'continueStraight'],
    [36, 'straight', 'continueStraight'],
    [39, 'straight', 'continueStraight'],
  ])('maneuver type %p is %s / %s', async (type, maneuver, instruction) => {
    // The undefined row sends a maneuver without a type. Types 0, 28, 31, 36 and 39 have no entry
    // in VALHALLA_MANEUVERS and must come out as straight on too.
    valhalla.answer({ body: valhallaAnswer({ maneuvers: [type === undefined ? {} : { type }] }) });
    const [step] = (await routing.valhallaRoute(FROM, TO, '', {})).steps;
    expect([step.maneuver, step.instruction]).toEqual([maneuver, instruction]);
  });
});

describe('fallback to OSRM', () => {
  const answered = () => osrm.answer({ body: osrmAnswer() });

  // Besides error statuses and unreadable text, a well-formed answer also fails when it holds no
  // line of at least two points, since a single point gives no segment to follow.
  it.each<[string, () => void]>([
    ['status 400', () => valhalla.answer({ status: 400, body: { error: 'No path' } })],
    ['status 500', () => valhalla.answer({ status: 500, body: {} })],
    ['an answer that is not JSON', () => valhalla.answer({ raw: '<html>busy</html>' })],
    ['no legs', () => valhalla.answer({ body: { trip: { legs: [] } } })],
    ['no trip at all', () => valhalla.answer({ body: {} })],
    ['a leg without shape', () => valhalla.answer({ body: valhallaAnswer({ shape: undefined }) })],
    [
      'a shape of one point',
      () => valhalla.answer({ body: valhallaAnswer({ shape: encodePolyline([FROM]) }) }),
    ],
  ])('%s from Valhalla gives the OSRM plan', async (_name, fail) => {
    fail();
    answered();
    const plan = await routing.buildRoute(FROM, TO, 'Cluj', { costing: 'motorcycle', avoidFerries: true });
    expect(plan.engine).toBe('osrm');
    // The car profile only approximates a motorcycle and the ferry wish is not passed on, so the
    // plan names both as lost.
    expect(plan.dropped).toEqual(['mode', 'avoidFerries']);
    // One request to each engine: a failed Valhalla request is not repeated before OSRM is asked.
    expect(valhalla.seen).toHaveLength(1);
    expect(osrm.seen).toHaveLength(1);
  });

  it('a Valhalla request that does not answer in 12 s gives the OSRM plan', async () => {
    // setTimeout is faked so that 12 s pass at once. nextTick, setImmediate and queueMicrotask
    // stay real, because the HTTP traffic with the stubs needs them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    valhalla.answer('hang');
    answered();
    const pending = routing.buildRoute(FROM, TO, '', {});
    // Waits until the request has reached the stub before the clock moves, so the 12 s are counted
    // against a request that is really under way.
    while (valhalla.seen.length === 0) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(11999);
    // Gives waiting callbacks a turn, then checks that nothing has happened 1 ms before the limit.
    // The next advance reaches exactly 12000 ms and sets off the fallback.
    await new Promise((r) => setImmediate(r));
    expect(osrm.seen).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toMatchObject({ engine: 'osrm' });
  });

  it('when both fail, the caller gets one RoutingError "route_failed"', async () => {
    valhalla.answer({ status: 400, body: {} });
    osrm.answer({ status: 400, body: {} });
    // Turns the rejection into a value so that both its class and its message can be checked. If
    // the call succeeded by mistake, the plan would fail the class check.
    const failure = await routing.buildRoute(FROM, TO, '', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(routing.RoutingError);
    expect(failure).toMatchObject({ message: 'route_failed' });
  });

  it('a network failure of both engines is a RoutingError too', async () => {
    // Starting a stub and closing it again yields an address where nothing listens any more, so
    // the connection itself fails and no status ever arrives.
    const closed = await startServiceStub();
    await closed.close();
    // The hosts are read when the modules load, so new values need a fresh copy of them. The
    // variables stay changed afterwards, but `routing` was loaded earlier and keeps its stubs.
    await jest.isolateModulesAsync(async () => {
      process.env.EXPO_PUBLIC_VALHALLA_BASE = closed.base;
      process.env.EXPO_PUBLIC_OSRM_BASE = closed.base;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated: typeof import('./index') = require('./index');
      // The class must come from the isolated copy: the RoutingError of `routing` is a different
      // class object, and instanceof would fail for it.
      await expect(isolated.buildRoute(FROM, TO, '', {})).rejects.toBeInstanceOf(isolated.RoutingError);
    });
  });
});

describe('OSRM request', () => {
  beforeEach(() => osrm.answer({ body: osrmAnswer() }));

  // Motorcycle and bus have no profile of their own and use the car one, as does a call without
  // costing. Only walking goes to the foot profile.
  it.each<[string | undefined, string]>([
    [undefined, 'routed-car/route/v1/driving'],
    ['motorcycle', 'routed-car/route/v1/driving'],
    ['bus', 'routed-car/route/v1/driving'],
    ['auto', 'routed-car/route/v1/driving'],
    ['pedestrian', 'routed-foot/route/v1/foot'],
  ])('costing %p asks the profile %s, a plain GET with the client id only', async (costing, profile) => {
    await routing.osrmRoute(FROM, TO, '', costing ? { costing } : {});
    const [request] = osrm.seen;
    expect(request.method).toBe('GET');
    // OSRM wants longitude before latitude, the reverse of the order in Point, so 26.1025 comes
    // first.
    expect(`${request.path}?${request.query}`).toBe(
      `/${profile}/26.1025,44.4268;23.6236,46.7712?overview=full&geometries=polyline6&steps=true`,
    );
    expect(request.headers['x-client-id']).toBe('ro.quorvenmillworks.ruvexa');
    // The request has no body, so it must not announce a content type either.
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('writes coordinates as plain decimals, never with an exponent', async () => {
    // JavaScript itself would write 1e-7 and 5e-324 with an exponent. The latter is the smallest
    // positive number there is and needs 324 decimals, 323 zeros and a 5.
    await routing.osrmRoute({ lat: -0.0000001, lng: 1e-7 }, { lat: 5e-324, lng: -179.99999999 }, '', {});
    expect(osrm.seen[0].path).toBe(
      `/routed-car/route/v1/driving/0.0000001,-0.0000001;-179.99999999,0.${'0'.repeat(323)}5`,
    );
  });

  // Numbers below 0.000001 and from 1e21 upwards are the ones JavaScript prints with an exponent.
  // The digits are kept and only the point moves: -1.5e-7 becomes -0.00000015, and 1.5e22 becomes
  // 15 followed by 21 zeros. Negative zero loses its sign.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [26.1025, '26.1025'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-9, '0.000000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('plainNumber(%p) is %s', (value, shown) => {
    expect(routing.plainNumber(value)).toBe(shown);
    // Reading the text back must give the same number, with no digit lost. The comparison uses ===
    // because toBe alone would tell 0 from -0 and fail the second row.
    expect(Number(routing.plainNumber(value)) === value).toBe(true);
  });
});

describe('OSRM answer', () => {
  // A step adds its vertex count less one, because its last vertex is also the first of the next
  // step: 3 points move the start to 2, and 2 more points move it to 3. Counting shared vertices
  // twice would push the later steps past the end of the line.
  it('builds the plan; step begins follow the vertex counts of the step geometries (3, 2, 2 points)', async () => {
    osrm.answer({ body: osrmAnswer() });
    const options = { costing: 'auto' };
    const plan = await routing.osrmRoute(FROM, TO, 'Centru, Cluj', options);
    // The totals are rounded, 2345.5 to 2346 and 180.49 to 180. The text stays empty, since these
    // steps carry no ready sentence, and nothing is dropped because the car profile is exact and
    // no avoid option was set.
    expect(plan).toEqual<RoutePlan>({
      destination: 'Centru, Cluj',
      addressLine: 'Centru',
      city: 'Cluj',
      totalDistanceM: 2346,
      totalDurationS: 180,
      polyline: LINE,
      origin: LINE[0],
      destinationPoint: LINE[3],
      steps: [
        {
          maneuver: 'straight',
          distanceM: 1000,
          durationS: 61,
          street: 'Calea Victoriei',
          instruction: 'continueStraight',
          text: '',
          beginIndex: 0,
        },
        {
          maneuver: 'turn-left',
          distanceM: 1345,
          durationS: 120,
          street: '',
          instruction: 'turnLeftOnto',
          text: '',
          beginIndex: 2,
        },
        {
          maneuver: 'arrive',
          distanceM: 0,
          durationS: 0,
          street: '',
          instruction: 'youHaveArrived',
          text: '',
          beginIndex: 3,
        },
      ],
      engine: 'osrm',
      dropped: [],
      options,
    });
  });

  it('steps without geometry or numbers count no vertices and 0', async () => {
    osrm.answer({
      body: osrmAnswer({
        legs: [{ steps: [{}, { maneuver: { modifier: 'right' } }] }],
        distance: undefined,
        duration: undefined,
      }),
    });
    const plan = await routing.osrmRoute(FROM, TO, '', {});
    // The first step has no geometry and must add 0 vertices, not -1, so the second one also
    // begins at 0. With no maneuver at all, a step reads as straight on.
    expect(plan.steps.map((s) => [s.maneuver, s.beginIndex, s.distanceM, s.street])).toEqual([
      ['straight', 0, 0, ''],
      ['turn-right', 0, 0, ''],
    ]);
    expect([plan.totalDistanceM, plan.totalDurationS]).toEqual([0, 0]);
  });

  // The type is looked up first, so an arrival on the left is still an arrival and a merge to the
  // slight left still a merge. Types without an entry of their own, such as turn, fork or end of
  // road, leave the choice to the modifier, and a missing or unknown modifier means straight on.
  it.each<[Record<string, unknown>, string, string]>([
    [{ type: 'depart' }, 'straight', 'continueStraight'],
    [{ type: 'arrive', modifier: 'left' }, 'arrive', 'youHaveArrived'],
    [{ type: 'merge', modifier: 'slight left' }, 'merge', 'mergeOnto'],
    [{ type: 'on ramp', modifier: 'right' }, 'exit', 'takeExit'],
    [{ type: 'off ramp' }, 'exit', 'takeExit'],
    [{ type: 'ramp' }, 'exit', 'takeExit'],
    [{ type: 'roundabout', modifier: 'right' }, 'roundabout', 'enterRoundabout'],
    [{ type: 'rotary' }, 'roundabout', 'enterRoundabout'],
    [{ type: 'roundabout turn' }, 'roundabout', 'enterRoundabout'],
    [{ type: 'turn', modifier: 'uturn' }, 'u-turn', 'makeUturn'],
    [{ type: 'turn', modifier: 'sharp right' }, 'sharp-right', 'sharpRightOnto'],
    [{ type: 'turn', modifier: 'right' }, 'turn-right', 'turnRightOnto'],
    [{ type: 'fork', modifier: 'slight right' }, 'slight-right', 'slightRightOnto'],
    [{ type: 'continue', modifier: 'straight' }, 'straight', 'continueStraight'],
    [{ type: 'end of road', modifier: 'slight left' }, 'slight-left', 'slightLeftOnto'],
    [{ modifier: 'left' }, 'turn-left', 'turnLeftOnto'],
    [{ type: 'new name', modifier: 'sharp left' }, 'sharp-left', 'sharpLeftOnto'],
    [{ type: 'turn' }, 'straight', 'continueStraight'],
    [{ type: 'turn', modifier: 'sideways' }, 'straight', 'continueStraight'],
    [{ type: 'constructor', modifier: 'toString' }, 'straight', 'continueStraight'],
  ])('maneuver %j is %s / %s', async (maneuver, icon, key) => {
    // The row with `constructor` and `toString` uses names that every plain object inherits. The
    // lookup must accept only the table's own keys, otherwise it would find a built-in function
    // instead of an entry.
    osrm.answer({ body: osrmAnswer({ legs: [{ steps: [{ maneuver }] }] }) });
    const [step] = (await routing.osrmRoute(FROM, TO, '', {})).steps;
    expect([step.maneuver, step.instruction]).toEqual([icon, key]);
  });

  // The list names what the OSRM plan could not honour: `mode` where the profile only approximates
  // the costing, then the avoid options that were on. The order is fixed: tolls given before
  // highways still come out after them. Walking loses nothing, because avoid options do not apply
  // to it.
  it.each<[string, RouteOptions, string[]]>([
    [
      'motorcycle rides the car profile',
      { costing: 'motorcycle', avoidFerries: true },
      ['mode', 'avoidFerries'],
    ],
    ['no costing counts as motorcycle', {}, ['mode']],
    [
      'bus with every avoid option',
      { costing: 'bus', avoidHighways: true, avoidTolls: true, avoidFerries: true },
      ['mode', 'avoidHighways', 'avoidTolls', 'avoidFerries'],
    ],
    ['car without options', { costing: 'auto' }, []],
    [
      'car with tolls and highways',
      { costing: 'auto', avoidTolls: true, avoidHighways: true },
      ['avoidHighways', 'avoidTolls'],
    ],
    [
      'walking never avoids anything',
      { costing: 'pedestrian', avoidTolls: true, avoidHighways: true, avoidFerries: true },
      [],
    ],
  ])('dropped: %s', async (_name, options, dropped) => {
    // Valhalla has to fail first, because only the fallback plan has anything to drop.
    valhalla.answer({ status: 400, body: {} });
    osrm.answer({ body: osrmAnswer() });
    expect((await routing.buildRoute(FROM, TO, '', options)).dropped).toEqual(dropped);
  });

  // A reply can arrive with a good status and still fail through its `code`. In the row with
  // status 429 the body is a complete route, so the status alone must be enough to reject it.
  it.each<[string, () => void]>([
    ['code other than Ok', () => osrm.answer({ body: osrmAnswer({}, 'NoRoute') })],
    ['no routes', () => osrm.answer({ body: { code: 'Ok', routes: [] } })],
    ['route without geometry', () => osrm.answer({ body: osrmAnswer({ geometry: undefined }) })],
    ['geometry of one point', () => osrm.answer({ body: osrmAnswer({ geometry: encodePolyline([TO]) }) })],
    ['status 429', () => osrm.answer({ status: 429, body: osrmAnswer() })],
    ['an answer that is not JSON', () => osrm.answer({ raw: 'Too many requests' })],
  ])('fails on %s', async (_name, answer) => {
    answer();
    await expect(routing.osrmRoute(FROM, TO, '', {})).rejects.toMatchObject({
      name: 'RoutingError',
      message: 'route_failed',
    });
  });
});

describe('place labels, options from settings, step words', () => {
  // The city is what follows the last comma and the rest is the address line, so three parts split
  // as "Strada Mare 12, Sibiu" and "România". Both halves are trimmed, and a label without a comma
  // has no city.
  it.each<[string, string, string]>([
    ['Piața Unirii, Cluj-Napoca', 'Piața Unirii', 'Cluj-Napoca'],
    ['Strada Mare 12, Sibiu, România', 'Strada Mare 12, Sibiu', 'România'],
    ['  Acasă  ', 'Acasă', ''],
    [', Brașov', '', 'Brașov'],
    ['Cluj,', 'Cluj', ''],
    ['', '', ''],
  ])('splitPlace(%j)', (label, addressLine, city) => {
    expect(routing.splitPlace(label)).toEqual({ addressLine, city });
  });

  // Only the text "1" switches an option on; "true" does not. A missing or unknown mode falls back
  // to motorcycle, and `toString` must not match a name inherited by the lookup object. Walking
  // keeps its avoid flag here, though the walking request later leaves it out.
  it.each<[Record<string, string>, RouteOptions]>([
    [{}, { costing: 'motorcycle', avoidHighways: false, avoidTolls: false, avoidFerries: false }],
    [
      { route_mode: 'car', avoid_highways: '1', avoid_tolls: '0', avoid_ferries: '1' },
      { costing: 'auto', avoidHighways: true, avoidTolls: false, avoidFerries: true },
    ],
    [
      { route_mode: 'walk', avoid_tolls: '1' },
      { costing: 'pedestrian', avoidHighways: false, avoidTolls: true, avoidFerries: false },
    ],
    [{ route_mode: 'bus' }, { costing: 'bus', avoidHighways: false, avoidTolls: false, avoidFerries: false }],
    [
      { route_mode: 'plane', avoid_ferries: 'true' },
      { costing: 'motorcycle', avoidHighways: false, avoidTolls: false, avoidFerries: false },
    ],
    [
      { route_mode: 'toString' },
      { costing: 'motorcycle', avoidHighways: false, avoidTolls: false, avoidFerries: false },
    ],
  ])('routeOptionsOf(%j)', (settings, options) => {
    expect(routing.routeOptionsOf(settings)).toEqual(options);
  });

  // Only going straight has a separate key for a named street. The other keys are the same with or
  // without one.
  it.each<[string, string, string]>([
    ['continueStraight', 'DN1', 'continueStraightOn'],
    ['continueStraight', '', 'continueStraight'],
    ['turnLeftOnto', 'DN1', 'turnLeftOnto'],
    ['turnLeftOnto', '', 'turnLeftOnto'],
    ['youHaveArrived', '', 'youHaveArrived'],
  ])('instructionKey of %s with street %j is %s', (instruction, street, key) => {
    // The cast satisfies the compiler only: the table holds plain strings, while the function
    // takes the fixed set of instruction keys.
    expect(routing.instructionKey({ instruction: instruction as 'continueStraight', street })).toBe(key);
  });
});
