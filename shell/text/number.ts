const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Thousands as `thousands` writes them: "12.500", "1.234.567". "1.5" or "0.500" stay decimals.
const GROUPED = /^[1-9]\d{0,2}(\.\d{3})+$/;

/**
 * The number a rider typed in a number field, or null when the text is none. A whole number
 * grouped with "." as the app shows it reads as that number; other texts read as decimals
 * (sign, fraction, exponent). A comma is never a separator.
 */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (GROUPED.test(trimmed)) return Number(trimmed.replace(/\./g, ''));
  if (trimmed === '' || !DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
