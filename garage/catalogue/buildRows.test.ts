/*
 * Runs the pure half of the catalogue generator on small inline inputs, then holds the shipped
 * data to the same functions. Text goes through a parser to drafts, numberRows sorts the drafts
 * and gives them ids, and checkRows or checkSources answers with a list of messages. The rule
 * tables compare that list whole, so an extra message fails a case just as a missing one does. The
 * last two suites load the generated table, and the first of them also reads models.txt,
 * sources.txt and both READMEs, so an edit to one of these without the others shows up here.
 */
import {
  checkRows,
  checkSources,
  numberRows,
  parseCurated,
  parseInfoboxExport,
  parseSources,
  plainText,
  reportOf,
} from './buildRows';
import { bikeModel } from './model.fixture';

/**
 * The pages differ on purpose: text tag with and without attributes, infobox name in either case,
 * power in hp or in kW, one photo or none, and a last page without an infobox that must give no
 * row. References and the dash are XML-escaped, so the parser has to unescape the page before it
 * strips markup.
 */
const EXPORT = `<mediawiki>
<page><title>Honda CB750</title><revision><text xml:space="preserve">'''Honda CB750''' intro
{{Infobox motorcycle
| name         = Honda CB750
| image        = 1969 Honda CB750.jpg
| manufacturer = [[Honda]]
| aka          = Dream CB750 Four
| production   = 1969&amp;ndash;2003
| class        = [[Standard motorcycle|Standard]]
| engine       = {{convert|736|cc|abbr=on}} [[SOHC]] [[straight-four]]&lt;ref&gt;Owner's manual&lt;/ref&gt;
| power        = {{convert|67|hp|kW|abbr=on}} @ 8,000 rpm
| torque       = 60 N⋅m
| weight       = 218 kg (wet)
}}
Body text with {{cite web|url=x}}.</text></revision></page>
<page><title>Vespa GTS</title><revision><text>{{Infobox Motorcycle
| name = Vespa GTS 300
| manufacturer = [[Piaggio]] (Vespa)
| production = 2008–present
| engine = 278 cc single
| power = 16.5 kW
| weight = 160 kg dry
}}</text></revision></page>
<page><title>No infobox here</title><revision><text>Just prose.</text></revision></page>
</mediawiki>`;

/**
 * Builds a row from defaults that break no rule, with the given fields replaced. The cases below
 * lean on its empty fields: a lone yearTo is refused because yearFrom is null, and a lone wet
 * because kg is null.
 */
const row = bikeModel;

describe('parseInfoboxExport', () => {
  it('reads the infobox fields of every page that has one, and counts the photos it skips', () => {
    const { rows, imagesSkipped } = parseInfoboxExport(EXPORT);
    expect(imagesSkipped).toBe(1);
    expect(rows).toHaveLength(2);
    // The make is cut from the front of the name to leave the model, and the title is no other
    // name here because it equals the name. "(wet)" after the weight sets the flag.
    expect(rows[0]).toMatchObject({
      title: 'Honda CB750',
      name: 'Honda CB750',
      alt: ['Dream CB750 Four'],
      make: 'Honda',
      model: 'CB750',
      cls: 'Standard',
      yearFrom: 1969,
      yearTo: 2003,
      cc: 736,
      hp: 67,
      nm: 60,
      kg: 218,
      wet: true,
      image: null,
    });
    // The unit template keeps its number and unit, the links keep their labels and the reference
    // goes with its content. The same text feeds readCc, so losing the template would lose the 736
    // too.
    expect(rows[0].engine).toBe('736 cc SOHC straight-four');
    // 16.5 kW times 1.34102 is 22.127, rounded to 22.1 hp. The make stops at the bracket,
    // "present" leaves the end year null, the missing torque gives null, and the title differs
    // from the name, so it becomes another name.
    expect(rows[1]).toMatchObject({
      title: 'Vespa GTS',
      name: 'Vespa GTS 300',
      alt: ['Vespa GTS'],
      make: 'Piaggio',
      yearFrom: 2008,
      yearTo: null,
      cc: 278,
      hp: 22.1,
      nm: null,
      kg: 160,
      wet: false,
    });
  });

  it('gives rows that pass the field rules once numbered', () => {
    // The parser does not check plausibility itself; these rows pass because, for one, 67 hp from
    // 736 cc is about 91 hp a litre, inside 20 to 350. The 50 inside 750 does not count as a named
    // engine size, since a digit stands before it.
    expect(checkRows(numberRows(parseInfoboxExport(EXPORT).rows))).toEqual([]);
  });

  // In turn: a link gives its label, a line break becomes a comma, list items are joined, and an
  // unknown template vanishes. A self-closing reference has to go before the paired ones, or the
  // paired pattern could take it for an opening tag and swallow text up to a later closing tag.
  it.each([
    ["[[Honda|Honda Motor Co.]] ''Four''", 'Honda Motor Co. Four'],
    ['A<br />B<ref name="x"/>', 'A, B'],
    ['{{plainlist|\n* 1969\n* 1970}}', '1969, 1970'],
    ['<!-- hidden -->{{citation needed}}Shown', 'Shown'],
  ])('plainText %j', (text, plain) => expect(plainText(text)).toBe(plain));
});

