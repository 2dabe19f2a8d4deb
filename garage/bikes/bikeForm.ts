// The bike form's texts, their checks and the columns they save as.
import type { Bike, BikePatch } from '@/core/store';
import { distanceValue, readNumber, toKm, type TextKey } from '@/shell/text';
import type { BikeFields } from '@/garage/catalogue/search';
import { validateBike as validateBikeBasics } from '@/shell/account/welcomeForm';

export const FIGURE_FIELDS = ['engine_cc', 'power_kw', 'power_hp', 'torque_nm', 'weight_kg'] as const;
export const CONDITIONS = ['good', 'fair', 'poor'] as const;

export interface BikeTexts {
  make: string;
  model: string;
  year: string;
  odometer_km: string;
  engine_cc: string;
  power_kw: string;
  power_hp: string;
  torque_nm: string;
  weight_kg: string;
  fuel_range_km: string;
  vin: string;
  plate: string;
  purchase_date: string;
  condition: string;
}

export type BikeErrorSlot = keyof BikeTexts | 'form';
export type BikeErrors = Partial<Record<BikeErrorSlot, TextKey>>;

export const EMPTY_BIKE: BikeTexts = {
  make: '',
  model: '',
  year: '',
  odometer_km: '',
  engine_cc: '',
  power_kw: '',
  power_hp: '',
  torque_nm: '',
  weight_kg: '',
  fuel_range_km: '',
  vin: '',
  plate: '',
  purchase_date: '',
  condition: 'good',
};

const text = (n: number | null) => (n === null ? '' : String(n));
const shownDistance = (km: number) => String(Math.round(distanceValue(km)));

/** The form's texts for a stored bike. */
export function bikeTexts(bike: Bike): BikeTexts {
  return {
    make: bike.make,
    model: bike.model,
    year: String(bike.year),
    odometer_km: shownDistance(bike.odometer_km),
    engine_cc: text(bike.engine_cc),
    power_kw: text(bike.power_kw),
    power_hp: text(bike.power_hp),
    torque_nm: text(bike.torque_nm),
    weight_kg: text(bike.weight_kg),
    fuel_range_km: bike.fuel_range_km === null ? '' : shownDistance(bike.fuel_range_km),
    vin: bike.vin ?? '',
    plate: bike.plate ?? '',
    purchase_date: bike.purchase_date ?? '',
    condition: bike.condition,
  };
}

/** The texts after a catalogue pick: make and model, and each figure the model has. */
export function withModel(texts: BikeTexts, fields: BikeFields): BikeTexts {
  const next = { ...texts, make: fields.make, model: fields.model };
  for (const key of FIGURE_FIELDS) {
    const value = fields[key];
    if (value !== null) next[key] = String(value);
  }
  return next;
}

/**
 * Every problem of the texts. A figure field that holds text which does not read as a number
 * is refused too: saving it as empty would erase the stored figure without a word.
 */
export function validateBike(texts: BikeTexts, now = new Date()): BikeErrors {
  // Make, model, year and odometer follow the same rules as the welcome step's bike.
  const { odometer, ...errors }: BikeErrors & { odometer?: TextKey } = validateBikeBasics(
    { make: texts.make, model: texts.model, year: texts.year, odometer: texts.odometer_km },
    now,
  );
  if (odometer) errors.odometer_km = odometer;
  for (const key of [...FIGURE_FIELDS, 'fuel_range_km'] as const) {
    if (texts[key].trim() !== '' && readNumber(texts[key]) === null) errors[key] = 'errNumber';
  }
  return errors;
}

const trimmedOrNull = (s: string) => (s.trim() === '' ? null : s.trim());

/**
 * The columns to write. In an edit, the odometer and the fuel range are left out while their
 * texts are still the rounded figures the form was filled with, so an untouched field never
 * rewrites the stored value.
 */
export function bikePatch(texts: BikeTexts, imageUri: string | null, loaded: BikeTexts | null): BikePatch {
  const patch: BikePatch = {
    make: texts.make.trim(),
    model: texts.model.trim(),
    year: readNumber(texts.year) as number,
    vin: trimmedOrNull(texts.vin),
    plate: trimmedOrNull(texts.plate),
    purchase_date: trimmedOrNull(texts.purchase_date),
    condition: texts.condition,
    image_uri: imageUri,
  };
  for (const key of FIGURE_FIELDS) patch[key] = readNumber(texts[key]);
  if (!loaded || texts.odometer_km !== loaded.odometer_km) {
    patch.odometer_km = toKm(readNumber(texts.odometer_km) as number);
  }
  if (!loaded || texts.fuel_range_km !== loaded.fuel_range_km) {
    const range = readNumber(texts.fuel_range_km);
    patch.fuel_range_km = range === null ? null : toKm(range);
  }
  return patch;
}
