/*
 * Checks the icon set as plain data, without rendering anything. The first part feeds small
 * hand-worked paths and shapes through the mirroring functions. The later parts apply those
 * functions to the real tables: left and right maneuvers must be mirrors of each other, and the
 * burst must have its stated geometry. The last part pins which icons each table holds and runs
 * the shapes of all three tables through shapePoints to see that they fit the drawing box.
 */
import { BURST_VERTICES, burstVertices } from './burst';
import {
  circle,
  ellipse,
  line,
  mirrorPath,
  mirrorShape,
  mirrorShapes,
  parsePath,
  path,
  polygon,
  polyline,
  rect,
  shapePoints,
  type Shape,
} from './geometry';
import { LINE_ICON_SHAPES } from './lineShapes';
import { MANEUVER_SHAPES, MIRROR_PAIRS } from './maneuverShapes';
import { PICTOGRAM_SHAPES } from './pictogramShapes';

describe('path mirroring', () => {
  // Each row gives a path and its expected mirror, where x becomes 24 − x. In the rotated arc, the
  // rotation 30 becomes -30, the sweep flag 0 becomes 1 and the end x 5 becomes 19, while the
  // radii and the large-arc flag stay. The result is compared as text, so the spacing that
  // formatPath writes counts too.
  it.each([
    ['moves and lines', 'M3 4L10 5', 'M21 4L14 5'],
    ['implicit line after a move', 'M3 4 10 5', 'M21 4L14 5'],
    ['horizontal and vertical runs', 'M2 2H10V8', 'M22 2H14V8'],
    ['cubic curves', 'M0 0C1 2 3 4 5 6', 'M24 0C23 2 21 4 19 6'],
    ['quadratic curves', 'M0 0Q6 1 12 0', 'M24 0Q18 1 12 0'],
    ['arcs flip their sweep', 'M8 13A4 4 0 0 1 12 9', 'M16 13A4 4 0 0 0 12 9'],
    ['rotated arcs change the rotation sign', 'M1 1A3 2 30 1 0 5 5', 'M23 1A3 2 -30 1 1 19 5'],
    ['close keeps its place', 'M1 1L2 2Z', 'M23 1L22 2Z'],
    ['fractions without float noise', 'M11.12 8.88', 'M12.88 8.88'],
  ])('%s', (_, d, mirrored) => {
    expect(mirrorPath(d)).toBe(mirrored);
  });

  // Commands are looked up case-sensitively, so "l" is read as a command but has no argument
  // count.
  it('refuses relative commands, which it cannot mirror from their text alone', () => {
    expect(() => mirrorPath('M1 1l2 2')).toThrow(/unsupported/);
  });

  // L takes two numbers and only one is left, so the parser throws rather than mirror a partial
  // point.
  it('refuses incomplete argument lists', () => {
    expect(() => parsePath('M1 1L2')).toThrow(/incomplete/);
  });

  // A rectangle is placed by its left edge, so its mirror also subtracts the width: 24 − 16.5 −
  // 2.5 = 5.
  it.each([
    ['path', path('M8 21V13A4 4 0 0 1 12 9H19'), path('M16 21V13A4 4 0 0 0 12 9H5')],
    ['line', line(1, 2, 3, 4), line(23, 2, 21, 4)],
    ['polyline', polyline([15, 5], [19, 9]), polyline([9, 5], [5, 9])],
    ['polygon', polygon([1, 1], [2.5, 3]), polygon([23, 1], [21.5, 3])],
    ['circle', circle(9, 14, 3.5), circle(15, 14, 3.5)],
    ['ellipse', ellipse(4, 5, 2, 1), ellipse(20, 5, 2, 1)],
    ['rect keeps its width and spans the mirrored edges', rect(16.5, 5, 2.5, 14, 1), rect(5, 5, 2.5, 14, 1)],
  ] as [string, Shape, Shape][])('mirrors a %s', (_, shape, mirrored) => {
    expect(mirrorShape(shape)).toEqual(mirrored);
  });

  it('keeps the solid mark and the paint of a shape', () => {
    expect(mirrorShape({ ...rect(1, 1, 2, 2), solid: true })).toEqual({ ...rect(21, 1, 2, 2), solid: true });
  });
});

describe('maneuver shapes', () => {
  // Path text must match exactly in both directions. The right-hand path therefore has to be
  // written the way formatPath prints it: "M3 4 10 5" would come back as "M3 4L10 5" and fail.
  // Coordinates with more than four decimals would be lost to tidy.
  it.each(MIRROR_PAIRS)('%s is the mirror of %s', (left, right) => {
    expect(MANEUVER_SHAPES[left]).toEqual(mirrorShapes(MANEUVER_SHAPES[right]));
    // and back again, so the pair cannot drift apart through rounding
    expect(mirrorShapes(MANEUVER_SHAPES[left])).toEqual(MANEUVER_SHAPES[right]);
  });

  // Equal mirrors could still have their names swapped, so the direction is checked separately.
  // The limits 16 and 8 are themselves mirrors, as 24 − 16 = 8.
  it.each(MIRROR_PAIRS)('%s points to the left where %s points to the right', (left, right) => {
    const maxX = (shapes: readonly Shape[]) => Math.max(...shapes.flatMap(shapePoints).map(([x]) => x));
    const minX = (shapes: readonly Shape[]) => Math.min(...shapes.flatMap(shapePoints).map(([x]) => x));
    expect(maxX(MANEUVER_SHAPES[right])).toBeGreaterThan(16);
    expect(minX(MANEUVER_SHAPES[left])).toBeLessThan(8);
  });

  // The comparison includes the order of the keys, not just their presence.
  it('has the twelve maneuver ids of a route step', () => {
    expect(Object.keys(MANEUVER_SHAPES)).toEqual([
      'straight',
      'turn-left',
      'turn-right',
      'sharp-left',
      'sharp-right',
      'slight-left',
      'slight-right',
      'u-turn',
      'roundabout',
      'exit',
      'merge',
      'arrive',
    ]);
  });
});

