// When a document counts as expired, and the add form's checks.
import { localDateISO } from '@/core/store/dates';
import type { TextKey } from '@/shell/text';

export const DOCUMENT_KINDS = [
  'registration',
  'insurance',
  'service_invoice',
  'warranty',
  'manual',
  'inspection',
  'other',
] as const;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar day "YYYY-MM-DD" (2024-02-29 is, 2025-02-29 is not). */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [y, m, d] = match.slice(1).map(Number);
  return m >= 1 && m <= 12 && d >= 1 && d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * Expired from the start of its expiry day on this phone's calendar, so a document that
 * expires today shows as expired all of today. A text that is no date never expires.
 */
export function isExpired(expiresAt: string | null, now = new Date()): boolean {
  return expiresAt !== null && isCalendarDay(expiresAt) && expiresAt <= localDateISO(now);
}

export interface DocumentTexts {
  name: string;
  issued: string;
  expires: string;
}

export type DocumentErrors = Partial<Record<'name' | 'issued' | 'expires' | 'file' | 'form', TextKey>>;

export function validateDocument({ name, issued, expires }: DocumentTexts): DocumentErrors {
  const errors: DocumentErrors = {};
  if (name.trim() === '') errors.name = 'errRequired';
  if (issued !== '' && !isCalendarDay(issued)) errors.issued = 'errDate';
  if (expires !== '' && !isCalendarDay(expires)) errors.expires = 'errDate';
  else if (expires !== '' && isCalendarDay(issued) && expires < issued)
    errors.expires = 'errExpiryBeforeIssue';
  return errors;
}
