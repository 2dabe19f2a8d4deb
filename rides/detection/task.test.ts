/*
 * Runs the automatic ride detection through the platform's task entry points, against a real
 * SQLite file, a manual clock and a geocoder set by each test. A recorded trace is cut by seconds
 * from its start and handed over in batches, each batch standing for one system wake. The tests
 * then read back what the wakes left behind: the state rows, the buffered points, the trips and
 * the options of the running updates. Clock, geocoder, app state and started updates are
 * module-wide, so they are set afresh before each test. Tests of a new process close the database
 * and load the modules again, leaving the file as the link between the two.
 */
import path from 'node:path';
import { newMeter } from '@/core/geo/meter';
import type { Meter } from '@/core/geo/types';
import { addAutoPoint, getAutoPoints, getAutoState, setAutoState } from '@/core/store/autoRide';
import { closeDb, getDb, wipeLocalData } from '@/core/store/db';
import { SCHEMA_VERSION } from '@/core/store/schema';
import { setSetting } from '@/core/store/settings';
import { getTrips } from '@/core/store/trips';
import { insertRider, one } from '@/core/progress/progress.fixture';
import { setAppState } from '@/platform/app/index.node';
import { databasePath } from '@/platform/database/index.node';
import { locationControls as loc, now, type DeviceLocation } from '@/platform/location/index.node';
import {
  deliverError,
  deliverLocations,
  startLocationUpdates,
  startedOptions,
  taskControls,
} from '@/platform/tasks/index.node';
import { setLang } from '@/shell/text';
import { refreshAutoInFront, retryRidePlaces, startAuto } from './control';
import { AUTO_TASK, finishAuto, FUTURE_FIX_TOLERANCE_MS } from './task';
import { recordOptions, watchOptions } from './options';
import { batches, loadTrace, wakeWith } from './trace.fixture';

/**
 * Shared by the tests, so a changed fix is made as a copy with a spread and not by writing into
 * the trace.
 */
const trace = loadTrace('ride-out-of-brasov');
const at = (s: number) => trace.startMs + s * 1000;
/**
 * Matches the exact millisecond, and the assertion hides a miss. Up to 120 s the fixes are 20 s
 * apart, then 3 s apart, so 198 has a fix while 200 gives undefined.
 */
const locAt = (s: number) => trace.locations.find((l) => l.timestampMs === at(s))!;

// West of 25.56 is "Sibiu" in these tests; the trace rides from Brasov past it.
const geocoder = (_lat: number, lng: number) => [
  lng > 25.56
    ? { city: 'Brașov', subregion: null, region: 'Brașov', country: 'România', isoCountryCode: 'RO' }
    : { city: 'Sibiu', subregion: null, region: 'Sibiu', country: 'România', isoCountryCode: 'RO' },
];

/**
 * An absent row is read as the text null and so comes back as null; toBeNull therefore checks that
 * the key holds nothing. Text that is not JSON throws here.
 */
async function stored<T>(key: string): Promise<T> {
  return JSON.parse((await getAutoState(key)) ?? 'null') as T;
}

/** Runs a call that may wait on the manual clock (the receiver probe). */
async function withClockRunning<T>(call: Promise<T>): Promise<T> {
  // The call is already under way when its promise is passed in, so the clock is worked first;
  // awaiting the call at once could wait on a clock that nobody moves.
  await loc.advance(0);
  return call;
}

/** A wake as the system makes it, once the batch's fixes were taken: the clock has reached the newest. */
async function deliver(locations: DeviceLocation[], size = 5) {
  for (const batch of batches(locations, size)) await wakeWith(batch);
}

