// Trip finishing and the achievement metrics on a database holding a long riding history.
import { finishTrip } from '@/core/progress/finishTrip';
import { getAchievementMetrics } from '@/core/progress/metrics';
import { getDb, wipeLocalData } from '@/core/store/db';
import { medianMs, report, size } from './lib';

const HISTORY_TRIPS = size(5000, 50);
const HISTORY_POINTS = size(300, 50);
const RIDE_POINTS = size(10_000, 500);

/**
 * The seed shifts only the starting latitude, by 0.01 degrees a step, and wraps at 50: seed 7
 * starts at 44.4968, while trips 0 and 50 get identical routes.
 */
const route = (points: number, seed: number) =>
  JSON.stringify(
    Array.from({ length: points }, (_, i) => ({
      lat: 44.4268 + (seed % 50) * 0.01 + i * 0.0001,
      lng: 26.1025 + i * 0.00013,
    })),
  );

/**
 * The wipe has to come first: the rider is inserted with the fixed id 1, which a row left from an
 * earlier run would block.
 */
async function seed(): Promise<void> {
  await wipeLocalData();
  const db = await getDb();
  await db.run(`INSERT INTO rider (id, handle) VALUES (1, 'Bench')`);
  const bike = await db.run(
    `INSERT INTO bikes (make, model, year, odometer_km, is_current) VALUES ('KTM', '890 Adventure', 2023, 0, 1)`,
  );
  for (const [position, name] of ['Oil Change', 'Chain Kit', 'Air Filter'].entries()) {
    await db.run(
      `INSERT INTO maintenance_items (bike_id, name, interval_km, sort_order) VALUES (?, ?, 10000, ?)`,
      [bike.lastInsertRowId, name, position],
    );
  }
  const day = 24 * 3600 * 1000;
  const first = Date.parse('2012-03-01T06:00:00.000Z');
  await db.transaction(async (tx) => {
    for (let i = 0; i < HISTORY_TRIPS; i++) {
      // Starts move on by a day and an hour, the hour wrapping after 24 trips: trip 23 starts at
      // day 23 plus 23 hours, trip 24 one hour later. They therefore strictly increase with `i`.
      const start = first + i * day + (i % 24) * 3600 * 1000;
      // Runs from 20 to 199 and serves as kilometres and as minutes, which agrees with the stored
      // average of 60 km/h.
      const km = 20 + (i % 180);
      await tx.run(
        `INSERT INTO trips (bike_id, title, started_at, ended_at, distance_km, duration_min, avg_speed_kmh, max_speed_kmh, route_json)
         VALUES (?, 'Ride', ?, ?, ?, ?, 60, 90, ?)`,
        [
          bike.lastInsertRowId,
          new Date(start).toISOString(),
          new Date(start + km * 60_000).toISOString(),
          km,
          km,
          route(HISTORY_POINTS, i),
        ],
      );
    }
    // The totals are round figures of 100 km and 100 minutes a trip, not sums over the rows.
    await tx.run(
      `UPDATE rider SET total_trips = ?, total_km = ?, total_minutes = ?, xp = 500000, level = 142`,
      [HISTORY_TRIPS, HISTORY_TRIPS * 100, HISTORY_TRIPS * 100],
    );
  });
}

export async function run(): Promise<void> {
  await seed();
  // Built once, outside the timed callback, so the median leaves out making the route's JSON.
  const routeJson = route(RIDE_POINTS, 7);
  report(
    `finishTrip, ${RIDE_POINTS} points, ${HISTORY_TRIPS} trips stored (median)`,
    await medianMs(() =>
      finishTrip({
        title: 'Bench ride',
        distanceKm: 142.37,
        durationMin: 128.4,
        maxSpeedKmh: 131,
        routeJson,
      }),
    ),
  );
  // Measured after the finishTrip passes and on the same database, so swapping the two reports
  // changes what each one runs against.
  report(
    `getAchievementMetrics, ${HISTORY_TRIPS} trips stored (median)`,
    await medianMs(getAchievementMetrics),
  );
  // Leaves an empty file behind rather than the long history.
  await wipeLocalData();
}
