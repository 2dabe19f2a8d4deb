/*
 * Pins the catalogue's search, make lists, labels and bike-field conversion to exact values. Most
 * cases run on seven hand-built rows, which are indexed once and then scored or searched, so a
 * changed weight or tie rule shows up as a different number or order. The last block runs against
 * the generated catalogue and compares results with counts taken from its own rows, so it holds no
 * figures that a new build would break.
 */
import { CATALOGUE } from './catalogue.generated';
import {
  catalogInfo,
  catalogMakes,
  catalogSourceKey,
  indexEntry,
  makesOf,
  modelLabel,
  modelsOfMake,
  modelYears,
  norm,
  photoCredit,
  scoreModel,
  searchBikeModels,
  searchEntries,
  squash,
  toBikeFields,
} from './search';
import { bikeModel } from './model.fixture';
import { INFOBOX_SOURCE, type BikeModel } from './types';

/**
 * The id fills title, name and model as a fallback, and the spread comes last so a given field
 * wins. A row given a name takes it as its title too.
 */
const model = (id: number, fields: Partial<BikeModel>): BikeModel =>
  bikeModel({ id, title: fields.name ?? `m${id}`, name: `m${id}`, model: `m${id}`, ...fields });

/**
 * The make is absent from model and name but present in the other name, so it enters the search
 * text twice.
 */
const imola = model(1, {
  make: 'Ducati',
  model: '750 Imola Desmo',
  name: '750 Imola Desmo',
  alt: ['Ducati 750 Imola Desmo'],
  image: 'https://example.org/imola.jpg',
  imageLicence: 'CC BY-SA 4.0',
});
/**
 * The order matters, because the scoring and label cases pick rows by position: FIXTURE[3] is the
 * row with id 4. The rows cover a shared make, a two-word make, a missing make and accented
 * letters.
 */
const FIXTURE = [
  imola,
  model(2, {
    make: 'BMW',
    model: 'R 1250 GS',
    name: 'BMW R 1250 GS',
    image: 'https://e.org/a.jpg',
    imageLicence: 'CC0',
  }),
  model(3, {
    make: 'BMW',
    model: 'R nineT',
    name: 'BMW R nineT Scrambler Option 719',
    image: 'https://e.org/b.jpg',
    imageLicence: 'CC0',
  }),
  model(4, { make: 'BMW', model: 'G 310 R', name: 'BMW G 310 R' }),
  model(5, { make: 'Moto Guzzi', model: 'V7 Stone', name: 'Moto Guzzi V7 Stone' }),
  model(6, { make: null, model: 'Jawa 350', name: 'Jawa 350', alt: ['Jawa 350 634', 'Pérák'] }),
  model(7, { make: 'Škoda', model: 'Café Racer', name: 'Škoda Café Racer' }),
];
/**
 * Shared by the search cases; searching reads the entries and sorts its own list of hits, so one
 * case cannot disturb the next.
 */
const entries = FIXTURE.map(indexEntry);
const ids = (query: string, limit = 40) => searchEntries(entries, query, limit).map((m) => m.id);

describe('norm and squash', () => {
  // Each row gives the input, the blank-separated form and the form without blanks. An accent such
  // as the one in é splits off and is dropped, but ø and ß do not decompose, so they count as
  // separators and leave "b gh stra e".
  it.each([
    ['  Café  RACER!! ', 'cafe racer', 'caferacer'],
    ['Ténéré 700', 'tenere 700', 'tenere700'],
    ['R 1250 GS/Adventure', 'r 1250 gs adventure', 'r1250gsadventure'],
    ['Bøgh straße', 'b gh stra e', 'bghstrae'],
    ['?!', '', ''],
  ])('%j', (text, normed, squashed) => {
    expect(norm(text)).toBe(normed);
    expect(squash(text)).toBe(squashed);
  });
});

