/*
 * Checks the heat map at three depths: the grid arithmetic on hand-placed points, the cached
 * loader on the local database, and both of them against a slow, plain reference on seeded
 * libraries. The hand-placed points go through helpers that repeat the grid's own formula, so
 * expected line points can be compared exactly. The loader keeps its snapshot and signature in
 * module variables, so its suites wipe the tables and call resetHeat before each test. Spies on
 * the database object count the queries, make them fail, and show how many rows each read
 * returned.
 */
import { haversine, routePoints } from '@/core/geo';
import { closeDb, getDb, saveTrip, wipeLocalData } from '@/core/store';
import { ride } from '@/core/store/records.fixture';
import type { Point } from '@/core/geo/types';
import {
  buildHeat,
  CELL_M,
  EMPTY_HEAT,
  HEAT_PAGE,
  heatGeoJSON,
  levelOf,
  loadHeat,
  MAX_CELLS,
  PAGE_ROUTES,
  resetHeat,
  type Heat,
  type HeatLine,
} from './heat';

/**
 * One cell side in degrees, the same quotient the grid divides by. Longitude uses it too, without
 * a cosine, so at 44.5° a column is only about 28.5 m wide on the ground.
 */
const D = CELL_M / 111320;
/** A point inside the 40-m cell (row, col). */
const cell = (row: number, col: number, jitter = 0.25): Point => ({
  lat: (row + jitter) * D,
  lng: (col + jitter) * D,
});
/**
 * Written in the same form as the centre in drawTracks, (index + 0.5) * side, because toEqual
 * compares the floating-point results exactly.
 */
const centre = (row: number, col: number): Point => ({ lat: (row + 0.5) * D, lng: (col + 0.5) * D });
const repeat = (n: number, p: Point) => Array.from({ length: n }, () => p);

// About 44.5° N, 26° E in 40-m cells.
const ROW = 123_800;
/**
 * Both base indices are even, so offsets 0 and 1 fall into one cell once the side doubles to 80 m.
 */
const COL = 72_300;
const at = (dr: number, dc: number, jitter?: number) => cell(ROW + dr, COL + dc, jitter);
const mid = (dr: number, dc: number) => centre(ROW + dr, COL + dc);

