// The catalogue generator's pure half: reading rows (the curated list or an infobox export),
// checking them against the field rules, counting them and writing the typed table.
import type { BikeModel, Catalogue, CatalogueReport } from './types';

export type RowDraft = Omit<BikeModel, 'id'>;

export const IMAGE_LICENCES = [
  'CC BY-SA 4.0',
  'CC BY-SA 3.0',
  'CC BY-SA 2.5',
  'CC BY-SA 2.0',
  'CC BY-SA 3.0 de',
  'CC BY-SA 2.0 de',
  'CC BY 4.0',
  'CC BY 3.0',
  'CC BY 2.5',
  'CC BY 2.0',
  'CC0',
  'Public domain',
] as const;

const FIRST_YEAR = 1885;

// ---------------------------------------------------------------------------------------------
// The curated list: one model a line, fields between "|":
//   make | model | first year | last year | cc | hp | Nm | kg | w (wet) or d (dry) | class | other names (";")
// An empty field is no value; "#" starts a comment line.

const CURATED_FIELDS = 11;

function numberOrNull(text: string, line: number, field: string): number | null {
  if (text === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`line ${line}: ${field} "${text}" is not a number`);
  return value;
}

export function parseCurated(text: string): RowDraft[] {
  const rows: RowDraft[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = i + 1;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const parts = trimmed.split('|').map((p) => p.trim());
    if (parts.length > CURATED_FIELDS || parts.length < 5) {
      throw new Error(`line ${line}: expected up to ${CURATED_FIELDS} fields, found ${parts.length}`);
    }
    while (parts.length < CURATED_FIELDS) parts.push('');
    const [make, model, from, to, cc, hp, nm, kg, wet, cls, alt] = parts;
    const name = make ? `${make} ${model}` : model;
    const kgValue = numberOrNull(kg, line, 'kg');
    if (wet !== '' && wet !== 'w' && wet !== 'd') throw new Error(`line ${line}: weight kind "${wet}"`);
    const alts = alt === '' ? [] : alt.split(';').map((a) => a.trim());
    rows.push({
      title: name,
      name,
      ...(alts.length > 0 ? { alt: alts } : {}),
      make: make === '' ? null : make,
      model,
      cls: cls === '' ? null : cls,
      yearFrom: numberOrNull(from, line, 'first year'),
      yearTo: numberOrNull(to, line, 'last year'),
      cc: numberOrNull(cc, line, 'cc'),
      engine: null,
      hp: numberOrNull(hp, line, 'hp'),
      nm: numberOrNull(nm, line, 'Nm'),
      kg: kgValue,
      wet: kgValue !== null && wet === 'w',
      image: null,
      imageLicence: null,
      imageAuthor: null,
    });
  });
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The evidence beside the list, sources.txt: the pages a row's figures were checked against,
// one row a line, keyed by the row's make, model and years:
//   make | model | first year | last year | address address ...
// It never goes into the table; the build only checks that every line names an existing row.

export interface SourceLine {
  line: number;
  make: string;
  model: string;
  yearFrom: number | null;
  yearTo: number | null;
  pages: string[];
}

export function parseSources(text: string): SourceLine[] {
  const lines: SourceLine[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = i + 1;
    const trimmed = raw.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const parts = trimmed.split('|').map((p) => p.trim());
    if (parts.length !== 5) throw new Error(`sources line ${line}: expected 5 fields, found ${parts.length}`);
    const [make, model, from, to, pages] = parts;
    lines.push({
      line,
      make,
      model,
      yearFrom: numberOrNull(from, line, 'first year'),
      yearTo: numberOrNull(to, line, 'last year'),
      pages: pages.split(/\s+/).filter(Boolean),
    });
  });
  return lines;
}

