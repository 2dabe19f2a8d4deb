import { closeDb, getDb, saveTrip, wipeLocalData } from '@/core/store';
import { ride } from '@/core/store/records.fixture';
import type { Point } from '@/core/geo/types';
import { buildHeat, CELL_M, EMPTY_HEAT, heatGeoJSON, levelOf, loadHeat, MAX_CELLS, resetHeat } from './heat';

const D = CELL_M / 111320;
/** A point inside the 40-m cell (row, col). */
const cell = (row: number, col: number, jitter = 0.25): Point => ({
  lat: (row + jitter) * D,
  lng: (col + jitter) * D,
});
const centre = (row: number, col: number): Point => ({ lat: (row + 0.5) * D, lng: (col + 0.5) * D });
const repeat = (n: number, p: Point) => Array.from({ length: n }, () => p);

// About 44.5° N, 26° E in 40-m cells.
const ROW = 123_800;
const COL = 72_300;
const at = (dr: number, dc: number, jitter?: number) => cell(ROW + dr, COL + dc, jitter);
const mid = (dr: number, dc: number) => centre(ROW + dr, COL + dc);

describe('levelOf', () => {
  it.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [7, 2],
    [8, 3],
    [24, 3],
    [25, 4],
    [1000, 4],
  ])('a count of %p is level %p', (count, level) => {
    expect(levelOf(count)).toBe(level);
  });
});

describe('buildHeat', () => {
  it.each([
    ['no tracks', []],
    ['only one-point tracks', [[at(0, 0)], []]],
  ])('answers the empty heat for %s', (_name, tracks) => {
    expect(buildHeat(tracks)).toBe(EMPTY_HEAT);
  });

  it('gives no line for a track that stays in one cell', () => {
    expect(buildHeat([[at(0, 0), at(0, 0, 0.4), at(0, 0, 0.6)]])).toMatchObject({
      lines: [],
      cells: 1,
      maxCount: 3,
    });
  });

  it('gives no line for a track whose steps all jump more than 2000 m', () => {
    const heat = buildHeat([[at(0, 0), at(60, 0), at(120, 0)]]);
    expect(heat.lines).toEqual([]);
    expect(heat.cells).toBe(3);
  });

  it('cuts a line at a jump and keeps both sides', () => {
    const heat = buildHeat([[at(0, 0), at(1, 0), at(100, 0), at(101, 0)]]);
    expect(heat.lines).toEqual([
      { level: 1, points: [mid(0, 0), mid(1, 0)] },
      { level: 1, points: [mid(100, 0), mid(101, 0)] },
    ]);
  });

  it('splits at a change of level, the changing cell ending one line and starting the next', () => {
    // C and D get three points each from a second pass: A, B at level 1; C, D at level 2.
    const heat = buildHeat([
      [at(0, 0), at(0, 1), at(0, 2), at(0, 3)],
      [at(0, 2), at(0, 2, 0.6), at(0, 3), at(0, 3, 0.6)],
    ]);
    expect(heat.lines[0]).toEqual({ level: 1, points: [mid(0, 0), mid(0, 1), mid(0, 2)] });
    expect(heat.lines[1]).toEqual({ level: 2, points: [mid(0, 2), mid(0, 3)] });
    expect(heat.maxCount).toBe(3);
  });

  it('counts points of one trip or of three alike', () => {
    const one = buildHeat([[...repeat(3, at(0, 0)), at(0, 1)]]);
    const three = buildHeat([
      [at(0, 0), at(0, 1)],
      [at(0, 0), at(5, 5)],
      [at(0, 0), at(6, 6)],
    ]);
    expect(one.lines[0].points[0]).toEqual(mid(0, 0));
    expect(one.lines[0].level).toBe(2);
    expect(three.lines[0].level).toBe(2);
  });

  it('coarsens the grid above the cell limit and tells the final side', () => {
    const track = Array.from({ length: MAX_CELLS + 1 }, (_, i) => at(i, 0));
    const heat = buildHeat([track]);
    expect(heat.cellMeters).toBe(80);
    expect(heat.cells).toBeLessThanOrEqual(MAX_CELLS);
    expect(buildHeat([track.slice(0, MAX_CELLS)]).cellMeters).toBe(40);
  });

  it('stops growing cells at 1280 m', () => {
    // Points 2 km apart in a 200 × 200 lattice: 40000 cells at every side up to 1280 m.
    const step = 2000 / 40;
    const tracks = Array.from({ length: 200 }, (_, r) =>
      Array.from({ length: 200 }, (_, c) => at(r * step, c * step)),
    );
    const heat = buildHeat(tracks);
    expect(heat.cellMeters).toBe(1280);
    expect(heat.cells).toBeGreaterThan(MAX_CELLS);
  });

  it('draws the same lines when another track lies half the world away', () => {
    const here = [at(0, 0), at(0, 1), at(0, 1, 0.6), at(0, 2)];
    const far: Point[] = [
      { lat: -45.87, lng: 170.5 },
      { lat: -45.8703, lng: 170.5005 },
    ];
    const alone = buildHeat([here]);
    const both = buildHeat([here, far]);
    expect(both.lines[0]).toEqual(alone.lines[0]);
    expect(both.cells).toBe(alone.cells + 2);
    expect(both.lines[1].points[0].lat).toBeCloseTo(-45.87, 2);
  });

  it('writes GeoJSON lines with the level, coordinates as [lng, lat]', () => {
    const heat = buildHeat([[at(0, 0), at(0, 1)]]);
    expect(heatGeoJSON(heat)).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { level: 1 },
          geometry: {
            type: 'LineString',
            coordinates: [
              [mid(0, 0).lng, mid(0, 0).lat],
              [mid(0, 1).lng, mid(0, 1).lat],
            ],
          },
        },
      ],
    });
  });
});

