// The read side of the catalogue: search, makes, labels and the bike fields of a model.
import type { Bike } from '@/core/store/types';
import { CATALOGUE } from './catalogue.generated';
import { INFOBOX_SOURCE, type BikeModel, type Catalogue, type CatalogueReport } from './types';

/**
 * A model with its search texts worked out beforehand, so a query does not normalise each row
 * again.
 */
export interface IndexEntry {
  m: BikeModel;
  /** The normalised search text framed by blanks. */
  words: string;
  /**
   * The same text without blanks. It lets a token match across words, as "guzziv7" does in "Moto
   * Guzzi V7", and its length breaks ties in the ranking.
   */
  tight: string;
  /**
   * The squashed make, or an empty string without one; no non-empty token can begin an empty
   * string, so such a row gets no make bonus.
   */
  makeTight: string;
}

export interface MakeEntry {
  make: string;
  count: number;
}

/**
 * The report's counts lie flat beside the source fields, so `models` is a number here and not the
 * rows.
 */
export type CatalogInfo = Pick<Catalogue, 'source' | 'licence' | 'builtAt'> & CatalogueReport;

export type BikeFields = Pick<Bike, 'make' | 'model'> &
  Pick<Bike, 'engine_cc' | 'power_hp' | 'power_kw' | 'torque_nm' | 'weight_kg' | 'image_uri'>;

export const SEARCH_LIMIT = 40;
const HP_PER_KW = 1.34102;

/**
 * Built once and shared by the sorts. It follows the runtime's default locale, so the order of
 * accented names can depend on the device.
 */
const collator = new Intl.Collator();

/** Lower-case a–z and 0–9 words separated by single blanks; accents dropped. */
export function norm(text: string): string {
  // The order of steps matters: NFD splits é into e and a mark before the marks are removed, and
  // lower-casing must come before the a–z filter, which would turn capitals into blanks.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function squash(text: string): string {
  return norm(text).replace(/ /g, '');
}

const hasPhoto = (m: BikeModel) => m.image !== null && m.image !== '';

function searchText(m: BikeModel): string {
  // The make comes first so that a typed "make model" can be a prefix of the squashed text and
  // earn the 100 points. Empty parts are dropped before joining.
  return [m.make, m.model, m.name, ...(m.alt ?? [])].filter((p): p is string => !!p).join(' ');
}

export function indexEntry(m: BikeModel): IndexEntry {
  const text = searchText(m);
  // The leading blank gives the first word the same " token" pattern as the others.
  return { m, words: ` ${norm(text)} `, tight: squash(text), makeTight: squash(m.make ?? '') };
}

/** The points of one model for a query; 0 when some token is missing from it. */
export function scoreModel(entry: IndexEntry, tokens: readonly string[], squashed: string): number {
  let score = 0;
  for (const token of tokens) {
    // A blank before the token means it begins a word. A match inside a word or across a blank
    // earns 10, and one missing token rejects the model whatever the others scored.
    if (entry.words.includes(` ${token}`)) score += 25;
    else if (entry.words.includes(token) || entry.tight.includes(token)) score += 10;
    else return 0;
  }
  // Either the whole query begins the text or the first token begins the make, not both. An empty
  // `squashed` would begin any text, so callers must rule it out first.
  if (entry.tight.startsWith(squashed)) score += 100;
  else if (tokens.length > 0 && entry.makeTight.startsWith(tokens[0])) score += 40;
  // Small enough to decide only between otherwise equal matches, as other points come in steps of
  // 5 or more.
  if (hasPhoto(entry.m)) score += 5;
  return score;
}

let haystack: IndexEntry[] | null = null;
/**
 * The index is built on the first search and kept, so it relies on the catalogue's rows staying
 * unchanged while the app runs.
 */
const index = () => (haystack ??= CATALOGUE.models.map(indexEntry));

