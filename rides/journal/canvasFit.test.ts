/*
 * Checks the arithmetic of the schematic map: how a route is scaled and centred in the 100 x 100
 * box, and how the street pattern behind it follows from its seed. The expected figures are worked
 * out by hand from the constants in the code, so changing a margin, a slant or the order of the
 * random draws shows up here.
 */
import { cityGrid, mulberry32 } from './cityGrid';
import { fitCanvas, MAX_FIT_ZOOM, throughFit, visibleBox } from './canvasFit';

describe('fitCanvas', () => {
  it.each([
    ['a single point', [{ x: 10, y: 10 }], 100, 100],
    [
      'no size',
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      0,
      100,
    ],
    [
      'a negative height',
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      100,
      -1,
    ],
  ])('makes no fit for %s', (_name, points, w, h) => {
    // A fit needs two points and a view with a positive width and height. Each case breaks one of
    // these, and the zero size would otherwise end in a division by zero.
    expect(fitCanvas(points, w, h)).toBeNull();
  });

  it('zooms two identical points to the largest zoom, centred', () => {
    const fit = fitCanvas(
      [
        { x: 20, y: 30 },
        { x: 20, y: 30 },
      ],
      100,
      100,
    )!;
    // The zero span is raised to 0.001, which would ask for a scale of 80 / 0.001, so the cap of 3
    // applies. The offsets are then 50 - 60 = -10 and 50 - 90 = -40, which bring the point to 50,
    // 50.
    expect(fit.s).toBe(MAX_FIT_ZOOM);
    expect(throughFit({ x: 20, y: 30 }, fit)).toEqual({ x: 50, y: 50 });
  });

  it('shrinks a route over the whole square box to 0.8 and keeps it centred', () => {
    const fit = fitCanvas(
      [
        { x: 0, y: 0 },
        { x: 100, y: 100 },
      ],
      300,
      300,
    )!;
    expect(fit.s).toBeCloseTo(0.8);
    expect(throughFit({ x: 50, y: 50 }, fit)).toEqual({ x: 50, y: 50 });
  });

  it('fits into the visible part of a wide view', () => {
    // The larger ratio wins, 200 / 100 = 2, so the view shows the full width of the box but only
    // half its height.
    expect(visibleBox(200, 100)).toEqual({ width: 100, height: 50 });
    const fit = fitCanvas(
      [
        { x: 10, y: 40 },
        { x: 70, y: 60 },
      ],
      200,
      100,
    )!;
    // Width allows 100 * 0.8 / 60 = 4/3 and height 50 * 0.8 / 20 = 2; the smaller one keeps the
    // whole route in view.
    expect(fit.s).toBeCloseTo(4 / 3);
    expect(throughFit({ x: 40, y: 50 }, fit).x).toBeCloseTo(50);
  });

  it('leaves a point alone without a fit', () => {
    expect(throughFit({ x: 3, y: 4 }, null)).toEqual({ x: 3, y: 4 });
  });
});

describe('cityGrid', () => {
  it('draws the same grid for one seed, another for another', () => {
    expect(cityGrid(7)).toEqual(cityGrid(7));
    expect(cityGrid(11)).not.toEqual(cityGrid(7));
    expect(cityGrid()).toEqual(cityGrid(7));
  });

  it('lays out 33 + 33 slanted streets from the first draws, two roads and two parks', () => {
    const grid = cityGrid(7);
    // The first street takes the generator's first number: at i = -8 its x is 11 * -8 = -88 plus
    // four times that draw.
    const first = mulberry32(7)();
    expect(grid.roadsMinor).toHaveLength(66);
    expect(grid.roadsMinor[0][0].x).toBeCloseTo(-88 + 4 * first);
    expect(grid.roadsMinor[0][1].x - grid.roadsMinor[0][0].x).toBeCloseTo(57.2);
    // Index 33 is the first cross street, since i runs from -8 to 24 and adds 33 streets before
    // it.
    expect(grid.roadsMinor[33][0]).toMatchObject({ x: -80 });
    expect(grid.roadsMinor[33][0].y - grid.roadsMinor[33][1].y).toBeCloseTo(31.46);
    expect(grid.roadsMajor.map((road) => road[1])).toEqual([
      { x: 46, y: 50 },
      { x: 46, y: 50 },
    ]);
    expect(grid.parks).toHaveLength(2);
  });

  it('draws mulberry32 numbers', () => {
    // The first outputs of mulberry32 for seed 0 and 1 as the published generator gives them.
    const zero = mulberry32(0);
    expect(zero()).toBeCloseTo(0.26642920868471265, 12);
    expect(zero()).toBeCloseTo(0.0003297457005828619, 12);
    // `mulberry32(42)` is called once, so all 1000 numbers come from one run; the arguments
    // `Array.from` passes to the generator are ignored.
    const draws = Array.from({ length: 1000 }, mulberry32(42));
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThan(1);
  });
});
