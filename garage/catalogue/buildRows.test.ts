import { checkRows, numberRows, parseCurated, parseInfoboxExport, plainText, reportOf } from './buildRows';
import { bikeModel } from './testModel';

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

const row = bikeModel;

describe('parseInfoboxExport', () => {
  it('reads the infobox fields of every page that has one, and counts the photos it skips', () => {
    const { rows, imagesSkipped } = parseInfoboxExport(EXPORT);
    expect(imagesSkipped).toBe(1);
    expect(rows).toHaveLength(2);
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
    expect(rows[0].engine).toBe('736 cc SOHC straight-four');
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
    expect(checkRows(numberRows(parseInfoboxExport(EXPORT).rows))).toEqual([]);
  });

  it.each([
    ["[[Honda|Honda Motor Co.]] ''Four''", 'Honda Motor Co. Four'],
    ['A<br />B<ref name="x"/>', 'A, B'],
    ['{{plainlist|\n* 1969\n* 1970}}', '1969, 1970'],
    ['<!-- hidden -->{{citation needed}}Shown', 'Shown'],
  ])('plainText %j', (text, plain) => expect(plainText(text)).toBe(plain));
});

describe('parseCurated', () => {
  it('reads a line into a row, empty fields as null', () => {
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
    expect(() => parseCurated('\nHonda | X | 2013 | | 4x1')).toThrow('line 2: cc "4x1" is not a number');
  });
});

describe('checkRows', () => {
  it.each([
    ['a good row', row({}), []],
    ['a year without a start', row({ yearTo: 2000 }), ['yearTo needs a yearFrom at or before it']],
    [
      'an end before the start',
      row({ yearFrom: 2001, yearTo: 2000 }),
      ['yearTo needs a yearFrom at or before it'],
    ],
    ['a year out of range', row({ yearFrom: 1700 }), ['yearFrom must be a year or null']],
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
    expect(checkRows([r]).map((p) => p.replace(/^row \d+ \([^)]*\): /, ''))).toEqual(problems);
  });

  it('checks the order by lower-cased name and unique ids', () => {
    const rows = [row({ id: 1, name: 'Ae' }), row({ id: 1, name: 'AG' }), row({ id: 3, name: 'a-z' })];
    expect(checkRows(rows)).toEqual([
      'row 2 (AG): id must be a unique integer',
      'row 3 (a-z): rows out of name order',
    ]);
    expect(numberRows(rows.map(({ id: _, ...r }) => r)).map((r) => r.name)).toEqual(['a-z', 'Ae', 'AG']);
  });

  it('counts each field that is present', () => {
    const rows = [row({ cc: 500, yearFrom: 2000 }), row({ hp: 50, nm: 40, kg: 180 })];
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

describe('the shipped table', () => {
  it('is what the generator makes of models.txt, and every row keeps the field rules', () => {
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const { CATALOGUE } = jest.requireActual<typeof import('./catalogue.generated')>('./catalogue.generated');
    const rows = numberRows(parseCurated(fs.readFileSync(path.join(__dirname, 'models.txt'), 'utf8')));
    expect(CATALOGUE.models).toEqual(rows);
    expect(CATALOGUE.report).toEqual(reportOf(rows, 0));
    expect(checkRows(CATALOGUE.models)).toEqual([]);
  });
});
