import { changeDataTexts } from './source';

describe('changeDataTexts', () => {
  it.each<[string, string, (string | undefined)[] | undefined]>([
    ['compact', '{"since":0,"changes":[{"uid":"a","data":{"k":1}},{"data":{}}]}', ['{"k":1}', '{}']],
    ['no changes', '{"since":0,"changes":[]}', []],
    [
      'space everywhere',
      ' {\n "changes" : [ { "data" :\t{ "k" : [ 1 , 2 ] } } , { "uid" : "b" } ] , "since" : 0 }\r\n',
      ['{ "k" : [ 1 , 2 ] }', undefined],
    ],
    [
      'quotes, backslashes and brackets inside strings',
      '{"changes":[{"data":{"a":"\\"}]\\\\","b\\"":"\\\\\\\\"},"uid":"x\\"}"}]}',
      ['{"a":"\\"}]\\\\","b\\"":"\\\\\\\\"}'],
    ],
    [
      'data nested inside data, and data not last',
      '{"changes":[{"data":{"data":{"data":1},"x":[{"data":2}]},"uid":"u"}]}',
      ['{"data":{"data":1},"x":[{"data":2}]}'],
    ],
    ['the last of repeated keys', '{"changes":[1],"changes":[{"data":{"a":1},"data":{"b":2}}]}', ['{"b":2}']],
    ['keys written with escapes', '{"ch\\u0061nges":[{"d\\u0061ta":{"a":1}}]}', ['{"a":1}']],
    ['changes not an array', '{"changes":{"data":{}}}', undefined],
    [
      'elements not objects',
      '{"changes":[null,"data",7,[{"data":{}}],true]}',
      [undefined, undefined, undefined, undefined, undefined],
    ],
    ['not an object', '[{"changes":[]}]', undefined],
  ])('%s', (_, text, expected) => {
    JSON.parse(text);
    expect(changeDataTexts(text)).toEqual(expected);
  });

  it('finds strings longer than one match of the string pattern takes', () => {
    const data = { route_json: JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ lat: i }))) };
    const text = JSON.stringify({
      since: 0,
      changes: [{ data }, { data: { escapes: '\\"'.repeat(50_000) } }],
    });
    expect(changeDataTexts(text)).toEqual([
      JSON.stringify(data),
      JSON.stringify({ escapes: '\\"'.repeat(50_000) }),
    ]);
  });
});