describe('scoreModel', () => {
  // Prepares the query the way searchEntries does, so the scores match those of a real search
  // without its early exit for an empty query.
  const score = (m: BikeModel, query: string) =>
    scoreModel(indexEntry(m), norm(query).split(' ').filter(Boolean), squash(query));
  // Sums not spelled out below: "bmw 310" is 25 + 25 for two word starts plus 40 for the make;
  // "10" sits inside 310 and earns 10; "ŠKODA CAFÉ" is 50 plus 100, since skodacafe begins the
  // squashed text.
  it.each([
    // Both tokens begin words (50), the make begins with duc (40), a photo (5).
    ['the worked example', imola, 'Duc 750', 95],
    // The whole query begins the search text: 100, and not also 40.
    ['a make typed whole', FIXTURE[1], 'bmw', 130],
    // One token spanning words (10), the start of the squashed text (100), a photo (5).
    ['a make and model run together', FIXTURE[1], 'bmwr1250', 115],
    ['the first token begins the make only', FIXTURE[3], 'bmw 310', 90],
    ['a token inside a word, not at the start', FIXTURE[3], '10', 10],
    ['a token across a blank', FIXTURE[4], 'guzziv7', 10],
    ['one missing token sinks it', FIXTURE[1], 'bmw xyz', 0],
    ['a repeated token counts twice', FIXTURE[4], 'v7 v7', 50],
    ['accents and case do not matter', FIXTURE[6], 'ŠKODA CAFÉ', 150],
  ])('%s', (_, m, query, expected) => {
    expect(score(m, query)).toBe(expected);
  });
});

describe('searchEntries', () => {
  it('finds nothing for an empty, blank or punctuation query', () => {
    expect(ids('')).toEqual([]);
    expect(ids('   ')).toEqual([]);
    // Punctuation normalises to nothing, so this query ends up the same as an empty one.
    expect(ids('-/.')).toEqual([]);
  });
  it('orders by score, then the shorter squashed text', () => {
    // All three BMWs score 125 or 130; the two with photos first, the shorter text of those first.
    expect(ids('bmw')).toEqual([2, 3, 4]);
  });
  it('finds a model by any of its other names, and a model without a make', () => {
    // The accent is dropped on both sides, so "perak" meets "Pérák". In the next query the two
    // tokens are matched separately and need not be neighbours.
    expect(ids('perak')).toEqual([6]);
    expect(ids('jawa 634')).toEqual([6]);
  });
  it('cuts to the limit', () => {
    expect(ids('bmw', 2)).toEqual([2, 3]);
    // Forty-five rows match, more than the limit of 40, so the length proves the cut and not a
    // shortage of hits.
    const many = Array.from({ length: 45 }, (_, i) =>
      indexEntry(model(i + 1, { make: 'Jawa', model: `${i}` })),
    );
    expect(searchEntries(many, 'jawa', 40)).toHaveLength(40);
  });
});

describe('makes', () => {
  it('counts models per make, most first, skipping models without one', () => {
    // The three makes with one model each tie on count and fall back to name order; the Jawa row
    // has no make and is left out.
    expect(makesOf(FIXTURE)).toEqual([
      { make: 'BMW', count: 3 },
      { make: 'Ducati', count: 1 },
      { make: 'Moto Guzzi', count: 1 },
      { make: 'Škoda', count: 1 },
    ]);
  });
  it('lists the models of a make exactly, by model', () => {
    expect(modelsOfMake(FIXTURE, 'BMW').map((m) => m.model)).toEqual(['G 310 R', 'R 1250 GS', 'R nineT']);
    // The make is compared as written, unlike a search query, so a different case finds nothing.
    expect(modelsOfMake(FIXTURE, 'bmw')).toEqual([]);
  });
});