describe('parseCurated', () => {
  it('reads a line into a row, empty fields as null', () => {
    // The line has all eleven fields, with Nm left blank between two bars. A blank must become
    // null and not 0, which Number('') would give.
    const [r] = parseCurated(
      '# comment\nHonda | CB500X | 2013 | 2023 | 471 | 46.9 | | 199 | w | adventure | CB 500 X\n',
    );
    expect(r).toMatchObject({
      name: 'Honda CB500X',
      title: 'Honda CB500X',
      make: 'Honda',
      model: 'CB500X',
      alt: ['CB 500 X'],
      yearFrom: 2013,
      yearTo: 2023,
      cc: 471,
      hp: 46.9,
      nm: null,
      kg: 199,
      wet: true,
    });
  });
  it('refuses a figure that is not a number, naming the line', () => {
    // The blank first line is skipped but still counted, so the number matches what an editor
    // shows. Five fields are the fewest a line may have, which lets this one get as far as the cc.
    expect(() => parseCurated('\nHonda | X | 2013 | | 4x1')).toThrow('line 2: cc "4x1" is not a number');
  });
});

describe('checkRows', () => {
  // Each broken row is built to trip a single rule: the http photo carries a valid licence, for
  // example, so the licence rule stays quiet.
  it.each([
    ['a good row', row({}), []],
    ['a year without a start', row({ yearTo: 2000 }), ['yearTo needs a yearFrom at or before it']],
    [
      'an end before the start',
      row({ yearFrom: 2001, yearTo: 2000 }),
      ['yearTo needs a yearFrom at or before it'],
    ],
    ['a year out of range', row({ yearFrom: 1700 }), ['yearFrom must be a year from 1885 to 2027 or null']],
    ['two decimals of power', row({ hp: 84.25 }), ['hp must be above 0 with at most one decimal']],
    ['a fractional weight', row({ kg: 180.5 }), ['kg must be a whole number above 0']],
    ['wet without a weight', row({ wet: true }), ['wet must be false without kg']],
    [
      'a plain http photo',
      row({ image: 'http://x/y.jpg', imageLicence: 'CC0' }),
      ['image must be an https address'],
    ],
    ['a photo without licence', row({ image: 'https://x/y.jpg' }), ['imageLicence goes with image']],
    ['an author without photo', row({ imageAuthor: 'Ann' }), ['imageAuthor needs an image']],
    [
      'an unknown licence',
      row({ image: 'https://x/y.jpg', imageLicence: 'GPL' }),
      ['unknown image licence "GPL"'],
    ],
    ['five other names', row({ alt: ['a', 'b', 'c', 'd', 'e'] }), ['alt must hold 1 to 4 names']],
    ['markup in a name', row({ model: '[[CB750]]' }), ['a field holds markup']],
    ['an empty make', row({ make: '' }), ['make must be text or null']],
  ])('%s', (_, r, problems) => {
    // The year bound is fixed at 2027 so the expected texts do not change with the calendar. The
    // replace strips the "row 1 (name): " prefix, which leaves the bare rule text to compare.
    expect(checkRows([r], 2027).map((p) => p.replace(/^row \d+ \([^)]*\): /, ''))).toEqual(problems);
  });

  // One broken row of each plausibility rule, read from the curated format the way the build
  // reads models.txt, among rows that keep every rule (a 1250 or an 850 is no 125 or 50 by name;
  // a row whose class already limits its engine gets that one message).
  const FIXTURE = `
Honda | CB500X | 2013 | 2023 | 471 | 46.9 | 43 | 199 | w | adventure
Simson | S51 | 1980 | 1990 | 49 | 3.7 | | 80 | d | moped
Zero | SR/F | 2019 | | | 110.0 | 190 | 220 | w | electric
Derbi | Senda 50 | 1995 | | 125 | | | | | moped
Rieju | MRT 50 | 2010 | | 80 | | | | | 50 enduro
Aprilia | RS 125 | 1992 | | 250 | | | | | 125 sport bike
Niu | NQi | 2015 | | 50 | | | | | electric scooter
Yamaha | MT-07 | 2014 | 2020 | 689 | 738 | | | | naked
Royal Enfield | Bullet 350 | 1955 | | 346 | 4.0 | | | | standard
Kawasaki | Ninja H2R | 2015 | | 998 | 450 | | | | sport bike
Honda | Gold Wing | 2018 | | 1833 | 125.0 | | 3830 | w | touring
KTM | 50 SX | 2000 | | 49 | | | 8 | d | motocross
Ducati | Monster | 2026 | 2030 | 890 | | | | | naked
Benz | Motorwagen | 1884 | 1886 | | | | | | standard
Triumph | Street Triple | 2016 | 2007 | 675 | | | | | naked
Suzuki | GSX-R1000 | 2001 | 2004 | 988 | | | | | sport bike
Suzuki | GSX-R1000 | 2001 | 2004 | 999 | | | | | sport bike
Honda | SH125i | 2020 | | 153 | | | | | scooter
Kymco | Agility 125 | 2005 | | 150 | | | | | scooter
Yamaha | MT-125 | 2014 | | 155 | | | | | naked
Piaggio | Zip 50 | 2000 | | 70 | | | | | scooter
Honda | CB125F | 2015 | 2020 | 124 | 10.5 | 10.2 | | | standard
BMW | R 1250 GS | 2019 | 2023 | 1254 | 134.1 | 143 | | | adventure
Triumph | Tiger 850 Sport | 2021 | | 888 | | | | | adventure
`;

  it('names each row that breaks a plausibility rule, and passes the rest', () => {
    // Numbering sorts by name first, so the row numbers in the messages are places in the sorted
    // list: the sixth line of the fixture is reported as row 1.
    const problems = checkRows(numberRows(parseCurated(FIXTURE)), 2027);
    // A row may earn two messages: 450 hp is above 400, and 450 * 1000 / 998 rounds to 451 hp a
    // litre. The twin is found although its cc differs (988 and 999), because the key holds make,
    // model and years but no figures; the later row is the one named.
    expect(problems).toEqual([
      'row 1 (Aprilia RS 125): a 125 sport bike is at most 125 cc',
      'row 2 (Benz Motorwagen): yearFrom must be a year from 1885 to 2027 or null',
      'row 4 (Derbi Senda 50): a moped is at most 50 cc',
      'row 5 (Ducati Monster): yearTo must be a year from 1885 to 2027 or null',
      'row 8 (Honda Gold Wing): 3830 kg is outside 30 to 500 kg',
      'row 9 (Honda SH125i): named a 125, so at most 125 cc',
      'row 10 (Kawasaki Ninja H2R): hp 450 is above 400',
      'row 10 (Kawasaki Ninja H2R): 450 hp from 998 cc is 451 hp a litre, outside 20 to 350',
      'row 11 (KTM 50 SX): 8 kg is outside 30 to 500 kg',
      'row 12 (Kymco Agility 125): named a 125, so at most 125 cc',
      'row 13 (Niu NQi): an electric scooter has no cc',
      'row 14 (Piaggio Zip 50): named a 50, so at most 50 cc',
      'row 15 (Rieju MRT 50): a 50 enduro is at most 50 cc',
      'row 16 (Royal Enfield Bullet 350): 4 hp from 346 cc is 12 hp a litre, outside 20 to 350',
      'row 19 (Suzuki GSX-R1000): same make, model and years (2001-2004) as row 18',
      'row 20 (Triumph Street Triple): yearTo needs a yearFrom at or before it',
      'row 22 (Yamaha MT-07): hp 738 is above 400',
      'row 22 (Yamaha MT-07): 738 hp from 689 cc is 1071 hp a litre, outside 20 to 350',
      'row 23 (Yamaha MT-125): named a 125, so at most 125 cc',
    ]);
  });

  it('takes next year as the last year it allows', () => {
    // Worked out from the clock as checkRows does for its default second argument, which this test
    // leaves out on purpose.
    const next = new Date().getFullYear() + 1;
    expect(checkRows([row({ yearFrom: next })])).toEqual([]);
    expect(checkRows([row({ yearFrom: next + 1 })])).toHaveLength(1);
  });

  it('checks the order by lower-cased name and unique ids', () => {
    // Lower-cased, "ae" comes before "ag", so the second row breaks just the id rule; by raw
    // character codes "AG" would come first. "a-z" belongs in front of both because "-" has a
    // lower code than the letters.
    const rows = [
      row({ id: 1, name: 'Ae', model: 'Ae' }),
      row({ id: 1, name: 'AG', model: 'AG' }),
      row({ id: 3, name: 'a-z', model: 'a-z' }),
    ];
    expect(checkRows(rows)).toEqual([
      'row 2 (AG): id must be a unique integer',
      'row 3 (a-z): rows out of name order',
    ]);
    // The ids are taken off first because numberRows spreads the draft after the new id, so an id
    // left in a draft would replace it.
    expect(numberRows(rows.map(({ id: _, ...r }) => r)).map((r) => r.name)).toEqual(['a-z', 'Ae', 'AG']);
  });

  it('counts each field that is present', () => {
    const rows = [row({ cc: 500, yearFrom: 2000 }), row({ hp: 50, nm: 40, kg: 180 })];
    // withYear looks at yearFrom alone, and imagesSkipped is passed through as given, not counted
    // from the rows.
    expect(reportOf(rows, 3)).toEqual({
      models: 2,
      withCc: 1,
      withHp: 1,
      withNm: 1,
      withKg: 1,
      withYear: 1,
      withImage: 0,
      imagesSkipped: 3,
    });
  });
});