/** Every source line that names no row, repeats another or lists no web page (empty when all hold). */
export function checkSources(sources: readonly SourceLine[], models: readonly BikeModel[]): string[] {
  const rows = new Set(models.map((m) => rowKey(m.make, m.model, m.yearFrom, m.yearTo)));
  const seen = new Set<string>();
  const problems: string[] = [];
  for (const s of sources) {
    const at = `sources line ${s.line} (${s.make} ${s.model} ${s.yearFrom ?? ''}-${s.yearTo ?? ''})`;
    const key = rowKey(s.make, s.model, s.yearFrom, s.yearTo);
    if (!rows.has(key)) problems.push(`${at}: no row has this make, model and years`);
    if (seen.has(key)) problems.push(`${at}: the row already has a sources line`);
    seen.add(key);
    if (s.pages.length === 0 || !s.pages.every((p) => /^https?:\/\/\S+$/.test(p))) {
      problems.push(`${at}: pages must be web addresses`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// An infobox export: the wikitext of pages holding {{Infobox motorcycle}}, either as a
// MediaWiki XML export (<page><title>…</title>…<text>…</text></page>) or as plain wikitext.

const XML_ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const unescapeXml = (s: string) =>
  s.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_, e: string) => {
    if (e[0] === '#')
      return String.fromCodePoint(
        e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)),
      );
    return XML_ENTITIES[e.toLowerCase()];
  });

interface Page {
  title: string;
  text: string;
}

function pagesOf(exportText: string): Page[] {
  const pages: Page[] = [];
  const pageRe = /<page>([\s\S]*?)<\/page>/g;
  let match: RegExpExecArray | null;
  while ((match = pageRe.exec(exportText))) {
    const title = /<title>([\s\S]*?)<\/title>/.exec(match[1])?.[1] ?? '';
    const text = /<text[^>]*>([\s\S]*?)<\/text>/.exec(match[1])?.[1] ?? '';
    pages.push({ title: unescapeXml(title).trim(), text: unescapeXml(text) });
  }
  if (pages.length === 0) pages.push({ title: '', text: exportText });
  return pages;
}

/** The body of the first template named `name` (case and blanks after "Infobox" loose), or null. */
function templateBody(text: string, name: RegExp): string | null {
  let from = 0;
  for (;;) {
    const start = text.indexOf('{{', from);
    if (start < 0) return null;
    const head = text.slice(start + 2, start + 60);
    let depth = 0;
    let i = start;
    for (; i < text.length - 1; i++) {
      if (text.startsWith('{{', i)) {
        depth += 1;
        i += 1;
      } else if (text.startsWith('}}', i)) {
        depth -= 1;
        i += 1;
        if (depth === 0) break;
      }
    }
    if (name.test(head)) return text.slice(start + 2, i - 1);
    from = start + 2;
  }
}

/** Top-level "|name = value" parameters of a template body. */
function templateParams(body: string): Map<string, string> {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (let i = 0; i < body.length; i++) {
    const two = body.slice(i, i + 2);
    if (two === '{{' || two === '[[') {
      depth += 1;
      current += two;
      i += 1;
    } else if (two === '}}' || two === ']]') {
      depth -= 1;
      current += two;
      i += 1;
    } else if (body[i] === '|' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += body[i];
  }
  parts.push(current);
  const params = new Map<string, string>();
  for (const part of parts.slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    params.set(part.slice(0, eq).trim().toLowerCase(), part.slice(eq + 1).trim());
  }
  return params;
}

/** Wikitext reduced to plain text: no references, comments, markup, links or templates. */
export function plainText(wikitext: string): string {
  let s = wikitext
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<ref[^>]*\/>/gi, '')
    .replace(/<ref[^>]*>[\s\S]*?<\/ref>/gi, '')
    .replace(/<br\s*\/?>/gi, ', ');
  // {{convert|998|cc|...}} and similar unit templates keep their number and unit.
  s = s.replace(/\{\{\s*(?:convert|cvt)\s*\|\s*([\d.,]+)\s*\|\s*([^|}]+)[^}]*\}\}/gi, '$1 $2');
  for (let guard = 0; guard < 5 && /\{\{/.test(s); guard++) {
    // Plain-list style templates keep their items; any other template goes.
    s = s.replace(
      /\{\{\s*(?:plainlist|flatlist|ubl|unbulleted list|hlist)\s*\|([^{}]*)\}\}/gi,
      (_, items: string) =>
        items
          .split(/\||\n\*/)
          .map((x) => x.replace(/^\*/, '').trim())
          .filter(Boolean)
          .join(', '),
    );
    s = s.replace(/\{\{[^{}]*\}\}/g, '');
  }
  s = s
    .replace(/\[\[(?:[^|\]]*\|)?([^\]]*)\]\]/g, '$1')
    .replace(/\[https?:[^\s\]]+\s*([^\]]*)\]/g, '$1')
    .replace(/'{2,}/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return s.replace(/^[,\s]+|[,\s]+$/g, '');
}

