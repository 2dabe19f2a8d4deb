// The service record form's checks and the record its texts make.
import type { Bike } from '@/core/store/types';
import type { NewMaintenanceRecord } from '@/core/store';
import { distanceThousands, distanceValue, readNumber, toKm, type TextKey } from '@/shell/text';

export const CURRENCIES = ['EUR', 'RON', 'USD', 'GBP'] as const;

/**
 * Everything is kept as typed, the item id included, where an empty string means no service type
 * is chosen.
 */
export interface RecordTexts {
  itemId: string;
  date: string;
  odometer: string;
  cost: string;
  currency: string;
  workshop: string;
  notes: string;
}

/**
 * validateRecord sets just the first four; file and form are not filled by it.
 */
export type RecordSlot = 'itemId' | 'date' | 'odometer' | 'cost' | 'file' | 'form';
export type RecordErrors = Partial<Record<RecordSlot, { key: TextKey; value?: string }>>;

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The odometer figure the form shows for a bike: the display unit, whole. */
export const shownOdometer = (bike: Bike) => Math.round(distanceValue(bike.odometer_km));

/**
 * Collects the errors of all fields in one pass; an empty object means the form is valid.
 */
export function validateRecord(texts: RecordTexts, bike: Bike | null): RecordErrors {
  const errors: RecordErrors = {};
  if (texts.itemId === '') errors.itemId = { key: 'errRequired' };
  if (!DATE_PATTERN.test(texts.date)) errors.date = { key: 'errDate' };
  // The typed figure and the floor are both in the display unit. For a stored 845.6 km the floor
  // is the shown 846, so 845.8 is refused.
  const odometer = readNumber(texts.odometer);
  if (odometer === null) errors.odometer = { key: 'errNumber' };
  else if (bike && odometer < shownOdometer(bike)) {
    errors.odometer = { key: 'errOdometerBelow', value: distanceThousands(bike.odometer_km) };
  }
  // Cost is optional: blank is no error, and zero is accepted.
  if (texts.cost.trim() !== '') {
    const cost = readNumber(texts.cost);
    if (cost === null) errors.cost = { key: 'errNumber' };
    else if (cost < 0) errors.cost = { key: 'errCost' };
  }
  return errors;
}

const trimmedOrNull = (s: string) => (s.trim() === '' ? null : s.trim());

/**
 * Expects texts that passed validateRecord. The cast on the odometer hides a null from an
 * unreadable number, and an empty item id would turn into 0.
 */
export function recordOf(
  texts: RecordTexts,
  bikeId: number,
  attachmentUri: string | null,
): NewMaintenanceRecord {
  // A blank cost becomes null and takes the currency with it, while a typed 0 stays a real cost
  // and keeps its currency.
  const cost = texts.cost.trim() === '' ? null : readNumber(texts.cost);
  return {
    bikeId,
    itemId: Number(texts.itemId),
    performedAt: texts.date,
    odometerKm: toKm(readNumber(texts.odometer) as number),
    cost,
    currency: cost === null ? null : texts.currency,
    workshop: trimmedOrNull(texts.workshop),
    notes: trimmedOrNull(texts.notes),
    attachmentUri,
  };
}
