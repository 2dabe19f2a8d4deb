// Hostile and careless input against the real back end on loopback: deep JSON, an account
// filling the disk, sign-up floods and lock-outs, look-alike e-mail addresses.
import { openSyncStore } from './sync/store';
import { startTestServer, type TestServer } from './server.fixture';

const PASSWORD = 'correct horse battery';
/**
 * Filled by start() as each server comes up, so afterAll can close them even when a test fails
 * halfway.
 */
const servers: TestServer[] = [];

async function start(config: Parameters<typeof startTestServer>[0] = {}) {
  // The inner spread comes last, so a test's own settings win over trustProxy. Trusting the proxy
  // makes the server take the address from x-forwarded-for, which lets one machine act as many
  // riders.
  const server = await startTestServer({ ...config, config: { trustProxy: true, ...config.config } });
  servers.push(server);
  // A string body is sent as it stands, so a test can send JSON text too deep to build as an
  // object; anything else goes through JSON.stringify.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    // An empty answer becomes null, as JSON.parse would throw on it.
    return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
  };
  const from = (address: string) => ({ 'x-forwarded-for': address });
  const register = (email: string, address = '10.1.1.1') =>
    post('/auth/register', { email, password: PASSWORD, handle: 'Ana' }, from(address));
  const login = (email: string, password = PASSWORD, address = '10.1.1.1') =>
    post('/auth/login', { email, password }, from(address));
  return { server, post, register, login };
}

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

/**
 * Shared by the whole file, so no two tests use the same address; the addresses with a diacritic
 * below take their number from it too.
 */
let n = 0;
const email = () => `rider${++n}@example.com`;
const stamp = '2026-05-01T10:00:00.000Z';

