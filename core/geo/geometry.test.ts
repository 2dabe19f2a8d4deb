/*
 * Checks the distance and projection formulas and the readers that turn stored route text into
 * points or into a path in the 100 x 100 box. The functions are pure and share no state, so the
 * tests can run in any order. Expected distances are derived from the earth radius constant where
 * a simple arc allows it, and are fixed numbers elsewhere. The route tests follow the text through
 * parsing, the choice of form by the first element, the skipping of bad elements and, for the
 * point form, the fitting into the box.
 */
import {
  EARTH_RADIUS_M,
  haversine,
  projectOnSegment,
  projectTrack,
  routeGeometry,
  routePoints,
} from './geometry';

const R = EARTH_RADIUS_M;
/**
 * About 111195 m, the length of one degree along any great circle of the sphere.
 */
const M_PER_DEG = (R * Math.PI) / 180;

describe('haversine', () => {
  // At 60°N the result is a little under half of M_PER_DEG, 55597.01 against 55597.54, because the
  // great circle runs shorter than the parallel.
  it.each([
    ['a point with itself', { lat: 45.1, lng: 25.3 }, { lat: 45.1, lng: 25.3 }, 0],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, M_PER_DEG],
    ['one degree of latitude', { lat: 10, lng: 7 }, { lat: 11, lng: 7 }, M_PER_DEG],
    ['antipodes on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, Math.PI * R],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, Math.PI * R],
    ['Paris to London', { lat: 48.8566, lng: 2.3522 }, { lat: 51.5074, lng: -0.1278 }, 343556.53],
    ['Bucharest to Cluj', { lat: 44.4268, lng: 26.1025 }, { lat: 46.7712, lng: 23.6236 }, 324233.75],
    ['one degree of longitude at 60°N', { lat: 60, lng: 0 }, { lat: 60, lng: 1 }, 55597.01],
  ])('%s', (_name, a, b, metres) => {
    expect(haversine(a, b)).toBeCloseTo(metres, 1);
    // The distance must not depend on the direction.
    expect(haversine(b, a)).toBeCloseTo(metres, 1);
  });

  // The value under the root can come out just above 1 here, and asin of that is NaN; haversine
  // caps it at 1.
  it('stays a number for nearly antipodal points whose rounding overshoots', () => {
    const d = haversine({ lat: 1e-9, lng: 0 }, { lat: -1e-9, lng: 180 });
    expect(d).toBeCloseTo(Math.PI * R, 0);
  });
});

describe('projectOnSegment', () => {
  const a = { lat: 0, lng: 0 };
  const b = { lat: 0, lng: 0.001 }; // about 111 m east

  // On the equator both axes have the same scale, so distances can be worked out in degrees. The
  // point before the start lies 0.0003 north and 0.0004 west, a 3-4-5 triangle that gives 0.0005.
  // Its raw t of -0.4 is clamped to 0, as the raw 2 beyond the end is clamped to 1.
  it.each([
    ['above the middle', { lat: 0.0001, lng: 0.0005 }, 0.5, { lat: 0, lng: 0.0005 }, 0.0001 * M_PER_DEG],
    ['on the segment', { lat: 0, lng: 0.00025 }, 0.25, { lat: 0, lng: 0.00025 }, 0],
    ['beyond the end', { lat: 0, lng: 0.002 }, 1, b, 0.001 * M_PER_DEG],
    ['before the start', { lat: 0.0003, lng: -0.0004 }, 0, a, 0.0005 * M_PER_DEG],
  ])('p %s', (_name, p, t, point, distanceM) => {
    const r = projectOnSegment(a, b, p);
    expect(r.t).toBeCloseTo(t, 12);
    expect(r.point.lat).toBeCloseTo(point.lat, 12);
    expect(r.point.lng).toBeCloseTo(point.lng, 12);
    expect(r.distanceM).toBeCloseTo(distanceM, 6);
  });

  // The squared length is 0, and dividing by it would give NaN, so t is set to 0 and the distance
  // is measured from the start.
  it('treats a zero-length segment as its start, with the flat distance to it', () => {
    const at = { lat: 45, lng: 25 };
    const p = { lat: 45.001, lng: 25.001 };
    const r = projectOnSegment(at, at, p);
    expect(r.t).toBe(0);
    expect(r.point).toEqual(at);
    const east = 0.001 * M_PER_DEG * Math.cos((45 * Math.PI) / 180);
    expect(r.distanceM).toBeCloseTo(Math.hypot(east, 0.001 * M_PER_DEG), 6);
  });

  it("scales longitude by the start's latitude", () => {
    // At 60°N a degree of longitude is half a degree of latitude in the flat frame.
    const r = projectOnSegment({ lat: 60, lng: 10 }, { lat: 60, lng: 10.002 }, { lat: 60.001, lng: 10.001 });
    // The point lies due north of the segment's middle, so the distance is its 0.001° of latitude
    // alone.
    expect(r.t).toBeCloseTo(0.5, 9);
    expect(r.distanceM).toBeCloseTo(0.001 * M_PER_DEG, 6);
  });
});

