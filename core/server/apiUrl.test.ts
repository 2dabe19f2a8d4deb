/*
 * Checks how the back-end address is chosen, trimmed and accepted, first through the two pure
 * functions and then through whole client modules. The client works out its address once, while it
 * loads, so the last group loads a new copy for each configuration instead of changing a shared
 * one. A refused address has to stop a request before fetch, under a code of its own, so that it
 * isn't taken for a lost connection.
 */
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { isSecureApiUrl, resolveApiUrl } from './api';
import { errorKey, type ApiError } from './errors';

type Api = typeof import('./api');

// A client module loaded with the given `extra.apiUrl`.
function clientWith(apiUrl: unknown): Api {
  let api!: Api;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('@/platform/app-config/index.node').setAppConfig({ extra: { apiUrl } });
    // The configuration has to be set before this require and in the same isolated registry,
    // because api.ts reads it at load. Set later, it would leave API_URL unchanged.
    api = require('./api');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return api;
}

describe('resolveApiUrl', () => {
  it.each([
    ['https://api.example.com/api//', undefined, 'https://api.example.com/api'],
    ['https://api.example.com/api', undefined, 'https://api.example.com/api'],
    ['/api', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/api'],
    ['/api/', undefined, '/api'],
  ])('%p on origin %p → %p', (configured, origin, url) => {
    expect(resolveApiUrl(configured, origin)).toBe(url);
  });

  it.each([[''], [undefined], [42], [null]])(
    'falls back to the built-in https address for %p',
    (configured) => {
      const url = resolveApiUrl(configured);
      expect(url).toMatch(/^https:\/\/[^/]+\/api$/);
    },
  );
});

describe('isSecureApiUrl: passwords and tokens never travel in the clear', () => {
  it.each([
    ['https://api.example.com/api', true],
    ['HTTPS://API.EXAMPLE.COM/api', true],
    ['http://127.0.0.1:8787/api', true],
    ['http://127.1.2.3/api', true],
    ['http://localhost:8787/api', true],
    ['http://[::1]:8787/api', true],
    ['http://192.168.1.20:8787/api', false],
    ['http://api.example.com/api', false],
    ['http://127.0.0.1.evil.example/api', false],
    ['http://127.0.0.1@evil.example/api', false],
    ['http://localhost.evil.example/api', false],
    ['ftp://127.0.0.1/api', false],
    ['/api', false],
    ['', false],
  ])('%p → %p', (url, ok) => {
    expect(isSecureApiUrl(url)).toBe(ok);
  });
});

describe('API_URL from the app configuration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ misbehaving: true });
  });
  afterAll(() => server.close());
  // Puts console.error and fetch back, so one test's spies don't count calls made in the next.
  afterEach(() => jest.restoreAllMocks());

  it('cuts trailing slashes and sends to the address followed by the path', async () => {
    const api = clientWith(`${server.apiUrl}//`);
    expect(api.API_URL).toBe(server.apiUrl);
    await expect(api.request('/test/echo')).resolves.toMatchObject({ method: 'GET' });
  });

  it('uses the built-in address when apiUrl is empty or not text', () => {
    expect(clientWith('').API_URL).toMatch(/^https:\/\//);
    expect(clientWith(7).API_URL).toMatch(/^https:\/\//);
  });

  it('sends nothing to a plain-http address off this machine, says why at load, and fails apart from a network fault', async () => {
    // The spy must come before clientWith, since the message is logged while the module loads,
    // before any request.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = clientWith('http://api.example.com/api');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/"http:\/\/api\.example\.com\/api".*apiUrl.*https/);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const error = await api.login('a@example.com', 'secret password').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'api_url_insecure', status: 0 });
    expect(errorKey((error as ApiError).code)).toBe('errServer');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('logs nothing for an accepted address', () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    clientWith(server.apiUrl);
    expect(log).not.toHaveBeenCalled();
  });

  it('answers a refused connection with "network"', async () => {
    // Starting a server and closing it gives a well-formed address where nothing listens. The
    // fetch then fails without the client's own abort, which is what separates "network" from
    // "timeout".
    const closed = await startTestServer();
    const url = closed.apiUrl;
    await closed.close();
    await expect(clientWith(url).request('/auth/login', { body: {} })).rejects.toMatchObject({
      code: 'network',
      status: 0,
    });
  });
});
