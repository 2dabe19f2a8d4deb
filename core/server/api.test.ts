/*
 * Drives the API client over HTTP against a test server that is started once and shared by all the
 * tests. The first group covers single requests: what is sent, how answers and failures are read,
 * and the time limits. The second follows accounts through sign-up, sign-in, sign-out and token
 * expiry, checking both the server's answer and the session kept on the phone. Each test ends
 * signed out, while accounts stay on the server, so tests that create one use a fresh address.
 */
import { setAppConfig } from '@/platform/app-config/index.node';
import { failSecureStore, peekSecureItem } from '@/platform/secure-store/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { ApiError } from './errors';
import { clearSession, loadSession, onSessionLost, saveSession } from './session';

/**
 * A type-only import, erased when compiled, so it does not load the client before the server's
 * address is configured.
 */
type Api = typeof import('./api');

let server: TestServer;
let api: Api;
let counter = 0;
/**
 * The counter keeps addresses apart within a run, so no test meets an account or a failure count
 * left by another.
 */
const freshEmail = () => `rider${++counter}.${Date.now()}@example.com`;
const PASSWORD = 'correct horse battery';

beforeAll(async () => {
  // Three failures per e-mail keep the lockout test short. The tests all call from one machine, so
  // the limit per address is set far higher to keep their failures from adding up to a lockout.
  server = await startTestServer({
    misbehaving: true,
    config: { maxFailuresPerEmail: 3, maxFailuresPerAddress: 1000 },
  });
  // The base address is fixed when the client loads, so it loads after the server is up.
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  api = require('./api');
});

afterAll(async () => {
  await server.close();
});

