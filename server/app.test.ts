/*
 * Runs the real server over loopback HTTP and checks its error answers, what it stores of
 * passwords and tokens, its sign-in, sign-up and assistant limits, its log, and how settings are
 * read. server() builds an app on its own temporary data file with a clock that tests can push
 * forward, and returns a call function that waits for the port before sending. Tests that need to
 * prepare or inspect rows go straight to the database through app.ruvexa.db. Apps and folders are
 * collected as they are made, and afterAll closes the apps before it deletes the folders. The
 * settings tests at the end call loadConfig directly and need no server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';

const PASSWORD = 'my secret password 42';
const dirs: string[] = [];
const apps: FastifyInstance[] = [];

// Password hashes at the cheap cost of tests, but where a test asks for the real one.
const CHEAP_HASHES = { passwordHashLogN: 10 };
/**
 * Read from the defaults, so these tests follow the cost the server really uses if it changes.
 */
const REAL_HASHES = { passwordHashLogN: loadConfig({}).passwordHashLogN };

/**
 * Later spreads win: the defaults come first, then the temporary file, silence and cheap hashes,
 * then whatever the test asks for. The cheap cost of 10 works only because the object goes
 * straight to buildServer; loadConfig already refuses 16.
 */
function server(config: Partial<ServerConfig> = {}, logStream?: NodeJS.WritableStream) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-app-'));
  dirs.push(dir);
  // Added to the real clock through now(), so time still runs by itself and advance() only moves
  // it further ahead. Each call adds to the last: two steps of 61 seconds make 122.
  let offset = 0;
  const app = buildServer(
    {
      ...loadConfig({}),
      dataFile: path.join(dir, 'server.db'),
      logLevel: 'silent',
      ...CHEAP_HASHES,
      ...config,
    },
    { now: () => Date.now() + offset, logStream },
  );
  apps.push(app);
  // Not awaited here, so server() stays synchronous and can be called in the body of a describe
  // block. Port 0 lets the system choose a free port, so servers running side by side do not
  // collide.
  const listening = app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    advance: (ms: number) => (offset += ms),
    call: (request: Call) => send(app, listening, request),
  };
}

/**
 * The url carries the /api prefix itself, and payload is raw text, so a test can send paths and
 * bodies that are wrong on purpose.
 */
interface Call {
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}

