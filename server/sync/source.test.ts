/*
 * Checks readSyncBody with JSON.parse as the reference. `expected` parses a text and cuts the
 * value down to what SyncBody keeps, `read` takes the real reading and parses each DataText in it,
 * and the two must agree on good, broken and too deeply nested texts alike. Both give undefined
 * for a text to be refused and null for JSON that is no object. The exact text kept for `data`,
 * which a parsed value cannot show, is compared separately with literal strings.
 */
import { MAX_BODY_DEPTH, nestedDeeperThan } from '../http';
import { DataText, readSyncBody, type SyncBody } from './source';

/** What readSyncBody should read, worked out from JSON.parse's value. */
function expected(text: string): SyncBody | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // The depth is judged on the whole value, so nesting under a key that SyncBody drops still
  // refuses the body.
  if (nestedDeeperThan(value, MAX_BODY_DEPTH)) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const body: NonNullable<SyncBody> = {};
  const { since, changes } = value as Record<string, unknown>;
  // Tested with `in`, so that a `since` sent as null is carried over while one that was not sent
  // stays off.
  if ('since' in value) body.since = since;
  if (!('changes' in value)) return body;
  // A `changes` that is no array passes unchanged; refusing it is left to checkSyncRequest.
  body.changes = !Array.isArray(changes)
    ? changes
    : changes.map((change: unknown) => {
        if (typeof change !== 'object' || change === null || Array.isArray(change)) return null;
        const out: Record<string, unknown> = {};
        for (const [key, member] of Object.entries(change)) {
          if (['entity', 'uid', 'updatedAt', 'deletedAt'].includes(key)) out[key] = member;
          if (key === 'data') {
            const isObject = typeof member === 'object' && member !== null && !Array.isArray(member);
            // The text is checked apart, since JSON.parse cannot tell it.
            out.data = isObject ? { value: member, deep: nestedDeeperThan(member, 1) } : null;
          }
        }
        return out;
      });
  return body;
}

/** readSyncBody's reading with each data text parsed, to compare with `expected`. */
function read(text: string): SyncBody | undefined {
  const body = readSyncBody(text);
  // Null, undefined and a `changes` that is no array hold no DataText, so they are compared as
  // they are.
  if (!body || !Array.isArray(body.changes)) return body;
  return {
    ...body,
    changes: body.changes.map((change: Record<string, unknown> | null) => {
      if (!change || !(change.data instanceof DataText)) return change;
      const value: unknown = JSON.parse(change.data.text);
      // These two checks pin the depth exactly, before it is reduced to the yes or no of `deep`:
      // for `{"k":[1,2]}` it must be 2, as the value nests no deeper than 2 but deeper than 1.
      expect(nestedDeeperThan(value, change.data.depth)).toBe(false);
      expect(nestedDeeperThan(value, change.data.depth - 1)).toBe(true);
      return { ...change, data: { value, deep: change.data.depth > 1 } };
    }),
  };
}