describe('sources', () => {
  const rows = numberRows(
    parseCurated('Honda | CB500F | 2013 | 2023 | 471\nHonda | CB500 Hornet | 2024 | | 471\n'),
  );
  it('reads a line of pages keyed by make, model and years', () => {
    // The comment line counts towards the line number, the blank last year becomes null, and the
    // pages are split at white space, with http accepted as well as https.
    expect(parseSources('# pages\nHonda | CB500 Hornet | 2024 | | https://a/1 http://b/2\n')).toEqual([
      {
        line: 2,
        make: 'Honda',
        model: 'CB500 Hornet',
        yearFrom: 2024,
        yearTo: null,
        pages: ['https://a/1', 'http://b/2'],
      },
    ]);
  });
  it('refuses a line without its five fields, naming the line', () => {
    // Unlike the curated list, which pads short lines, sources.txt needs exactly five fields. Here
    // the last year is missing altogether; an open end still needs its empty field.
    expect(() => parseSources('Honda | CB500F | 2013 | https://a/1')).toThrow(
      'sources line 1: expected 5 fields',
    );
  });
  it('names each line that points at no row, repeats a row or lists no page', () => {
    const sources = parseSources(
      [
        'Honda | CB500F | 2013 | 2023 | https://a/1',
        'Honda | CB500F | 2013 | | https://a/1',
        'honda | cb500f | 2013 | 2023 | https://a/2',
        'Honda | CB500 Hornet | 2024 | | a-page',
      ].join('\n'),
    );
    // The second line fails because its open end makes another key than 2013-2023. The third
    // matches in spite of its lower case, since keys are lower-cased, and so counts as a repeat,
    // while the message keeps the spelling as typed.
    expect(checkSources(sources, rows)).toEqual([
      'sources line 2 (Honda CB500F 2013-): no row has this make, model and years',
      'sources line 3 (honda cb500f 2013-2023): the row already has a sources line',
      'sources line 4 (Honda CB500 Hornet 2024-): pages must be web addresses',
    ]);
  });
});