/** A database fault: every insert into the table fails while it stands. */
async function failInserts(table: string, when = '1') {
  // The condition is SQL put into the trigger as it stands, so a test can let one key or timestamp
  // fail and the rest pass; the default 1 is true for each row. The trigger is named after the
  // table, which allows one fault per table at a time.
  const db = await getDb();
  await db.exec(
    `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
  );
  // The caller must run this before it expects inserts to work again; it is returned rather than
  // run so that the fault can span several wakes.
  return () => db.exec(`DROP TRIGGER fail_${table}`);
}

// The order matters: the wipe comes before the rider and the setting it would delete, and the app
// is put in front before the updates start, since a start in the background would ask for no
// notification. Detection has to be switched on, or the first wake would stop the updates.
beforeEach(async () => {
  await wipeLocalData();
  setAppState('active');
  loc.reset();
  loc.useManualClock(trace.startMs);
  loc.setGeocoder(geocoder);
  taskControls.reset();
  setLang('en');
  await insertRider();
  await setSetting('auto_detect', '1');
  // This start is the first entry in the list of starts, so a test that looks at later switches
  // has to skip it.
  await startLocationUpdates(AUTO_TASK, watchOptions());
});
afterAll(() => closeDb());

describe('a whole automatic ride', () => {
  it('starts after 60 s and 400 m, stops after 180 s, and becomes a trip', async () => {
    // The last fix is held back to show which one decides. At 100 s the ride has lasted 40 s and
    // covered 600 m at 15 m/s, enough metres but too little time; the fix at 120 s completes the
    // 60 s.
    const toStart = trace.locations.filter((l) => l.timestampMs <= at(120));
    await deliver(toStart.slice(0, -1));
    expect(await stored('ride')).toBeNull();
    expect(startedOptions(AUTO_TASK)?.timeIntervalMs).toBe(20000);

    await deliver(toStart.slice(-1));
    // Backdated to the first fast fix; the points from then on are replayed.
    expect(await stored('ride')).toEqual({ startedAt: at(60) });
    // 60 s at 15 m/s make 900 m, and a precision of -1 allows 5 m either way. A meter started at
    // the decision instead of at the replayed points would stand near zero.
    expect((await stored<Meter>('meter')).distanceM).toBeCloseTo(900, -1);
    expect(startedOptions(AUTO_TASK)).toMatchObject({ accuracy: 'best', timeIntervalMs: 3000 });

    // The rest holds the riding up to 300 s and the standing after it. The first slow fix is at
    // 303 s, so the stop is decided 180 s later, at 483 s.
    await deliver(trace.locations.filter((l) => l.timestampMs > at(120)));
    expect(startedOptions(AUTO_TASK)).toMatchObject({ accuracy: 'balanced', timeIntervalMs: 20000 });
    expect(await stored('ride')).toBeNull();
    expect(await stored('detect')).toMatchObject({ phase: 'watching' });

    const [trip] = await getTrips();
    // From 60 s to 303 s are 243 s, which round to 4 minutes. The title joins the places of the
    // two ends, on either side of the geocoder's 25.56 border.
    expect(trip).toMatchObject({
      title: 'Brașov - Sibiu',
      started_at: new Date(at(60)).toISOString(),
      // The first slow fix, not the stop answer 180 s later.
      ended_at: new Date(at(303)).toISOString(),
      duration_min: 4,
      max_speed_kmh: 54,
    });
    expect(trip.distance_km).toBeCloseTo(3.6, 1);
    const route = JSON.parse(trip.route_json!) as { lat: number; lng: number }[];
    expect(route[0]).toEqual({ lat: locAt(60).lat, lng: locAt(60).lng });
    // Four fixes 20 s apart, from 60 s to 120 s, and sixty fixes 3 s apart, from 123 s to 300 s.
    expect(route).toHaveLength(4 + 60);
    // The note carries the ride's end and not the time of the wake that stored it, which came at
    // 483 s.
    expect(await stored('note')).toEqual({ why: 'salvata', at: at(303), tripId: trip.id });
    expect(await one('SELECT code, name FROM visited_countries')).toEqual({ code: 'RO', name: 'România' });
    expect(await getAutoPoints()).toEqual([]);
    // An empty list and not null: the ended ride has passed through this queue and been taken out.
    expect(await stored('finish')).toEqual([]);
  });

  it('titles the ride in the stored language, without a place', async () => {
    loc.setGeocoder(() => []);
    // The setup sets the text language to English, so a Romanian title shows that the wake reads
    // the stored language itself before it writes the trip.
    await setSetting('language', 'ro');
    await deliver(trace.locations, 10);
    expect((await getTrips())[0].title).toBe('Tură automată');
    expect(await one('SELECT COUNT(*) AS n FROM visited_countries')).toEqual({ n: 0 });
  });

  it('continues a ride in a freshly loaded process from the stored state', async () => {
    const half = trace.locations.filter((l) => l.timestampMs <= at(200));
    await deliver(half);
    expect(await stored('ride')).toEqual({ startedAt: at(60) });
    const dir = path.dirname(databasePath('ruvexa.db'));
    // Closed before the second copy of the modules opens the same file. What the first copy held
    // in memory is out of reach of the new one, so the ride can go on only from what was stored.
    await closeDb();

    let fresh!: typeof import('@/platform/tasks/index.node');
    let freshDb!: typeof import('@/core/store/db');
    // The isolated registry gives each module a new copy with its own state, so the directory and
    // the geocoder must be set again on that copy. Requiring the task is done for its effect: its
    // result is not used, but the deliveries below need the task known to the new platform module.
    jest.isolateModules(() => {
      require('@/platform/database/index.node').setDatabaseDirectory(dir);
      require('@/platform/location/index.node').locationControls.setGeocoder(geocoder);
      fresh = require('@/platform/tasks/index.node');
      freshDb = require('@/core/store/db');
      require('./task');
    });
    for (const batch of batches(
      trace.locations.filter((l) => l.timestampMs > at(200)),
      5,
    )) {
      // Delivered through the fresh module; the helper used elsewhere works on the outer copy and
      // would wake the old process.
      await fresh.deliverLocations(AUTO_TASK, batch);
    }
    await freshDb.closeDb();

    const [trip] = await getTrips();
    expect(trip).toMatchObject({ title: 'Brașov - Sibiu', started_at: new Date(at(60)).toISOString() });
    expect(trip.distance_km).toBeCloseTo(3.6, 1);
  });

  it('handles overlapping wakes one after the other, storing the ride once', async () => {
    // Stops one fix short of the stop decision, so that the next delivery both ends the ride and
    // starts storing it.
    await deliver(trace.locations.filter((l) => l.timestampMs < at(483)));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    loc.setGeocoder(async (lat, lng) => {
      await held;
      return geocoder(lat, lng);
    });
    // Delivering directly does not move the clock, so it is brought to the newer of the two fixes
    // first and neither counts as coming from the future.
    await loc.advance(at(486) - now());
    const first = deliverLocations(AUTO_TASK, [locAt(483)]);
    // A geocoder call proves that the first wake is in the middle of storing, where it now hangs
    // on the held promise. The loop yields to the event loop so that the database work can get
    // there.
    while (loc.geocodeCalls().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // A second batch arrives while the first is still storing the ride.
    const second = deliverLocations(AUTO_TASK, [{ ...locAt(483), timestampMs: at(486) }]);
    // Twenty turns give the second wake ample chance to run if nothing made it wait. The newest
    // time taken must still be 483 s, not 486 s.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(await stored('detect')).toMatchObject({ lastTs: at(483) });
    release();
    await Promise.all([first, second]);
    expect(await stored('detect')).toMatchObject({ lastTs: at(486), phase: 'watching' });
    expect(await getTrips()).toHaveLength(1);
  });
});

describe('a process the system started for the task alone', () => {
  it('makes and migrates the file once before the first statement', async () => {
    // A file from before the ride's tables, as an update might find it.
    const db = await getDb();
    // Puts the file back to an older schema version without the two tables, so the first statement
    // of the task would fail unless the migration ran before it.
    await db.exec('DROP TABLE auto_ride_points; DROP TABLE auto_ride_state; PRAGMA user_version = 5');
    const dir = path.dirname(databasePath('ruvexa.db'));
    await closeDb();

    let fresh!: typeof import('@/platform/tasks/index.node');
    let freshDb!: typeof import('@/core/store/db');
    let migrations!: jest.SpyInstance;
    jest.isolateModules(() => {
      require('@/platform/database/index.node').setDatabaseDirectory(dir);
      // The spy goes on the fresh copy before the database module is loaded, so the opening of the
      // file is counted too.
      migrations = jest.spyOn(require('@/core/store/migrate'), 'migrate');
      freshDb = require('@/core/store/db');
      fresh = require('@/platform/tasks/index.node');
      require('./task');
    });
    // Two wakes in one process: both fixes must be stored, while the migration counted below runs
    // at the first opening alone.
    await fresh.deliverLocations(AUTO_TASK, [locAt(0)]);
    await fresh.deliverLocations(AUTO_TASK, [locAt(20)]);
    await freshDb.closeDb();

    expect(migrations).toHaveBeenCalledTimes(1);
    expect((await getAutoPoints()).map((p) => p.ts)).toEqual([at(0), at(20)]);
    expect(await one('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
  });
});

describe('a new process, restored by the system without the foreground service', () => {
  // The members come from one isolated registry and belong together; a test that mixed them with
  // the outer imports would set the app state or read the options of another process.
  type Process = {
    app: typeof import('@/platform/app/index.node');
    tasks: typeof import('@/platform/tasks/index.node');
    control: typeof import('./control');
    db: typeof import('@/core/store/db');
  };

  /** Ends this process and loads the app afresh in the background, its clock at `clockMs`. */
  async function newProcess(clockMs: number): Promise<Process> {
    // The path is read and the database closed before the new copies load. In them the background
    // state is set first, so nothing loaded afterwards finds the app in front, and the clock is
    // set to the moment of the restart.
    const dir = path.dirname(databasePath('ruvexa.db'));
    await closeDb();
    let next!: Process;
    jest.isolateModules(() => {
      const app = require('@/platform/app/index.node');
      app.setAppState('background');
      require('@/platform/database/index.node').setDatabaseDirectory(dir);
      const location = require('@/platform/location/index.node').locationControls;
      location.useManualClock(clockMs);
      location.setCurrentLocation({ location: locAt(0) });
      location.setGeocoder(geocoder);
      next = {
        app,
        tasks: require('@/platform/tasks/index.node'),
        control: require('./control'),
        db: require('@/core/store/db'),
      };
    });
    return next;
  }

  it('after a boot shortly after detection started, starts the service once the app is in front', async () => {
    loc.setCurrentLocation({ location: locAt(0) });
    // Null is the answer of a start that met no obstacle. The receiver needs a current location
    // for it, and the probe may wait on the clock.
    expect(await withClockRunning(startAuto())).toBeNull();
    expect(startedOptions(AUTO_TASK)).toEqual(watchOptions());

    const next = await newProcess(now() + 60000);
    // The updates outlive the process, but come back without their notification. They still count
    // as running, so the resume has to renew them on that ground rather than only start them when
    // they are stopped.
    expect(next.tasks.startedOptions(AUTO_TASK)).toEqual({ ...watchOptions(), notification: undefined });
    expect(await next.control.isAutoRunning()).toBe(true);
    next.app.setAppState('active');
    await next.control.resumeAutoIfEnabled();
    expect(next.tasks.startedOptions(AUTO_TASK)).toEqual(watchOptions());
    await next.db.closeDb();
  });

  it('after the process ended in a ride met in the background, records under its own notification in front', async () => {
    setAppState('background');
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(120)));
    expect(await stored('ride')).toEqual({ startedAt: at(60) });

    // The next fix starts the process again.
    const next = await newProcess(at(150));
    // A wake in the background may change rate and accuracy but not bring up a notification. The
    // ride's own one therefore appears at the resume below, once the app is in front.
    await next.tasks.deliverLocations(AUTO_TASK, [locAt(150)]);
    expect(next.tasks.startedOptions(AUTO_TASK)).toEqual({ ...recordOptions(), notification: undefined });
    next.app.setAppState('active');
    await next.control.resumeAutoIfEnabled();
    expect(next.tasks.startedOptions(AUTO_TASK)).toEqual(recordOptions());
    await next.db.closeDb();
  });

  it('in the same process, gives a ride met in the background its notification on the return to the front', async () => {
    setAppState('background');
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(120)));
    // The switch to recording asked for no notification, so the running service goes on showing
    // the watching one.
    expect(startedOptions(AUTO_TASK)?.notification).toEqual(watchOptions().notification);
    // Still in the background, so this call must leave the options as they are; the same call does
    // its work after the app has come to the front.
    await refreshAutoInFront();
    expect(startedOptions(AUTO_TASK)?.notification).toEqual(watchOptions().notification);
    setAppState('active');
    await refreshAutoInFront();
    expect(startedOptions(AUTO_TASK)).toEqual(recordOptions());
  });
});

describe('on the phone', () => {
  it('starts a ride from network fixes, which carry no speed', async () => {
    // Balanced accuracy while watching: fixes every 20 s or more, 40 m accurate, no speed.
    const network: DeviceLocation[] = [];
    for (const l of trace.locations) {
      const previous = network[network.length - 1];
      // Keeps a fix once 20 s have passed since the last one kept. In the 3 s stretch that takes
      // seven steps: after 120 s come 141 s, 162 s and 183 s.
      if (!previous || l.timestampMs - previous.timestampMs >= 20000)
        network.push({ lat: l.lat, lng: l.lng, accuracyM: 40, timestampMs: l.timestampMs });
    }
    await deliver(network.filter((l) => l.timestampMs <= at(200)));
    // Without a speed from the receiver the movement shows only between two fixes. The step from
    // 60 s to 80 s is the first fast one, so the ride starts at 80 s and not at 60 s as with
    // speeds.
    expect(await stored('ride')).toEqual({ startedAt: at(80) });
    expect(startedOptions(AUTO_TASK)).toMatchObject({ accuracy: 'best', timeIntervalMs: 3000 });
  });

  it('records a ride met in the background at the recording settings, under the running notification', async () => {
    setAppState('background');
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(120)));
    expect(await stored('ride')).toEqual({ startedAt: at(60) });
    expect(startedOptions(AUTO_TASK)).toMatchObject({
      accuracy: 'best',
      timeIntervalMs: 3000,
      notification: watchOptions().notification,
    });
    await deliver(trace.locations.filter((l) => l.timestampMs > at(120)));
    expect(startedOptions(AUTO_TASK)).toMatchObject({
      accuracy: 'balanced',
      timeIntervalMs: 20000,
      notification: watchOptions().notification,
    });
    // After the start in the setup come two switches, to recording and back to watching. Both were
    // made in the background, so neither may request a notification; the one seen above is that of
    // the running service.
    expect(
      taskControls
        .starts()
        .slice(1)
        .map((s) => s.options.notification),
    ).toEqual([undefined, undefined]);
    expect(await getTrips()).toHaveLength(1);
  });

  it('titles a ride that ended in the background once the app is in front again', async () => {
    setAppState('background');
    await deliver(trace.locations);
    const [trip] = await getTrips();
    // In the background the trip is stored at once under the general title, without waiting for a
    // place; the lookup is put off and no country is counted yet.
    expect(trip.title).toBe('Automatic ride');
    expect(await one('SELECT COUNT(*) AS n FROM visited_countries')).toEqual({ n: 0 });
    // Still in the background: the lookup waits on.
    await retryRidePlaces();
    expect((await getTrips())[0].title).toBe('Automatic ride');

    setAppState('active');
    await retryRidePlaces();
    expect((await getTrips())[0]).toMatchObject({ id: trip.id, title: 'Brașov - Sibiu' });
    expect(await one('SELECT code, name FROM visited_countries')).toEqual({ code: 'RO', name: 'România' });
    expect(await one('SELECT total_countries FROM rider')).toEqual({ total_countries: 1 });
    // The waiting entry goes once its lookup has succeeded, which is what keeps the next return to
    // the front from asking the geocoder again.
    expect(await stored('places')).toEqual([]);
    // Once only: a later return to the front asks nothing more.
    const calls = loc.geocodeCalls().length;
    await retryRidePlaces();
    expect(loc.geocodeCalls()).toHaveLength(calls);
  });

  it('leaves a ride renamed meanwhile with its name, and still adds its countries', async () => {
    setAppState('background');
    await deliver(trace.locations);
    const db = await getDb();
    // The late lookup may replace only the title the ride was stored with, or it would overwrite a
    // name given by hand. The countries come from the same lookup, so a renamed ride cannot simply
    // be left out.
    await db.run("UPDATE trips SET title = 'Morning loop'");
    setAppState('active');
    await retryRidePlaces();
    expect((await getTrips())[0].title).toBe('Morning loop');
    expect(await one('SELECT code FROM visited_countries')).toEqual({ code: 'RO' });
  });
});

describe('a wake', () => {
  // The heartbeat is the mark a handled wake leaves, so its absence shows that the wake ended
  // before any work.
  it('that carries an error reads and writes nothing', async () => {
    await deliverError(AUTO_TASK, new Error('location unavailable'));
    expect(await getAutoState('alive')).toBeNull();
  });

  // A deleted row counts as switched off, just as 0 does. The heartbeat stays empty too, so the
  // setting is checked before it is stamped.
  it.each([['0'], [null]])('with the setting %p stops the updates and stores nothing', async (value) => {
    if (value === null) {
      const db = await getDb();
      await db.run("DELETE FROM settings WHERE key = 'auto_detect'");
    } else await setSetting('auto_detect', value);
    await deliver(trace.locations.slice(0, 3));
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
    expect(await getAutoState('alive')).toBeNull();
    expect(await getAutoPoints()).toEqual([]);
  });

  it('whose settings cannot be read skips the batch and keeps detecting', async () => {
    const db = await getDb();
    // With the table renamed the read fails instead of answering off. The two must be told apart:
    // a passing fault that stopped the updates would end detection for good.
    await db.exec('ALTER TABLE settings RENAME TO settings_away');
    await deliver(trace.locations.slice(0, 3));
    await db.exec('ALTER TABLE settings_away RENAME TO settings');
    expect(startedOptions(AUTO_TASK)).toBeDefined();
    expect(await getAutoPoints()).toEqual([]);
    // The same three fixes are taken now, which they would not be if the skipped batch had moved
    // the newest time already seen.
    await deliver(trace.locations.slice(0, 3));
    expect(await getAutoPoints()).toHaveLength(3);
  });

  it('stamps the heartbeat', async () => {
    await loc.advance(5000);
    await deliver(trace.locations.slice(0, 1));
    // The clock stands 5 s past the fix, so the value shows that the heartbeat holds the time of
    // the wake and not that of the location.
    expect(await getAutoState('alive')).toBe(String(trace.startMs + 5000));
  });

  it('notes a location that fails and handles the next one', async () => {
    // Only the fix at 0 s meets the fault. Both come in one wake, so the second shows that a
    // failure is kept to its own location.
    const restore = await failInserts('auto_ride_points', `NEW.ts = ${at(0)}`);
    await wakeWith(trace.locations.slice(0, 2));
    await restore();
    expect(await stored('note')).toEqual({
      why: 'eroare',
      at: at(0),
      e: expect.stringContaining('disk I/O'),
    });
    expect((await getAutoPoints()).map((p) => p.ts)).toEqual([at(20)]);
  });
});

describe('watching', () => {
  it('stores a location the detector would use and not one it ignores for its accuracy', async () => {
    // Moved by 0.02 degrees, about 2.2 km, so taking it would look like a jump. The fix accurate
    // to 100 m is still good enough to be stored.
    const far = { ...locAt(20), lat: locAt(20).lat + 0.02, accuracyM: 500 };
    await wakeWith([locAt(0), far, { ...locAt(40), accuracyM: 100 }]);
    expect((await getAutoPoints()).map((p) => p.ts)).toEqual([at(0), at(40)]);
  });

  it('prunes points 15 minutes older than the newest fix', async () => {
    // The limit is 900000 ms: this point lies 1 ms beyond it and goes, the next lies 1 ms within
    // it and stays.
    await addAutoPoint(at(0) - 900001, 45, 25);
    await addAutoPoint(at(0) - 899999, 45, 25);
    await wakeWith([locAt(0)]);
    expect((await getAutoPoints()).map((p) => p.ts)).toEqual([at(0) - 899999, at(0)]);
  });

  it('during a ride neither stores nor measures a 500 m-accurate location', async () => {
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(150)));
    const before = { points: (await getAutoPoints()).length, meter: await stored<Meter>('meter') };
    // The shift of 0.01 degrees would add about 1.1 km if it were measured; the meter has to stay
    // exactly where it was.
    await wakeWith([{ ...locAt(153), lat: locAt(153).lat + 0.01, accuracyM: 500 }]);
    expect((await getAutoPoints()).length).toBe(before.points);
    expect((await stored<Meter>('meter')).distanceM).toBe(before.meter.distanceM);
  });
});

describe('state written together', () => {
  it('leaves the detector watching when the ride cannot be written at the start', async () => {
    // The fault hits one key at the moment the ride begins. Detector and ride must be written
    // together or not at all, or the detector would believe in a ride that has no start stored.
    // The note has another key and still gets through.
    const restore = await failInserts('auto_ride_state', "NEW.key = 'ride'");
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(120)));
    await restore();
    expect(await stored('detect')).toMatchObject({ phase: 'watching' });
    expect(await stored('ride')).toBeNull();
    expect(await stored('note')).toMatchObject({ why: 'eroare', at: at(120) });
  });
});

describe('storing an ended ride', () => {
  async function rideToTheStop() {
    await deliver(trace.locations);
  }

  it('keeps a ride whose store failed and stores it at the next wake', async () => {
    const restore = await failInserts('trips');
    await rideToTheStop();
    expect(await getTrips()).toEqual([]);
    // The ended ride waits here with its count of tries. Its points are kept as well, since the
    // route is built from them when the store succeeds.
    expect(await stored('finish')).toMatchObject([{ startedAt: at(60), endedAt: at(303), tries: 1 }]);
    expect((await getAutoPoints()).length).toBeGreaterThan(60);
    await restore();

    // The fix gets a later time because a repeat of 483 s would be no newer than the last one
    // taken.
    await wakeWith([{ ...locAt(483), timestampMs: at(503) }]);
    const trips = await getTrips();
    expect(trips).toHaveLength(1);
    expect(trips[0].title).toBe('Brașov - Sibiu');
    expect(await stored('finish')).toEqual([]);
    expect(await stored('note')).toMatchObject({ why: 'salvata' });
  });

  it('gives up after three failed tries with a note', async () => {
    const restore = await failInserts('trips');
    // The stop itself is the first try; the wakes at 503 s and 523 s are the second and third.
    await rideToTheStop();
    await wakeWith([{ ...locAt(483), timestampMs: at(503) }]);
    await wakeWith([{ ...locAt(483), timestampMs: at(523) }]);
    await restore();
    expect(await stored('finish')).toEqual([]);
    expect(await stored('note')).toMatchObject({ why: 'eroare', at: at(303) });
    // Giving up also clears the ride's points, up to and including its end at 303 s; later ones
    // belong to the watching.
    expect((await getAutoPoints()).every((p) => p.ts > at(303))).toBe(true);
    // Storing works again by now, so no trip here means that the ride was really given up and not
    // just delayed.
    await wakeWith([{ ...locAt(483), timestampMs: at(543) }]);
    expect(await getTrips()).toEqual([]);
  });

  it('keeps the waiting ride`s points from the watching prune', async () => {
    const restore = await failInserts('trips');
    await rideToTheStop();
    // The fix stands at 1303 s, so the 15 minute prune would reach up to 403 s and take the whole
    // ride. Its first point must outlast that while the ride waits for another try.
    const late = { ...locAt(483), timestampMs: at(303) + 1000000 };
    await wakeWith([late]);
    expect((await getAutoPoints()).some((p) => p.ts === at(60))).toBe(true);
    await restore();
  });
});

