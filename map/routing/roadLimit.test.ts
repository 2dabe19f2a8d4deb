/*
 * Checks the road limit lookup against a local HTTP stub and a clock moved by hand. The module
 * keeps its last point, last request time and cached limit between calls, so each test starts by
 * forgetting them. The number of requests the stub has seen tells whether an answer came from the
 * service or from the cache.
 */
import { locationControls as clock } from '@/platform/location/index.node';
import { startServiceStub, type ServiceStub } from '@/test/serviceStub';
import type { Point } from '@/core/geo/types';

let stub: ServiceStub;
let limits: typeof import('./roadLimit');

const HERE: Point = { lat: 44.4268, lng: 26.1025 };
/** About `m` metres north of HERE. */
const north = (m: number): Point => ({ lat: HERE.lat + m / 111195, lng: HERE.lng });

/**
 * Leaves the speed_limit and names keys out altogether when they are not given, so the reader
 * meets missing fields and not null ones.
 */
const edge = (distance: unknown, speed_limit?: number, names?: string[]) => ({
  distance,
  edge_info: { ...(speed_limit === undefined ? {} : { speed_limit }), ...(names ? { names } : {}) },
});
const edges = (...list: unknown[]) => ({ body: [{ edges: list }] });

beforeAll(async () => {
  stub = await startServiceStub();
  // The module is required only after the base is set, so that its requests go to the stub. The
  // `typeof import` above is a type and loads nothing.
  process.env.EXPO_PUBLIC_VALHALLA_BASE = stub.base;
  /* eslint-disable-next-line @typescript-eslint/no-require-imports */
  limits = require('./roadLimit');
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  clock.reset();
  clock.useManualClock();
  limits.forgetRoadLimit();
  stub.answer(edges(edge(3, 50, ['Calea Victoriei'])));
});

describe('the locate request', () => {
  it('posts the point as the first location, motorcycle costing and verbose, with the client id', async () => {
    await expect(limits.roadLimitAt(HERE)).resolves.toEqual({ kmh: 50, road: 'Calea Victoriei' });
    expect(stub.seen).toHaveLength(1);
    const [request] = stub.seen;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/locate');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-client-id']).toBe('ro.quorvenmillworks.ruvexa');
    // Compared as text, so the key order counts too. The service takes the longitude as `lon`,
    // while Point calls it `lng`.
    expect(request.body).toBe(
      JSON.stringify({ locations: [{ lat: HERE.lat, lon: HERE.lng }], costing: 'motorcycle', verbose: true }),
    );
  });
});

describe('throttle', () => {
  // Both conditions must hold: 3 s is too soon even after 100 m, and 30 m is too little even after
  // 10 s. Exactly 4 s is enough. The last row moves 50.5 m to stay clear of rounding at the 50 m
  // limit.
  it.each([
    ['3 s later, 100 m on', 3000, 100, 1],
    ['10 s later, 30 m on', 10000, 30, 1],
    ['4 s later, 50 m on', 4000, 50.5, 2],
  ])('a call %s', async (_name, ms, metres, requests) => {
    await limits.roadLimitAt(HERE);
    await clock.advance(ms);
    await expect(limits.roadLimitAt(north(metres))).resolves.toEqual({ kmh: 50, road: 'Calea Victoriei' });
    expect(stub.seen).toHaveLength(requests);
  });

  it('answers the cached limit at once while a request is under way', async () => {
    await limits.roadLimitAt(HERE);
    await clock.advance(5000);
    stub.answer({ ...edges(edge(2, 90)), delayMs: 100 });
    // Not awaited: the call marks a request as under way before its first await, so the next call
    // finds the mark and returns the old limit.
    const slow = limits.roadLimitAt(north(200));
    await expect(limits.roadLimitAt(north(400))).resolves.toEqual({ kmh: 50, road: 'Calea Victoriei' });
    await expect(slow).resolves.toEqual({ kmh: 90, road: '' });
    expect(stub.seen).toHaveLength(2);
  });

  it('keeps the cache on a failure and waits 50 m and 4 s from the failed request', async () => {
    await limits.roadLimitAt(HERE);
    await clock.advance(5000);
    stub.answer({ status: 500, body: {} });
    await expect(limits.roadLimitAt(north(100))).resolves.toEqual({ kmh: 50, road: 'Calea Victoriei' });
    stub.answer({ raw: 'not json' });
    // The failed request already recorded its place and time. 200 m further on but only 3 s later,
    // the cache answers; one more second lets the third request through, and its unreadable answer
    // leaves the cache as it was.
    await clock.advance(3000);
    await limits.roadLimitAt(north(300));
    expect(stub.seen).toHaveLength(2);
    await clock.advance(1000);
    await expect(limits.roadLimitAt(north(300))).resolves.toEqual({ kmh: 50, road: 'Calea Victoriei' });
    expect(stub.seen).toHaveLength(3);
  });

  it('asks at once after forgetRoadLimit, and drops the answer still under way for the old place', async () => {
    stub.answer({ ...edges(edge(2, 130, ['A1'])), delayMs: 100 });
    const old = limits.roadLimitAt(HERE);
    // Forgetting also clears the mark of the request under way, otherwise the next call would
    // return the emptied cache without asking.
    limits.forgetRoadLimit();
    stub.answer(edges(edge(2, 30, ['Strada Mică'])));
    await expect(limits.roadLimitAt(north(10))).resolves.toEqual({ kmh: 30, road: 'Strada Mică' });
    await old;
    expect(stub.seen).toHaveLength(2);
    // The late answer for the old place did not replace the new one.
    await expect(limits.roadLimitAt(north(10))).resolves.toEqual({ kmh: 30, road: 'Strada Mică' });
  });
});

describe('reading the answer', () => {
  // Only edges within 0.01 m of the nearest are read, so 5.005 m can stand in for 5.0 m, but 8 m
  // cannot for 5 m. A distance that is not a number counts as infinitely far, which leaves 40 m as
  // the nearest in the fourth row, beyond the inclusive 25 m.
  it.each([
    ['nearest edge at 30 m', [edge(30, 50)], null],
    [
      'equal edges, the first without a limit',
      [edge(5.0, undefined, ['a']), edge(5.005, 50, ['b'])],
      { kmh: 50, road: 'b' },
    ],
    ['a nearer edge without a limit', [edge(5, undefined), edge(8, 70)], null],
    ['a distance given as text', [edge('3', 50), edge(40, 60)], null],
    ['edges without any number', [edge('x', 50), edge(null, 50)], null],
    ['no names', [edge(1, 80)], { kmh: 80, road: '' }],
    ['no edges', [], null],
    ['exactly 25 m', [edge(25, 40, ['x'])], { kmh: 40, road: 'x' }],
  ])('%s', async (_name, list, expected) => {
    // Fills the cache with 50 first, so that an expected null proves the new answer replaced it.
    await limits.roadLimitAt(HERE);
    await clock.advance(5000);
    stub.answer(edges(...list));
    await expect(limits.roadLimitAt(north(100))).resolves.toEqual(expected);
    // The answer (none included) is what later calls get from the cache.
    await expect(limits.roadLimitAt(north(110))).resolves.toEqual(expected);
  });

  it('reads a locate answer that is not a list as no road', () => {
    expect(limits.limitFromLocate({ edges: [edge(1, 50)] })).toBeNull();
  });
});
