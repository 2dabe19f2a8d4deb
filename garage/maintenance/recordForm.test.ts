/*
 * Checks the service record form from typed texts to stored record, plus the cost text shown in
 * the history. Each validation case changes one valid form in a single field, so the error that
 * appears belongs to that field. Units are a shared setting and go back to metric after every
 * test.
 */
import type { Bike } from '@/core/store/types';
import { setUnits } from '@/shell/text';
import { recordOf, validateRecord, type RecordTexts } from './recordForm';
import { costText } from './MaintenanceHistoryScreen';

/**
 * The fraction matters: the form shows 846 for a stored 845.6, so the cases can tell the shown
 * figure from the stored one.
 */
const bike = { id: 1, odometer_km: 845.6 } as Bike;
const valid: RecordTexts = {
  itemId: '3',
  date: '2026-05-01',
  odometer: '846',
  cost: '',
  currency: 'RON',
  workshop: '',
  notes: '',
};
/**
 * Reduces the errors to their message keys; the value that goes with a message is checked in a
 * test of its own.
 */
const keys = (texts: Partial<RecordTexts>, b: Bike | null = bike) =>
  Object.fromEntries(Object.entries(validateRecord({ ...valid, ...texts }, b)).map(([k, v]) => [k, v?.key]));

afterEach(() => setUnits('metric'));

describe('validateRecord', () => {
  it.each([
    ['a valid form', {}, {}],
    ['no service type', { itemId: '' }, { itemId: 'errRequired' }],
    ['a date that is not the pattern', { date: '1.5.2026' }, { date: 'errDate' }],
    ['a month 13 passes the pattern', { date: '2026-13-01' }, {}],
    ['an empty odometer', { odometer: '' }, { odometer: 'errNumber' }],
    ['a decimal comma', { odometer: '12,5' }, { odometer: 'errNumber' }],
    ['one below the shown figure', { odometer: '845' }, { odometer: 'errOdometerBelow' }],
    [
      'between the shown figure and the stored value',
      { odometer: '845.8' },
      { odometer: 'errOdometerBelow' },
    ],
    ['the shown figure', { odometer: '846' }, {}],
    ['a cost in letters', { cost: 'lots' }, { cost: 'errNumber' }],
    ['a negative cost', { cost: '-1' }, { cost: 'errCost' }],
    ['a zero cost', { cost: '0' }, {}],
  ])('%s', (_, texts, errors) => {
    expect(keys(texts)).toEqual(errors);
  });

  it('names the current figure in the below message', () => {
    expect(validateRecord({ ...valid, odometer: '10' }, bike).odometer).toEqual({
      key: 'errOdometerBelow',
      value: '846 km',
    });
  });

  // One km would fall below the floor of 846 if a bike were given.
  it('without a bike skips the odometer floor', () => {
    expect(keys({ odometer: '1' }, null)).toEqual({});
  });
});

describe('recordOf', () => {
  it('stores no currency without a cost, and blanks as null', () => {
    // The form still has RON selected, yet the record gets no currency because the cost text is
    // blank.
    expect(recordOf({ ...valid, workshop: '  ', notes: ' ok ' }, 1, null)).toEqual({
      bikeId: 1,
      itemId: 3,
      performedAt: '2026-05-01',
      odometerKm: 846,
      cost: null,
      currency: null,
      workshop: null,
      notes: 'ok',
      attachmentUri: null,
    });
  });
  it('keeps a zero cost with its currency, and converts miles', () => {
    // The typed 100 now means miles, and the record holds about 160.934 km.
    setUnits('imperial');
    const r = recordOf({ ...valid, cost: '0', odometer: '100' }, 1, 'file:///x');
    expect([r.cost, r.currency, r.attachmentUri]).toEqual([0, 'RON', 'file:///x']);
    expect(r.odometerKm).toBeCloseTo(160.934, 3);
  });
});

// Whole amounts have no decimals and no thousands separator; others get two decimals after a
// comma, and a null currency leaves just the number.
describe('costText', () => {
  it.each([
    [120, 'EUR', '120 EUR'],
    [1500, 'EUR', '1500 EUR'],
    [9.5, 'EUR', '9,50 EUR'],
    [7.5, null, '7,50'],
    [0, 'RON', '0 RON'],
  ])('%d %s', (cost, currency, text) => expect(costText(cost, currency)).toBe(text));
});