describe('labels', () => {
  // The make is put in front unless the model text already begins with it. The check is on leading
  // characters and not whole words, which is why "Motocross 1" stands alone under the make "Moto".
  it.each([
    [FIXTURE[1], 'BMW R 1250 GS'],
    [model(9, { make: 'Honda', model: 'Honda CB750 Four' }), 'Honda CB750 Four'],
    [model(9, { make: 'Moto', model: 'Motocross 1' }), 'Motocross 1'],
    [FIXTURE[5], 'Jawa 350'],
  ])('modelLabel %#', (m, label) => expect(modelLabel(m)).toBe(label));

  // An open end keeps its dash, and without a first year there is no text at all.
  it.each([
    [{ yearFrom: 1972, yearTo: null }, '1972-'],
    [{ yearFrom: 1932, yearTo: 1959 }, '1932-1959'],
    [{ yearFrom: null, yearTo: null }, null],
  ])('modelYears %j', (years, text) => expect(modelYears(model(9, years))).toBe(text));

  // An author and licence without a picture give no credit. With a picture, a missing author is
  // left out, while a missing licence is replaced by the fixed source name.
  it.each([
    [{}, null],
    [{ imageAuthor: 'Someone', imageLicence: 'CC0' }, null],
    [{ image: 'https://e.org/x.jpg', imageLicence: 'CC BY 2.0' }, 'CC BY 2.0'],
    [{ image: 'https://e.org/x.jpg', imageAuthor: 'Ann', imageLicence: 'CC0' }, 'Ann, CC0'],
    [{ image: 'https://e.org/x.jpg', imageAuthor: 'Ann' }, 'Ann, Wikimedia Commons'],
  ])('photoCredit %j', (fields, credit) => expect(photoCredit(model(9, fields))).toBe(credit));
});

describe('toBikeFields', () => {
  // The quotient is rounded to one decimal: 84 / 1.34102 is about 62.64 and gives 62.6, while 8.4
  // gives about 6.26 and so 6.3.
  it.each([
    [84, 62.6],
    [173, 129],
    [8.4, 6.3],
  ])('%d HP gives %d kW', (hp, kw) => {
    expect(toBikeFields(model(9, { make: 'X', hp })).power_kw).toBe(kw);
  });
  it('copies the figures and the photo, never the years', () => {
    const m = model(9, {
      make: 'Ducati',
      model: 'Monster',
      cc: 937,
      hp: 111,
      nm: 93,
      kg: 188,
      yearFrom: 2021,
    });
    // toEqual fails on an extra defined field, so a year carried over from yearFrom would break
    // this case.
    expect(toBikeFields({ ...m, image: 'https://e.org/m.jpg', imageLicence: 'CC0' })).toEqual({
      make: 'Ducati',
      model: 'Monster',
      engine_cc: 937,
      power_hp: 111,
      power_kw: 82.8,
      torque_nm: 93,
      weight_kg: 188,
      image_uri: 'https://e.org/m.jpg',
    });
  });
  // With a blank at the very end nothing is left for the model, so the whole text is kept there,
  // trailing blank included.
  it.each([
    ['Jawa 350 Pérák', 'Jawa', '350 Pérák'],
    ['Vespa', 'Vespa', 'Vespa'],
    ['Vespa ', 'Vespa', 'Vespa '],
  ])('without a make, %j splits at the first blank', (text, make, rest) => {
    const fields = toBikeFields(model(9, { make: null, model: text }));
    expect([fields.make, fields.model, fields.power_hp, fields.power_kw, fields.image_uri]).toEqual([
      make,
      rest,
      null,
      null,
      null,
    ]);
  });
});

describe('the shipped catalogue', () => {
  it('reports counts computed from its rows', () => {
    const info = catalogInfo();
    // Counts non-null values, so a zero or an empty string in a row would still be counted.
    const count = (f: keyof BikeModel) => CATALOGUE.models.filter((m) => m[f] !== null).length;
    expect(info.models).toBe(CATALOGUE.models.length);
    expect([info.withCc, info.withHp, info.withNm, info.withKg, info.withYear, info.withImage]).toEqual([
      count('cc'),
      count('hp'),
      count('nm'),
      count('kg'),
      count('yearFrom'),
      count('image'),
    ]);
  });
  // The second row also requires that the shipped catalogue's source differs from the infobox one.
  it.each([
    ['an infobox export', INFOBOX_SOURCE, 'catalogSource'],
    ['the curated list', CATALOGUE.source, 'catalogCurated'],
    ['any other list', 'a dealer list', 'catalogCurated'],
  ])('tells the source line of %s by its source', (_, source, key) => {
    expect(catalogSourceKey(source)).toBe(key);
  });
  it('searches and lists over every row', () => {
    expect(searchBikeModels('africa twin').length).toBeGreaterThan(0);
    // Adding up the makes must give back each row that has one, so no row is lost or counted twice
    // in the grouping.
    expect(catalogMakes().reduce((sum, m) => sum + m.count, 0)).toBe(
      CATALOGUE.models.filter((m) => m.make).length,
    );
  });
});