/** Ranks the given entries for a query; the catalogue's own index when none are given. */
export function searchEntries(entries: readonly IndexEntry[], query: string, limit: number): BikeModel[] {
  const squashed = squash(query);
  // Without this exit an empty query would give each row 100 points and list the catalogue.
  if (squashed === '') return [];
  const tokens = norm(query)
    .split(' ')
    .filter((p) => p !== '');
  const hits: { entry: IndexEntry; score: number }[] = [];
  for (const entry of entries) {
    const score = scoreModel(entry, tokens, squashed);
    if (score > 0) hits.push({ entry, score });
  }
  // Equal scores favour the shorter text, where the query covers a larger share, then collation
  // order. The cut to the limit must follow this sort.
  hits.sort(
    (a, b) =>
      b.score - a.score ||
      a.entry.tight.length - b.entry.tight.length ||
      collator.compare(a.entry.words, b.entry.words),
  );
  return hits.slice(0, limit).map((h) => h.entry.m);
}

export function searchBikeModels(query: string, limit = SEARCH_LIMIT): BikeModel[] {
  return searchEntries(index(), query, limit);
}

export function catalogInfo(): CatalogInfo {
  const { source, licence, builtAt, report } = CATALOGUE;
  return { source, licence, builtAt, ...report };
}

/**
 * The text key of the line that says where the rows come from, decided by the catalogue's
 * `source`: the encyclopedia's licence line for an infobox export, the makers' figures otherwise.
 */
export function catalogSourceKey(source: string): 'catalogSource' | 'catalogCurated' {
  return source === INFOBOX_SOURCE ? 'catalogSource' : 'catalogCurated';
}

export function makesOf(models: readonly BikeModel[]): MakeEntry[] {
  const counts = new Map<string, number>();
  // Null and empty makes are skipped; the rest are grouped by exact spelling.
  for (const m of models) if (m.make) counts.set(m.make, (counts.get(m.make) ?? 0) + 1);
  return [...counts]
    .map(([make, count]) => ({ make, count }))
    .sort((a, b) => b.count - a.count || collator.compare(a.make, b.make));
}

export function catalogMakes(): MakeEntry[] {
  return makesOf(CATALOGUE.models);
}

export function modelsOfMake(models: readonly BikeModel[], make: string): BikeModel[] {
  // filter returns a new array, so sorting it leaves the caller's rows in place.
  return models.filter((m) => m.make === make).sort((a, b) => collator.compare(a.model, b.model));
}

export function bikeModelsByMake(make: string): BikeModel[] {
  return modelsOfMake(CATALOGUE.models, make);
}

export function modelLabel(m: BikeModel): string {
  if (!m.make) return m.model;
  // Both sides are normalised, so a difference in case or accents does not lead to the make being
  // shown twice.
  if (norm(m.model).startsWith(norm(m.make))) return m.model;
  return `${m.make} ${m.model}`;
}

export function modelYears(m: BikeModel): string | null {
  if (m.yearFrom === null) return null;
  return m.yearTo === null ? `${m.yearFrom}-` : `${m.yearFrom}-${m.yearTo}`;
}

export function photoCredit(m: BikeModel): string | null {
  if (!hasPhoto(m)) return null;
  const author = m.imageAuthor ? `${m.imageAuthor}, ` : '';
  return `${author}${m.imageLicence ?? 'Wikimedia Commons'}`;
}

const roundTenth = (n: number) => Math.round(n * 10) / 10;

export function toBikeFields(m: BikeModel): BikeFields {
  let make: string;
  let model: string;
  if (m.make !== null) {
    make = m.make;
    model = m.model;
  } else {
    // Without a make the first word stands in for it: "Jawa 350 Pérák" becomes "Jawa" and "350
    // Pérák". A single word serves as both make and model, so neither is left empty.
    const blank = m.model.indexOf(' ');
    make = blank < 0 ? m.model : m.model.slice(0, blank);
    const rest = blank < 0 ? '' : m.model.slice(blank + 1);
    model = rest === '' ? m.model : rest;
  }
  return {
    make,
    model,
    engine_cc: m.cc,
    power_hp: m.hp,
    power_kw: m.hp === null ? null : roundTenth(m.hp / HP_PER_KW),
    torque_nm: m.nm,
    weight_kg: m.kg,
    image_uri: m.image,
  };
}