describe('readSyncBody', () => {
  // The third column lists the data text of each change that is an object: undefined where it has
  // no `data`, null where its `data` is no object. Elements that are no objects are left out of
  // the list, and a null in place of the list means that the whole body reads as null.
  it.each<[string, string, (string | null | undefined)[] | null]>([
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
    ['data that is no object', '{"changes":[{"data":[1]},{"data":"x"},{"data":null}]}', [null, null, null]],
    ['elements that are no objects', '{"changes":[null,"data",7,[{"data":{}}],true]}', []],
    ['not an object', '[{"changes":[]}]', null],
  ])('reads %s', (_, text, texts) => {
    expect(read(text)).toEqual(expected(text));
    const body = readSyncBody(text);
    if (texts === null) return expect(body).toBeNull();
    const changes = (body?.changes ?? []) as (Record<string, unknown> | null)[];
    const data = changes.filter((c) => c !== null).map((c) => c.data);
    expect(data.map((d) => (d instanceof DataText ? d.text : d))).toEqual(texts);
  });

  // JSON.parse has the last word on what is JSON.
  it.each([
    '',
    ' ',
    '{',
    '{"since":0,}',
    '{"since":0 "changes":[]}',
    '{"since":01}',
    '{"since":-}',
    '{"since":1.}',
    '{"since":.5}',
    '{"since":1e}',
    '{"since":+1}',
    '{"since":1e+5,"x":-0.5E-3}',
    '{"since":tru}',
    '{"since":truex}',
    '{"since":nul}',
    '{since:0}',
    "{'since':0}",
    '{"changes":[1,]}',
    '{"changes":[,1]}',
    '{"a":"tab\there"}',
    '{"a":"line\nbreak"}',
    '{"a":"\\x41"}',
    '{"a":"\\u00e"}',
    '{"a":"\\u00E9\\/\\b\\f\\n\\r\\t"}',
    '{"a":"\u007f\ud800 alone"}',
    '{"a":"open}',
    '{"a":1}}',
    '{"a":1} {"b":2}',
    '\ufeff{"a":1}',
    '{"a":1}\u00a0',
    '"just a string"',
    '12',
    'null',
    `{"x":${'['.repeat(63)}${']'.repeat(63)}}`,
    `{"x":${'['.repeat(64)}${']'.repeat(64)}}`,
    `{"changes":[{"data":${'['.repeat(62)}${']'.repeat(62)}}]}`,
  ])('agrees with JSON.parse on %j', (text) => {
    // The last three texts sit at the nesting bound of 64: an object around 63 arrays is read, one
    // around 64 is refused, and 62 arrays as `data` come to 65 with the body, the `changes` array
    // and the change around them.
    expect(read(text)).toEqual(expected(text));
  });

  it('agrees with JSON.parse on thousands of bodies one character away from a good one', () => {
    const good = JSON.stringify({
      since: 12,
      changes: [
        {
          entity: 'trips',
          uid: 'trip-1',
          updatedAt: '2026-05-01T10:00:00.000Z',
          deletedAt: null,
          data: { route_json: '[{"lat":45.5,"lng":-24e-1}]', note: 'a\\b "c" é\n', n: [1, { d: true }] },
        },
        { entity: 'bikes', uid: 'b"1', data: { make: null, year: 2021 } },
      ],
    });
    const alphabet = '{}[]",:\\ .-+eE0123456789tfnul\tx\u0001';
    let seed = 7;
    // The fixed seed gives the same 4,000 texts on each run, so a failure can be repeated. The
    // assignment keeps the new seed for the next draw and yields it modulo n, from 0 to n - 1.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    let valid = 0;
    for (let i = 0; i < 4000; i++) {
      const at = random(good.length);
      const char = alphabet[random(alphabet.length)];
      // The three edits drop the character at `at`, insert one before it, or replace it.
      const edits = [
        good.slice(0, at) + good.slice(at + 1),
        good.slice(0, at) + char + good.slice(at),
        good.slice(0, at) + char + good.slice(at + 1),
      ];
      const text = edits[random(3)];
      const want = expected(text);
      // The text is paired with its reading only so that a failure prints the body that caused it.
      expect([text, read(text)]).toEqual([text, want]);
      if (want) valid++;
    }
    // Many edits land inside strings and keep the text JSON: both kinds are tried.
    expect(valid).toBeGreaterThan(500);
    expect(valid).toBeLessThan(3500);
  });

  it('reads strings longer than one match of the string pattern takes', () => {
    // Each element holds two quotes, which become 40,000 escapes once the string is encoded again.
    // At 4,096 escapes a match, that takes ten matches.
    const data = { route_json: JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ lat: i }))) };
    // Backslash and quote each need an escape, so 50,000 pairs give 100,000 escapes in a row, or
    // 25 matches.
    const escapes = { escapes: '\\"'.repeat(50_000) };
    const text = JSON.stringify({ since: 0, changes: [{ data }, { data: escapes }] });
    const changes = readSyncBody(text)!.changes as { data: DataText }[];
    expect(changes.map((c) => c.data.text)).toEqual([JSON.stringify(data), JSON.stringify(escapes)]);
    // A bad escape far along is still found.
    const far = JSON.stringify({ since: 0, changes: [{ data: { escapes: `${escapes.escapes}END` } }] });
    // Shows that the text is sound before it is spoiled, so the refusal below can only come from
    // the bad escape.
    expect(readSyncBody(far)).not.toBeUndefined();
    // The match stops in front of `\x` and the next one cannot move on from there; that lack of
    // progress is what makes stringEnd refuse the text.
    expect(readSyncBody(far.replace('END', '\\x'))).toBeUndefined();
  });
});