// The real server over loopback (Jest cannot load Fastify's in-process injector).
async function send(app: FastifyInstance, listening: Promise<string>, request: Call) {
  // The address is null until the server listens, so the port can only be read after this wait.
  await listening;
  const { port } = app.server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}${request.url}`, {
    method: request.method,
    headers: request.headers,
    body: request.payload,
  });
  const body = await res.text();
  // The body is parsed only when json() is called, so an answer with an empty body, such as a 204,
  // can still be inspected.
  return { statusCode: res.status, headers: res.headers, body, json: () => JSON.parse(body) };
}

afterAll(async () => {
  for (const app of apps) {
    // fetch keeps connections open for reuse, and these could hold up the close that follows.
    app.server.closeAllConnections();
    await app.close();
  }
  // Comes after every app is closed, because each folder holds a database file that its app has
  // open until then.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const json = (payload: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: JSON.stringify(payload),
});
let n = 0;
const email = () => `rider${++n}@example.com`;

type Caller = ReturnType<typeof server>['call'];

/**
 * The default address is worked out anew on each call, so callers that name none get separate
 * accounts. The status check stops a test at its setup when the sign-up fails, before a missing
 * token causes confusing errors later.
 */
async function signUp(call: Caller, address = email()) {
  const res = await call({
    method: 'POST',
    url: '/api/auth/register',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email: address, password: PASSWORD, handle: 'Ana' }),
  });
  expect(res.statusCode).toBe(201);
  return res.json() as { token: string; user: { id: string } };
}

describe('error model', () => {
  // One server serves the whole block; this runs while the tests are being collected, before any
  // of them starts.
  const { call } = server();

  // Each row gives a name, the request, the status and the error code. The rows cover failures at
  // different stages: routing, URL decoding, body parsing, the checks of a route and the token
  // check.
  it.each([
    ['an unknown path', { method: 'GET' as const, url: '/api/nothing' }, 404, 'not_found'],
    ['a path outside /api', { method: 'GET' as const, url: '/auth/login' }, 404, 'not_found'],
    ['a path that is not a valid URL', { method: 'GET' as const, url: '/api/%' }, 400, 'bad_request'],
    [
      'a report id longer than any report has',
      { method: 'DELETE' as const, url: `/api/hazards/${'x'.repeat(200)}` },
      404,
      'not_found',
    ],
    [
      'a malformed JSON body',
      {
        method: 'POST' as const,
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":',
      },
      400,
      'bad_request',
    ],
    [
      'a body that is not an object',
      {
        method: 'POST' as const,
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '[1]',
      },
      400,
      'bad_request',
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST' as const,
        url: '/api/auth/login',
        headers: { 'content-type': 'text/plain' },
        payload: 'hi',
      },
      400,
      'bad_request',
    ],
    [
      'sign-in without a password',
      {
        method: 'POST' as const,
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":"a@b.co"}',
      },
      400,
      'credentials_required',
    ],
    [
      'a call without a token',
      { method: 'GET' as const, url: '/api/hazards?lat=1&lng=1' },
      401,
      'unauthenticated',
    ],
    [
      'a call with a made-up token',
      {
        method: 'GET' as const,
        url: '/api/hazards?lat=1&lng=1',
        headers: { authorization: `Bearer ${'x'.repeat(43)}` },
      },
      401,
      'unauthenticated',
    ],
  ])('answers %s with {"error": code}', async (_name, request, status, code) => {
    const res = await call(request);
    expect(res.statusCode).toBe(status);
    // The code must be the whole body. Fastify's own error answer, with its statusCode and message
    // fields, would fail here.
    expect(res.json()).toEqual({ error: code });
  });

  it('refuses a body over the limit as bad_request', async () => {
    const { call: small } = server({ bodyLimitBytes: 1024 });
    // About 5,000 characters against a limit of 1,024. The status is 413, but the code is the same
    // bad_request as for any other unreadable body.
    const res = await small({ method: 'POST', url: '/api/auth/login', ...json({ email: 'x'.repeat(5000) }) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'bad_request' });
  });

  it('takes a DELETE with a JSON content type and no body', async () => {
    const { token } = await signUp(call);
    const auth = { authorization: `Bearer ${token}` };
    const made = await call({
      method: 'POST',
      url: '/api/hazards',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ kind: 'police', lat: 45, lng: 25 }),
    });
    const { hazard } = made.json() as { hazard: { id: string } };
    // The header promises JSON and no body follows. Fastify's stock JSON parser treats an empty
    // body as an error, so this call checks that such a request still reaches the route.
    const res = await call({
      method: 'DELETE',
      url: `/api/hazards/${hazard.id}`,
      headers: { ...auth, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
  });
});

describe('what is stored', () => {
  const { app, call } = server(REAL_HASHES);

  // Has to run before the next test, which shares this server: the token check below expects
  // exactly the two sign-ups made here.
  it('keeps the password only as a salted scrypt hash and the token only as its SHA-256', async () => {
    const first = await signUp(call);
    const second = await signUp(call);
    const db = app.ruvexa.db;
    const hashes = db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
    for (const { password_hash } of hashes) {
      // Six fields parted by dollar signs: the scheme, N, r, p, the salt and the key, the last two
      // in base64url.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
      expect(password_hash).not.toContain(PASSWORD);
    }
    // Same password, different salts.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);

    const tokens = db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    // Both sides are sorted because the query sets no order. Equal lists also show that no other
    // token was stored.
    expect(tokens.map((t) => t.token_hash).sort()).toEqual([sha(first.token), sha(second.token)].sort());
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
  });

  it('lets only one of two simultaneous sign-ups for one e-mail through', async () => {
    const address = email();
    const body = { email: address, password: PASSWORD, handle: 'Ana' };
    // Hashing is awaited between the lookup and the insert, so both requests can find the address
    // free. The unique key then lets one insert through, and register turns the other's constraint
    // error into a 409. The upper-case form shows that the key, not the typed text, decides.
    const [a, b] = await Promise.all([
      call({ method: 'POST', url: '/api/auth/register', ...json(body) }),
      call({ method: 'POST', url: '/api/auth/register', ...json({ ...body, email: address.toUpperCase() }) }),
    ]);
    // Sorted, as either request may win.
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 409]);
  });
});

describe('password hashes', () => {
  const stored = (app: FastifyInstance, id: string) =>
    (
      app.ruvexa.db.prepare('SELECT password_hash FROM accounts WHERE id = ?').get(id) as {
        password_hash: string;
      }
    ).password_hash;
  const login = (call: Caller, address: string, password: string) =>
    call({ method: 'POST', url: '/api/auth/login', ...json({ email: address, password }) });

  it('makes new hashes at scrypt N = 2^17, r = 8, p = 1 with a 64-byte key', async () => {
    const { app, call } = server(REAL_HASHES);
    const { user } = await signUp(call);
    const [scheme, n, r, p, salt, key] = stored(app, user.id).split('$');
    // 2 ** 17 is 131,072. With r = 8, scrypt needs 128 × 131,072 × 8 bytes, which is 128 MiB for
    // each hash.
    expect([scheme, Number(n), Number(r), Number(p)]).toEqual(['scrypt', 2 ** 17, 8, 1]);
    expect(Buffer.from(salt, 'base64url')).toHaveLength(16);
    expect(Buffer.from(key, 'base64url')).toHaveLength(64);
  });

  it("signs in with a hash of the older, cheaper format and stores it again at today's cost", async () => {
    const { app, call } = server(REAL_HASHES);
    // Made by the earlier server: N = 2^14, its parameters in the stored text as today.
    const old =
      'scrypt$16384$8$1$ZSOiWD9SFauE2KA_ofTWdw$Z9X8aviQ3nbOXU2SWSLIzbypsz9XdYyoeJSTL_J-10KHWcy7oWrmr9Lu4HRDaRHWaQZKSALHeOJWCVQehuoqZA';
    const address = email();
    // Written straight into the table, because registering would hash at today's cost. The address
    // can serve as its own key since email() gives lower-case ASCII, which emailKey leaves alone.
    app.ruvexa.db
      .prepare(
        'INSERT INTO accounts (id, email, email_key, handle, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('old-account', address, address, 'Ion', old, '2025-01-01T00:00:00.000Z');

    // A wrong password leaves the old hash as it was.
    expect((await login(call, address, 'not the old password')).statusCode).toBe(400);
    // Login makes a new hash only after the password has matched, so a wrong guess cannot change
    // the stored one.
    expect(stored(app, 'old-account')).toBe(old);

    const first = await login(call, address, 'an old password 1984');
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toEqual({ id: 'old-account', handle: 'Ion', email: address });
    const fresh = stored(app, 'old-account');
    expect(fresh).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Field 4 is the salt. A new one shows that the password was hashed afresh, not that the old
    // text was merely relabelled with a higher cost.
    expect(fresh.split('$')[4]).not.toBe(old.split('$')[4]);

    // The new hash takes the same password, and is kept.
    expect((await login(call, address, 'an old password 1984')).statusCode).toBe(200);
    // The stored hash is now at today's cost and no longer stale, so this sign-in does not write
    // it again.
    expect(stored(app, 'old-account')).toBe(fresh);
    expect((await login(call, address, 'not the old password')).statusCode).toBe(400);
  });

  // The costs, in order: 2,097,152 is 2^21; 16,383 is one less than 2^14; and 1,048,576 with r =
  // 16 would need 2 GiB, twice what the same N needs with r = 8.
  it.each([
    ['a stored text of another scheme', 'bcrypt$10$abc$def'],
    [
      'a cost past what this server makes',
      'scrypt$2097152$8$1$ZSOiWD9SFauE2KA_ofTWdw$Z9X8aviQ3nbOXU2SWSLIzbypsz9XdYyoeJSTL_J-10KHWcy7oWrmr9Lu4HRDaRHWaQZKSALHeOJWCVQehuoqZA',
    ],
    [
      'an N that is not a power of two',
      'scrypt$16383$8$1$ZSOiWD9SFauE2KA_ofTWdw$Z9X8aviQ3nbOXU2SWSLIzbypsz9XdYyoeJSTL_J-10KHWcy7oWrmr9Lu4HRDaRHWaQZKSALHeOJWCVQehuoqZA',
    ],
    [
      'more memory than any cost this server makes',
      'scrypt$1048576$16$1$ZSOiWD9SFauE2KA_ofTWdw$Z9X8aviQ3nbOXU2SWSLIzbypsz9XdYyoeJSTL_J-10KHWcy7oWrmr9Lu4HRDaRHWaQZKSALHeOJWCVQehuoqZA',
    ],
  ])('refuses %s', async (_name, hash) => {
    const { app, call } = server();
    const address = email();
    app.ruvexa.db
      .prepare(
        'INSERT INTO accounts (id, email, email_key, handle, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('odd-account', address, address, 'Ion', hash, '2025-01-01T00:00:00.000Z');
    // An unusable stored hash gives the same answer as a wrong password. The code is checked
    // because a hash that made verify throw would end as another error.
    expect((await login(call, address, 'an old password 1984')).json()).toEqual({
      error: 'invalid_credentials',
    });
  });

  // Each hash at the real cost holds 128 MiB; past the turns and the waiting line a sign-in is
  // refused at once, and the failure it counted in advance is given back.
  it.each([
    ['waits its turn within the line', 2, 8, 6, 6],
    ['is refused past the line', 1, 1, 4, 2],
  ])('a burst of sign-ins %s', async (_name, atOnce, queue, burst, served) => {
    // The pair limit is raised because every sign-in counts as a failure until its password is
    // checked. With the default of five, the sixth of a burst of six could be refused as
    // too_many_attempts.
    const { app, call } = server({
      ...REAL_HASHES,
      passwordHashesAtOnce: atOnce,
      passwordHashQueue: queue,
      maxFailuresPerPair: 100,
    });
    const address = email();
    await signUp(call, address);
    // All turns are free when the burst starts, as the sign-up has finished. Two turns and eight
    // places take all six sign-ins; one turn and one place take two of four, and the other two are
    // refused.
    const answers = await Promise.all(Array.from({ length: burst }, () => login(call, address, PASSWORD)));
    const ok = answers.filter((res) => res.statusCode === 200);
    const refused = answers.filter((res) => res.statusCode === 503);
    // The two counts add up to the burst, so no answer had any other status.
    expect([ok.length, refused.length]).toEqual([served, burst - served]);
    for (const res of refused) {
      expect(res.json()).toEqual({ error: 'server_busy' });
      expect(res.headers.get('retry-after')).toBe('1');
    }
    // Neither the sign-ins served nor those refused leave a failure counted.
    expect(app.ruvexa.db.prepare('SELECT COUNT(*) AS n FROM auth_failures').get()).toEqual({ n: 0 });
  });

  it('gives a sign-up refused for want of a turn back to the address', async () => {
    const { call } = server({
      ...REAL_HASHES,
      passwordHashesAtOnce: 1,
      passwordHashQueue: 0,
      signUpsPerAddressPerHour: 3,
    });
    const register = () =>
      call({
        method: 'POST',
        url: '/api/auth/register',
        ...json({ email: email(), password: PASSWORD, handle: 'Ana' }),
      });
    // One turn and no waiting line: the first sign-up to reach the hasher is served, and the other
    // two are refused while it works.
    const burst = await Promise.all([register(), register(), register()]);
    expect(burst.map((res) => res.statusCode).sort()).toEqual([201, 503, 503]);
    // Only the one served counted: two more are within the hour's three.
    expect((await register()).statusCode).toBe(201);
    expect((await register()).statusCode).toBe(201);
    // One from the burst and two after it fill the hour's three, so this fourth one is over the
    // limit.
    expect((await register()).json()).toEqual({ error: 'too_many_attempts' });
  });
});

describe('sign-in limits', () => {
  it('answers too_many_attempts after repeated failures from one address, whatever the e-mail', async () => {
    // The e-mail ceiling is set out of reach, so the count per address must be what blocks.
    // trustProxy lets the forwarded header stand for different callers.
    const { call, advance } = server({
      maxFailuresPerAddress: 2,
      maxFailuresPerEmail: 100,
      trustProxy: true,
    });
    const address = email();
    await signUp(call, address);
    const login = (from: string, who: string, password: string) =>
      call({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        payload: JSON.stringify({ email: who, password }),
      });
    // Both e-mails are unknown to the server. Such sign-ins count as failures as well, so these
    // two fill the limit of two for the address.
    expect((await login('10.0.0.1', email(), 'wrong password')).statusCode).toBe(400);
    expect((await login('10.0.0.1', email(), 'wrong password')).statusCode).toBe(400);
    const blocked = await login('10.0.0.1', address, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: 'too_many_attempts' });
    expect((await login('10.0.0.2', address, PASSWORD)).statusCode).toBe(200);
    // One millisecond past the default window of 15 minutes, after which the earlier failures no
    // longer count.
    advance(15 * 60_000 + 1);
    expect((await login('10.0.0.1', address, PASSWORD)).statusCode).toBe(200);
  });
  it('counts guesses sent side by side against the limit too', async () => {
    // Only the ceiling of three per e-mail can be reached first: the default of five per pair is
    // higher, and the address limit is far away.
    const { call } = server({ maxFailuresPerEmail: 3, maxFailuresPerAddress: 1000 });
    const address = email();
    await signUp(call, address);
    // Login checks the limit and notes the attempt with no await in between, so each request sees
    // the attempts noted before it. Three get as far as the password check and the other nine are
    // refused, even though no hash may have finished yet.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call({
          method: 'POST',
          url: '/api/auth/login',
          ...json({ email: address, password: `guess number ${i}` }),
        }),
      ),
    );
    const codes = answers.map((res) => res.json().error as string);
    expect(codes.filter((code) => code === 'invalid_credentials')).toHaveLength(3);
    expect(codes.filter((code) => code === 'too_many_attempts')).toHaveLength(9);
  });

  it('a right password takes back the attempt it counted', async () => {
    const { call } = server({ maxFailuresPerEmail: 2, maxFailuresPerAddress: 1000 });
    const address = email();
    await signUp(call, address);
    const login = (password: string) =>
      call({ method: 'POST', url: '/api/auth/login', ...json({ email: address, password }) });
    // With a limit of two, the third of these would be refused if a successful sign-in stayed
    // counted.
    for (let i = 0; i < 3; i++) expect((await login(PASSWORD)).statusCode).toBe(200);
    expect((await login('wrong password')).statusCode).toBe(400);
    // The one wrong password before this is still counted, but one is below the limit of two.
    expect((await login(PASSWORD)).statusCode).toBe(200);
  });

  it.each([
    ['a proxy on this machine', 'loopback', 200],
    ['another address than the proxies named', '10.9.9.9', 429],
  ])('takes the forwarded address only from the proxies named: %s', async (_name, trusted, other) => {
    const { call } = server({ maxFailuresPerAddress: 1, maxFailuresPerEmail: 100, trustProxy: trusted });
    const address = email();
    await signUp(call, address);
    const login = (from: string, password: string) =>
      call({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
        payload: JSON.stringify({ email: address, password }),
      });
    expect((await login('10.0.0.1', 'wrong password')).statusCode).toBe(400);
    // Refused in both cases, since the one failure allowed came from the same address either way.
    expect((await login('10.0.0.1', PASSWORD)).statusCode).toBe(429);
    // Tells the cases apart: a second forwarded address gets through only when the header is
    // believed.
    expect((await login('10.0.0.2', PASSWORD)).statusCode).toBe(other);
  });
});

describe('the proxy secret', () => {
  it.each([
    ['the right secret', 'the-run-secret', 201],
    ['a wrong secret', 'a-guess', 429],
    ['a secret of another length', 'x', 429],
    ['no secret', undefined, 429],
  ])('with %s, a sign-up from a second forwarded address answers %p', async (_name, given, other) => {
    // With one sign-up an hour for each address, the second sign-up shows which address the server
    // used: 201 means it took the forwarded one, 429 that both calls were counted together.
    const { call } = server({
      trustProxy: 'loopback',
      proxySecret: 'the-run-secret',
      signUpsPerAddressPerHour: 1,
    });
    // The secret's header is left out altogether when none is given, so the last case tests a
    // missing header and not an empty one.
    const register = (from: string) =>
      call({
        method: 'POST',
        url: '/api/auth/register',
        headers: {
          'content-type': 'application/json',
          'x-forwarded-for': from,
          ...(given ? { 'x-ruvexa-proxy-secret': given } : {}),
        },
        payload: JSON.stringify({ email: email(), password: PASSWORD, handle: 'Ana' }),
      });
    expect((await register('10.0.0.1')).statusCode).toBe(201);
    expect((await register('10.0.0.2')).statusCode).toBe(other);
  });
});

describe('assistant limits', () => {
  const ask = (call: Caller, token: string) =>
    call({
      method: 'POST',
      url: '/api/assistant',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ messages: [{ role: 'user', content: 'hello' }] }),
    });

  it('answers too_many_requests past the per-minute limit and assistant_quota past the daily one', async () => {
    // The minute limit is below the daily one, so each can be reached alone: two questions fill a
    // minute, three fill the day.
    const { call, advance } = server({ assistantPerMinuteLimit: 2, assistantDailyLimit: 3 });
    // Start just after a UTC midnight so the day does not turn during the test.
    advance(24 * 3_600_000 - (Date.now() % (24 * 3_600_000)) + 1000);
    // Signed up after the clock has moved, so the token is issued in the new day.
    const { token } = await signUp(call);
    expect((await ask(call, token)).statusCode).toBe(200);
    expect((await ask(call, token)).statusCode).toBe(200);
    const third = await ask(call, token);
    expect([third.statusCode, third.json()]).toEqual([429, { error: 'too_many_requests' }]);
    // Just over a minute, so the two questions above no longer count towards the minute.
    advance(61_000);
    // This is the third question answered. It passes only because the refused one before it did
    // not use up the daily allowance.
    expect((await ask(call, token)).statusCode).toBe(200);
    advance(61_000);
    // The minute is clear again after the second step, so the daily limit of three is the only one
    // left to refuse.
    const fourth = await ask(call, token);
    expect([fourth.statusCode, fourth.json()]).toEqual([429, { error: 'assistant_quota' }]);
    // Another rider has questions left.
    expect((await ask(call, (await signUp(call)).token)).statusCode).toBe(200);
    advance(24 * 3_600_000);
    expect((await ask(call, token)).statusCode).toBe(200);
  });

  it('answers assistant_off when the assistant is switched off', async () => {
    const { call } = server({ assistantEnabled: false });
    const res = await ask(call, (await signUp(call)).token);
    expect([res.statusCode, res.json()]).toEqual([503, { error: 'assistant_off' }]);
  });

  it('reads a database without synced rows as nothing synced', async () => {
    const { app, call } = server();
    // Dropped after the server has started, so the assistant route itself has to cope with the
    // table being gone.
    app.ruvexa.db.exec('DROP TABLE IF EXISTS sync_rows');
    const { token } = await signUp(call);
    const res = await call({
      method: 'POST',
      url: '/api/assistant',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ messages: [{ role: 'user', content: 'how far have I ridden' }] }),
    });
    expect(res.json().reply).toMatch(/^I have nothing of yours synced yet/);
  });
});

it('never logs a password or a token', async () => {
  const lines: string[] = [];
  // Keeps the log in memory in place of a file or the console. done() must be called for each
  // chunk, or the stream would hand over no more.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // trace is the most detailed level, so a secret logged at any level would end up in the lines.
  const { call } = server({ logLevel: 'trace' }, stream);
  const address = email();
  const { token } = await signUp(call, address);
  await call({
    method: 'POST',
    url: '/api/auth/login',
    ...json({ email: address, password: 'wrong password xyz' }),
  });
  await call({ method: 'POST', url: '/api/auth/login', ...json({ email: address, password: PASSWORD }) });
  // The closing brace is missing, so this takes the path of a failed parse, where an error could
  // quote part of the body and the password with it.
  await call({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: `{"email":"${address}","password":"${PASSWORD}"`,
  });
  await call({
    method: 'GET',
    url: '/api/hazards?lat=1&lng=1',
    headers: { authorization: `Bearer ${token}` },
  });
  // Logout comes last, as it revokes the token the call before it relies on.
  await call({ method: 'POST', url: '/api/auth/logout', headers: { authorization: `Bearer ${token}` } });
  const log = lines.join('');
  // Proves that requests were logged at all; on an empty log the three checks below would pass for
  // nothing.
  expect(log).toContain('/api/auth/login');
  expect(log).not.toContain(PASSWORD);
  expect(log).not.toContain('wrong password xyz');
  expect(log).not.toContain(token);
});

describe('loadConfig', () => {
  it('has loopback defaults', () => {
    // An empty object stands in for the environment, so variables set on the machine running the
    // tests cannot change the result.
    const config = loadConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 4100, assistantEnabled: true });
    expect(config.dataFile).toMatch(/ruvexa-server\.db$/);
    // Per e-mail and address, per address, per e-mail, in 15 minutes.
    expect(config).toMatchObject({
      attemptWindowMs: 15 * 60_000,
      maxFailuresPerPair: 5,
      maxFailuresPerAddress: 100,
      maxFailuresPerEmail: 200,
    });
    // Variables arrive as text and must come out as numbers: '40' becomes 40.
    expect(loadConfig({ RUVEXA_MAX_FAILURES_PER_ADDRESS: '40' }).maxFailuresPerAddress).toBe(40);
    expect(config).toMatchObject({ hazardGoneVotes: 2, hazardGoneLead: 1 });
    expect(config).toMatchObject({ passwordHashLogN: 17, passwordHashesAtOnce: 2, passwordHashQueue: 16 });
    expect(loadConfig({ RUVEXA_PASSWORD_HASH_LOG_N: '18' }).passwordHashLogN).toBe(18);
    expect(loadConfig({ RUVEXA_HAZARD_GONE_VOTES: '3', RUVEXA_HAZARD_GONE_LEAD: '2' })).toMatchObject({
      hazardGoneVotes: 3,
      hazardGoneLead: 2,
    });
  });

  it('reads the environment', () => {
    expect(
      loadConfig({
        RUVEXA_HOST: '0.0.0.0',
        RUVEXA_PORT: '9000',
        RUVEXA_DATA: '/tmp/x.db',
        RUVEXA_ASSISTANT: 'off',
      }),
    ).toMatchObject({ host: '0.0.0.0', port: 9000, dataFile: '/tmp/x.db', assistantEnabled: false });
  });

  // The words on and off become booleans; any list of proxies stays a string, with the blank after
  // the comma removed.
  it.each([
    ['off', false],
    ['on', true],
    ['loopback, 10.0.0.0/8', 'loopback,10.0.0.0/8'],
  ])('reads RUVEXA_TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadConfig({ RUVEXA_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['RUVEXA_TRUST_PROXY', 'everyone; rm -rf'],
    ['RUVEXA_PORT', 'eighty'],
    ['RUVEXA_PORT', '-1'],
    ['RUVEXA_ASSISTANT', 'maybe'],
    // Below today's minimum, and past what a stored hash may ask for.
    ['RUVEXA_PASSWORD_HASH_LOG_N', '16'],
    ['RUVEXA_PASSWORD_HASH_LOG_N', '21'],
    ['RUVEXA_PASSWORD_HASHES_AT_ONCE', '0'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it in the message, so the error must name the variable that
    // was set wrongly.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
