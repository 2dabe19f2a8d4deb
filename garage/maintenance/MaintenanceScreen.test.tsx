/*
 * Checks the maintenance overview: the next service, the schedule rows with their due states, the
 * day estimate and the ways to the history and the record form. Adding a bike also gives it
 * schedule items, and the tests bring these into the state they need by updating rows directly or
 * by adding a service record. Expected texts are worked out from those numbers, in English or
 * Romanian and in kilometres or miles.
 */
import {
  addBike,
  addMaintenanceRecord,
  closeDb,
  getDb,
  getMaintenance,
  localDateISO,
  setCurrentBike,
  wipeLocalData,
} from '@/core/store';
import { focusedRoute, garageNav, renderGarage } from '@/garage/screens.fixture';
import { setLang, setUnits } from '@/shell/text';
import { fireEvent, screen, waitFor } from '@/test/render';

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
});
afterAll(() => closeDb());

/**
 * Returns the schedule items as well, and the tests pick them by position, so they depend on the
 * order in which the store returns them.
 */
async function currentBike() {
  const id = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 10000 });
  await setCurrentBike(id);
  return { id, items: await getMaintenance(id) };
}

/**
 * The day is set to 1 before the month moves, because a 31st would spill over: 31 March minus one
 * month would land in early March. A negative month rolls the year back, so 21 months before
 * January is April two years earlier.
 */
const monthsAgo = (n: number) => {
  const d = new Date();
  d.setDate(1);
  d.setMonth(d.getMonth() - n);
  return localDateISO(d);
};

describe('MaintenanceScreen', () => {
  it('without a bike shows nothing scheduled and the empty schedule; history opens without a bike', async () => {
    renderGarage('Maintenance');
    expect(await screen.findByText('Nothing scheduled')).toBeTruthy();
    expect(screen.getByText('No service schedule yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Maintenance History' }));
    await waitFor(() => expect(focusedRoute()).toBe('MaintenanceHistory'));
    // No id is passed when there is no bike; the history screen then looks for the shown bike
    // itself.
    expect(garageNav.getCurrentRoute()?.params).toEqual({});
  });

  it('shows the next service, the rows with their due states, and no day estimate without riding', async () => {
    const { id, items } = await currentBike();
    const db = await getDb();
    // Written straight into the row, as the test does no riding. 4250 of 5000 km leaves 750, which
    // has to read as due soon.
    await db.run('UPDATE maintenance_items SET current_km = 4250 WHERE id = ?', [items[0].id]);
    // Beyond this item's interval, so the distance left is shown as 0 and not as a negative
    // number.
    await db.run('UPDATE maintenance_items SET current_km = 20500 WHERE id = ?', [items[1].id]);
    renderGarage('Maintenance');
    // The chain kit is overdue: 0 km left wins.
    expect(await screen.findByText('0 km')).toBeTruthy();
    // Once as the next service and once as its own row.
    expect(screen.getAllByText('Chain Kit')).toHaveLength(2);
    // The monthly statistics are empty, so there is no daily distance to divide by.
    expect(screen.queryByText(/^or in/)).toBeNull();
    expect(screen.getByText('4.250 / 5.000 km')).toBeTruthy();
    expect(screen.getByText('Due Soon')).toBeTruthy();
    expect(screen.getByText('Overdue')).toBeTruthy();
    expect(screen.getByText('Every 2 years')).toBeTruthy();
    expect(screen.getByText('0 / 24 months')).toBeTruthy();
    expect(screen.getByText('24 months remaining')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Maintenance History' }));
    await waitFor(() => expect(garageNav.getCurrentRoute()?.params).toEqual({ bikeId: id }));
  });

  it('gives a day estimate from the monthly statistics', async () => {
    // The items of a new bike have no distance on them yet, so the nearest one still has its full
    // 5000 km to go.
    await currentBike();
    const db = await getDb();
    // 760 km in one month is 25 km a day; 5000 km then lasts 200 days.
    await db.run(
      'INSERT INTO stats_monthly (year, month, distance_km, minutes, avg_speed_kmh) VALUES (2026, 1, 760, 600, 50)',
    );
    renderGarage('Maintenance');
    expect(await screen.findByText('or in 200 days')).toBeTruthy();
  });

  it('counts a time item from its latest service record, in Romanian', async () => {
    setLang('ro');
    const { id, items } = await currentBike();
    // The service day alone sets the count: 21 of 24 months used leaves 3, which is already close
    // enough to be marked as nearly due.
    await addMaintenanceRecord({
      bikeId: id,
      itemId: items[3].id,
      performedAt: monthsAgo(21),
      odometerKm: 10000,
    });
    renderGarage('Maintenance');
    expect(await screen.findByText('au mai rămas 3 luni')).toBeTruthy();
    expect(screen.getByText('La fiecare 2 ani')).toBeTruthy();
    expect(screen.getByText('21 / 24 luni')).toBeTruthy();
    expect(screen.getByText('Aproape scadent')).toBeTruthy();
  });

  it('shows miles in imperial units and opens the record form', async () => {
    setUnits('imperial');
    const { items } = await currentBike();
    const db = await getDb();
    // Rows hold kilometres and are converted only for display: 1000 km is 621 mi, and the 5000 km
    // interval is 3106.9, rounded to 3.107 with a dot for thousands.
    await db.run('UPDATE maintenance_items SET current_km = 1000 WHERE id = ?', [items[0].id]);
    renderGarage('Maintenance');
    expect(await screen.findByText('621 / 3.107 mi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add Maintenance Record' }));
    await waitFor(() => expect(focusedRoute()).toBe('AddMaintenance'));
  });
});