describe('drop rules', () => {
  // Sets just the distance and the covered time, the two figures the rules judge; the points
  // stored below serve the route and need not agree with them.
  const meterOf = (distanceM: number, coveredMs: number): Meter => ({ ...newMeter(), distanceM, coveredMs });
  const start = at(0);

  beforeEach(async () => {
    for (const s of [0, 60, 120]) await addAutoPoint(at(s), 45.64, 25.58 - s / 1000);
  });

  // Each row breaks one rule and meets the others. The coverage is covered time over ride time:
  // 158000 of 200000 ms give 79 %.
  it.each([
    ['499 m', 499, 120000, 120000, { why: 'prea-scurta', m: 499, ms: 120000, coverage: 100 }],
    ['119999 ms', 5000, 119999, 119999, { why: 'prea-scurta', m: 5000, ms: 119999, coverage: 100 }],
    ['79 % covered', 5000, 200000, 158000, { why: 'acoperire-mica', m: 5000, ms: 200000, coverage: 79 }],
  ])('drop a ride of %s with a note and its points', async (_name, m, ms, covered, note) => {
    await finishAuto(start, start + ms, meterOf(m, covered));
    expect(await getTrips()).toEqual([]);
    expect(await stored('note')).toEqual({ ...note, at: start + ms });
    // In the 119999 ms row the point at 120 s lies 1 ms after the end and may stay, so the check
    // looks at times and not for an empty table.
    expect((await getAutoPoints()).every((p) => p.ts > start + ms)).toBe(true);
  });

  it('store a ride of exactly 500 m and 120000 ms, fully covered', async () => {
    // Both limits count as enough: one metre or one millisecond less, as in the rows above, drops
    // the ride. The route takes the three stored points.
    await finishAuto(start, start + 120000, meterOf(500, 120000));
    const [trip] = await getTrips();
    expect(trip).toMatchObject({ distance_km: 0.5, duration_min: 2 });
    expect(JSON.parse(trip.route_json!)).toHaveLength(3);
  });

  it('notes a ride stored without a rider as such', async () => {
    await (await getDb()).run('DELETE FROM rider');
    await finishAuto(start, start + 120000, meterOf(500, 120000));
    // This note has no trip id, unlike that of a ride stored normally, and the points are cleared
    // all the same.
    expect(await stored('note')).toEqual({ why: 'fara-rider', at: start + 120000 });
    expect(await getAutoPoints()).toEqual([]);
  });

  // The title takes the city, then the region, and the general title when the lookup fails. Both
  // ends get the same answer here, so a place stands once and not as a pair.
  it.each([
    [
      'one city',
      () => [{ city: 'Brașov', subregion: null, region: null, country: 'România', isoCountryCode: 'RO' }],
      'Brașov',
    ],
    [
      'only a region',
      () => [{ city: null, subregion: null, region: 'Sibiu', country: null, isoCountryCode: null }],
      'Sibiu',
    ],
    [
      'a failing lookup',
      () => {
        // A lookup that throws must not cost the ride: the trip is still stored.
        throw new Error('offline');
      },
      'Automatic ride',
    ],
  ])('titles a ride with %s', async (_name, lookup, title) => {
    loc.setGeocoder(lookup);
    await finishAuto(start, start + 120000, meterOf(500, 120000));
    expect((await getTrips())[0].title).toBe(title);
  });
});

