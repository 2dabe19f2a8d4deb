import { en, ro, type TextKey } from './tables';
import { getLang, type Lang } from './state';

export type TextParams = Readonly<Record<string, string | number>>;

const tables: Record<Lang, Readonly<Record<string, string>>> = { en, ro };

/** Fills each parameter into the first "{name}" left by the earlier ones, inserting the value as is. */
export function fill(text: string, params?: TextParams): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const placeholder = `{${name}}`;
    const at = out.indexOf(placeholder);
    if (at < 0) continue;
    out = out.slice(0, at) + String(value) + out.slice(at + placeholder.length);
  }
  return out;
}

function lookup(language: Lang, key: string): string {
  const table = tables[language] ?? en;
  if (Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  if (Object.prototype.hasOwnProperty.call(en, key)) return (en as Record<string, string>)[key];
  return key;
}

/** Whether a text computed at run time is a key of the tables. */
export function isTextKey(key: string): key is TextKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}

/** The text of a key in the app language, else in English. */
export function t(key: TextKey, params?: TextParams): string {
  return fill(lookup(getLang(), key), params);
}

/** The same lookup in a named language (spoken texts follow the voice's language). */
export function tIn(language: Lang, key: TextKey, params?: TextParams): string {
  return fill(lookup(language, key), params);
}

/**
 * The one way to look up a key built at run time (a stored category or kind, a code from a
 * peer): its text in the given language or the app language, else in English, else the key
 * itself, so a value the tables do not know is shown as stored.
 */
export function tDynamic(key: string, params?: TextParams, language: Lang = getLang()): string {
  return fill(lookup(language, key), params);
}