const num = (s: string) => Number(s.replace(/,/g, ''));
const tenth = (n: number) => Math.round(n * 10) / 10;

function firstMatch(text: string, re: RegExp): number | null {
  const m = re.exec(text);
  return m ? num(m[1]) : null;
}

export function readCc(text: string): number | null {
  const cc = firstMatch(text, /(\d[\d,]*(?:\.\d+)?)\s*(?:cc|cm3|cm³|cubic centimet)/i);
  return cc === null || cc <= 0 ? null : Math.round(cc);
}

export function readHp(text: string): number | null {
  const hp = firstMatch(text, /(\d+(?:\.\d+)?)\s*(?:hp|bhp|PS|cv)\b/i);
  if (hp !== null) return tenth(hp);
  const kw = firstMatch(text, /(\d+(?:\.\d+)?)\s*kW/i);
  return kw === null ? null : tenth(kw * 1.34102);
}

export function readNm(text: string): number | null {
  const nm = firstMatch(text, /(\d+(?:\.\d+)?)\s*(?:N[⋅·.\s-]?m|newton)/i);
  return nm === null ? null : tenth(nm);
}

export function readKg(text: string): { kg: number | null; wet: boolean } {
  const kg = firstMatch(text, /(\d[\d,]*(?:\.\d+)?)\s*kg/i);
  if (kg === null) return { kg: null, wet: false };
  return { kg: Math.round(kg), wet: /\bwet\b|\bcurb\b|\bkerb\b|ready to ride/i.test(text) };
}

export function readYears(text: string): { yearFrom: number | null; yearTo: number | null } {
  const years = [...text.matchAll(/\b(18[89]\d|19\d\d|20\d\d)\b/g)].map((m) => Number(m[1]));
  if (years.length === 0) return { yearFrom: null, yearTo: null };
  const yearFrom = years[0];
  if (/present|current|–\s*$|-\s*$/i.test(text)) return { yearFrom, yearTo: null };
  const last = years[years.length - 1];
  return { yearFrom, yearTo: last >= yearFrom ? last : yearFrom };
}

const orNull = (s: string | undefined) => (s === undefined || s === '' ? null : s);

/**
 * The rows of an infobox export. Photos are not taken (their licences and authors live on the
 * media repository, not in the article); each one seen is counted as skipped.
 */
