// Browser-test harness: the web export (built once by e2e/run.ts) served beside a fresh
// back end, and Debian's chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ROOT, startApiServer, type ApiServer } from '../scripts/stack';
import { startWebServer } from '../scripts/web-server';

export const ARTIFACTS = path.join(ROOT, 'e2e/artifacts');

// Every load the served export's content security policy refused, as the browser reported it
// (from the page and from its workers alike).
const refusals: string[] = [];
let collector: Promise<{ server: Server; uri: string }> | null = null;

function describeRefusal(body: string): string {
  try {
    const report = (JSON.parse(body) as { 'csp-report'?: Record<string, unknown> })['csp-report'] ?? {};
    const where = report['source-file'] ? ` (${report['source-file']}:${report['line-number']})` : '';
    return `${report['effective-directive'] ?? report['violated-directive']} refused ${report['blocked-uri']}${where}`;
  } catch {
    return body;
  }
}

/** Where the export's policy in these tests has the browser report each load it refused. */
export function policyReportUri(): Promise<string> {
  collector ??= new Promise((resolve, reject) => {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        refusals.push(describeRefusal(Buffer.concat(chunks).toString('utf8')));
        res.writeHead(204).end();
      });
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, uri: `http://127.0.0.1:${(server.address() as AddressInfo).port}/csp` }),
    );
  });
  return collector.then((c) => c.uri);
}

/** The refusals reported so far, taken (a test that provokes some on purpose takes them). */
export function takeRefusals(): string[] {
  return refusals.splice(0);
}

// Reports travel on their own: give the last ones of a test a moment to arrive.
const REPORT_GRACE_MS = 300;

function failOnRefusals(): Promise<void> {
  if (!collector) return Promise.resolve();
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      const seen = takeRefusals();
      if (seen.length === 0) resolve();
      else reject(new Error(`the content security policy refused:\n${seen.join('\n')}`));
    }, REPORT_GRACE_MS),
  );
}

// A policy too tight for the export fails the test that ran into it.
afterEach(failOnRefusals);
after(async () => {
  await failOnRefusals();
  const open = await collector;
  await new Promise<void>((resolve) => (open ? open.server.close(() => resolve()) : resolve()));
});

export interface Stack {
  url: string;
  api: ApiServer;
  close(): Promise<void>;
}

/**
 * Serves the export on E2E_WEB_PORT (or the port given), with a back end on a fresh data file
 * and a port of its own.
 */
export async function startStack(options: { port?: number } = {}): Promise<Stack> {
  const port = options.port ?? Number(process.env.E2E_WEB_PORT);
  const dist = process.env.E2E_DIST;
  if (!port || !dist) throw new Error('run the browser tests with `npm run e2e`');
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-e2e-'));
  const api = await startApiServer({ RUVEXA_DATA: path.join(data, 'server.db') }, true);
  const web: Server = await startWebServer({
    root: dist,
    host: '127.0.0.1',
    port,
    apiOrigin: api.origin,
    cspReportUri: await policyReportUri(),
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    api,
    close: async () => {
      await new Promise<void>((resolve) => web.close(() => resolve()));
      web.closeAllConnections();
      await api.stop();
      fs.rmSync(data, { recursive: true, force: true });
    },
  };
}

/** Posts a JSON body to the stack's back end and answers the parsed reply; a failed status fails the test. */
export async function postApi(
  stack: Stack,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${stack.api.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return answer.json() as Promise<Record<string, unknown>>;
}

/** Debian's chromium found on PATH (or CHROMIUM_PATH), never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium is not on PATH (apt-get install chromium)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
}

/** Collects the page's uncaught errors so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// expo-sqlite keeps databases in a pool of OPFS files, each starting with a 4096-byte
// header whose first bytes hold the database path; SQLite's own file follows it.
// Kept as text: the test runner's compiler adds helpers to named functions that the page lacks.
const READ_OPFS_HEADER = `async (fileName) => {
  const files = [];
  const walk = async (dir) => {
    for await (const [, handle] of dir.entries()) {
      if (handle.kind === 'file') files.push(handle);
      else await walk(handle);
    }
  };
  await walk(await navigator.storage.getDirectory());
  for (const handle of files) {
    let file;
    try { file = await handle.getFile(); } catch (error) { return { error: String(error) }; }
    if (file.size < 4096) continue;
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    const path = new TextDecoder().decode(head.slice(0, end < 0 ? 512 : end));
    if (!path.endsWith('/' + fileName) && path !== fileName) continue;
    const bytes = new Uint8Array(await file.slice(4096, 4196).arrayBuffer());
    return {
      size: file.size - 4096,
      magic: new TextDecoder().decode(bytes.slice(0, 15)),
      userVersion: bytes.length >= 64 ? new DataView(bytes.buffer).getUint32(60) : -1,
    };
  }
  return null;
}`;

export interface DatabaseHeader {
  size: number;
  magic: string;
  userVersion: number;
}

/** Reads the SQLite header of a database file in the page's origin-private file system. */
export async function opfsDatabaseHeader(page: Page, name: string): Promise<DatabaseHeader | null> {
  return page.evaluate(`(${READ_OPFS_HEADER})(${JSON.stringify(name)})`);
}

// Every OPFS file of the database (the main file and any journal beside it), searched
// past its pool header for the UTF-8 bytes of `text`.
const SEARCH_OPFS_DATABASE = `async (fileName, text) => {
  const files = [];
  const walk = async (dir) => {
    for await (const [, handle] of dir.entries()) {
      if (handle.kind === 'file') files.push(handle);
      else await walk(handle);
    }
  };
  await walk(await navigator.storage.getDirectory());
  const needle = new TextEncoder().encode(text);
  let seen = false;
  for (const handle of files) {
    const file = await handle.getFile();
    if (file.size <= 4096) continue;
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    const path = new TextDecoder().decode(head.slice(0, end < 0 ? 512 : end));
    const base = path.slice(path.lastIndexOf('/') + 1);
    if (base !== fileName && !base.startsWith(fileName + '-')) continue;
    seen = true;
    const bytes = new Uint8Array(await file.slice(4096).arrayBuffer());
    outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
      for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
      return true;
    }
  }
  return seen ? false : null;
}`;

/**
 * Whether the page's database file in OPFS holds `text` (null when there is no such file):
 * a check that a row reached the local database, for screens that do not show it yet.
 */
export async function opfsDatabaseHolds(page: Page, name: string, text: string): Promise<boolean | null> {
  return page.evaluate(`(${SEARCH_OPFS_DATABASE})(${JSON.stringify(name)}, ${JSON.stringify(text)})`);
}
