/*
 * Checks the angle helpers, the course built from position fixes, the route direction and the
 * hazard warnings that depend on a course. Most positions are laid out from `HERE` with `towards`,
 * so expected distances and angles can be read from its arguments. Course and watch objects keep
 * state between calls, so within a test the order of calls matters, and a fresh object marks an
 * independent check.
 */
import { haversine } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import type { Hazard } from '@/map/hazards/store';
import { checkHazards, newHazardWatch } from '@/map/hazards/watch';
import { addCourseFix, angleGap, bearingDeg, newCourse, normalizeDeg, routeDirection } from './course';

/** The point `distanceM` from `from` in direction `deg` (flat, fine for a few km). */
function towards(from: Point, deg: number, distanceM: number): Point {
  // A degree of longitude shrinks with the cosine of the latitude: about 78.6 km at 45° against
  // 111.2 km for latitude. So 300 m north adds about 0.0027° of latitude.
  const r = (deg * Math.PI) / 180;
  const dLat = (distanceM * Math.cos(r)) / 111195;
  const dLng = (distanceM * Math.sin(r)) / (111195 * Math.cos((from.lat * Math.PI) / 180));
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

const HERE: Point = { lat: 45, lng: 25 };
const hazard = (id: string, at: Point): Hazard => ({
  id,
  kind: 'police',
  lat: at.lat,
  lng: at.lng,
  createdAt: '2026-06-01T09:00:00.000Z',
  expiresAt: '2026-06-01T11:00:00.000Z',
  mine: false,
});

describe('angles', () => {
  it.each([
    [-90, 270],
    [725, 5],
    [360, 0],
    [0, 0],
    [-720, 0],
  ])('normalizeDeg(%p) is %p', (d, expected) => {
    // `toBe` tells -0 from 0, so the -720 row also checks the sign: `-720 % 360` is -0, and adding
    // 360 before the second remainder gives plain 0.
    expect(normalizeDeg(d)).toBe(expected);
  });

  it.each([
    [350, 10, 20],
    [10, 350, 20],
    [0, 180, 180],
    [-90, 90, 180],
    [45, 45, 0],
  ])('angleGap(%p, %p) is %p', (a, b, expected) => {
    // 350 and 10 differ by 340, which is over 180 and becomes 20. Exactly 180 stays as it is.
    expect(angleGap(a, b)).toBeCloseTo(expected, 9);
  });

  it.each([
    [{ lat: 45.01, lng: 25 }, 0],
    [{ lat: 45, lng: 25.01 }, 90],
    [{ lat: 44.99, lng: 25 }, 180],
    [{ lat: 45, lng: 24.99 }, 270],
  ])('bearingDeg towards %j is about %p', (to, expected) => {
    // One decimal of tolerance is needed because a great circle towards a point on the same
    // parallel doesn't start at exactly 90° or 270°.
    expect(bearingDeg(HERE, to)).toBeCloseTo(expected, 1);
  });
});

describe('course', () => {
  it.each([
    ['a heading of 370 at 2 m/s', 370, 2, 10],
    ['a speed of 1 m/s', 370, 1, null],
    ['a missing speed', 370, null, null],
    ['a missing heading', null, 5, null],
    ['exactly 1.5 m/s', 90, 1.5, 90],
  ])('the first fix with %s', (_name, headingDeg, speedMps, expected) => {
    const course = newCourse();
    expect(addCourseFix(course, { point: HERE, headingDeg, speedMps })).toBe(expected);
    // The first fix becomes the anchor even in the rows where no course results.
    expect(course.anchor).toEqual(HERE);
  });

  it('takes a bearing only after 8 m from the anchor, creeping included', () => {
    const course = newCourse();
    addCourseFix(course, { point: HERE });
    const short = towards(HERE, 90, 7.9);
    expect(addCourseFix(course, { point: short })).toBeNull();
    expect(course.anchor).toEqual(HERE);
    // The distance still counts from `HERE`, since the 7.9 m fix left the anchor in place.
    // Measured from that fix it would be 0.3 m, and a slow rider would never get a bearing.
    const far = towards(HERE, 90, 8.2);
    expect(haversine(HERE, far)).toBeGreaterThanOrEqual(8);
    expect(addCourseFix(course, { point: far })).toBeCloseTo(90, 0);
    expect(course.anchor).toEqual(far);
  });

  it('lets the device heading only seed the course', () => {
    const course = newCourse();
    addCourseFix(course, { point: HERE, headingDeg: 40, speedMps: 3 });
    // The point hasn't moved, so no bearing replaces the course, and 200 is ignored because 40 is
    // already set.
    expect(addCourseFix(course, { point: HERE, headingDeg: 200, speedMps: 3 })).toBe(40);
  });
});

describe('routeDirection', () => {
  // An L-shaped route: 100 m east, then 100 m north.
  const line = [HERE, towards(HERE, 90, 100), towards(towards(HERE, 90, 100), 0, 100)];
  const cumulative = [0, 100, 200];

  // Progress is clamped so that some route remains ahead: 5000 becomes 199 and looks to 200, on
  // the northward leg, while -30 becomes 0 and looks to 12, on the eastward one.
  it.each([
    ['at the start', 0, 90],
    ['on the second leg', 150, 0],
    ['beyond the end: the last metre', 5000, 0],
    ['before the start', -30, 90],
  ])('%s', (_name, traveled, expected) => {
    expect(routeDirection(line, cumulative, traveled)).toBeCloseTo(expected, 0);
  });

  it.each([
    ['one point', [HERE], [0], 0],
    ['a cumulative list of another length', line, [0, 100], 0],
    ['a progress that is not a number', line, cumulative, Number.NaN],
    ['a route of no length', [HERE, HERE], [0, 0], 0],
  ])('is none for %s', (_name, points, cum, traveled) => {
    expect(routeDirection(points, cum, traveled)).toBeNull();
  });

  it('is none on a route whose points all coincide', () => {
    // The total of 0.1 passes the length check, so it is the distance between the two looked-up
    // points, 0 m, that yields null.
    expect(routeDirection([HERE, HERE, HERE], [0, 0.05, 0.1], 0)).toBeNull();
  });
});

describe('hazard watch', () => {
  it('warns about any hazard within 500 m while there is no course', () => {
    const watch = newHazardWatch();
    const behind = hazard('a', towards(HERE, 180, 300));
    expect(checkHazards(watch, HERE, null, [behind])?.hazard.id).toBe('a');
  });

  it('skips a hazard straight behind, unless it is within 20 m', () => {
    expect(checkHazards(newHazardWatch(), HERE, 0, [hazard('a', towards(HERE, 180, 300))])).toBeNull();
    expect(checkHazards(newHazardWatch(), HERE, 0, [hazard('a', towards(HERE, 180, 15))])?.hazard.id).toBe(
      'a',
    );
  });

  it('counts a hazard at the edge of distance and angle as ahead', () => {
    // Just inside both limits. The two checks below step just outside one limit each: 71° at 300
    // m, and 501 m straight ahead.
    const edge = towards(HERE, 69.9, 499.9);
    const warning = checkHazards(newHazardWatch(), HERE, 0, [hazard('a', edge)]);
    expect(warning?.distanceM).toBeLessThanOrEqual(500);
    expect(checkHazards(newHazardWatch(), HERE, 0, [hazard('b', towards(HERE, 71, 300))])).toBeNull();
    expect(checkHazards(newHazardWatch(), HERE, 0, [hazard('c', towards(HERE, 0, 501))])).toBeNull();
  });

  it('warns nearest first, one per call, the earlier on equal distances', () => {
    const watch = newHazardWatch();
    // The farther hazard is listed first, so list order alone would give the wrong answer.
    const list = [hazard('far', towards(HERE, 0, 400)), hazard('near', towards(HERE, 0, 200))];
    expect(checkHazards(watch, HERE, 0, list)?.hazard.id).toBe('near');
    expect(checkHazards(watch, HERE, 0, list)?.hazard.id).toBe('far');
    expect(checkHazards(watch, HERE, 0, list)).toBeNull();
    const twin = [hazard('x', towards(HERE, 10, 300)), hazard('y', towards(HERE, 10, 300))];
    expect(checkHazards(newHazardWatch(), HERE, 0, twin)?.hazard.id).toBe('x');
  });

  it('warns again only after seeing the hazard beyond 1500 m', () => {
    const watch = newHazardWatch();
    // The hazard is 300 m north, so riding 1000 m south puts it 1300 m away, which is not enough
    // to warn again on return. Riding 1300 m south makes it 1600 m, past the 1500 m mark, and the
    // next approach warns.
    const h = hazard('a', towards(HERE, 0, 300));
    expect(checkHazards(watch, HERE, null, [h])).not.toBeNull();
    expect(checkHazards(watch, towards(HERE, 180, 1000), null, [h])).toBeNull();
    expect(checkHazards(watch, HERE, null, [h])).toBeNull();
    expect(checkHazards(watch, towards(HERE, 180, 1300), null, [h])).toBeNull();
    expect(checkHazards(watch, HERE, null, [h])?.hazard.id).toBe('a');
  });
});