describe('the shipped table', () => {
  it('is what the generator makes of models.txt, and every row keeps the field rules', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const { CATALOGUE } = jest.requireActual<typeof import('./catalogue.generated')>('./catalogue.generated');
    const rows = numberRows(parseCurated(fs.readFileSync(path.join(__dirname, 'models.txt'), 'utf8')));
    // Fails when models.txt was edited without running the generator again, and also when the
    // table was last built from an infobox export.
    expect(CATALOGUE.models).toEqual(rows);
    expect(CATALOGUE.report).toEqual(reportOf(rows, 0));
    // The year bound is the running one here, so a row's years are judged against the date of the
    // test run.
    expect(checkRows(CATALOGUE.models)).toEqual([]);
    const sources = parseSources(fs.readFileSync(path.join(__dirname, 'sources.txt'), 'utf8'));
    expect(checkSources(sources, rows)).toEqual([]);
    // Addresses from sources.txt must stay out of the table. As checkRows accepts a photo only
    // with an https address, this also means the shipped rows carry no photos.
    expect(JSON.stringify(CATALOGUE)).not.toMatch(/https?:/);
  });

  it('is counted in both READMEs as the generator counts it', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const { CATALOGUE } = jest.requireActual<typeof import('./catalogue.generated')>('./catalogue.generated');
    // White space is collapsed so that a sentence wrapped over several lines in the README still
    // matches.
    const read = (file: string) => fs.readFileSync(path.join(__dirname, file), 'utf8').replace(/\s+/g, ' ');
    const { report: r } = CATALOGUE;
    const makes = new Set(CATALOGUE.models.map((m) => m.make).filter((m) => m !== null)).size;
    // Lines stand for rows here because checkSources refuses a second line for the same row.
    const checked = parseSources(fs.readFileSync(path.join(__dirname, 'sources.txt'), 'utf8')).length;
    expect(read('../../README.md')).toContain(`(${r.models} models of ${makes} makes;`);
    const own = read('README.md');
    expect(own).toContain(`\`models.txt\`: ${r.models} models of ${makes} makes`);
    expect(own).toContain(
      `${r.withCc} rows carry the engine size, ${r.withYear} the years, ${r.withHp} the power, ` +
        `${r.withNm} the torque and ${r.withKg} the weight`,
    );
    expect(own).toContain(`The figures of ${checked} rows were checked`);
  });
});

