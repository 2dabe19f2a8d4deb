/*
 * Renders the bike details screen over a real local store and checks what a rider reads there:
 * formatted figures, dashes for empty values, and the way to the edit form. Each test starts from
 * wiped data, stores one bike through the helper or none, and then opens the screen.
 */
import { addBike, closeDb, setCurrentBike, updateBike, wipeLocalData } from '@/core/store';
import { focusedRoute, garageNav, renderGarage } from '@/garage/screens.fixture';
import { setLang, setUnits } from '@/shell/text';
import { fireEvent, screen, waitFor } from '@/test/render';

// Language and units outlive a test, and the table below changes both, so they are set back each
// time.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
});
afterAll(() => closeDb());

/**
 * Its 1234.56 km appear as 1.235 km in metric and, divided by 1.609344, as 767 mi.
 */
async function bike(patch: Parameters<typeof updateBike>[1]) {
  const id = await addBike({ make: 'Ducati', model: 'Monster', year: 1993, odometerKm: 1234.56 });
  await updateBike(id, patch);
  await setCurrentBike(id);
  return id;
}

describe('BikeDetailsScreen', () => {
  it('shows only the header without a bike', async () => {
    renderGarage('BikeDetails');
    expect(await screen.findByText('Bike Details')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit Bike' })).toBeNull();
    expect(screen.queryByText('Make')).toBeNull();
  });

  it('shows the specification with its empty values, and the edit action opens the form', async () => {
    const id = await bike({ power_kw: 62.6, power_hp: 84, engine_cc: 0, purchase_date: '2025-03-12' });
    renderGarage('BikeDetails');
    expect(await screen.findByText('62.6 kW (84 HP)')).toBeTruthy();
    expect(screen.getByText('1993')).toBeTruthy();
    expect(screen.getByText('12.03.2025')).toBeTruthy();
    expect(screen.getByText('1.235 km')).toBeTruthy();
    // Engine 0, torque, weight, VIN and plate.
    expect(screen.getAllByText('—')).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Bike' }));
    await waitFor(() => expect(focusedRoute()).toBe('EditBike'));
    expect(garageNav.getCurrentRoute()?.params).toEqual({ id });
  });

  // The last row has horsepower without kilowatts, which shows as a dash, and a date that can't be
  // parsed, which is shown as typed.
  it.each([
    ['en', 'metric', { power_kw: 62.6 }, '62.6 kW', '1.235 km'],
    ['ro', 'imperial', { power_kw: 62.6, power_hp: 84 }, '62.6 kW (84 CP)', '767 mi'],
    ['en', 'metric', { power_hp: 84, purchase_date: 'last spring' }, '—', 'last spring'],
  ] as const)('%s %s %j', async (lang, units, patch, power, other) => {
    setLang(lang);
    setUnits(units);
    await bike(patch);
    renderGarage('BikeDetails');
    expect(await screen.findByText(other)).toBeTruthy();
    // Several rows show a dash, and getByText throws on more than one match.
    if (power !== '—') expect(screen.getByText(power)).toBeTruthy();
  });
});
