/*
 * Checks the raw texts of a bike form and answers text keys by field; an empty map means the bike
 * is acceptable.
 */
import { readNumber, type TextKey } from '@/shell/text';

export type BikeSlot = 'make' | 'model' | 'year' | 'odometer' | 'form';
export type BikeErrors = Partial<Record<BikeSlot, TextKey>>;

export interface BikeTexts {
  make: string;
  model: string;
  year: string;
  odometer: string;
}

export function validateBike(texts: BikeTexts, now = new Date()): BikeErrors {
  const errors: BikeErrors = {};
  if (texts.make.trim() === '') errors.make = 'errRequired';
  if (texts.model.trim() === '') errors.model = 'errRequired';
  const year = readNumber(texts.year);
  // Both ends count: with a clock in 2026, years 1900 to 2028 pass.
  if (year === null || year < 1900 || year > now.getFullYear() + 2) errors.year = 'errYear';
  const odometer = readNumber(texts.odometer);
  if (odometer === null || odometer < 0) errors.odometer = 'errNumber';
  return errors;
}
