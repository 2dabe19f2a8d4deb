// The web server in front of a small export and the real back end: compressed files by the
// caller's Accept-Encoding, caching by file name, and /api passed through and nothing else.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { compressExport } from './build-web';
import { startWebServer } from './web-server';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT_TEXT = 'console.log("ride on");\n'.repeat(400);

const LIMIT = 64 * 1024;

let dir: string;
let back: TestServer;
let web: http.Server;
let base: string;
// Every path the back end was asked for.
const reached: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-web-'));
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'<!-- page -->'.repeat(200)}</html>`);
  fs.writeFileSync(path.join(dir, SCRIPT), SCRIPT_TEXT);
  fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
  await compressExport(dir);
  back = await startTestServer({ misbehaving: true, config: { bodyLimitBytes: LIMIT } });
  back.app.server.on('request', (request: http.IncomingMessage) => reached.push(request.url ?? ''));
  const apiOrigin = new URL(back.apiUrl).origin;
  web = await startWebServer({ root: dir, host: '127.0.0.1', port: 0, apiOrigin, apiConfig: back.config });
  base = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => web.close(() => resolve()));
  web.closeAllConnections();
  await back.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  reached.length = 0;
});

/** A raw GET (fetch would decode the body and hide the encoding). */
function get(
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { port } = web.address() as AddressInfo;
    const req = http.request({ host: '127.0.0.1', port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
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
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %p gets %p, the same script once decoded', async (accept, encoding) => {
    const answer = await get(`/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode[encoding](answer.body).toString()).toBe(SCRIPT_TEXT);
  });

  it.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/trips/12', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%p is cached with %p', async (target, cacheControl) => {
    const answer = await get(target, { 'accept-encoding': 'br' });
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('answers a page path with the app page, compressed too', async () => {
    const answer = await get('/garage', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(decode.gzip(answer.body).toString()).toContain('<html>');
  });
});

describe('/api', () => {
  it('passes method, body, status and the Authorization header through both ways', async () => {
    const email = 'proxy-rider@example.com';
    const registered = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'long-enough-secret', handle: 'Proxy Rider' }),
    });
    expect(registered.status).toBeLessThan(300);
    const { token } = (await registered.json()) as { token: string };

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
            for (let i = 0; i < text.length; i += 8192)
              controller.enqueue(new TextEncoder().encode(text.slice(i, i + 8192)));
            controller.close();
          },
        }),
        duplex: 'half',
      }),
    ],
  ];

  it.each(bodies)('passes a body %s under the limit whole', async (_, make) => {
    const text = JSON.stringify({ big: 'x'.repeat(LIMIT - 100) });
    const answer = await fetch(`${base}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...make(text),
    } as RequestInit);
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { body: { big: string } }).body.big.length).toBe(LIMIT - 100);
  });

  it.each(bodies)("answers a body %s over the back end's limit with its 413", async (_, make) => {
    const answer = await fetch(`${base}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...make(JSON.stringify({ big: 'x'.repeat(1024 * 1024) })),
    } as RequestInit);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ error: 'bad_request' });
  });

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
    const closed = await startWebServer({
      root: dir,
      host: '127.0.0.1',
      port: 0,
      apiOrigin: 'http://127.0.0.1:9',
    });
    const { port } = closed.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/api/hazards`);
    expect(answer.status).toBe(502);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });
});