describe('recorded glitches', () => {
  it('takes the top speed from the receiver across a stale repeat and a burst of fixes', async () => {
    // Positions around a repeated fix or a burst would give false speeds, so the 90 km/h has to
    // come from the speeds the receiver reported.
    await deliver(loadTrace('stale-repeat').locations);
    const [trip] = await getTrips();
    expect(trip).toMatchObject({
      started_at: new Date(at(60)).toISOString(),
      ended_at: new Date(at(333)).toISOString(),
      max_speed_kmh: 90,
    });
  });

  // Both tests use it, so the farther version below is built from copies of the moved fixes.
  const gapRide = loadTrace('signal-gap').locations;
  // The same ride with the road after the gap 5 km further north: 10.5 km in a straight
  // line in ten minutes, 63 km/h, faster than the 54 km/h ridden.
  const fartherRide = gapRide.map((l) =>
    l.timestampMs >= at(1020) ? { ...l, lat: l.lat + 5000 / 111195 } : l,
  );

  it('stores a ride across a ten-minute gap with the straight line across it', async () => {
    // The 6364 m in 600 s are about 38 km/h, slower than the 54 km/h ridden, so the gap is taken
    // as part of the ride. The three stretches add up to 16264 m.
    await deliver(gapRide, 10);
    const [trip] = await getTrips();
    expect(trip).toMatchObject({
      started_at: new Date(at(60)).toISOString(),
      ended_at: new Date(at(1323)).toISOString(),
      max_speed_kmh: 54,
    });
    // 5400 m west, 6364 m across the gap, 4500 m north
    expect(trip.distance_km).toBeCloseTo(16.26, 1);
    expect(await stored('note')).toEqual({ why: 'salvata', at: at(1323), tripId: trip.id });
  });

  it('ends a ride at a gap faster than the ride, and stores what comes after as another', async () => {
    await deliver(fartherRide, 10);
    // Sorted by start so that the order of the stored list does not matter; ISO times in UTC sort
    // as text in order of time.
    const trips = (await getTrips()).sort((a, b) => a.started_at.localeCompare(b.started_at));
    expect(trips.map((t) => [t.started_at, t.ended_at, t.distance_km])).toEqual([
      // 5400 m west up to the last fix before the gap
      [new Date(at(60)).toISOString(), new Date(at(420)).toISOString(), 5.4],
      // from the first fast fix after it, 4500 m north
      [new Date(at(1020)).toISOString(), new Date(at(1323)).toISOString(), 4.5],
    ]);
  });

  /** Each batch in a fixed shuffled order. */
  const shuffled = (locations: DeviceLocation[], size: number) =>
    batches(locations, size).map((batch) => batch.map((_, i) => batch[(i * 7 + 3) % batch.length]));

  it('measures shuffled batches as the ride in order', async () => {
    // Each wake gets its batch directly. For ten fixes the order is 3, 0, 7, 4, 1, 8, 5, 2, 9, 6,
    // so the first one met is not the oldest and the last is not the newest.
    for (const batch of shuffled(trace.locations, 10)) await wakeWith(batch);
    const [trip] = await getTrips();
    expect(trip).toMatchObject({
      started_at: new Date(at(60)).toISOString(),
      ended_at: new Date(at(303)).toISOString(),
      max_speed_kmh: 54,
    });
    expect(trip.distance_km).toBeCloseTo(3.6, 1);
    const route = JSON.parse(trip.route_json!) as { lat: number; lng: number }[];
    expect(route).toHaveLength(4 + 60);
    // The ride heads west, so its longitudes fall; a route equal to its own descending sort is in
    // order of time.
    expect(route.map((p) => p.lng)).toEqual([...route.map((p) => p.lng)].sort((a, b) => b - a));
  });

  it.each([
    ['in a batch of its own', (l: DeviceLocation) => [l]],
    ['inside a batch', (l: DeviceLocation) => [l, { ...locAt(40), timestampMs: at(41) }]],
  ])('ignores a fix stamped a day ahead %s and records the ride', async (_name, batchOf) => {
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(40)));
    const glitch = { ...locAt(40), timestampMs: at(40) + 86400000 };
    // Delivered without the helper that moves the clock to the newest fix, which would make the
    // glitch look current. If it were taken, the newest time seen would stand a day ahead and the
    // real fixes after it would be dropped as old.
    await deliverLocations(AUTO_TASK, batchOf(glitch));
    expect((await stored<{ lastTs: number }>('detect')).lastTs).toBeLessThan(at(60));
    expect((await getAutoPoints()).every((p) => p.ts <= at(41))).toBe(true);
    await deliver(trace.locations.filter((l) => l.timestampMs > at(40)));
    const [trip] = await getTrips();
    expect(trip).toMatchObject({
      started_at: new Date(at(60)).toISOString(),
      ended_at: new Date(at(303)).toISOString(),
    });
  });

  it('takes a fix stamped within the tolerance ahead of the clock', async () => {
    await deliver(trace.locations.filter((l) => l.timestampMs <= at(40)));
    // Exactly at the limit, which still counts as within it.
    const early = { ...locAt(40), timestampMs: now() + FUTURE_FIX_TOLERANCE_MS };
    await deliverLocations(AUTO_TASK, [early]);
    expect(await stored('detect')).toMatchObject({ lastTs: early.timestampMs });
  });

  it('drops a fix older than the last one taken when it comes in a later batch', async () => {
    const riding = trace.locations.filter((l) => l.timestampMs <= at(200));
    await deliver(riding);
    const before = { points: await getAutoPoints(), meter: await stored<Meter>('meter') };
    // Both fixes are older than the one at 198 s, the last of the 3 s steps before 200 s.
    // Measuring them would add a way back and forth that was not ridden.
    await wakeWith([locAt(180), locAt(150)]);
    expect(await getAutoPoints()).toEqual(before.points);
    expect(await stored<Meter>('meter')).toEqual(before.meter);
    expect(await stored('detect')).toMatchObject({ lastTs: at(198) });
  });
});

it('a stored state that is not JSON reads as its fallback', async () => {
  // The broken detector state must not stop the wake. It falls back to watching, and the wake
  // writes valid JSON over it, without which the read below would throw.
  await setAutoState('detect', '{broken');
  await setAutoState('ride', 'nonsense');
  await wakeWith([locAt(0)]);
  expect(await stored('detect')).toMatchObject({ phase: 'watching', lastTs: at(0) });
});
