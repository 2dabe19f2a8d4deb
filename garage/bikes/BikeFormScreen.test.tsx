/*
 * Drives the bike form as a rider would, through labels and buttons, and then reads the store to
 * see what was written. Adding covers the catalogue, refused input, a double tap and failures
 * while saving; editing covers values that must survive untouched. The store is real, and single
 * calls are made to fail only where a test needs it.
 */
import * as achievements from '@/core/progress/evaluate';
import * as bikes from '@/core/store/bikes';
import {
  addBike,
  closeDb,
  getBikes,
  getCurrentBike,
  getDb,
  setCurrentBike,
  updateBike,
  wipeLocalData,
} from '@/core/store';
import { focusedRoute, renderGarage } from '@/garage/screens.fixture';
import { setLang, setUnits } from '@/shell/text';
import { act, fireEvent, screen, waitFor } from '@/test/render';

beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await wipeLocalData();
});
// Takes the spies off again, so a failure set up in one test can't reach the next.
afterEach(() => jest.restoreAllMocks());
afterAll(() => closeDb());

/**
 * Replaces the field's whole text, it doesn't append.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The asynchronous act lets the promises started by the press settle before the test looks at the
 * screen.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  });
};

describe('BikeFormScreen, adding', () => {
  it('fills a bike from the catalogue, makes the first bike current and shows it in the garage', async () => {
    renderGarage('AddBike');
    fireEvent.press(await screen.findByText('Pick from catalogue'));
    // The line appears twice: in the form's own row and again with the picker open.
    expect(screen.getAllByText(/^\d+ models, from makers' published figures$/)).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Make or model'), 'r 1250 gs');
    fireEvent.press(screen.getByRole('button', { name: 'BMW R 1250 GS' }));
    expect(screen.getByLabelText('Make').props.value).toBe('BMW');
    expect(screen.getByLabelText('Power (kW)').props.value).toBe('100');
    // The catalogue leaves the year to the rider.
    expect(screen.getByLabelText('Year').props.value).toBe('');
    type('Year', '2021');
    // The dot is read as a thousands separator, so 12500 is stored, not 12.5.
    type('Odometer (km)', '12.500');
    await save();
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
    const bike = await getCurrentBike();
    expect(bike).toMatchObject({
      make: 'BMW',
      model: 'R 1250 GS',
      engine_cc: 1254,
      odometer_km: 12500,
      power_hp: 134.1,
    });
    expect(await screen.findByText('BMW R 1250 GS')).toBeTruthy();
  });

  it('shows the field errors and writes nothing', async () => {
    renderGarage('AddBike');
    await screen.findByLabelText('Engine');
    type('Engine', 'big');
    await save();
    // Make and model are the two required texts. The two number errors belong to the engine,
    // "big", and the odometer, left blank.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Enter a valid year')).toBeTruthy();
    expect(screen.getAllByText('Enter a number')).toHaveLength(2);
    expect(await getBikes()).toEqual([]);
  });

  it('adds a second bike without taking the current mark, once for a double tap', async () => {
    const first = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 0 });
    await setCurrentBike(first);
    renderGarage('AddBike');
    await screen.findByLabelText('Make');
    type('Make', 'Yamaha');
    type('Model', 'MT-07');
    type('Year', '2020');
    type('Odometer (km)', '0');
    // Both presses fall in one act, before the button can be redrawn as disabled, so the form
    // itself has to drop the second.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
    expect(await getBikes()).toHaveLength(2);
    expect((await getCurrentBike())?.id).toBe(first);
  });

  it('keeps the input and offers Save again when storing fails, and a failed refresh after it is no failure', async () => {
    // Fails only the first call; the second save below reaches the real store.
    jest.spyOn(bikes, 'addBikeWithDetails').mockRejectedValueOnce(new Error('disk'));
    renderGarage('AddBike');
    await screen.findByLabelText('Make');
    type('Make', 'Yamaha');
    type('Model', 'MT-07');
    type('Year', '2020');
    type('Odometer (km)', '5');
    await save();
    expect(screen.getByText("Couldn't save. Try again.")).toBeTruthy();
    expect(screen.getByLabelText('Make').props.value).toBe('Yamaha');
    // By now the bike is stored, so the form must still close and leave exactly one bike.
    jest.spyOn(achievements, 'refreshAchievements').mockRejectedValueOnce(new Error('later'));
    await save();
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
    expect(await getBikes()).toHaveLength(1);
  });
});

describe('BikeFormScreen, editing', () => {
  it('keeps an untouched odometer and fuel range exact, and writes what changed', async () => {
    const id = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 123.67 });
    await updateBike(id, { fuel_range_km: 412.4, engine_cc: 471 });
    await setCurrentBike(id);
    renderGarage('EditBike', { id });
    // The field shows 123.67 rounded to 124. Saving must not write that 124 back.
    expect(await screen.findByDisplayValue('124')).toBeTruthy();
    expect(screen.getByText('Edit Bike')).toBeTruthy();
    type('Model', 'CB500F');
    type('Engine', 'lots');
    await save();
    expect(screen.getByText('Enter a number')).toBeTruthy();
    // An emptied optional field is valid and is stored as null.
    type('Engine', '');
    await save();
    await waitFor(() => expect(focusedRoute()).toBe('Garage'));
    const db = await getDb();
    // Read straight from the table, so no rounding or formatting can hide a changed value.
    expect(
      await db.getFirst('SELECT model, odometer_km, fuel_range_km, engine_cc FROM bikes WHERE id = ?', [id]),
    ).toEqual({
      model: 'CB500F',
      odometer_km: 123.67,
      fuel_range_km: 412.4,
      engine_cc: null,
    });
  });
});