describe('the shipped rows', () => {
  const { CATALOGUE } = jest.requireActual<typeof import('./catalogue.generated')>('./catalogue.generated');
  // Returns the full list of matches, so a caller can tell a missing row from a doubled one. The
  // comparison is exact, including case, unlike the key checkRows uses.
  const find = (make: string, model: string, yearFrom: number) =>
    CATALOGUE.models.filter((m) => m.make === make && m.model === model && m.yearFrom === yearFrom);

  // Each row's figures hold for all its years: a generation with other figures is its own row.
  it.each([
    ['Suzuki', 'GSX-8S', 2023, { hp: 81.8 }],
    ['Suzuki', 'GSX-8R', 2024, { hp: 81.8 }],
    ['Suzuki', 'GSX-R1000', 2001, { yearTo: 2004, cc: 988 }],
    ['Suzuki', 'GSX-R1000', 2005, { yearTo: null, cc: 999 }],
    ['KTM', '690 Duke', 2008, { yearTo: 2011, cc: 654 }],
    ['KTM', '690 Duke', 2012, { yearTo: 2020, cc: 690 }],
    ['KTM', '690 Enduro R', 2008, { yearTo: 2011, cc: 654 }],
    ['KTM', '690 SMC R', 2008, { yearTo: 2011, cc: 654 }],
    ['KTM', '1290 Super Duke R', 2014, { yearTo: 2023 }],
    ['Yamaha', 'MT-07', 2014, { yearTo: 2020, hp: 73.8 }],
    ['Yamaha', 'MT-07', 2021, { yearTo: null, hp: 72.4 }],
    ['Yamaha', 'XSR700', 2016, { yearTo: 2020, hp: 73.8 }],
    ['Yamaha', 'XSR700', 2021, { yearTo: null, hp: 72.4 }],
    ['Yamaha', 'YBR125', 2005, { yearTo: 2016 }],
    ['Triumph', 'Street Triple', 2007, { yearTo: 2016, cc: 675 }],
    ['Yamaha', 'Tracer 900', 2015, { cc: 847, alt: ['MT-09 Tracer', 'FJ-09'] }],
    ['Honda', 'SH150i', 2001, { yearTo: 2019, cc: 153 }],
    ['Honda', 'SH150i', 2020, { yearTo: null, cc: 157, hp: 16.0, nm: 14.2 }],
    ['Honda', 'SH125i', 2020, { yearTo: null, hp: 12.3, nm: 11.4, kg: 134, wet: true }],
    ['Suzuki', 'Burgman 650', 2002, { yearTo: 2020 }],
    ['Aprilia', 'Scarabeo 125', 1998, { yearTo: 2006, hp: null }],
    ['Aprilia', 'Scarabeo 125', 2007, { yearTo: null, hp: 14.8 }],
    ['Suzuki', 'V-Strom 650', 2004, { yearTo: 2010, hp: null }],
    ['Suzuki', 'V-Strom 650', 2011, { yearTo: 2016, hp: 68.1 }],
    ['Suzuki', 'V-Strom 650', 2017, { yearTo: 2024, hp: 70.0 }],
    ['Honda', 'XL750 Transalp', 2023, { yearTo: 2024, kg: 208 }],
    ['Honda', 'XL750 Transalp', 2025, { yearTo: null, kg: 210 }],
    ['Honda', 'PCX125', 2025, { yearTo: null, nm: 11.7 }],
    ['Benelli', 'TRK 251', 2019, { cc: 249, nm: 21, kg: 153, wet: false }],
    ['BMW', 'C 650 GT', 2016, { cc: 647, hp: 59.2, nm: 63 }],
  ] as const)('%s %s from %d', (make, model, from, fields) => {
    const rows = find(make, model, from);
    // Two rows with the same start but different end years would pass the twin rule of checkRows,
    // yet fail here.
    expect(rows).toHaveLength(1);
    // Compares just the listed fields; a null among them demands that the figure stays empty.
    expect(rows[0]).toMatchObject(fields);
  });

  it('keeps the 847 cc name off the Tracer 9', () => {
    // parseCurated leaves the alt key out when a line gives no other names, hence undefined and
    // not an empty list.
    expect(find('Yamaha', 'Tracer 9', 2021)[0].alt).toBeUndefined();
  });
});