describe('loadHeat', () => {
  const route = (points: Point[]) => JSON.stringify(points);
  const track = [at(0, 0), at(0, 1), at(0, 2)];

  beforeEach(async () => {
    jest.restoreAllMocks();
    await wipeLocalData();
    resetHeat();
  });
  afterAll(() => closeDb());

  it('answers the empty heat without usable tracks', async () => {
    const id = await saveTrip(ride('2026-05-01T08:00:00.000Z'));
    await (
      await getDb()
    ).run('UPDATE trips SET route_json = ? WHERE id = ?', ['[{"x":1,"y":2},{"x":3,"y":4}]', id]);
    const snapshot = await loadHeat();
    expect(snapshot.heat).toBe(EMPTY_HEAT);
    expect(snapshot.data.features).toEqual([]);
  });

  it('builds once for two calls in flight, and again only when the tracks change', async () => {
    await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: route(track) }));
    const db = await getDb();
    const aggregate = jest.spyOn(db, 'getFirst');
    const full = jest.spyOn(db, 'getAll');
    const [a, b] = [loadHeat(), loadHeat()];
    expect(a).toBe(b);
    const first = await a;
    expect(first.heat.lines).toHaveLength(1);
    expect([aggregate.mock.calls.length, full.mock.calls.length]).toEqual([1, 1]);
    // Nothing changed: one aggregate query and the cached snapshot.
    await expect(loadHeat()).resolves.toBe(first);
    expect([aggregate.mock.calls.length, full.mock.calls.length]).toEqual([2, 1]);
    await saveTrip(ride('2026-05-02T08:00:00.000Z', { routeJson: route([at(9, 9), at(9, 10)]) }));
    expect((await loadHeat()).heat.lines).toHaveLength(2);
  });

  it('sees an edited track of the same count, largest id and length', async () => {
    const id = await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: route(track) }));
    const before = await loadHeat();
    const moved = route([at(3, 0), at(3, 1), at(3, 2)]);
    expect(moved.length).toBe(route(track).length);
    await (await getDb()).run('UPDATE trips SET route_json = ? WHERE id = ?', [moved, id]);
    const after = await loadHeat();
    expect(after).not.toBe(before);
    expect(after.heat.lines[0].points[0]).toEqual(mid(3, 0));
  });

  it('answers the last good snapshot when the database fails, and tries again next time', async () => {
    await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: route(track) }));
    const db = await getDb();
    jest.spyOn(db, 'getFirst').mockRejectedValueOnce(new Error('disk'));
    const failed = await loadHeat();
    expect(failed.heat).toBe(EMPTY_HEAT);
    const good = await loadHeat();
    expect(good.heat.lines).toHaveLength(1);
    await saveTrip(ride('2026-05-02T08:00:00.000Z', { routeJson: route(track) }));
    jest.spyOn(db, 'getAll').mockRejectedValueOnce(new Error('disk'));
    await expect(loadHeat()).resolves.toBe(good);
    expect((await loadHeat()).heat.lines).toHaveLength(2);
  });
});
