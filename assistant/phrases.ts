// Transcripts are compared in one normal form: lower case, no diacritics, words of a to z
// and digits separated by one blank. The wake and sleep phrases are found in that form.

/** Lower-cases, strips diacritics and turns every run of other characters into one blank. */
export function clean(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** "hey moto" and the ways a recognizer writes it: hei, hay, hai, hej, ey; moto or motto. */
export const WAKE = /\b(?:hey|hei|hay|hai|hej|ey) *mot{1,2}o\b/;

/** "stop moto", "gata moto", "taci moto". */
export const SLEEP = /\b(?:stop|gata|taci) *mot{1,2}o\b/;

/** The cleaned text behind the first wake phrase (empty when it ends the text), or null without one. */
export function afterWake(cleaned: string): string | null {
  const found = WAKE.exec(cleaned);
  if (!found) return null;
  return cleaned.slice(found.index + found[0].length).trim();
}

export function isSleep(cleaned: string): boolean {
  return SLEEP.test(cleaned);
}
