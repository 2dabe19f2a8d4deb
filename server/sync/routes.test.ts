/*
 * Exercises the sync endpoint over real HTTP, so a request passes the sign-in check, the body
 * reader, the validation and the store of one in-process server. That server starts once and its
 * data file is shared, so each test that stores rows registers accounts of its own. The usual path
 * is to register, push changes through `sync` with the returned token, then ask again with `since`
 * 0 and no changes to see what was kept. The second request is needed because an answer leaves out
 * the rows its own request pushed.
 */
import { startTestServer, type TestServer } from '../server.fixture';

let server: TestServer;

beforeAll(async () => {
  // Twelve rows are enough for the other tests, which store at most eight in an account, and few
  // enough for one request of thirteen to overrun.
  server = await startTestServer({ config: { syncMaxRowsPerAccount: 12 } });
});

afterAll(async () => {
  await server.close();
});

async function register(email: string): Promise<string> {
  const res = await fetch(`${server.apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct horse battery', handle: 'Rider' }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

/**
 * A string body goes out as it is, so a test can fix the exact JSON text; anything else is encoded
 * first. A null token leaves the authorization header out.
 */
async function sync(token: string | null, body: unknown) {
  const res = await fetch(`${server.apiUrl}/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const stamp = '2026-05-01T10:00:00.000Z';
/**
 * The uid repeats the key, so two accounts that set the same key push rows of the same uid.
 */
const setting = (key: string, value: string) => ({
  entity: 'settings',
  uid: key,
  updatedAt: stamp,
  deletedAt: null,
  data: { key, value },
});

describe('POST /api/sync', () => {
  it('answers 401 without a valid token', async () => {
    expect(await sync(null, { since: 0, changes: [] })).toEqual({
      status: 401,
      body: { error: 'unauthenticated' },
    });
    expect((await sync('x'.repeat(43), { since: 0, changes: [] })).status).toBe(401);
  });

  it('keeps the rows of each account to that account', async () => {
    const ana = await register('ana@example.com');
    const bob = await register('bob@example.com');
    expect(await sync(ana, { since: 0, changes: [setting('language', 'ro')] })).toMatchObject({
      status: 200,
      body: { hasMore: false, changes: [] },
    });
    await sync(bob, { since: 0, changes: [setting('language', 'en')] });
    // Both accounts have pushed a row with uid `language` by now; had Bob's later push replaced
    // Ana's row, she would read `en` here.
    expect((await sync(ana, { since: 0, changes: [] })).body.changes).toEqual([setting('language', 'ro')]);
    expect((await sync(bob, { since: 0, changes: [] })).body.changes).toEqual([setting('language', 'en')]);
  });

  it('refuses a faulty request with its code and stores nothing of it', async () => {
    const token = await register('carla@example.com');
    // The first change is sound and the second is not, so the empty answer at the end shows that
    // the request is refused as a whole.
    const bad = await sync(token, {
      since: 0,
      changes: [setting('a', '1'), { ...setting('b', '2'), uid: '' }],
    });
    expect(bad).toEqual({ status: 400, body: { error: 'uid_invalid' } });
    expect((await sync(token, { since: 'x', changes: [] })).body).toEqual({ error: 'since_invalid' });
    expect((await sync(token, { since: 0, changes: [] })).body.changes).toEqual([]);
  });

  it('stores what fits and names the changes past the account size', async () => {
    const token = await register('dan@example.com');
    const many = Array.from({ length: 13 }, (_, i) => setting(`k${i}`, 'v'));
    const answer = await sync(token, { since: 0, changes: many });
    // Indexes count from 0: k0 to k11 fill the twelve rows, and k12 is named as 12. The status
    // stays 200 because the rest was stored.
    expect(answer).toMatchObject({ status: 200, body: { changes: [], refused: [12] } });
    const stored = (await sync(token, { since: 0, changes: [] })).body.changes as { uid: string }[];
    expect(stored.map((c) => c.uid)).toEqual(many.slice(0, 12).map((c) => c.uid));
  });

  // A body of ASCII only is read byte for byte, any other as UTF-8: both keep their text.
  it.each([
    [
      'escapes only',
      'note',
      '{ "key": "note", "value": "a \\"quoted\\" \\u00e9 }]", "n": 1.50 }',
      'a "quoted" é }]',
    ],
    ['UTF-8 text', 'place', '{"key":"place","value":"Brașov é 🏍️ \\u0219","n":1.50}', 'Brașov é 🏍️ ș'],
  ])(
    'stores the data of each change as the text it came in (%s), and answers it so',
    async (_, uid, data, value) => {
      const token = await register(`fay-${uid}@example.com`);
      // Put together by hand, since JSON.stringify would write 1.50 as 1.5 and lose the spaces and
      // escapes under test.
      const body = `{"since":0,"changes":[{"entity":"settings","uid":"${uid}","updatedAt":"${stamp}","deletedAt":null,"data":${data}}]}`;
      expect((await sync(token, body)).status).toBe(200);
      // Fetched directly, because `sync` parses the answer and its text would be lost.
      const res = await fetch(`${server.apiUrl}/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ since: 0, changes: [] }),
      });
      const text = await res.text();
      // The last brace closes the change, so nothing may stand between the data's text and the end
      // of its change.
      expect(text).toContain(`"data":${data}}`);
      expect(JSON.parse(text).changes[0].data).toEqual({ key: uid, value, n: 1.5 });
    },
  );

  it('accepts a body above 5 MB', async () => {
    const token = await register('eve@example.com');
    const trip = (i: number) => ({
      entity: 'trips',
      uid: `t${i}`,
      updatedAt: stamp,
      deletedAt: null,
      data: { title: 'Long', route_json: 'x'.repeat(690_000), bike_uid: null },
    });
    const body = JSON.stringify({ since: 0, changes: Array.from({ length: 8 }, (_, i) => trip(i)) });
    expect(body.length).toBeGreaterThan(5_000_000);
    const answer = await sync(token, body);
    expect(answer.status).toBe(200);
    const page = await sync(token, { since: 0, changes: [] });
    // Two trips take about 1,380,000 units and a third would pass the 1,500,000 of a page, so six
    // of the eight wait for later pages.
    expect((page.body.changes as unknown[]).length).toBe(2);
    expect(page.body.hasMore).toBe(true);
  });
});
