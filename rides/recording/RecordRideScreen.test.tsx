/*
 * Drives the recording screen inside the trips navigator on a scripted phone: fixes, clock,
 * permissions, geocoder and app state all come from test controls. A typical test starts a ride
 * with the button, feeds fixes and time in step, finishes, then checks the screen, the navigation
 * state and the rows in the local database. Time passes when a test advances it, so durations and
 * start times can be compared exactly. The engine keeps its ride outside the screen, so the setup
 * has to stop it before the next test.
 */
import { closeDb, getDb, wipeLocalData } from '@/core/store/db';
import { getTrips } from '@/core/store/trips';
import { insertRider, one } from '@/core/progress/progress.fixture';
import { setAppState } from '@/platform/app/index.node';
import { appSettingsControls } from '@/platform/appSettings/index.node';
import { keepAwakeControls } from '@/platform/keepAwake/index.node';
import { locationControls as loc, type DeviceLocation } from '@/platform/location/index.node';
import { mapViewControls as mapView } from '@/platform/mapView/index.node';
import { focusedTripsRoute, renderTrips, tripsNav } from '@/rides/screens.fixture';
import { setLang, setUnits } from '@/shell/text';
import { act, fireEvent, screen, waitFor } from '@/test/render';
import { stopRide } from './engine';
import { rideClock } from './rideClock';

const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);
// North from Cluj-Napoca; 0.001 degrees of latitude are about 111 m.
const north = (m: number, extra: Partial<DeviceLocation> = {}): DeviceLocation => ({
  lat: 46.77 + m / 111195,
  lng: 23.6,
  accuracyM: 5,
  speedMps: 10,
  timestampMs: loc.locationAt(0, 0).timestampMs,
  ...extra,
});

/**
 * The border lies at 46.7705, about 56 m north of the start (0.0005 × 111195), so a ride of 1500 m
 * begins in one city and ends in the other, and its title names both.
 */
const places = (lat: number) => [
  lat < 46.7705
    ? { city: 'Cluj-Napoca', subregion: null, region: 'Cluj', country: 'România', isoCountryCode: 'RO' }
    : { city: 'Turda', subregion: null, region: 'Cluj', country: 'România', isoCountryCode: 'RO' },
];

// A ride left running in the engine would be joined by the next start instead of a new one
// beginning, hence `stopRide`. The rider goes in after the wipe; without that row a finished ride
// is not stored.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  stopRide();
  loc.reset();
  loc.useManualClock(T0);
  loc.setGeocoder(places);
  keepAwakeControls.reset();
  appSettingsControls.reset();
  await wipeLocalData();
  await insertRider();
});
afterAll(() => closeDb());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waits for the text of a ride that has no fix yet: starting is asynchronous, and a fix emitted
 * before the engine watches would be lost.
 */
async function startRiding() {
  renderTrips('RecordRide');
  press('Start');
  expect(await screen.findByText('Waiting for GPS')).toBeTruthy();
}

/** Rides north in 10 m steps a second up to `metres`. */
async function ride(metres: number) {
  // The fix at 0 m counts too, and a second passes after each one: 1500 m gives 151 fixes, the
  // last at 150 s, and leaves the clock at 151 s.
  for (let m = 0; m <= metres; m += 10) {
    await act(async () => {
      loc.emitLocation(north(Math.min(m, metres)));
      await loc.advance(1000);
    });
  }
  // A length off the 10 m grid gets one more fix at its exact end: for 95 m the loop stops at 90,
  // then 95 is emitted without moving the clock on.
  if (metres % 10 !== 0) {
    await act(async () => loc.emitLocation(north(metres)));
  }
}

describe('ready', () => {
  it('shows the ready state, keeps the display awake and lets it sleep on leaving', async () => {
    const view = renderTrips('RecordRide');
    expect(await screen.findByText('Ready to record')).toBeTruthy();
    expect(screen.getByText('0,0 km')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('0 km/h')).toBeTruthy();
    expect(screen.getByText(/measures the ride with your phone GPS/)).toBeTruthy();
    expect(keepAwakeControls.held()).toEqual(['record-ride']);
    view.unmount();
    expect(keepAwakeControls.held()).toEqual([]);
  });

  // The flag in each row says whether Open Settings is offered: yes for a denied or approximate
  // permission, no for location switched off or a watch that fails.
  it.each([
    [
      'permission',
      () => loc.setForegroundPermission('undetermined', 'denied'),
      'Location permission is needed to record a ride.',
      true,
    ],
    [
      'approximate',
      () => loc.setForegroundPermission('undetermined', 'granted', 'approximate'),
      /Recording a ride needs precise location: approximate location is only good to about a kilometre/,
      true,
    ],
    ['services', () => loc.setServicesEnabled(false), 'Turn on location to record a ride.', false],
    [
      'unavailable',
      () => loc.setWatchFails(true),
      'This phone cannot provide the location RUVEXA needs to record a ride.',
      false,
    ],
  ])(
    'a start answered %s shows why, Open Settings only after a refusal',
    async (_code, arrange, text, settings) => {
      arrange();
      renderTrips('RecordRide');
      press('Start');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Ready to record')).toBeTruthy();
      expect(!!screen.queryByRole('button', { name: 'Open Settings' })).toBe(settings);
      if (settings) {
        press('Open Settings');
        expect(appSettingsControls.opened()).toBe(1);
        // The header's back goes straight back after a refusal.
        press('Back');
        await waitFor(() => expect(focusedTripsRoute()?.name).toBe('Trips'));
      }
    },
  );
});

