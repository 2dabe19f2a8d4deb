// The web server in front of a small export and the real back end: compressed files by the
// caller's Accept-Encoding, caching by file name, and /api passed through and nothing else.
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { compressExport } from './build-web';
import { startWebServer, type WebServerOptions } from './web-server';

/**
 * The 32 hex digits after the dash match the server's pattern for hashed names, so this file gets
 * the year-long cache header. The path has no leading slash because it is joined to the export
 * folder as well as put into request targets.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 24 bytes repeated 400 times make 9,600 bytes, repetitive enough that both compressed copies come
 * out below a tenth of that.
 */
const SCRIPT_TEXT = 'console.log("ride on");\n'.repeat(400);

/**
 * Here the density suffix stands between the hash and the extension, which the pattern for hashed
 * names has to allow for.
 */
const IMAGE = 'assets/shell/icon.0123456789abcdef0123456789abcdef@2x.png';

/**
 * 65,536 bytes for general calls and 262,144 for sync. The same config goes to the back end and,
 * as `apiConfig`, to the web server, so both refuse at the same size.
 */
const LIMIT = 64 * 1024;
const SYNC_LIMIT = 4 * LIMIT;

let dir: string;
let back: TestServer;
let web: http.Server;
let base: string;
// Every path the back end was asked for, and the headers of the last request.
const reached: string[] = [];
/**
 * Not cleared between tests, so it describes the current test's request only if that request did
 * reach the back end.
 */
let lastHeaders: http.IncomingHttpHeaders = {};

/** Another web server before the test back end, on the export in `dir` unless `options` say otherwise. */
const webServer = (options: Partial<WebServerOptions> = {}) =>
  startWebServer({
    root: dir,
    host: '127.0.0.1',
    port: 0,
    apiOrigin: new URL(back.apiUrl).origin,
    apiConfig: back.config,
    ...options,
  });

/**
 * Settles once the server has stopped listening and its open connections have ended. An error
 * handed to the callback is dropped.
 */
const closeServer = (server: http.Server) => new Promise<void>((resolve) => server.close(() => resolve()));