describe('burst vertices', () => {
  const dist = ([x, y]: readonly [number, number]) => Math.hypot(x - 12, y - 12);

  it('has 16 vertices starting straight above the centre', () => {
    expect(BURST_VERTICES).toHaveLength(16);
    expect(BURST_VERTICES[0]).toEqual([12, 2]);
  });

  // Vertex 1 sits at −67.5° on the inner circle: 12 + 4.2 × 0.383 = 13.61 and 12 − 4.2 × 0.924 =
  // 8.12.
  it.each([
    [1, [13.61, 8.12]],
    [2, [19.07, 4.93]],
    [4, [22, 12]],
    [8, [12, 22]],
    [12, [2, 12]],
    [15, [10.39, 8.12]],
  ])('vertex %i lies at %j', (k, xy) => {
    expect(BURST_VERTICES[k]).toEqual(xy);
  });

  // One decimal of closeness leaves room for the rounding of the coordinates, which shifts a
  // vertex by less than 0.01.
  it('puts the points on radius 10 and the inner corners on radius 4.2', () => {
    BURST_VERTICES.forEach((v, k) => {
      expect(dist(v)).toBeCloseTo(k % 2 === 0 ? 10 : 4.2, 1);
    });
  });

  it('runs clockwise on screen', () => {
    // With y downward, a positive shoelace sum is a clockwise turn.
    let sum = 0;
    // The modulo joins vertex 15 back to vertex 0, closing the outline.
    BURST_VERTICES.forEach(([x, y], k) => {
      const [nx, ny] = BURST_VERTICES[(k + 1) % 16];
      sum += x * ny - nx * y;
    });
    expect(sum).toBeGreaterThan(0);
  });

  it('rounds every coordinate to two decimals', () => {
    for (const [x, y] of BURST_VERTICES) {
      expect(Math.round(x * 100) / 100).toBe(x);
      expect(Math.round(y * 100) / 100).toBe(y);
    }
  });

  // The toBe check is the one that proves sharing, since an equal copy would pass toMatchObject.
  // The freeze covers the list itself, not the pairs in it.
  it('is computed once: the pictogram shares the one frozen list', () => {
    expect(Object.isFrozen(BURST_VERTICES)).toBe(true);
    expect(PICTOGRAM_SHAPES.IconCrash[0]).toMatchObject({ kind: 'polygon', points: BURST_VERTICES });
    expect((PICTOGRAM_SHAPES.IconCrash[0] as { points: unknown }).points).toBe(BURST_VERTICES);
    expect(burstVertices()).toEqual(BURST_VERTICES);
  });
});

describe('icon set contents', () => {
  it('has 66 line icons with distinct names', () => {
    expect(Object.keys(LINE_ICON_SHAPES)).toHaveLength(66);
  });

  it('has the ten hazard pictograms drawn as filled shapes, and the solid profile', () => {
    // The traffic pictogram is the line-style car and has no filled drawing of its own.
    expect(Object.keys(PICTOGRAM_SHAPES)).toEqual([
      'IconPolice',
      'IconCrash',
      'IconCone',
      'IconNoEntry',
      'IconPothole',
      'IconGravel',
      'IconDeer',
      'IconNoSignal',
      'IconSpeedCamera',
      'IconProfileSolid',
    ]);
  });

  // Names are sorted first, so the order of the table does not matter here.
  it('gives solid parts to the four media transport icons only', () => {
    const withSolid = Object.entries(LINE_ICON_SHAPES)
      .filter(([, shapes]) => shapes.some((s) => 'solid' in s && s.solid))
      .map(([name]) => name);
    expect(withSolid.sort()).toEqual(['IconPause', 'IconPlay', 'IconSkipNext', 'IconSkipPrevious']);
  });

  it('draws the previous-track icon as the mirror of the next-track icon', () => {
    expect(LINE_ICON_SHAPES.IconSkipPrevious).toEqual(mirrorShapes(LINE_ICON_SHAPES.IconSkipNext));
  });

  const all: [string, readonly Shape[]][] = [
    ...Object.entries(LINE_ICON_SHAPES),
    ...Object.entries(PICTOGRAM_SHAPES),
    ...Object.entries(MANEUVER_SHAPES),
  ];

  // Control points bound C and Q curves, which never leave the hull of their points. Stroke width
  // is not counted.
  it.each(all)('%s stays inside the 24-unit box', (_, shapes) => {
    expect(shapes.length).toBeGreaterThan(0);
    for (const [x, y] of shapes.flatMap(shapePoints)) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(24);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(24);
    }
  });

  it('pictograms give the deer antlers and the no-signal slash their fixed stroke widths', () => {
    const widths = (shapes: readonly { stroke?: { width: number } }[]) =>
      shapes.filter((s) => s.stroke).map((s) => s.stroke!.width);
    expect(widths(PICTOGRAM_SHAPES.IconDeer)).toEqual([1.3, 1.3]);
    expect(widths(PICTOGRAM_SHAPES.IconNoSignal)).toEqual([2.2]);
  });
});