describe('recording', () => {
  it('shows the ride on the map with its figures and stores it titled by its places', async () => {
    await startRiding();
    await ride(1500);
    expect(screen.getByText('Recording')).toBeTruthy();
    expect(screen.getByText('1,5 km')).toBeTruthy();
    expect(screen.getByText('36 km/h')).toBeTruthy();
    const track = mapView.props().sources?.find((s) => s.id === 'ruvexa-track');
    // One coordinate for each fix from 0 to 1500 m, both ends included.
    expect((track?.data as GeoJSON.Feature<GeoJSON.LineString>).geometry.coordinates).toHaveLength(151);
    expect(mapView.markerIds()).toContain('ruvexa-position');

    press('Finish Ride');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('TripSummary'));
    const [trip] = await getTrips();
    expect(trip).toMatchObject({ title: 'Cluj-Napoca - Turda', started_at: new Date(T0).toISOString() });
    expect(trip.distance_km).toBeCloseTo(1.5, 1);
    expect(JSON.parse(trip.route_json!)).toHaveLength(151);
    const unlocked = await (
      await getDb()
    ).getAll<{ title: string }>(
      'SELECT title FROM achievements WHERE unlocked_at IS NOT NULL ORDER BY sort_order',
    );
    expect(focusedTripsRoute()?.params).toEqual({ id: trip.id, unlocked: unlocked.map((a) => a.title) });
    expect(await one('SELECT code FROM visited_countries')).toEqual({ code: 'RO' });
    // `replace` took the recording screen off the stack, so back from the summary leads to the
    // list.
    expect(tripsNav.getState()?.routes.map((r) => r.name)).toEqual(['Trips', 'TripSummary']);
  });

  // Either side of the 0.1 km minimum: 0.095 is dropped and the Start button returns, 0.105 is
  // stored.
  it.each([
    [95, false],
    [105, true],
  ])('a ride of %d m is stored: %p', async (metres, kept) => {
    await startRiding();
    await ride(metres);
    press('Finish Ride');
    if (kept) await waitFor(() => expect(focusedTripsRoute()?.name).toBe('TripSummary'));
    else expect(await screen.findByText('Too short to save. Nothing was recorded.')).toBeTruthy();
    expect(await getTrips()).toHaveLength(kept ? 1 : 0);
    if (!kept) expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
  });

  it('stores a ride for each part of a recording the rider stopped in for three hours, app away', async () => {
    await startRiding();
    await ride(1500);
    // Three hours pass without a fix and the next one lies back at 0 m, so the engine closes the
    // first part and begins another.
    setAppState('background');
    await act(() => loc.advance(3 * 3_600_000));
    setAppState('active');
    await ride(1500);
    press('Finish Ride');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('TripSummary'));
    // Sorted by start, so that index 0 is the first part whatever order the store answers in.
    const trips = (await getTrips()).sort((a, b) => a.started_at.localeCompare(b.started_at));
    // The first part lasts 150 s, up to its last fix, and the second 151 s, up to Finish; both are
    // about 2.5 minutes and stored as 3. The second starts at the first fix after the stop: 151 s
    // plus three hours.
    expect(trips.map((t) => [t.started_at, t.duration_min, t.distance_km])).toEqual([
      [new Date(T0).toISOString(), 3, 1.5],
      [new Date(T0 + 151_000 + 3 * 3_600_000).toISOString(), 3, 1.5],
    ]);
    // The first ended at its last fix before the stop.
    expect(trips[0].ended_at).toBe(new Date(T0 + 150_000).toISOString());
    expect(focusedTripsRoute()?.params).toMatchObject({ id: trips[1].id });
    expect(await one('SELECT total_trips, total_minutes FROM rider')).toEqual({
      total_trips: 2,
      total_minutes: 6,
    });
  });

  it('runs the clock and holds it while paused', async () => {
    await startRiding();
    // No fix is emitted in this test: the clock counts from the start of the ride, not from its
    // first fix.
    await act(() => loc.advance(59 * 60000 + 59000));
    expect(screen.getByText('59:59')).toBeTruthy();
    await act(() => loc.advance(1000));
    expect(screen.getByText('1:00:00')).toBeTruthy();
    press('Pause');
    expect(screen.getByText('Paused')).toBeTruthy();
    await act(() => loc.advance(5000));
    expect(screen.getByText('1:00:00')).toBeTruthy();
    press('Resume');
    await act(() => loc.advance(1000));
    expect(screen.getByText('1:00:01')).toBeTruthy();
  });

  it('without a rider stores nothing and goes back', async () => {
    // 300 m is long enough to be stored, so the missing trip is due to the missing rider and not
    // to the length.
    await (await getDb()).run('DELETE FROM rider');
    await startRiding();
    await ride(300);
    press('Finish Ride');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('Trips'));
    expect(await getTrips()).toEqual([]);
  });

  it('titles a ride without places "Recorded Ride", in Romanian "Tură înregistrată"', async () => {
    // With no place for either end the title falls back to a translated text. The buttons carry
    // Romanian labels here, so `startRiding` cannot be used.
    loc.setGeocoder(() => []);
    setLang('ro');
    renderTrips('RecordRide');
    press('Pornește');
    expect(await screen.findByText('Se caută semnalul GPS')).toBeTruthy();
    await ride(300);
    press('Încheie tura');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('TripSummary'));
    expect((await getTrips())[0].title).toBe('Tură înregistrată');
  });
});