/** `{"a":{"a":...1}}` with `depth` objects. */
const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{"a":1}${'}'.repeat(depth - 1)}`;
/**
 * The data goes in as raw text, so the output of nested() reaches the server unchanged. nested(3),
 * for example, is {"a":{"a":{"a":1}}}, three objects deep.
 */
const favourite = (uid: string, data: string) =>
  `{"entity":"favourites","uid":"${uid}","updatedAt":"${stamp}","deletedAt":null,"data":${data}}`;

describe('deeply nested JSON', () => {
  it('refuses sync data nested deeper than 32 levels with bad_request, before storing anything', async () => {
    const { post, register } = await start();
    const { token } = (await register(email())).body as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    // A good row, f1, travels ahead of the row under test. If rows were stored one by one until a
    // bad one turned up, f1 would be left behind.
    const sync = (data: string) =>
      post(
        '/sync',
        `{"since":0,"changes":[${favourite('f1', '{"label":"Home"}')},${favourite('f2', data)}]}`,
        auth,
      );

    expect(await sync(nested(5000))).toEqual({ status: 400, body: { error: 'bad_request' } });
    expect(await sync(nested(33))).toEqual({ status: 400, body: { error: 'bad_request' } });
    // A pull from the start shows that neither refused request stored anything, f1 included.
    expect((await post('/sync', { since: 0, changes: [] }, auth)).body.changes).toEqual([]);
    // The limit is inclusive: 32 levels pass where 33 were refused. This also shows that the 400s
    // came from the depth and not from the shape of the request.
    expect((await sync(nested(32))).status).toBe(200);
  });

  it.each(['/auth/register', '/auth/login', '/sync', '/assistant', '/hazards', '/hazards/x/vote'])(
    'answers a body nested 100,000 levels deep on %s without a server error',
    async (path) => {
      // The token lets the body get past the sign-in check on the routes that have one; register
      // and login do not read it.
      const { post, register } = await start();
      const { token } = (await register(email())).body as { token: string };
      const depth = 100_000;
      // About 200,000 characters of brackets, closed properly, so the text is valid JSON and only
      // its depth can be the reason for refusal.
      const body = `{"messages":${'['.repeat(depth)}${']'.repeat(depth)}}`;
      const res = await post(path, body, { authorization: `Bearer ${token}` });
      expect(res).toEqual({ status: 400, body: { error: 'bad_request' } });
    },
  );
});

describe('account size', () => {
  it('counts the stored bytes of an account and refuses more than the setting', async () => {
    // The row limit is set far above the four trips used here, so only the byte limit can refuse
    // anything.
    const { server, post, register } = await start({
      config: { syncMaxBytesPerAccount: 50_000, syncMaxRowsPerAccount: 1000 },
    });
    const token = ((await register(email())).body as { token: string }).token;
    const other = ((await register(email(), '10.1.1.2')).body as { token: string }).token;
    // route_json makes up nearly all of a row, so size is close to the bytes counted, with a
    // little on top for the other fields.
    const trip = (uid: string, size: number, at = stamp) => ({
      entity: 'trips',
      uid,
      updatedAt: at,
      deletedAt: null,
      data: { title: 'Long', route_json: 'x'.repeat(size), bike_uid: null },
    });
    const sync = (who: string, changes: unknown[]) =>
      post('/sync', { since: 0, changes }, { authorization: `Bearer ${who}` });

    // Rows over the limit do not fail the request: the answer is still 200, and refused holds the
    // positions of those rows in changes. A missing list counts as none refused.
    const refused = async (who: string, changes: unknown[]) => {
      const answer = await sync(who, changes);
      expect(answer.status).toBe(200);
      return answer.body.refused ?? [];
    };

    expect(await refused(token, [trip('t1', 20_000), trip('t2', 20_000)])).toEqual([]);
    // Few rows, but too many bytes: what fits is stored, the rest is named.
    expect(await refused(token, [trip('t3', 5_000), trip('t4', 10_000)])).toEqual([1]);
    const stored = () =>
      server.db.prepare("SELECT uid FROM sync_rows WHERE entity = 'trips' ORDER BY uid").all();
    // The total is now about 45,000: 20,000 + 20,000 + 5,000. The 10,000 of t4 would have made
    // 55,000, and growing t1 to 30,000 in the next step would do the same.
    expect(stored()).toEqual([{ uid: 't1' }, { uid: 't2' }, { uid: 't3' }]);
    // A larger edit of a stored row counts its growth only.
    expect(await refused(token, [trip('t1', 30_000, '2026-05-01T10:00:01.000Z')])).toEqual([0]);
    // Shrinking makes room again; another account has its own room.
    expect(await refused(token, [trip('t1', 1_000, '2026-05-01T10:00:02.000Z')])).toEqual([]);
    // With t1 down to 1,000 the account holds about 26,000, so 15,000 more makes 41,000 and fits.
    expect(await refused(token, [trip('t4', 15_000)])).toEqual([]);
    expect(await refused(other, [trip('t1', 45_000)])).toEqual([]);
  });

  it('counts the live bytes an account already had when the data file predates the count', async () => {
    const { server, post, register } = await start({ config: { syncMaxBytesPerAccount: 30_000 } });
    const token = ((await register(email())).body as { token: string }).token;
    const auth = { authorization: `Bearer ${token}` };
    // A row with deletedAt set is a tombstone, yet it is sent with the same 20,000-character
    // label, so counting it by mistake would show clearly in the total.
    const row = (uid: string, deletedAt: string | null = null) => ({
      entity: 'favourites',
      uid,
      updatedAt: stamp,
      deletedAt,
      data: { label: 'x'.repeat(20_000) },
    });
    expect((await post('/sync', { since: 0, changes: [row('a'), row('b', stamp)] }, auth)).status).toBe(200);
    // An older data file, which counted tombstones too: the column is missing. Opening the store
    // again adds it and fills it with the live rows only.
    server.db.exec('ALTER TABLE sync_accounts DROP COLUMN live_bytes');
    server.db.exec('ALTER TABLE sync_accounts ADD COLUMN byte_count INTEGER NOT NULL DEFAULT 0');
    // Called only for what it does to the tables; the open connection is used again, so the
    // running server keeps the same data.
    openSyncStore(server.db);
    const { live_bytes } = server.db.prepare('SELECT live_bytes FROM sync_accounts').get() as {
      live_bytes: number;
    };
    // The bounds allow one label and less than 1,000 bytes of other fields. Counting the label of
    // the tombstone as well would give over 40,000.
    expect(live_bytes).toBeGreaterThan(20_000);
    expect(live_bytes).toBeLessThan(21_000);
  });
});

describe('sign-up and sign-in limits', () => {
  it('limits sign-ups per address per hour on their own counter', async () => {
    const { server, register } = await start({ config: { signUpsPerAddressPerHour: 3 } });
    for (let i = 0; i < 3; i++) expect((await register(email(), '10.2.0.1')).status).toBe(201);
    expect(await register(email(), '10.2.0.1')).toEqual({
      status: 429,
      body: { error: 'too_many_attempts' },
    });
    expect((await register(email(), '10.2.0.2')).status).toBe(201);
    // takeSignUp drops rows an hour old or older, so the three counted sign-ups are gone after
    // this step.
    server.advance(60 * 60_000 + 1);
    expect((await register(email(), '10.2.0.1')).status).toBe(201);
  });

  it('lets sign-ups through an address that failed many sign-ins', async () => {
    const { register, login } = await start({ config: { maxFailuresPerAddress: 3 } });
    // Each attempt uses a new e-mail, so only the count per address grows. The fourth is already
    // refused, and a refused attempt is not noted as a failure.
    for (let i = 0; i < 4; i++) await login(email(), 'wrong password', '10.3.0.1');
    expect((await login(email(), 'wrong password', '10.3.0.1')).status).toBe(429);
    expect((await register(email(), '10.3.0.1')).status).toBe(201);
  });

  it('keeps the rider signing in from their own phone while a stranger guesses', async () => {
    const { register, login } = await start();
    const rider = email();
    await register(rider, '10.4.0.1');
    // Five failures use up the default limit for this pair of e-mail and address.
    for (let i = 0; i < 5; i++) expect((await login(rider, 'wrong password', '10.4.0.9')).status).toBe(400);
    // Even the right password is refused, because the limit is checked before the password is
    // looked at.
    expect(await login(rider, PASSWORD, '10.4.0.9')).toEqual({
      status: 429,
      body: { error: 'too_many_attempts' },
    });
    // For the phone's address the pair count is still zero, and the five failures on the e-mail
    // are far below its ceiling.
    expect((await login(rider, PASSWORD, '10.4.0.1')).status).toBe(200);
  });

  it('keeps one shared address open to right passwords after many riders mistype theirs', async () => {
    // The default limits, as a carrier's shared address meets them.
    const { register, login } = await start();
    const shared = '10.6.0.1';
    const rider = email();
    await register(rider, '10.6.0.2');
    for (let i = 0; i < 6; i++) {
      const other = email();
      // Four failures stay one short of the pair limit for each e-mail. Six riders make 24 on the
      // shared address, well under its default of 100.
      for (let k = 0; k < 4; k++) expect((await login(other, 'wrong password', shared)).status).toBe(400);
    }
    expect((await login(rider, PASSWORD, shared)).status).toBe(200);
  });

  it('blocks one e-mail from every address past the far higher ceiling per e-mail', async () => {
    const { register, login } = await start({ config: { maxFailuresPerEmail: 4 } });
    const rider = email();
    await register(rider, '10.5.0.1');
    // A new address for each guess keeps the pair and address counts at one, so only the count per
    // e-mail can reach its limit.
    for (let i = 0; i < 4; i++) await login(rider, 'wrong password', `10.5.1.${i}`);
    expect((await login(rider, PASSWORD, '10.5.0.1')).status).toBe(429);
  });
});

describe('look-alike e-mail addresses', () => {
  it('takes the NFC and NFD forms of one address as one account', async () => {
    const { register, login } = await start();
    const nfc = `șofer${++n}@exemplu.ro`.normalize('NFC');
    const nfd = nfc.normalize('NFD');
    // Guards the test itself: if both forms were the same string, the checks below would prove
    // nothing.
    expect(nfd).not.toBe(nfc);
    expect((await register(nfc)).status).toBe(201);
    // readEmail turns both forms into NFC, so they give the same key and the lookup finds the
    // first account.
    expect(await register(nfd)).toEqual({ status: 409, body: { error: 'email_taken' } });
    expect((await login(nfd)).status).toBe(200);
    expect((await login(nfc.toUpperCase())).status).toBe(200);
  });

  it.each([
    ['a zero-width space', '\u200b'],
    ['a trailing NUL', '\u0000'],
    ['a right-to-left override', '\u202e'],
    ['a soft hyphen', '\u00ad'],
    ['a bell', '\u0007'],
    ['a combining grapheme joiner', '\u034f'],
    ['a variation selector', '\ufe0f'],
    ['a Hangul filler', '\u3164'],
    ['a tag character', '\u{e0041}'],
    ['an unassigned code point', '\u0378'],
    ['a noncharacter', '\u{2fffe}'],
  ])('refuses an address with %s with bad_request', async (_name, hidden) => {
    const { register, login } = await start();
    const plain = email();
    // The plain address is taken first, so a server that stripped the hidden character would
    // answer 409 here and sign the look-alike in, not refuse both.
    expect((await register(plain)).status).toBe(201);
    const [user, domain] = plain.split('@');
    for (const lookalike of [`${user}${hidden}@${domain}`, `${plain}${hidden}`]) {
      expect(await register(lookalike)).toEqual({ status: 400, body: { error: 'bad_request' } });
      expect(await login(lookalike)).toEqual({ status: 400, body: { error: 'bad_request' } });
    }
  });

  it('still signs in an account made with an address in another normal form before the change', async () => {
    const { server, register, login } = await start();
    const nfd = `ștefan${++n}@exemplu.ro`.normalize('NFD');
    // The account is made under a plain address and its row then rewritten, because registering
    // the NFD form would store the NFC key.
    const plain = email();
    expect((await register(plain)).status).toBe(201);
    // As an older server stored it: the key in the form it was typed in.
    server.db.prepare('UPDATE accounts SET email = ?, email_key = ? WHERE email = ?').run(nfd, nfd, plain);
    // The NFC key finds nothing here; the row is matched by legacyKey, which only trims and
    // lower-cases what was typed.
    expect((await login(nfd)).status).toBe(200);
  });
});
