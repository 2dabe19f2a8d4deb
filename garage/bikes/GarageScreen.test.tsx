/*
 * Fills the store through its own functions, renders the garage screens and checks what the
 * landing screen prints and where its buttons lead. Each test writes its bikes before
 * renderGarage, since the screen reads the store when it loads, and then waits for the first text
 * with a find query. Language, units and stored rows are shared by the tests, so they are put back
 * to a known state before each one.
 */
import {
  addBike,
  closeDb,
  getDb,
  getCurrentBike,
  setCurrentBike,
  updateBike,
  wipeLocalData,
} from '@/core/store';
import { renderGarage, focusedRoute } from '@/garage/screens.fixture';
import { setLang, setUnits } from '@/shell/text';
import { act, fireEvent, screen, waitFor } from '@/test/render';

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
});
afterAll(() => closeDb());

/**
 * Adds the bike first because updateBike needs its id, then writes the extra columns and resolves
 * to the id. The odometer of 999.6 km is picked to show rounding: it prints as 1.000 in kilometers
 * and as 621 in miles.
 */
const bike = (make: string, model: string, extra: Parameters<typeof updateBike>[1] = {}) =>
  addBike({ make, model, year: 2021, odometerKm: 999.6 }).then(async (id) => {
    await updateBike(id, extra);
    return id;
  });

describe('GarageScreen', () => {
  it('shows the empty state with no bikes, and its button opens the bike form', async () => {
    renderGarage();
    expect(await screen.findByText('No motorcycles yet')).toBeTruthy();
    // Two buttons carry this name: the round one in the page header comes first, the empty state's
    // own is at index 1.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add Bike' })[1]);
    await waitFor(() => expect(focusedRoute()).toBe('AddBike'));
  });

  it('shows the current bike with its figures and no chips for a single bike', async () => {
    const id = await bike('Honda', 'CB500X', { fuel_range_km: 0, condition: 'fair' });
    await setCurrentBike(id);
    renderGarage();
    expect(await screen.findByText('Honda CB500X')).toBeTruthy();
    expect(screen.getByText('2021')).toBeTruthy();
    expect(screen.getByText('Fair')).toBeTruthy();
    // 999.6 km rounds to 1.000; no range; the oil change is 5.000 km away.
    expect(screen.getByText('1.000')).toBeTruthy();
    expect(screen.getByText('kilometers')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('5.000 km')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Honda CB500X' })).toBeNull();
  });

  it('in imperial units shows miles', async () => {
    setUnits('imperial');
    // 'worn' is neither 'good' nor 'fair', so it takes the fallback look, labelled Poor. The range
    // of 400 km is about 248.5 miles, shown as 249.
    const id = await bike('Honda', 'CB500X', { fuel_range_km: 400, condition: 'worn' });
    await setCurrentBike(id);
    renderGarage();
    expect(await screen.findByText('621')).toBeTruthy();
    expect(screen.getByText('miles')).toBeTruthy();
    expect(screen.getByText('249 mi')).toBeTruthy();
    expect(screen.getByText('Poor')).toBeTruthy();
  });

  it('stands the first live bike in when none is marked current', async () => {
    await bike('Honda', 'CB500X');
    await bike('Yamaha', 'Tenere 700');
    renderGarage();
    // The name appears twice, as the heading and as a chip, which proves that this bike is the one
    // shown.
    expect(await screen.findAllByText('Honda CB500X')).toHaveLength(2);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('switches the current bike with a chip', async () => {
    const first = await bike('Honda', 'CB500X');
    const second = await bike('Yamaha', 'Tenere 700');
    await setCurrentBike(first);
    renderGarage();
    await screen.findAllByText('Honda CB500X');
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Yamaha Tenere 700' }));
    });
    // Before the press this name stands only on its chip; a count of two means the heading has
    // changed as well.
    await waitFor(() => expect(screen.getAllByText('Yamaha Tenere 700').length).toBe(2));
    expect((await getCurrentBike())?.id).toBe(second);
  });

  it('shows nothing scheduled for an empty schedule, in Romanian too', async () => {
    setLang('ro');
    const id = await bike('Honda', 'CB500X');
    await setCurrentBike(id);
    // Marks the bike's schedule rows as deleted while the bike stays, so the screen has a bike but
    // no item to name as next service.
    await (await getDb()).run('UPDATE maintenance_items SET deleted_at = 1 WHERE bike_id = ?', [id]);
    renderGarage();
    expect(await screen.findByText('Nimic programat')).toBeTruthy();
    expect(screen.getByText('Garaj')).toBeTruthy();
  });

  // No bike is added here: the link rows are drawn below the empty state too.
  it.each([
    ['Bike Details', 'BikeDetails'],
    ['Maintenance', 'Maintenance'],
    ['Upgrades', 'Upgrades'],
    ['Documents', 'Documents'],
  ])('the %s row opens its screen', async (label, route) => {
    renderGarage();
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(focusedRoute()).toBe(route));
  });
});