// The cases sit on both sides of each step: 2 and 3, 7 and 8, 24 and 25.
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
  // Tracks under two points never reach the grid, so its list of track ends stays empty. toBe asks
  // for the shared constant itself, not for an equal object.
  it.each([
    ['no tracks', []],
    ['only one-point tracks', [[at(0, 0)], []]],
  ])('answers the empty heat for %s', (_name, tracks) => {
    expect(buildHeat(tracks)).toBe(EMPTY_HEAT);
  });

  // The jitters 0.25, 0.4 and 0.6 all floor to the same row and column. The repeats collapse to
  // one centre, too few for a line, yet all three points are counted.
  it('gives no line for a track that stays in one cell', () => {
    expect(buildHeat([[at(0, 0), at(0, 0, 0.4), at(0, 0, 0.6)]])).toMatchObject({
      lines: [],
      cells: 1,
      maxCount: 3,
    });
  });

  // Each step is 60 rows of 40 m, or 2400 m, so each centre is left alone in its run and is
  // dropped.
  it('gives no line for a track whose steps all jump more than 2000 m', () => {
    const heat = buildHeat([[at(0, 0), at(60, 0), at(120, 0)]]);
    expect(heat.lines).toEqual([]);
    expect(heat.cells).toBe(3);
  });

  // The middle step spans 99 rows, about 3960 m; the steps on either side are 40 m.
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
    // Only the first track's lines are checked here. The second track draws a line of its own from
    // C to D, which comes after them because lines follow track order.
    expect(heat.lines[0]).toEqual({ level: 1, points: [mid(0, 0), mid(0, 1), mid(0, 2)] });
    expect(heat.lines[1]).toEqual({ level: 2, points: [mid(0, 2), mid(0, 3)] });
    expect(heat.maxCount).toBe(3);
  });

  // Points are what is counted, not visits: three fixes in one cell during one ride weigh as much
  // as three rides with one fix each. Both give 3, the lowest count of level 2.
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
    // 30001 cells in one column, one over the limit. A doubling pairs the rows and leaves 15001,
    // so a single step to 80 m is enough; the slice of exactly 30000 stays at 40 m because the
    // limit itself is allowed.
    const track = Array.from({ length: MAX_CELLS + 1 }, (_, i) => at(i, 0));
    const heat = buildHeat([track]);
    expect(heat.cellMeters).toBe(80);
    expect(heat.cells).toBeLessThanOrEqual(MAX_CELLS);
    expect(buildHeat([track.slice(0, MAX_CELLS)]).cellMeters).toBe(40);
  });

  it('stops growing cells at 1280 m', () => {
    // Points 2 km apart in a 200 × 200 lattice: 40000 cells at every side up to 1280 m.
    const step = 2000 / 40;
    // No two points share a cell even at 1280 m, so doubling never lowers the count. The limit is
    // first passed after track 151, with 30200 cells, and the side then runs through 80, 160, 320
    // and 640 to 1280, where growth ends although the grid is still over the limit.
    const tracks = Array.from({ length: 200 }, (_, r) =>
      Array.from({ length: 200 }, (_, c) => at(r * step, c * step)),
    );
    const heat = buildHeat(tracks);
    expect(heat.cellMeters).toBe(1280);
    expect(heat.cells).toBeGreaterThan(MAX_CELLS);
  });

  // The far track has negative rows, so this also covers the offset that keeps cell keys positive.
  // Its two points fall into two neighbouring cells, hence the two extra cells.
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

  // Wiping the tables does not touch the module's cache. Without resetHeat a failed load would
  // answer with the snapshot of an earlier test, and restoring the mocks keeps one test's spies
  // out of the next one's counts.
  beforeEach(async () => {
    jest.restoreAllMocks();
    await wipeLocalData();
    resetHeat();
  });
  afterAll(() => closeDb());

  it('answers the empty heat without usable tracks', async () => {
    // The route is valid JSON with two entries, but they carry x and y instead of lat and lng. The
    // row is therefore read by the query and still adds nothing to the grid.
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
    // Both calls are made before any await. The first stores its promise synchronously, so the
    // second gets that very promise, which toBe then confirms.
    const [a, b] = [loadHeat(), loadHeat()];
    expect(a).toBe(b);
    const first = await a;
    expect(first.heat.lines).toHaveLength(1);
    // One signature query and one page: a page of one row is shorter than HEAT_PAGE, which ends
    // the loop without another read.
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
    // The premise of the test: with equal text lengths, the count, largest id and total length in
    // the signature all stay the same, and only the change stamps can reveal the edit.
    expect(moved.length).toBe(route(track).length);
    await (await getDb()).run('UPDATE trips SET route_json = ? WHERE id = ?', [moved, id]);
    const after = await loadHeat();
    expect(after).not.toBe(before);
    expect(after.heat.lines[0].points[0]).toEqual(mid(3, 0));
  });

  it('answers the last good snapshot when the database fails, and tries again next time', async () => {
    await saveTrip(ride('2026-05-01T08:00:00.000Z', { routeJson: route(track) }));
    const db = await getDb();
    // The signature query fails first. Nothing is stored on failure, so the empty snapshot is
    // answered and the next call builds from the start.
    jest.spyOn(db, 'getFirst').mockRejectedValueOnce(new Error('disk'));
    const failed = await loadHeat();
    expect(failed.heat).toBe(EMPTY_HEAT);
    const good = await loadHeat();
    expect(good.heat.lines).toHaveLength(1);
    await saveTrip(ride('2026-05-02T08:00:00.000Z', { routeJson: route(track) }));
    // Now the signature is read but the page read fails. Snapshot and signature are replaced only
    // after a full build, so the old snapshot is answered and the old signature makes the next
    // call try again.
    jest.spyOn(db, 'getAll').mockRejectedValueOnce(new Error('disk'));
    await expect(loadHeat()).resolves.toBe(good);
    // Two identical tracks give two lines, as each track is drawn separately. Their cells hold 2
    // points each, still level 1.
    expect((await loadHeat()).heat.lines).toHaveLength(2);
  });
});

