// Numbers, units, durations, counts and dates as the app shows them. Storage is
// metric everywhere; miles, feet and mph exist only here, at display time.
import { getLang, getUnits } from './state';
import type { TextKey } from './tables';
import { t } from './t';

export const KM_TO_MI = 0.621371;
export const M_TO_FT = 3.28084;

const imperial = () => getUnits() === 'imperial';

// Nearest integer, halves upward (2.5 → 3, -2.5 → -2).
const roundHalfUp = (n: number) => Math.round(n) + 0; // + 0 turns -0 into 0

/** "." before every group of three digits of an integer text, sign kept in front. */
function groupDigits(digits: string): string {
  const negative = digits.startsWith('-');
  const body = negative ? digits.slice(1) : digits;
  const grouped = body.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return negative ? `-${grouped}` : grouped;
}

export function thousands(n: number): string {
  return groupDigits(String(roundHalfUp(n)));
}

// toFixed rounds the exact binary value, an exact half away from zero.
const fixed = (n: number, decimals: number) => n.toFixed(decimals);

export function distanceValue(km: number): number {
  return imperial() ? km * KM_TO_MI : km;
}

export function toKm(value: number): number {
  return imperial() ? value / KM_TO_MI : value;
}

export function distanceUnit(): 'km' | 'mi' {
  return imperial() ? 'mi' : 'km';
}

export function distanceWord(): string {
  return t(imperial() ? 'miles' : 'kilometers');
}

/** Navigation screens: decimal point, no grouping (1234.6 km). */
export function distanceDot(km: number, decimals = 1): string {
  return `${fixed(distanceValue(km), decimals)} ${distanceUnit()}`;
}

/** Trip screens: grouped with ".", decimal comma (1.234,6 km). */
export function distanceComma(km: number, decimals = 1): string {
  const [whole, fraction] = fixed(distanceValue(km), decimals).split('.');
  const number = fraction === undefined ? groupDigits(whole) : `${groupDigits(whole)},${fraction}`;
  return `${number} ${distanceUnit()}`;
}

export function distanceThousands(km: number): string {
  return `${thousands(distanceValue(km))} ${distanceUnit()}`;
}

export function speedValue(kmh: number): number {
  return imperial() ? kmh * KM_TO_MI : kmh;
}

export function speedUnit(): 'km/h' | 'mph' {
  return imperial() ? 'mph' : 'km/h';
}

export function speedText(kmh: number): string {
  return `${roundHalfUp(speedValue(kmh))} ${speedUnit()}`;
}

/** Short distance to a maneuver or hazard; the unit switch looks at the unrounded value. */
export function maneuverDistance(metres: number): string {
  if (imperial()) {
    const feet = metres * M_TO_FT;
    if (feet < 1000) return `${roundHalfUp(feet / 10) * 10} ft`;
    return `${fixed((metres / 1000) * KM_TO_MI, 1)} mi`;
  }
  if (metres < 1000) return `${roundHalfUp(metres / 10) * 10} m`;
  return `${fixed(metres / 1000, 1)} km`;
}

function splitMinutes(minutes: number): { h: number; m: number } {
  const total = roundHalfUp(minutes);
  if (total < 60) return { h: 0, m: total };
  return { h: Math.floor(total / 60), m: total % 60 };
}

export function durationHM(minutes: number): string {
  const { h, m } = splitMinutes(minutes);
  return h > 0 ? `${h} h ${String(m).padStart(2, '0')} min` : `${m} min`;
}

export function durationCompact(minutes: number): string {
  const { h, m } = splitMinutes(minutes);
  return h > 0 ? `${h}h ${m}min` : `${m}min`;
}

/**
 * A whole count with its word: singular for 1 and -1, else plural; Romanian puts "de "
 * before the word when the last two digits are 0 or 20 and more (20 de zile, 101 zile).
 */
export function countOf(n: number, singular: TextKey, plural: TextKey): string {
  const whole = roundHalfUp(n);
  const word = t(whole === 1 || whole === -1 ? singular : plural);
  const rest = Math.abs(whole) % 100;
  const de = getLang() === 'ro' && (rest === 0 || rest >= 20) ? 'de ' : '';
  return `${thousands(whole)} ${de}${word}`;
}

export const dayCount = (n: number) => countOf(n, 'daySingular', 'days');
export const monthCount = (n: number) => countOf(n, 'monthSingular', 'months');
export const yearCount = (n: number) => countOf(n, 'yearSingular', 'years');

const MONTHS = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  ro: [
    'ianuarie',
    'februarie',
    'martie',
    'aprilie',
    'mai',
    'iunie',
    'iulie',
    'august',
    'septembrie',
    'octombrie',
    'noiembrie',
    'decembrie',
  ],
} as const;

const INITIALS = {
  en: ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'],
  ro: ['I', 'F', 'M', 'A', 'M', 'I', 'I', 'A', 'S', 'O', 'N', 'D'],
} as const;

export function monthInitials(): readonly string[] {
  return INITIALS[getLang()] ?? INITIALS.en;
}

type Day = { year: number; month: number; day: number };

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(?:(Z)|([+-])(\d{2}):?(\d{2})?)?$/;

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

const localDay = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** The calendar day a date value stands for on this device, or null for no date. */
function toDay(value: string | number | Date): Day | null {
  if (value instanceof Date || typeof value === 'number') {
    const d = new Date(value);
    return Number.isFinite(d.getTime()) ? localDay(d) : null;
  }
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number);
    return validDay(year, month, day) ? { year, month, day } : null;
  }
  const dateTime = DATE_TIME.exec(text);
  if (!dateTime) return null;
  const [year, month, day, hour, minute] = dateTime.slice(1, 6).map(Number);
  const second = dateTime[6] === undefined ? 0 : Number(dateTime[6]);
  const millis = dateTime[7] === undefined ? 0 : Math.floor(Number(`0${dateTime[7]}`) * 1000);
  const [, , , , , , , , zulu, sign, offsetH, offsetM] = dateTime;
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  // Without a zone the time is local, so its day is the one written.
  if (zulu === undefined && sign === undefined) return { year, month, day };
  const offset =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offsetH) * 60 + Number(offsetM ?? 0));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60_000;
  return localDay(new Date(utc));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 3 March 2025 / 3 martie 2025; a text that is no date comes back unchanged. */
export function formatDate(value: string | number | Date): string {
  const d = toDay(value);
  if (!d) return String(value);
  const names = MONTHS[getLang()] ?? MONTHS.en;
  return `${d.day} ${names[d.month - 1]} ${d.year}`;
}

/** 03.03.2025 in both languages. */
export function formatDateShort(value: string | number | Date): string {
  const d = toDay(value);
  if (!d) return String(value);
  return `${pad2(d.day)}.${pad2(d.month)}.${d.year}`;
}

function toTime(value: string | number | Date): Date | null {
  const d = new Date(value);
  return Number.isFinite(d.getTime()) ? d : null;
}

/** Local 24-hour time, hour not padded (9:05). */
export function formatEta(value: string | number | Date): string {
  const d = toTime(value);
  return d ? `${d.getHours()}:${pad2(d.getMinutes())}` : '';
}

/** Local 24-hour time, both padded (09:05). */
export function formatClock(value: string | number | Date): string {
  const d = toTime(value);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}