describe('route readers', () => {
  const twoPoints = '[{"lat":45,"lng":25},{"lat":45.5,"lng":25.5}]';

  // The first element decides the form, so a bad first element rejects the whole route even when a
  // good point follows. Coordinates must be real numbers: "45" as text is not converted.
  it.each([
    ['no text', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['null', 'null'],
    ['an object', '{}'],
    ['an empty array', '[]'],
    ['one point', '[{"lat":45,"lng":25}]'],
    ['text that is not JSON', '[{"lat":45,'],
    ['a first element of neither form', '[{"a":1},{"lat":45,"lng":25}]'],
    ['a first element null', '[null,{"lat":45,"lng":25}]'],
    ['numbers as strings', '[{"lat":"45","lng":"25"},{"lat":"46","lng":"25"}]'],
    ['a number', '42'],
  ])('give none for %s', (_name, text) => {
    expect(routePoints(text)).toBeNull();
    expect(routeGeometry(text)).toBeNull();
  });

  it('read the point form', () => {
    expect(routePoints(twoPoints)).toEqual([
      { lat: 45, lng: 25 },
      { lat: 45.5, lng: 25.5 },
    ]);
  });

  // Box points are already in canvas coordinates, so they are neither fitted nor rounded. They
  // carry no latitude or longitude for routePoints to give.
  it('read the box form unchanged, and routePoints gives none for it', () => {
    const box = [
      { x: 0, y: 12.5 },
      { x: 100, y: 87.25 },
      { x: 40, y: 40 },
    ];
    expect(routeGeometry(JSON.stringify(box))).toEqual(box);
    expect(routePoints(JSON.stringify(box))).toBeNull();
  });

  // The point form is tested first, so the x and y of 7 and 8 are ignored and the degree of
  // longitude is stretched from 0 to 100.
  it('count an element with both pairs of keys as the point form', () => {
    const text = '[{"lat":0,"lng":0,"x":7,"y":7},{"lat":0,"lng":1,"x":8,"y":8}]';
    expect(routeGeometry(text)).toEqual([
      { x: 0, y: 50 },
      { x: 100, y: 50 },
    ]);
  });

  // Route text arrives by sync, so a later element may be anything.
  it.each([
    ['null', 'null'],
    ['a string', '"x"'],
    ['a number', '7'],
    ['an array', '[1,2]'],
    ['the other form', '{"x":1,"y":2}'],
    ['a missing lng', '{"lat":45.2}'],
    ['a string coordinate', '{"lat":"45.2","lng":25.2}'],
    ['an overflowing number', '{"lat":1e999,"lng":25.2}'],
  ])('skip a malformed later element (%s)', (_name, bad) => {
    // The element is spliced in as raw text because JSON.stringify could not write 1e999.
    // JSON.parse reads that as Infinity, which the finite-number test turns down.
    const text = `[{"lat":45,"lng":25},${bad},{"lat":45.5,"lng":25.5}]`;
    expect(routePoints(text)).toEqual([
      { lat: 45, lng: 25 },
      { lat: 45.5, lng: 25.5 },
    ]);
    // Bad elements are dropped before the mean latitude and the spans are taken, so the drawing
    // equals that of the clean route.
    expect(routeGeometry(text)).toEqual(routeGeometry(twoPoints));
  });

  // In the second text the first element sets the box form, and the lat/lng element then counts as
  // malformed, which leaves one point.
  it('give none when skipping leaves fewer than 2 points', () => {
    expect(routePoints('[{"lat":45,"lng":25},null,{"lat":"x"}]')).toBeNull();
    expect(routeGeometry('[{"x":1,"y":2},{"lat":1,"lng":2}]')).toBeNull();
  });

  it('skip malformed later elements of the box form', () => {
    expect(routeGeometry('[{"x":1,"y":2},null,{"x":"3","y":4},{"x":5,"y":6}]')).toEqual([
      { x: 1, y: 2 },
      { x: 5, y: 6 },
    ]);
  });

  it('give points with only lat and lng, as a new list', () => {
    expect(routePoints('[{"lat":1,"lng":2,"alt":300},{"lat":3,"lng":4}]')).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
  });
});

describe('routeGeometry and projectTrack', () => {
  // Screen y grows downward, so latitude is negated and 46 lands at y 0. Two equal points have no
  // span to scale by and go to the centre instead of being divided by 0.
  it.each([
    [
      'east-west on the equator',
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0, 50],
        [100, 50],
      ],
    ],
    [
      'north-south, the northern point on top',
      [
        [45, 10],
        [46, 10],
      ],
      [
        [50, 100],
        [50, 0],
      ],
    ],
    [
      'two equal points',
      [
        [45, 10],
        [45, 10],
      ],
      [
        [50, 50],
        [50, 50],
      ],
    ],
  ])('%s', (_name, latLngs, boxes) => {
    const text = JSON.stringify(latLngs.map(([lat, lng]) => ({ lat, lng })));
    expect(routeGeometry(text)).toEqual(boxes.map(([x, y]) => ({ x, y })));
  });

  // The 4° of longitude shrink by the cosine of 45.05° to about 2.83, still far more than the 0.1°
  // of latitude, so x sets the scale.
  it('fills x with a long east-west trip and centres it vertically', () => {
    const box = projectTrack([
      { lat: 45, lng: 20 },
      { lat: 45.1, lng: 22 },
      { lat: 45.05, lng: 24 },
    ]);
    const xs = box.map((p) => p.x);
    const ys = box.map((p) => p.y);
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBe(100);
    // Only one decimal is compared, since rounding each point to hundredths can move the middle
    // slightly.
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(50, 1);
    expect(box[1].y).toBeLessThan(box[0].y); // further north, higher up
  });

  // Here 2° of latitude outweigh 0.2° of longitude, so y sets the scale.
  it('fills y with a long north-south trip and centres it horizontally', () => {
    const box = projectTrack([
      { lat: 44, lng: 25 },
      { lat: 45, lng: 25.2 },
      { lat: 46, lng: 25.1 },
    ]);
    const xs = box.map((p) => p.x);
    const ys = box.map((p) => p.y);
    expect(Math.min(...ys)).toBe(0);
    expect(Math.max(...ys)).toBe(100);
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(50, 1);
  });

  it('uses one scale for both axes, at the cosine of the mean latitude', () => {
    // At 60°N, 1.8° of longitude spans 0.9 of the 1° of latitude.
    const box = projectTrack([
      { lat: 59.5, lng: 10 },
      { lat: 60.5, lng: 11.8 },
    ]);
    // The latitude span of 1 gives a scale of 100, so the width of 0.9 becomes 90 and the
    // remaining 10 is split into margins of 5.
    expect(box).toEqual([
      { x: 5, y: 100 },
      { x: 95, y: 0 },
    ]);
  });

  it('rounds to hundredths with halves upward', () => {
    // The span of 200 gives a scale of 1/2, so 0.25 east of the start lands on 0.125.
    const box = projectTrack([
      { lat: 0, lng: -100 },
      { lat: 0, lng: -99.75 },
      { lat: 0, lng: 100 },
    ]);
    // 0.125 times 100 is 12.5; adding 0.5 and taking the floor gives 13, hence 0.13.
    expect(box).toEqual([
      { x: 0, y: 50 },
      { x: 0.13, y: 50 },
      { x: 100, y: 50 },
    ]);
    // An empty list returns early, before the mean latitude would be divided by a count of 0.
    expect(projectTrack([])).toEqual([]);
  });
});