// A leftover session or a mocked fetch would otherwise change how the next test's requests behave.
afterEach(async () => {
  await clearSession();
  jest.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single then, so the
 * error thrown on an unexpected success is not caught by the second handler and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('request rules', () => {
  beforeEach(() => saveSession({ token: 'not-a-real-token', user: { id: 'x', handle: 'h', email: 'e' } }));

  it.each([
    ['a body without a method is a POST with JSON', { body: { a: 1 } }, 'POST', 'application/json', { a: 1 }],
    ['a POST without a body sends "{}"', { method: 'POST' }, 'POST', 'application/json', {}],
    ['a DELETE given a body sends none', { method: 'DELETE', body: { a: 1 } }, 'DELETE', null, null],
    ['a GET sends no body and no content type', {}, 'GET', null, null],
  ])('%s', async (_name, options, method, contentType, body) => {
    // The echo reports what arrived at the server. Authorization is null although a session is
    // saved, because these calls do not ask for auth.
    expect(await api.request('/test/echo', options)).toEqual({
      method,
      contentType,
      authorization: null,
      body,
    });
  });

  it('sends the bearer token only on authenticated calls', async () => {
    expect(await api.request('/test/echo', { auth: true })).toMatchObject({
      authorization: 'Bearer not-a-real-token',
    });
  });

  it('fails an authenticated call while signed out with "unauthenticated", sending nothing', async () => {
    await clearSession();
    // The spy only records and still calls through, so the check below shows that the 401 was made
    // by the client itself.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const error = await failure(api.request('/test/echo', { auth: true }));
    expect(error).toMatchObject({ code: 'unauthenticated', status: 401 });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('answers an unknown path with not_found', async () => {
    expect(await failure(api.request('/no/such/path'))).toMatchObject({ code: 'not_found', status: 404 });
  });

  it('reads an HTML error page as server_error with its status', async () => {
    expect(await failure(api.request('/test/html-503'))).toMatchObject({ code: 'server_error', status: 503 });
  });

  // Builds a path whose answer has the given status, type and body. Both texts are encoded so that
  // quotes, braces and slashes survive the query string.
  const answer = (status: number, body: string, type = 'application/json') =>
    `/test/answer?status=${status}&type=${encodeURIComponent(type)}&body=${encodeURIComponent(body)}`;

  it.each([
    ['a JSON body', answer(200, '{"a":[1,2]}'), { a: [1, 2] }],
    ['a body that is not JSON', answer(200, 'plain words', 'text/plain'), null],
    ['an empty body', answer(200, ''), null],
  ])('succeeds on a 2xx answer with %s', async (_name, path, value) => {
    expect(await api.request(path)).toEqual(value);
  });

  it('passes on a code the table lacks, with its status', async () => {
    const error = await failure(api.request(answer(500, '{"error":"disk_on_fire"}')));
    expect(error).toMatchObject({ code: 'disk_on_fire', status: 500 });
    // The error keeps the server's own code, while the message shown falls back to the general
    // server error.
    expect(api.errorKey(error.code)).toBe('errServer');
  });

  it('reads an error body whose error is not text as server_error', async () => {
    expect(await failure(api.request(answer(409, '{"error":42}')))).toMatchObject({
      code: 'server_error',
      status: 409,
    });
  });

  it('a 401 to an unauthenticated call leaves the session alone', async () => {
    // The same answer as in the next test, but without auth: no token was sent, so the refusal
    // says nothing about the saved session.
    await failure(api.request(answer(401, '{"error":"unauthenticated"}')));
    expect(await loadSession()).not.toBeNull();
  });

  it('a 401 to an authenticated call clears the session', async () => {
    await failure(api.request(answer(401, '{"error":"unauthenticated"}'), { auth: true }));
    expect(await loadSession()).toBeNull();
  });

  it('ends a server that never answers in "timeout"', async () => {
    const error = await failure(api.request('/test/stall-head', { timeoutMs: 300 }));
    // Status 0 stands for no HTTP answer at all.
    expect(error).toMatchObject({ code: 'timeout', status: 0 });
  });

  // The real limits are long; the timer they set is shortened here, not the limit asked for.
  function shortenTimer(limitMs: number) {
    // Taken before the spy is installed; calling globalThis.setTimeout inside the mock would call
    // the mock again without end.
    const realSetTimeout = globalThis.setTimeout;
    // Only a timer of exactly limitMs is cut to 100 ms; others keep their delay. The spy still
    // records the delay that was asked for, so a test can check the true limit without waiting for
    // it.
    return jest
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
        realSetTimeout(fn, ms === limitMs ? 100 : ms, ...args)) as typeof setTimeout);
  }

  it.each([
    ['a request', 15000, '/api/test/stall-head', () => api.request('/test/stall-head')],
    [
      'askAssistant',
      20000,
      '/api/assistant',
      () => api.askAssistant([{ role: 'user', content: 'How far have I ridden?' }]),
    ],
  ])(
    'ends %s to a server that never answers in "timeout" after %d ms',
    async (_name, limitMs, path, call) => {
      // The server is shared, so this override must be lifted in the finally block or the path
      // would keep stalling for later tests.
      server.override(path, 'stall');
      const timers = shortenTimer(limitMs as number);
      try {
        const error = await failure((call as () => Promise<unknown>)());
        expect(error).toMatchObject({ code: 'timeout', status: 0 });
        // The timer fired after 100 ms, so the timeout alone does not prove the limit; the
        // recorded delay does.
        expect(timers.mock.calls.some(([, ms]) => ms === limitMs)).toBe(true);
      } finally {
        timers.mockRestore();
        server.override(path as string, null);
      }
    },
  );

  it('gives the body a limit of its own, so a slow body after a quick head still arrives', async () => {
    // The body takes 600 ms against a limit of 300 ms, so this succeeds only if that limit stops
    // applying once the head has arrived.
    await expect(api.request('/test/slow-body?ms=600', { timeoutMs: 300 })).resolves.toEqual({ slow: true });
  });

  it('ends an answer whose body stalls in "timeout" after the body limit', async () => {
    // Only the 60000 ms body timer is shortened. The 300 ms head limit runs as given, so the
    // timeout here comes from the stalled body.
    const timers = shortenTimer(api.BODY_TIMEOUT_MS);
    try {
      const started = Date.now();
      const error = await failure(api.request('/test/stall-body', { timeoutMs: 300 }));
      expect(error).toMatchObject({ code: 'timeout', status: 0 });
      expect(api.BODY_TIMEOUT_MS).toBe(60000);
      expect(timers.mock.calls.some(([, ms]) => ms === api.BODY_TIMEOUT_MS)).toBe(true);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      timers.mockRestore();
    }
  });
});

describe('accounts', () => {
  it('signs up, saves the session whole and answers it', async () => {
    const email = freshEmail();
    const session = await api.register(email, PASSWORD, 'Ana');
    // 43 URL-safe characters are what 32 bytes take in base64 without padding.
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session.user).toEqual({ id: expect.any(String), handle: 'Ana', email });
    expect(await loadSession()).toEqual(session);
    // Reads the stored item directly, since loadSession alone could be answering from memory.
    expect(JSON.parse(peekSecureItem('ruvexa.session')!)).toEqual(session);
  });

  it('fails with the storage error, not an ApiError, when the session cannot be stored', async () => {
    // Makes writes to the secure store fail until the call without an argument in the finally
    // block; left on, it would break sign-up in later tests.
    failSecureStore('set');
    try {
      const error = await api.register(freshEmail(), PASSWORD, 'Ana').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      // A storage failure stays distinguishable from a refusal by the server, which arrives as an
      // ApiError.
      expect(error).not.toBeInstanceOf(ApiError);
      // Usable in memory for the rest of the process.
      expect(await loadSession()).toMatchObject({ user: { handle: 'Ana' } });
    } finally {
      failSecureStore();
    }
  });

  it('refuses a success that carries no usable session, and stores nothing', async () => {
    // Replaces one fetch only. The answer has a user but no token, so the client must reject it
    // despite the 200, and the error carries that 200 as its status.
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify({ user: { id: 'u' } }), { status: 200 }));
    expect(await failure(api.login('a@example.com', PASSWORD))).toMatchObject({
      code: 'server_error',
      status: 200,
    });
    expect(await loadSession()).toBeNull();
  });

  it('signs in without regard to the e-mail case, to the same account', async () => {
    const email = freshEmail();
    const made = await api.register(email, PASSWORD, 'Ana');
    await clearSession();
    const session = await api.login(email.toUpperCase(), PASSWORD);
    expect(session.user.id).toBe(made.user.id);
    // The same account gets a new token at each sign-in.
    expect(session.token).not.toBe(made.token);
    expect(await loadSession()).toEqual(session);
  });

  it('refuses a taken e-mail, in any case, under the e-mail field', async () => {
    const email = freshEmail();
    await api.register(email, PASSWORD, 'Ana');
    const error = await failure(api.register(email.toUpperCase(), PASSWORD, 'Bob'));
    expect(error).toMatchObject({ code: 'email_taken', status: 409 });
    expect(api.errorField(error.code)).toBe('email');
  });

  // The long inputs probe the limits: 9 and 257 characters for the password, 41 for the handle. A
  // handle of blanks counts as missing.
  it.each([
    ['', PASSWORD, 'Ana', 'email_required'],
    ['not-an-email', PASSWORD, 'Ana', 'email_invalid'],
    ['x@example.com', '', 'Ana', 'password_required'],
    ['x@example.com', '123456789', 'Ana', 'password_too_short'],
    ['x@example.com', 'p'.repeat(257), 'Ana', 'password_too_long'],
    ['x@example.com', PASSWORD, '   ', 'handle_required'],
    ['x@example.com', PASSWORD, 'n'.repeat(41), 'handle_too_long'],
  ])('sign-up of (%p, %p, %p) fails with %s', async (email, password, handle, code) => {
    expect(await failure(api.register(email, password, handle))).toMatchObject({ code, status: 400 });
    expect(await loadSession()).toBeNull();
  });

  it('a wrong password fails under the whole form and clears no session', async () => {
    const email = freshEmail();
    const session = await api.register(email, PASSWORD, 'Ana');
    const lost = jest.fn();
    const off = onSessionLost(lost);
    // Made while signed in. A wrong password answers 400 rather than 401, so it cannot be taken
    // for a lost session.
    const error = await failure(api.login(email, 'wrong password!'));
    // Unsubscribes before the checks, so a failing one does not leave the listener in place for
    // later tests.
    off();
    expect(error).toMatchObject({ code: 'invalid_credentials', status: 400 });
    expect(api.errorField(error.code)).toBeNull();
    expect(lost).not.toHaveBeenCalled();
    expect(await loadSession()).toEqual(session);
  });

  it('after repeated failures for one e-mail, even the right password meets too_many_attempts', async () => {
    const email = freshEmail();
    await api.register(email, PASSWORD, 'Ana');
    // Uses up the three failures allowed per e-mail; the fourth attempt is refused with 429 even
    // though its password is right.
    for (let i = 0; i < 3; i++) {
      expect((await failure(api.login(email, `wrong password ${i}`))).code).toBe('invalid_credentials');
    }
    expect(await failure(api.login(email, PASSWORD))).toMatchObject({
      code: 'too_many_attempts',
      status: 429,
    });
    // Moves the server's clock one millisecond past 15 minutes, so the lockout ends without a
    // wait.
    server.advance(15 * 60_000 + 1);
    await expect(api.login(email, PASSWORD)).resolves.toMatchObject({ user: { email } });
  });

  it('logout answers 204 with nothing, revokes the token, and a later 401 clears the session', async () => {
    const session = await api.register(freshEmail(), PASSWORD, 'Ana');
    // Calls the endpoint directly instead of api.logout, so the session stays on the phone. A 204
    // gives undefined, unlike an empty 200 body, which gives null.
    expect(await api.request('/auth/logout', { auth: true, body: {} })).toBeUndefined();

    // The phone still holds the revoked token: the server refuses it and the session goes.
    const lost = jest.fn();
    const off = onSessionLost(lost);
    const error = await failure(api.request('/hazards?lat=45&lng=25', { auth: true }));
    off();
    expect(error).toMatchObject({ code: 'unauthenticated', status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await loadSession()).toBeNull();
    expect(session.token).toBeTruthy();
  });

  it('logout clears the session here whatever the server says', async () => {
    await api.register(freshEmail(), PASSWORD, 'Ana');
    await api.logout();
    expect(await loadSession()).toBeNull();
    // The second call has no session left and must still resolve.
    await expect(api.logout()).resolves.toBeUndefined();
  });

  it('logout revokes the token on the server: a phone still holding it is signed out by the next sync', async () => {
    const session = await api.register(freshEmail(), PASSWORD, 'Ana');
    await api.logout();
    // Puts the revoked token back on the phone. Without it the next call would fail locally as
    // signed out and never show whether the server had revoked anything.
    await saveSession(session);
    const lost = jest.fn();
    const off = onSessionLost(lost);
    const error = await failure(api.request('/sync', { auth: true, body: { since: 0, changes: [] } }));
    off();
    expect(error).toMatchObject({ code: 'unauthenticated', status: 401 });
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await loadSession()).toBeNull();
  });

  it('a 401 answer to sign-in clears no session', async () => {
    const session = await api.register(freshEmail(), PASSWORD, 'Ana');
    // Forces a 401 on sign-in, which is sent without auth, so the session already held must
    // survive it.
    server.override('/api/auth/login', { status: 401, body: '{"error":"unauthenticated"}' });
    try {
      expect(await failure(api.login('someone@example.com', PASSWORD))).toMatchObject({
        code: 'unauthenticated',
        status: 401,
      });
    } finally {
      server.override('/api/auth/login', null);
    }
    expect(await loadSession()).toEqual(session);
  });

  it('an expired token is refused', async () => {
    const lifetime = server.config.tokenLifetimeMs;
    await api.register(freshEmail(), PASSWORD, 'Ana');
    // One millisecond past the lifetime on the server's clock; the phone still holds the token and
    // learns of the expiry from the 401.
    server.advance(lifetime + 1);
    expect(await failure(api.request('/hazards?lat=45&lng=25', { auth: true }))).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await loadSession()).toBeNull();
  });
});