describe('a failed save', () => {
  it('keeps the ride, says so and stores it once on the next try', async () => {
    const db = await getDb();
    // The insert is aborted inside SQLite, so the error travels through the real store code up to
    // the screen.
    await db.exec(
      "CREATE TRIGGER fail_trips BEFORE INSERT ON trips BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await startRiding();
    await ride(500);
    // Two quick taps: one store.
    press('Finish Ride');
    press('Finish Ride');
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    expect(screen.getByText('0,5 km')).toBeTruthy();
    await db.exec('DROP TRIGGER fail_trips');
    // The engine gave up the ride at the first Finish; this try stores the copy the screen kept.
    press('Finish Ride');
    press('Finish Ride');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('TripSummary'));
    expect(await getTrips()).toHaveLength(1);
  });

  it('after storing the first ride of a recording, stores only the rest on the next try', async () => {
    const db = await getDb();
    const later = new Date(T0 + 3_600_000).toISOString();
    // ISO times of one format compare as text in the order of time. The first part starts at T0
    // and gets in; the second starts about three hours later, past the one-hour limit, and aborts.
    await db.exec(
      `CREATE TRIGGER fail_later BEFORE INSERT ON trips WHEN NEW.started_at > '${later}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await startRiding();
    await ride(500);
    setAppState('background');
    await act(() => loc.advance(3 * 3_600_000));
    setAppState('active');
    await ride(800);
    press('Finish Ride');
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    expect(await getTrips()).toHaveLength(1);
    expect(screen.getByText('0,8 km')).toBeTruthy();
    await db.exec('DROP TRIGGER fail_later');
    press('Finish Ride');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('TripSummary'));
    // Storing the whole recording again would give 0.5 twice.
    expect((await getTrips()).map((t) => t.distance_km).sort()).toEqual([0.5, 0.8]);
  });
});

describe('leaving', () => {
  it('asks before discarding a ride; cancel keeps recording, confirm goes back and stores nothing', async () => {
    await startRiding();
    await ride(200);
    // Leaves through the navigator, which exercises the `beforeRemove` listener; the header's Back
    // further down reaches the same dialog by its own handler.
    act(() => tripsNav.goBack());
    expect(await screen.findByText('Discard this ride?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(focusedTripsRoute()?.name).toBe('RecordRide');
    await ride(20);
    press('Back');
    expect(await screen.findByText('The recorded track will not be saved.')).toBeTruthy();
    press('Discard');
    await waitFor(() => expect(focusedTripsRoute()?.name).toBe('Trips'));
    expect(await getTrips()).toEqual([]);
    expect(loc.watchCount()).toBe(0);
  });
});

describe('rideClock', () => {
  // Part seconds are cut, not rounded: 309999 ms is 309 s and reads 05:09. From 3600 s on the hour
  // is shown and the minutes stay padded, as in 3909 s: 1 h, 5 min, 9 s.
  it.each([
    [0, '00:00'],
    [309999, '05:09'],
    [3599000, '59:59'],
    [3600000, '1:00:00'],
    [3909000, '1:05:09'],
  ])('%d ms reads %s', (ms, text) => {
    expect(rideClock(ms)).toBe(text);
  });
});