export function parseInfoboxExport(exportText: string): { rows: RowDraft[]; imagesSkipped: number } {
  const rows: RowDraft[] = [];
  let imagesSkipped = 0;
  for (const page of pagesOf(exportText)) {
    const body = templateBody(page.text, /^\s*infobox[ _]+motorcycle\s*(\||\n|$)/i);
    if (body === null) continue;
    const params = templateParams(body);
    const get = (key: string) => plainText(params.get(key) ?? '');
    const title = page.title || get('name');
    const name = get('name') || title;
    if (name === '') continue;
    if (get('image') !== '') imagesSkipped += 1;
    const make = orNull(get('manufacturer').split(/,|\(/)[0].trim());
    let model = name;
    if (make && norm(model).startsWith(`${norm(make)} `)) model = model.slice(make.length).trim();
    const alt = [
      ...new Set([
        title,
        ...get('aka')
          .split(/,|;/)
          .map((a) => a.trim()),
      ]),
    ]
      .filter((a) => a !== '' && a !== name)
      .slice(0, 4);
    const weight = readKg(get('weight'));
    rows.push({
      title,
      name,
      ...(alt.length > 0 ? { alt } : {}),
      make,
      model,
      cls: orNull(get('class')),
      ...readYears(get('production')),
      cc: readCc(get('engine')),
      engine: orNull(get('engine')),
      hp: readHp(get('power')),
      nm: readNm(get('torque')),
      kg: weight.kg,
      wet: weight.wet,
      image: null,
      imageLicence: null,
      imageAuthor: null,
    });
  }
  return { rows, imagesSkipped };
}

const norm = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

// ---------------------------------------------------------------------------------------------
// Field rules, order, counts and the table.

const MARKUP = /\[\[|\]\]|\{\{|\}\}|<[a-z/!]|'''/i;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v === v.trim();
const atMostOneDecimal = (n: number) => Math.abs(Math.round(n * 10) - n * 10) < 1e-9;

// Bounds a real motorcycle keeps: a figure outside them is a typing slip (a missing digit, kW
// typed as hp, the cc in the weight field). Supercharged engines reach about 310 hp a litre,
// an old side-valve twin or a restricted moped about 25.
const HP_PER_LITRE = { min: 20, max: 350 } as const;
const MAX_HP = 400;
const KG = { min: 30, max: 500 } as const;

const yearsText = (m: BikeModel) => `${m.yearFrom ?? ''}-${m.yearTo ?? ''}`;
const rowKey = (make: string | null, model: string, from: number | null, to: number | null) =>
  [make ?? '', model, from ?? '', to ?? ''].map((s) => String(s).toLowerCase()).join('|');

/** What the class says about the engine: the 50 classes hold at most 50 cc, electric ones none. */
function classProblem(m: BikeModel): string | null {
  if (m.cls === null) return null;
  const cls = m.cls.toLowerCase();
  if (/\belectric\b/.test(cls)) return m.cc === null ? null : `an ${m.cls} has no cc`;
  if (m.cc === null) return null;
  if ((/\bmoped\b/.test(cls) || /\b50\b/.test(cls)) && m.cc > 50) return `a ${m.cls} is at most 50 cc`;
  if (/\b125\b/.test(cls) && m.cc > 125) return `a ${m.cls} is at most 125 cc`;
  return null;
}

// The engine size a name gives, as a number of its own or between letters ("SH125i",
// "Agility 125", "MT-125"), never a part of a longer number ("R 1250 GS", "Tiger 850").
const NAMED_SIZE = /(?<![\d.])(50|125)(?![\d.])/g;

/** What the model's own name says about the engine: a 50 or a 125 holds at most that many cc. */
function nameProblem(m: BikeModel): string | null {
  if (m.cc === null) return null;
  const sizes = [...m.model.matchAll(NAMED_SIZE)].map((match) => Number(match[1]));
  if (sizes.length === 0) return null;
  const size = Math.min(...sizes);
  return m.cc > size ? `named a ${size}, so at most ${size} cc` : null;
}

/**
 * Every broken field rule of the rows, one message each (empty when all hold). Besides the
 * types, the figures must be plausible: class, name and engine size agree, power per litre and weight
 * lie in real bounds, years lie between 1885 and next year, and no two rows share make, model
 * and years.
 */
export function checkRows(
  models: readonly BikeModel[],
  nextYear: number = new Date().getFullYear() + 1,
): string[] {
  const problems: string[] = [];
  const ids = new Set<number>();
  const keys = new Map<string, number>();
  models.forEach((m, i) => {
    const at = `row ${i + 1} (${m.name})`;
    const bad = (what: string) => problems.push(`${at}: ${what}`);
    if (!Number.isInteger(m.id) || ids.has(m.id)) bad('id must be a unique integer');
    ids.add(m.id);
    for (const field of ['title', 'name', 'model'] as const)
      if (!isText(m[field])) bad(`${field} must be text`);
    if (m.alt !== undefined) {
      if (!Array.isArray(m.alt) || m.alt.length < 1 || m.alt.length > 4) bad('alt must hold 1 to 4 names');
      else if (!m.alt.every(isText)) bad('alt names must be text');
    }
    for (const field of ['make', 'cls', 'engine'] as const) {
      if (m[field] !== null && !isText(m[field])) bad(`${field} must be text or null`);
    }
    const year = (v: number | null) =>
      v === null || (Number.isInteger(v) && v >= FIRST_YEAR && v <= nextYear);
    if (!year(m.yearFrom)) bad(`yearFrom must be a year from ${FIRST_YEAR} to ${nextYear} or null`);
    if (!year(m.yearTo)) bad(`yearTo must be a year from ${FIRST_YEAR} to ${nextYear} or null`);
    if (m.yearTo !== null && (m.yearFrom === null || m.yearTo < m.yearFrom)) {
      bad('yearTo needs a yearFrom at or before it');
    }
    if (m.cc !== null && !(Number.isInteger(m.cc) && m.cc > 0)) bad('cc must be a whole number above 0');
    for (const field of ['hp', 'nm'] as const) {
      const v = m[field];
      if (v !== null && !(typeof v === 'number' && v > 0 && atMostOneDecimal(v))) {
        bad(`${field} must be above 0 with at most one decimal`);
      }
    }
    if (m.kg !== null && !(Number.isInteger(m.kg) && m.kg > 0)) bad('kg must be a whole number above 0');
    // One engine-size message a row: the class's, else the name's.
    const engine = classProblem(m) ?? nameProblem(m);
    if (engine !== null) bad(engine);
    if (typeof m.hp === 'number' && m.hp > MAX_HP) bad(`hp ${m.hp} is above ${MAX_HP}`);
    if (typeof m.hp === 'number' && typeof m.cc === 'number' && m.cc > 0) {
      const perLitre = (m.hp * 1000) / m.cc;
      if (perLitre < HP_PER_LITRE.min || perLitre > HP_PER_LITRE.max) {
        bad(
          `${m.hp} hp from ${m.cc} cc is ${Math.round(perLitre)} hp a litre, outside ${HP_PER_LITRE.min} to ${HP_PER_LITRE.max}`,
        );
      }
    }
    if (typeof m.kg === 'number' && (m.kg < KG.min || m.kg > KG.max)) {
      bad(`${m.kg} kg is outside ${KG.min} to ${KG.max} kg`);
    }
    const key = rowKey(m.make, m.model, m.yearFrom, m.yearTo);
    const twin = keys.get(key);
    if (twin !== undefined) bad(`same make, model and years (${yearsText(m)}) as row ${twin}`);
    else keys.set(key, i + 1);
    if (typeof m.wet !== 'boolean' || (m.kg === null && m.wet)) bad('wet must be false without kg');
    if (m.image !== null && !/^https:\/\/[^\s]+$/.test(m.image)) bad('image must be an https address');
    if ((m.image === null) !== (m.imageLicence === null)) bad('imageLicence goes with image');
    if (m.imageLicence !== null && !(IMAGE_LICENCES as readonly string[]).includes(m.imageLicence)) {
      bad(`unknown image licence "${m.imageLicence}"`);
    }
    if (m.image === null && m.imageAuthor !== null) bad('imageAuthor needs an image');
    const texts = [m.title, m.name, m.make, m.model, m.cls, m.engine, m.imageAuthor, ...(m.alt ?? [])];
    if (texts.some((s) => typeof s === 'string' && MARKUP.test(s))) bad('a field holds markup');
    if (i > 0 && compareNames(models[i - 1].name, m.name) > 0) bad('rows out of name order');
  });
  return problems;
}

/** Order of the rows: lower-cased names compared by character code. */
export function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The rows in name order (ties keep their input order) with ids from 1. */
export function numberRows(drafts: readonly RowDraft[]): BikeModel[] {
  return drafts
    .map((d, i) => ({ d, i }))
    .sort((a, b) => compareNames(a.d.name, b.d.name) || a.i - b.i)
    .map(({ d }, i) => ({ id: i + 1, ...d }));
}

export function reportOf(models: readonly BikeModel[], imagesSkipped: number): CatalogueReport {
  const count = (field: keyof BikeModel) =>
    models.filter((m) => m[field] !== null && m[field] !== undefined).length;
  return {
    models: models.length,
    withCc: count('cc'),
    withHp: count('hp'),
    withNm: count('nm'),
    withKg: count('kg'),
    withYear: count('yearFrom'),
    withImage: count('image'),
    imagesSkipped,
  };
}

/** The generated module's text. */
export function renderTable(catalogue: Catalogue): string {
  const { models, ...head } = catalogue;
  const rows = models.map((m) => `    ${JSON.stringify(m)},`).join('\n');
  return [
    '// Generated by garage/catalogue/build.ts; edit the rows it reads, then run `npm run catalogue`.',
    "import type { Catalogue } from './types';",
    '',
    'export const CATALOGUE: Catalogue = {',
    ...Object.entries(head).map(([k, v]) => `  ${k}: ${JSON.stringify(v)},`),
    '  models: [',
    rows,
    '  ],',
    '};',
    '',
  ].join('\n');
}
