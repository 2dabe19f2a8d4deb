/*
 * Checks the three steps a bike form goes through: stored bike to texts, texts to errors, and
 * texts to the columns to save, plus the filling in from a catalogue model. The functions are
 * called directly, without a screen. Distances depend on the unit setting, which the whole module
 * shares, so it returns to metric after each test.
 */
import type { Bike } from '@/core/store/types';
import { setUnits } from '@/shell/text';
import { bikePatch, bikeTexts, EMPTY_BIKE, validateBike, withModel } from './bikeForm';

/**
 * Months count from 0, so this is 1 June 2026. A fixed date keeps the year limit still: 2028
 * passes and 2029 does not, whenever the tests run.
 */
const NOW = new Date(2026, 5, 1);
/**
 * The least a form needs to pass. Each case below changes only what it is about, so an error can
 * come from that change alone.
 */
const valid = { ...EMPTY_BIKE, make: 'Honda', model: 'CB500X', year: '2021', odometer_km: '0' };

afterEach(() => setUnits('metric'));

describe('validateBike', () => {
  it.each([
    ['a valid form', {}, {}],
    ['blank make and model', { make: ' ', model: '' }, { make: 'errRequired', model: 'errRequired' }],
    ['a year before 1900', { year: '1899' }, { year: 'errYear' }],
    ['the year 1900', { year: '1900' }, {}],
    ['this year plus 2', { year: '2028' }, {}],
    ['this year plus 3', { year: '2029' }, { year: 'errYear' }],
    ['an empty year', { year: '' }, { year: 'errYear' }],
    ['a year in letters', { year: 'new' }, { year: 'errYear' }],
    ['an empty odometer', { odometer_km: '' }, { odometer_km: 'errNumber' }],
    ['an odometer in letters', { odometer_km: 'abc' }, { odometer_km: 'errNumber' }],
    ['a negative odometer', { odometer_km: '-1' }, { odometer_km: 'errNumber' }],
    ['a decimal comma', { odometer_km: '12,5' }, { odometer_km: 'errNumber' }],
    ['an odometer grouped as the app writes it', { odometer_km: '12.500' }, {}],
    [
      'letters in a figure',
      { engine_cc: 'big', fuel_range_km: 'far' },
      { engine_cc: 'errNumber', fuel_range_km: 'errNumber' },
    ],
    ['empty figures', { engine_cc: ' ', torque_nm: '' }, {}],
  ])('%s', (_, change, errors) => {
    // Compares the whole error object, so an extra error on another field fails the case as surely
    // as a missing one.
    expect(validateBike({ ...valid, ...change }, NOW)).toEqual(errors);
  });
});

/**
 * The distances carry decimals on purpose: 123.67 and 412.4 are shown as '124' and '412', so
 * saving the shown text back would lose the fraction. The power figure is not a distance and keeps
 * its decimal.
 */
const stored = {
  id: 1,
  make: 'Honda',
  model: 'CB500X',
  year: 2021,
  engine_cc: 471,
  power_kw: 35,
  power_hp: 46.9,
  torque_nm: null,
  weight_kg: null,
  vin: null,
  plate: 'B 12 ABC',
  purchase_date: null,
  odometer_km: 123.67,
  fuel_range_km: 412.4,
  condition: 'fair',
  image_uri: null,
} as Bike;

describe('bikePatch', () => {
  it('reads every column of a new bike, blanks as null, the odometer in km', () => {
    setUnits('imperial');
    const patch = bikePatch(
      {
        ...valid,
        odometer_km: '100',
        vin: '  ',
        purchase_date: ' soon ',
        engine_cc: '748',
        fuel_range_km: '',
      },
      null,
      null,
    );
    expect(patch).toMatchObject({
      make: 'Honda',
      year: 2021,
      vin: null,
      purchase_date: 'soon',
      engine_cc: 748,
      power_kw: null,
      fuel_range_km: null,
      image_uri: null,
    });
    // 100 miles are 160.9344 km; the column holds kilometers whatever unit the form was filled in.
    expect(patch.odometer_km).toBeCloseTo(160.934, 3);
  });

  it('leaves an untouched odometer and fuel range out of an edit', () => {
    const texts = bikeTexts(stored);
    expect([texts.odometer_km, texts.fuel_range_km, texts.power_hp]).toEqual(['124', '412', '46.9']);
    const patch = bikePatch({ ...texts, model: 'CB500F' }, null, texts);
    // Tests for the key itself, since a column present with any value would be an instruction to
    // write it. Passing the same texts as the loaded ones is what marks both fields as untouched.
    expect('odometer_km' in patch).toBe(false);
    expect('fuel_range_km' in patch).toBe(false);
    expect(patch.model).toBe('CB500F');
  });

  it('writes an edited odometer, and a cleared fuel range as null', () => {
    const texts = bikeTexts(stored);
    // '130' differs from the loaded '124' and the empty text from '412', so both columns are
    // written this time, the blank one as null.
    const patch = bikePatch({ ...texts, odometer_km: '130', fuel_range_km: '' }, null, texts);
    expect(patch).toMatchObject({ odometer_km: 130, fuel_range_km: null });
  });

  it('in imperial units fills the odometer in miles', () => {
    setUnits('imperial');
    expect(bikeTexts({ ...stored, odometer_km: 1000 }).odometer_km).toBe('621');
  });
});

describe('withModel', () => {
  it('replaces make and model and fills only the figures the model has', () => {
    // The engine figure '1' is there to be overwritten by 937, while the torque of '90' must
    // survive because the model has none. The weight is blank on both sides and stays blank.
    const texts = { ...valid, year: '2020', torque_nm: '90', engine_cc: '1' };
    const next = withModel(texts, {
      make: 'Ducati',
      model: 'Monster',
      engine_cc: 937,
      power_hp: 84,
      power_kw: 62.6,
      torque_nm: null,
      weight_kg: null,
      image_uri: null,
    });
    expect(next).toMatchObject({
      make: 'Ducati',
      model: 'Monster',
      year: '2020',
      engine_cc: '937',
      power_hp: '84',
      power_kw: '62.6',
      torque_nm: '90',
      weight_kg: '',
    });
  });
});