// The order matters: the export is written before it is compressed, and the back end runs before
// the web server, whose options are read from `back`.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-web-'));
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  // 2,613 bytes, large enough for the build to compress it, while the two bytes of metadata.json
  // below are not.
  fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'<!-- page -->'.repeat(200)}</html>`);
  fs.writeFileSync(path.join(dir, SCRIPT), SCRIPT_TEXT);
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  fs.mkdirSync(path.join(dir, path.dirname(IMAGE)), { recursive: true });
  // Not a real image: the server picks the content type by extension and does not look inside.
  fs.writeFileSync(path.join(dir, IMAGE), 'png');
  await compressExport(dir);
  back = await startTestServer({
    misbehaving: true,
    config: { bodyLimitBytes: LIMIT, syncBodyLimitBytes: SYNC_LIMIT },
  });
  // Listens on the back end's own server, so what is recorded is what came through the proxy,
  // query included, and not what the caller sent.
  back.app.server.on('request', (request: http.IncomingMessage) => {
    reached.push(request.url ?? '');
    lastHeaders = { ...request.headers };
  });
  web = await webServer();
  // Port 0 lets the system choose a free port. It can be read here because `startWebServer`
  // resolves once the server is listening.
  base = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await closeServer(web);
  web.closeAllConnections();
  await back.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the listener set up in `beforeAll` pushes to this same array. Each
  // test then sees just its own calls.
  reached.length = 0;
});

/** A raw GET (fetch would decode the body and hide the encoding). */
function get(
  target: string,
  headers: Record<string, string> = {},
  server: http.Server = web,
  localAddress = '127.0.0.1',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { port } = server.address() as AddressInfo;
    // The target goes out as written, where fetch would resolve dot segments before sending. With
    // `agent: false` each call has a connection of its own, and `localAddress` decides which
    // address the server counts it under.
    const req = http.request(
      { host: '127.0.0.1', port, path: target, headers, localAddress, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // An answer cut off in mid-body arrives here, as the error "aborted" that the stalled back
        // end test expects.
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (b) => b,
};

describe('the build', () => {
  it('leaves a smaller brotli and gzip copy beside each file worth compressing, none beside tiny ones', () => {
    const size = (f: string) => fs.statSync(path.join(dir, f)).size;
    expect(size(`${SCRIPT}.br`)).toBeLessThan(size(SCRIPT) / 10);
    expect(size(`${SCRIPT}.gz`)).toBeLessThan(size(SCRIPT) / 10);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'metadata.json.br'))).toBe(false);
  });
});

describe('files', () => {
  // The server goes by its own order, brotli before gzip, and does not weigh q values: `br` wins
  // in the second row although the caller prefers gzip. A q of 0 is the exception and rules an
  // encoding out.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %p gets %p, the same script once decoded', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all.
    const answer = await get(`/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected even on the plain answer: a shared cache must know that another caller could get a
    // compressed copy at the same address.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the copy sent, so it is compared with the raw, still encoded
    // body.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding](answer.body).toString()).toBe(SCRIPT_TEXT);
  });

  // 31,536,000 seconds are 365 days. `/trips/12` has no file of its own and is answered with
  // index.html, so the name tested for a hash is the page's and it must be asked for again.
  it.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    [`/${IMAGE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/trips/12', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%p is cached with %p', async (target, cacheControl) => {
    const answer = await get(target, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it.each([
    ['/', {}],
    ['/', { 'accept-encoding': 'br' }],
    ['/trips/12', { 'accept-encoding': 'gzip' }],
    [`/${SCRIPT}`, { 'accept-encoding': 'br' }],
  ])('answers %p (%p) again with 304 to the validator it gave', async (target, accept) => {
    const first = await get(target, accept);
    expect(first.status).toBe(200);
    expect(first.headers.etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['last-modified']).toBeDefined();
    // An exact tag, a list holding the tag in its weak form, and the date alone. The date carries
    // whole seconds, so the server rounds the file's time down before comparing: a file changed at
    // 12:00:00.700 still counts as unchanged since 12:00:00.
    const conditions: Record<string, string>[] = [
      { 'if-none-match': first.headers.etag! },
      { 'if-none-match': `"other", W/${first.headers.etag!}` },
      { 'if-modified-since': first.headers['last-modified']! },
    ];
    for (const condition of conditions) {
      // The same Accept-Encoding goes along, because each encoding has its own tag and another
      // copy would not match.
      const again = await get(target, { ...accept, ...condition });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(first.headers.etag);
    }
    expect((await get(target, { ...accept, 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('gives each encoding of the page its own validator', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get('/', { 'accept-encoding': accept })).headers.etag,
      ),
    );
    // The tag is built from size and modification time plus the encoding's name, so copies of
    // equal size and time would still differ.
    expect(new Set(tags).size).toBe(3);
  });

  // These lie in the folders of hashed files, where a missing name means an old build's file.
  // `/assets/` exists, but as a directory, which the server does not count as a file.
  it.each([
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/_expo/static/css/missing.css',
    '/assets/shell/icon.ffffffffffffffffffffffffffffffff@3x.png',
    '/assets/',
  ])('answers the missing %p with 404, never the page', async (target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).not.toMatch(/html/);
  });

  it('answers a page path with the app page, compressed too', async () => {
    const answer = await get('/garage', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(decode.gzip(answer.body).toString()).toContain('<html>');
  });
});

describe('/api', () => {
  // A JSON POST through the web server.
  const postJson = (target: string, init: { body: BodyInit; duplex?: 'half'; signal?: AbortSignal }) =>
    fetch(`${base}${target}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...init,
    } as RequestInit);

  it('passes method, body, status and the Authorization header through both ways', async () => {
    const email = 'proxy-rider@example.com';
    const registered = await postJson('/api/auth/register', {
      body: JSON.stringify({ email, password: 'long-enough-secret', handle: 'Proxy Rider' }),
    });
    expect(registered.status).toBeLessThan(300);
    const { token } = (await registered.json()) as { token: string };

    // The same call fails without the token and succeeds with it below, which shows that the
    // Authorization header got through.
    const unauthenticated = await fetch(`${base}/api/auth/logout`, { method: 'POST' });
    expect(unauthenticated.status).toBe(401);
    const loggedOut = await fetch(`${base}/api/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(loggedOut.status).toBeLessThan(300);

    const echo = await fetch(`${base}/api/test/echo?x=1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: 'Bearer abc' },
      body: '{"a":1}',
    });
    expect(await echo.json()).toMatchObject({ method: 'PUT', body: { a: 1 }, authorization: 'Bearer abc' });
    expect(reached).toContain('/api/test/echo?x=1');
  });

  // A body as one piece (with its length) and as a stream of chunks (without one).
  const bodies: [string, (text: string) => { body: BodyInit; duplex?: 'half' }][] = [
    ['with a length', (text) => ({ body: text })],
    [
      'chunked',
      (text) => ({
        body: new ReadableStream({
          start(controller) {
            // The text is ASCII, so 8,192 characters are 8,192 bytes. The 1,048,586 bytes of
            // `OVER_LIMIT` go out as 128 full pieces and one of 10 bytes. With no length
            // announced, the proxy has to count what arrives.
            for (let i = 0; i < text.length; i += 8192)
              controller.enqueue(new TextEncoder().encode(text.slice(i, i + 8192)));
            controller.close();
          },
        }),
        duplex: 'half',
      }),
    ],
  ];

  const OVER_LIMIT = JSON.stringify({ big: 'x'.repeat(1024 * 1024) });

  it.each(bodies)('passes a body %s under the limit whole', async (_, make) => {
    // The JSON around the text adds 10 bytes: 65,446 in all, 90 below the limit.
    const text = JSON.stringify({ big: 'x'.repeat(LIMIT - 100) });
    const answer = await postJson('/api/test/echo', make(text));
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { body: { big: string } }).body.big.length).toBe(LIMIT - 100);
  });

  // With a length the proxy refuses from the header before it opens a call to the back end;
  // chunked, the excess shows while the body is already being passed on.
  it.each(bodies)("answers a body %s over the back end's limit with its 413", async (_, make) => {
    const answer = await postJson('/api/test/echo', make(OVER_LIMIT));
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: 'bad_request' });
  });

  it.each(bodies)('serves the calls after refusing a body %s over the limit', async (_, make) => {
    const refused = await postJson('/api/test/echo', make(OVER_LIMIT));
    expect(refused.status).toBe(413);
    await refused.arrayBuffer();
    // The refused body's connection must not be handed the next calls, its rest unread.
    for (let i = 0; i < 4; i++) {
      const next = await postJson('/api/test/echo', {
        body: JSON.stringify({ big: 'x'.repeat(2 * LIMIT) }),
        signal: AbortSignal.timeout(3_000),
      });
      expect(next.status).toBe(413);
      await next.arrayBuffer();
    }
  });

  // Sync has the larger limit, chosen by path without the query, hence the row with `?x=1`. A 401
  // means the body was let through and the back end then missed a session.
  it.each([
    ['under the general limit', '/api/test/echo', LIMIT - 100, 200],
    ['over the general limit, to sync', '/api/sync', 2 * LIMIT, 401],
    ['over the general limit, to sync with a query', '/api/sync?x=1', 2 * LIMIT, 401],
    ['over the general limit, elsewhere', '/api/test/echo', 2 * LIMIT, 413],
    ['over the sync limit', '/api/sync', SYNC_LIMIT + 1024, 413],
  ])("a body %s gets the back end's own answer", async (_, target, size, status) => {
    // The wrapper is 10 bytes, so the body is 2 bytes shorter than `size`: 2 * LIMIT gives
    // 131,070, still between the two limits.
    const answer = await postJson(target, { body: JSON.stringify({ big: 'x'.repeat(size - 12) }) });
    expect(answer.status).toBe(status);
    // Refused sync bodies get the back end's 401 for a missing session only once it read them.
    if (status === 401) expect(reached).toContain(target);
  });

  it.each([
    ['without a secret of its own, drops the one a caller sent', undefined, undefined],
    ["with a secret, sends its own and never the caller's", 'run-secret', 'run-secret'],
  ])('%s', async (_, proxySecret, forwarded) => {
    const secretWeb = await webServer({ proxySecret });
    const answer = await get(
      '/api/hazards',
      { 'x-ruvexa-proxy-secret': 'caller-made', 'x-forwarded-for': '10.1.2.3' },
      secretWeb,
    );
    // A 502 from the proxy itself would leave `lastHeaders` from an earlier request and make the
    // checks below meaningless.
    expect(answer.status).toBeLessThan(500);
    expect(lastHeaders['x-ruvexa-proxy-secret']).toBe(forwarded);
    expect(lastHeaders['x-forwarded-for']).toBe('127.0.0.1');
    await closeServer(secretWeb);
  });

  it.each([
    ['before its head', '/api/test/stall-head'],
    ['in the middle of its body', '/api/test/stall-body'],
  ])('gives up on a back end that stalls %s', async (_, target) => {
    const stalled = await webServer({ upstreamTimeoutMs: 300 });
    // Brings both outcomes into one shape; status 0 stands for a connection that broke before the
    // answer was complete.
    const outcome = await get(target, {}, stalled).then(
      (answer) => ({ status: answer.status, body: answer.body.toString() }),
      (error: Error) => ({ status: 0, body: error.message }),
    );
    if (target.endsWith('head')) expect(outcome).toEqual({ status: 504, body: '{"error":"timeout"}' });
    // Its head was passed on already: the answer is cut, never left hanging.
    else expect(outcome).toEqual({ status: 0, body: 'aborted' });
    await closeServer(stalled);
    stalled.closeAllConnections();
  });

  // The URL parser resolves `..` and `%2e%2e` alike, so the first two become /index.html and get
  // the page. The others are not plain paths on this server and are refused before any parsing.
  it.each([
    ['/api/../index.html', 200],
    ['/api/%2e%2e/index.html', 200],
    ['http://127.0.0.1:1/api/auth/login', 400],
    ['//evil.example/api/auth/login', 400],
  ])('%p never reaches the back end (answers %p)', async (target, status) => {
    const answer = await get(target);
    expect(answer.status).toBe(status);
    expect(reached).toEqual([]);
  });

  it('answers 502 when the back end is down', async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection is refused.
    const closed = await webServer({ apiOrigin: 'http://127.0.0.1:9' });
    const { port } = closed.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/api/hazards`);
    expect(answer.status).toBe(502);
    await closeServer(closed);
  });
});

/** Sends `target` as the request line on a raw socket and answers the status line's code. */
function rawStatus(target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { port } = web.address() as AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    // `Connection: close` in the request makes the server end the socket, so the whole answer is
    // in by now. Without a status line the result is 0, which matches no expected code.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe('odd requests', () => {
  // Targets with a backslash, and `*`, are refused before parsing. `/%` and `/%E0%A4%A` parse as
  // URLs but fail when the path is percent-decoded for the file lookup.
  it.each([
    '/\\',
    '/\\[',
    '/\\a:99999',
    '/\\%',
    '/\\evil.example/api/hazards',
    '/api/\\..\\x',
    '/%',
    '*',
    '/%E0%A4%A',
  ])('answers %p with 400 and stays up', async (target) => {
    expect(await rawStatus(target)).toBe(400);
    expect(await rawStatus('/')).toBe(200);
    expect(reached).toEqual([]);
  });

  it("answers a fault of its own with the back end's 500 and stays up", async () => {
    // An export without its page: every page path fails.
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-web-empty-'));
    const broken = await webServer({ root: empty });
    // The second round shows that the first failure did not take the server down.
    for (let i = 0; i < 2; i++) {
      const answer = await get('/garage', {}, broken);
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.body.toString())).toEqual({ error: 'server_error' });
    }
    // Calls to /api do not touch the export, so they work without a page.
    expect((await get('/api/test/echo', {}, broken)).status).toBe(200);
    await closeServer(broken);
    fs.rmSync(empty, { recursive: true, force: true });
  });
});

describe('slow clients', () => {
  const CAP = 8;
  const FLOOD = 40;
  // The server also looks for late headers at this interval, since it is shorter than its usual
  // second, so a silent connection can outlive 600 ms by up to about one more interval.
  const HEADERS_MS = 600;

  it('lets one address hold only its share of connections, and only for the time headers may take', async () => {
    const guarded = await webServer({ maxConnectionsPerAddress: CAP, headersTimeoutMs: HEADERS_MS });
    const { port } = guarded.address() as AddressInfo;
    let closed = 0;
    // Connections from 127.0.0.2 that send part of a request's headers and then nothing.
    const flood = await Promise.all(
      Array.from(
        { length: FLOOD },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () => {
              // The blank line that would end the headers is left out, so the request stays
              // incomplete.
              socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
              resolve(socket);
            });
            // A connection closed by the server may report a reset, which would fail the run if
            // nobody listened for it.
            socket.on('error', () => undefined);
            socket.on('close', () => closed++);
            // Read what comes (a 408), so the server's end is seen.
            socket.resume();
          }),
      ),
    );
    try {
      // Long enough for the closings to arrive, yet well under the 600 ms for headers, so the 32
      // counted next (40 less 8) are those over the cap.
      await new Promise((r) => setTimeout(r, 200));
      expect(closed).toBe(FLOOD - CAP);
      // A rider on another address is served meanwhile, on as many connections as the cap.
      const answers = await Promise.all(Array.from({ length: CAP }, () => get('/', {}, guarded)));
      expect(answers.map((a) => a.status)).toEqual(Array(CAP).fill(200));
      // The flood's own connections go once its headers are late.
      const deadline = Date.now() + 5_000;
      while (closed < FLOOD && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(closed).toBe(FLOOD);
      // ...and the address it used is served again.
      expect((await get('/', {}, guarded, '127.0.0.2')).status).toBe(200);
    } finally {
      // Comes first, also after a failed check: `closeServer` waits for open connections, and
      // these would keep it waiting.
      flood.forEach((socket) => socket.destroy());
      await closeServer(guarded);
      guarded.closeAllConnections();
    }
  });
});
