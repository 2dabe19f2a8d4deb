/*
 * Runs the journal screen inside its real navigation stack against the real local store, with rows
 * inserted by SQL. The tests cover the empty journal, month grouping with totals, accent-free
 * search, and a reload after a failed read. Every test starts from wiped data with fixed language
 * and units, because the assertions compare displayed text word for word.
 */
import { closeDb, getDb, wipeLocalData } from '@/core/store';
import { setLang, setUnits } from '@/shell/text';
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@/test/render';
import { renderTrips, tripsNav } from '@/rides/screens.fixture';

/**
 * Two points, enough for a row to draw a route thumbnail instead of the icon.
 */
const ROUTE = JSON.stringify([
  { lat: 45.65, lng: 25.6 },
  { lat: 45.8, lng: 24.15 },
]);

/**
 * In `extra`, a key left out takes the default, while an explicit null is stored as NULL; that is
 * why the code compares with undefined and does not use `??`. The duration is 60 minutes for every
 * trip.
 */
async function addTrip(
  title: string,
  startedAt: string,
  km: number,
  extra: { avg?: number | null; route?: string | null } = {},
) {
  const db = await getDb();
  const { lastInsertRowId } = await db.run(
    `INSERT INTO trips (title, started_at, distance_km, duration_min, avg_speed_kmh, route_json) VALUES (?, ?, ?, 60, ?, ?)`,
    [
      title,
      startedAt,
      km,
      extra.avg === undefined ? 50 : extra.avg,
      extra.route === undefined ? ROUTE : extra.route,
    ],
  );
  return lastInsertRowId;
}

beforeEach(async () => {
  // Labels such as "40,0 km" and "March 2025" depend on both settings.
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
});
afterAll(() => closeDb());

describe('TripsScreen', () => {
  it('without trips hides the search and totals and invites a first ride', async () => {
    renderTrips();
    expect(await screen.findByText('Your next ride starts here')).toBeTruthy();
    expect(
      screen.getByText('Record a ride to keep its route, distance and time together in your journal.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Search ride names')).toBeNull();
    expect(screen.queryByText('Your riding journal')).toBeNull();
    // With no trips there is no query to clear, so the empty state must not offer that action.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Record Ride' }));
    await waitFor(() => expect(tripsNav.getCurrentRoute()?.name).toBe('RecordRide'));
  });

  it('groups recent trips under month headers, totals them, and orders longest first without headers', async () => {
    await addTrip('Brașov - Sibiu', '2025-03-20T08:00:00.000Z', 12.5);
    await addTrip('Transfăgărășan', '2025-03-10T08:00:00.000Z', 30, { avg: null });
    await addTrip('Bran', '2025-03-02T08:00:00.000Z', 40, { route: null });
    await addTrip('Cluj', '2025-02-12T08:00:00.000Z', 0, { route: '[{"lat":1,"lng":2}]' });
    // A start that is not a date puts the trip under the "Other Rides" header, but its 5 km still
    // count in the total.
    await addTrip('Old one', 'someday', 5);
    renderTrips();
    expect(await screen.findByText('March 2025')).toBeTruthy();
    expect(screen.getByText('February 2025')).toBeTruthy();
    expect(screen.getByText('Other Rides')).toBeTruthy();
    expect(screen.getByText('Your riding journal')).toBeTruthy();
    expect(screen.getByText('5 trips')).toBeTruthy();
    // 12.5 + 30 + 40 + 0 + 5 = 87.5, shown with a decimal comma.
    expect(screen.getByText('87,5 km')).toBeTruthy();
    // No average line for a trip without one; route icon tiles for trips without two points.
    expect(screen.getAllByText(/^Avg\. Speed · /)).toHaveLength(4);
    // The two icons belong to Bran, which has no route, and Cluj, whose route has a single point.
    // Four of the five trips have an average, since only Transfăgărășan stores null.
    expect(screen.getAllByTestId('route-thumb-icon')).toHaveLength(2);

    fireEvent.press(screen.getByRole('radio', { name: 'Longest first' }));
    expect(screen.queryByText('March 2025')).toBeNull();
    // Rows are told apart from the other buttons by their label, which ends in the distance. Bran
    // comes first with the largest one, 40 km.
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter(Boolean);
    expect(rows.filter((l: string) => /km$/.test(l))[0]).toBe('Bran, 2 March 2025, 40,0 km');
  });

  it('searches without accents, shows no results with a way back, and opens a trip', async () => {
    const id = await addTrip('Tură la Brașov', '2025-03-20T08:00:00.000Z', 82.5);
    renderTrips();
    const search = await screen.findByLabelText('Search ride names');
    // The words are in the other order, lack the accents, and "tur" is only the start of "Tură";
    // the ride must match all the same.
    fireEvent.changeText(search, 'brasov tur');
    expect(screen.getByText('Matching rides')).toBeTruthy();
    fireEvent.changeText(search, 'cluj');
    expect(await screen.findByText('Nothing found')).toBeTruthy();
    expect(screen.getByText('0 trips')).toBeTruthy();
    expect(screen.getByText('0,0 km')).toBeTruthy();
    // Looked up inside the empty-state block, so a button with the same label elsewhere on the
    // screen cannot be pressed by mistake.
    fireEvent.press(
      within(screen.getByText('Nothing found').parent!.parent!).getByRole('button', { name: 'Clear search' }),
    );
    // Spaces alone do not count as a search, so the journal heading returns together with the full
    // list.
    fireEvent.changeText(search, '   ');
    expect(await screen.findByText('Your riding journal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tură la Brașov, 20 March 2025, 82,5 km' }));
    await waitFor(() => expect(tripsNav.getCurrentRoute()?.name).toBe('TripSummary'));
    expect(tripsNav.getCurrentRoute()?.params).toEqual({ id });
  });

  it('keeps the trips and offers a reload when a later load fails', async () => {
    await addTrip('Bran', '2025-03-02T08:00:00.000Z', 40);
    renderTrips();
    expect(await screen.findByText('Bran')).toBeTruthy();
    // With the table renamed the next read fails, while the rows already loaded stay in the
    // component.
    await (await getDb()).exec('ALTER TABLE trips RENAME TO trips_away');
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByRole('button', { name: 'Reload library' })).toBeTruthy();
    expect(screen.getByText('Bran')).toBeTruthy();
    // The name must be restored before the press, or the reload would fail again and the button
    // would stay.
    await (await getDb()).exec('ALTER TABLE trips_away RENAME TO trips');
    fireEvent.press(screen.getByRole('button', { name: 'Reload library' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Reload library' })).toBeNull());
  });
});