/**
 * The heat built the plain way, from every track held at once: all points counted again at
 * each side from 40 m while more than MAX_CELLS cells are occupied and the side is under
 * 1000 m, then the lines.
 */
function referenceHeat(tracks: Point[][]): Heat {
  const kept = tracks.filter((t) => t.length >= 2);
  if (kept.length === 0) return EMPTY_HEAT;
  let side = CELL_M;
  // Reads `side` at each call, so after a doubling the same function places points on the coarser
  // grid.
  const cellOf = (p: Point) => [Math.floor(p.lat / (side / 111320)), Math.floor(p.lng / (side / 111320))];
  const keyOf = (p: Point) => cellOf(p).join();
  const count = () => {
    const counts = new Map<string, number>();
    for (const p of kept.flat()) {
      const key = keyOf(p);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  };
  let counts = count();
  while (counts.size > MAX_CELLS && side < 1000) {
    side *= 2;
    counts = count();
  }
  const d = side / 111320;
  const lines: HeatLine[] = [];
  for (const track of kept) {
    let run: Point[] = [];
    let level = 1 as HeatLine['level'];
    let previous = '';
    // Starts a fresh array instead of emptying the old one, because a pushed line keeps a
    // reference to its points.
    const close = () => {
      if (run.length >= 2) lines.push({ level, points: run });
      run = [];
    };
    for (const p of track) {
      const [row, col] = cellOf(p);
      if (keyOf(p) === previous) continue;
      previous = keyOf(p);
      const centre = { lat: (row + 0.5) * d, lng: (col + 0.5) * d };
      const here = levelOf(counts.get(previous) ?? 0);
      // The jump is tested before the level. After a cut the run is empty, so the new cell starts
      // its own line; in the other order a change of level across a gap would draw a line over it.
      if (run.length > 0 && haversine(run[run.length - 1], centre) > 2000) close();
      // The changing centre is pushed here to end the old line and again below to start the next,
      // so the two lines meet.
      if (run.length > 0 && here !== level) {
        run.push(centre);
        close();
      }
      if (run.length === 0) level = here;
      run.push(centre);
    }
    close();
  }
  return { lines, cells: counts.size, cellMeters: side, maxCount: Math.max(...counts.values()) };
}

describe('the pages of routes', () => {
  afterAll(() => closeDb());

  it('are found by row id, not through an index that reads every route for each page', async () => {
    await wipeLocalData();
    const db = await getDb();
    const plan = await db.getAll<{ detail: string }>(
      `EXPLAIN QUERY PLAN SELECT id, route_json ${PAGE_ROUTES} LIMIT 32`,
      [0],
    );
    // Exactly one plan step is expected, so a separate sorting step for ORDER BY would fail the
    // test as well.
    expect(plan.map((row) => row.detail)).toEqual([
      expect.stringMatching(/^SEARCH trips USING INTEGER PRIMARY KEY \(rowid>\?\)$/),
    ]);
  });
});

describe('loadHeat against the plain build', () => {
  // A repeatable generator of values from 0 up to but not including 1. The state stays within 32
  // bits, so the product stays below 2 ** 53 and is exact. The same seed gives the same library on
  // every run.
  function random(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  /** Rides from a few home areas at `stepM` metres per fix along a slowly turning course. */
  function ridePoints(rnd: () => number, points: number, stepM: number): Point[] {
    const home = [
      { lat: 44.43, lng: 26.1 },
      { lat: 45.65, lng: 25.6 },
      { lat: -33.9, lng: 151.2 },
    ][Math.floor(rnd() * 3)];
    // Starts lie within 0.01 degree of a home, so rides overlap and cells gather counts from
    // several trips.
    let lat = home.lat + (rnd() - 0.5) * 0.02;
    let lng = home.lng + (rnd() - 0.5) * 0.02;
    let course = rnd() * 2 * Math.PI;
    return Array.from({ length: points }, () => {
      course += (rnd() - 0.5) * 0.3;
      // Now and then a gap in the track, long enough to cut a line.
      const step = rnd() < 0.002 ? 3000 : stepM * (0.5 + rnd());
      lat += (step * Math.cos(course)) / 111195;
      lng += (step * Math.sin(course)) / (111195 * Math.cos((lat * Math.PI) / 180));
      return { lat: +lat.toFixed(6), lng: +lng.toFixed(6) };
    });
  }

  async function seedLibrary(seed: number, trips: number, points: number, stepM: number): Promise<void> {
    const rnd = random(seed);
    const db = await getDb();
    await db.transaction(async (tx) => {
      for (let i = 0; i < trips; i++) {
        // Of the trips, about 3% get no route, 2% broken text, 2% projected points and 2% a single
        // point. Adding or removing a draw shifts all later ones, which changes the library a seed
        // stands for.
        const odd = rnd();
        // Rows the heat map passes over: no route, broken text, projected points, one point.
        const routeJson =
          odd < 0.03
            ? null
            : odd < 0.05
              ? '[{"lat":'
              : odd < 0.07
                ? '[{"x":1,"y":2},{"x":3,"y":4}]'
                : odd < 0.09
                  ? JSON.stringify(ridePoints(rnd, 1, stepM))
                  : JSON.stringify(ridePoints(rnd, points, stepM));
        const deleted = rnd() < 0.05 ? '2026-06-01T00:00:00.000Z' : null;
        await tx.run('INSERT INTO trips (title, started_at, route_json, deleted_at) VALUES (?, ?, ?, ?)', [
          `Ride ${i}`,
          new Date(Date.UTC(2025, 0, 1) + i * 86400000).toISOString(),
          routeJson,
          deleted,
        ]);
      }
    });
  }

  // Ordered by id like the loader's pages, since lines are compared in track order. One-point
  // tracks pass through here and are dropped by the builders.
  async function allTracks(): Promise<Point[][]> {
    const rows = await (
      await getDb()
    ).getAll<{ route_json: string }>(
      'SELECT route_json FROM trips WHERE deleted_at IS NULL AND route_json IS NOT NULL ORDER BY id',
    );
    return rows.map((r) => routePoints(r.route_json)).filter((t): t is Point[] => t !== null);
  }

  beforeEach(async () => {
    jest.restoreAllMocks();
    await wipeLocalData();
    resetHeat();
  });

  it.each([
    // [seed, trips, points, metres per fix, cell side expected]
    [1, 5, 400, 20, 40],
    [2, HEAT_PAGE * 3 + 7, 300, 15, 40],
    [3, 50, 1200, 25, 80],
    [4, 45, 1200, 150, 320],
  ])(
    'gives the same heat on seeded library %p (%p trips of %p points, %p m a fix)',
    async (seed, trips, points, stepM, side) => {
      await seedLibrary(seed, trips, points, stepM);
      const tracks = await allTracks();
      const expected = referenceHeat(tracks);
      // Guards the seed itself: the library must really reach the intended side, or the coarsening
      // would go untested.
      expect(expected.cellMeters).toBe(side);
      const db = await getDb();
      // Set after allTracks has run, so its single read of the whole library is not counted as a
      // page.
      const reads = jest.spyOn(db, 'getAll');
      const { heat } = await loadHeat();
      expect(heat).toEqual(expected);
      expect(buildHeat(tracks)).toEqual(expected);
      // The routes come a page at a time, never the whole library at once.
      const pages = await Promise.all(reads.mock.results.map((r) => r.value as Promise<unknown[]>));
      expect(Math.max(...pages.map((rows) => rows.length))).toBeLessThanOrEqual(HEAT_PAGE);
      // A lower bound only, because pages also carry rows whose routes turn out to be unusable.
      expect(pages.length).toBeGreaterThanOrEqual(Math.ceil(tracks.length / HEAT_PAGE));
    },
  );
});
