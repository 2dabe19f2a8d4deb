// The security headers of the web server in front of a small export and the real back end:
// the page, its scripts and the back end's answers say what may run, load and frame them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { recordServiceOrigins, SERVICE_ORIGINS_FILE } from './securityHeaders';
import { startWebServer } from './web-server';

/**
 * Relative, because it serves both as a file path below the export and, after a slash, as the URL
 * path.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The line breaks and spaces count: the policy's hash covers the exact text between the tags, so
 * trimming it on one side only would break the match.
 */
const STYLE = '\n      html, body { height: 100%; }\n    ';
const PAGE = `<!DOCTYPE html><html><head><style id="reset">${STYLE}</style></head>
<body><div id="root"></div><script src="/${SCRIPT}" defer></script></body></html>`;
// Hosts this export was built to call (one on loopback, as the browser tests build it).
const BUILT_FOR = ['http://127.0.0.1:43111', 'https://tiles.example.org'];

/**
 * Every folder and web server a test makes is noted here, so that afterAll can clear them even
 * when the test fails.
 */
const dirs: string[] = [];
const servers: http.Server[] = [];
let back: TestServer;

/**
 * Builds the smallest export the server needs: a page and one script. Without `origins` no record
 * is written, and the policy falls back to the settings of this process.
 */
function exportDir(page: string, origins?: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-csp-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, SCRIPT), 'console.log("ride on");\n');
  if (origins) fs.writeFileSync(path.join(dir, SERVICE_ORIGINS_FILE), JSON.stringify(origins));
  return dir;
}

/**
 * Needs `back` to be running, since its origin is handed to the web server. Port 0 lets the system
 * choose a free port, which is then read from the listening server.
 */
async function serve(root: string): Promise<string> {
  const apiOrigin = new URL(back.apiUrl).origin;
  const web = await startWebServer({ root, host: '127.0.0.1', port: 0, apiOrigin });
  servers.push(web);
  return `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
}

/** The policy's directives by name, each with its sources. */
function directives(policy: string | null): Record<string, string[]> {
  // Turns "default-src 'self'; object-src 'none'" into { 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }. A missing header gives an empty object, so the comparison that follows fails
  // instead of the parsing.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Worked out here rather than taken from securityHeaders.ts, so the tests hold that file's hashing
 * against a second calculation. The single quotes are part of a CSP hash source.
 */
const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

let base: string;

beforeAll(async () => {
  // The back end comes first because serve() reads its address.
  back = await startTestServer();
  base = await serve(exportDir(PAGE, BUILT_FOR));
});

afterAll(async () => {
  for (const web of servers) {
    await new Promise<void>((resolve) => web.close(() => resolve()));
    web.closeAllConnections();
  }
  await back.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('every answer', () => {
  // The rows mix answers from the export with answers from the back end. /garage/bikes is no file
  // in the export, yet it must answer 200; the hazards request carries no token and is refused
  // with 401.
  it.each([
    ['the page', '/', 200],
    ['a page path', '/garage/bikes', 200],
    ['a script', `/${SCRIPT}`, 200],
    ['a back-end refusal', '/api/hazards?lat=44.4&lng=26.1', 401],
    ['a path the back end does not know', '/api/nowhere', 404],
  ])('%s (%s) refuses sniffing and framing', async (_what, target, status) => {
    const answer = await fetch(`${base}${target}`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    // Both the page's policy and the closed one for the back end hold this directive, so one check
    // fits every row.
    expect(directives(answer.headers.get('content-security-policy'))['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe("the page's policy", () => {
  // The script is checked as well as the page because a worker started from a file is governed by
  // the policy on that file's own answer. toEqual compares whole lists, so an extra source fails
  // too.
  it.each([['/'], [`/${SCRIPT}`]])('on %s lets the export run, and nothing more', async (target) => {
    const policy = directives((await fetch(`${base}${target}`)).headers.get('content-security-policy'));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'", ...BUILT_FOR]);
    expect(policy['style-src']).toEqual(["'self'", sha256(''), sha256(STYLE)]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('names the hosts of the build: recorded from its settings, or those of this process without a record', async () => {
    const saved = process.env.EXPO_PUBLIC_PHOTON_BASE;
    process.env.EXPO_PUBLIC_PHOTON_BASE = 'http://127.0.0.1:40404/photon/';
    try {
      const recorded = exportDir(PAGE);
      recordServiceOrigins(recorded);
      const built = JSON.parse(fs.readFileSync(path.join(recorded, SERVICE_ORIGINS_FILE), 'utf8'));
      expect(built).toContain('http://127.0.0.1:40404');
      expect(built).not.toContain('https://photon.komoot.io');
      // From here the process's settings differ from the record. A policy that still names port
      // 40404 can only have it from the file.
      delete process.env.EXPO_PUBLIC_PHOTON_BASE;
      const connect = async (root: string) =>
        directives((await fetch(`${await serve(root)}/`)).headers.get('content-security-policy'))[
          'connect-src'
        ];
      expect(await connect(recorded)).toEqual(["'self'", ...built]);
      // This export has no record, so the default hosts appear. arrayContaining leaves room for
      // the other services' origins.
      expect(await connect(exportDir(PAGE))).toEqual(
        expect.arrayContaining(["'self'", 'https://photon.komoot.io', 'https://tiles.openfreemap.org']),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_PHOTON_BASE;
      else process.env.EXPO_PUBLIC_PHOTON_BASE = saved;
    }
  });

  it("lets an inline script of the page run by its hash, never another's", async () => {
    const inline = 'window.started = Date.now();';
    // The second script has a `src`, so it gets no hash; 'self' already covers it. The exact list
    // below therefore holds one hash.
    const page = `<html><head><script>${inline}</script><script src="/x.js"></script></head></html>`;
    const policy = directives(
      (await fetch(`${await serve(exportDir(page))}/`)).headers.get('content-security-policy'),
    );
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sha256(inline)]);
  });
});

it('closes everything on a back-end answer: it is data, never a document', async () => {
  // The whole policy is compared, so any further directive fails. frame-ancestors has to be named
  // because default-src does not cover it.
  const policy = directives((await fetch(`${base}/api/hazards`)).headers.get('content-security-policy'));
  expect(policy).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
});
