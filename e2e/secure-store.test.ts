// The browser's secure store, bundled alone and driven in chromium on a loopback page.
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { ROOT } from '../scripts/stack';
import { launchBrowser, watchErrors } from './harness';

let browser: Browser;
let server: http.Server;
let url: string;

before(async () => {
  // The bundle stays in memory, and its exports become the global secureStore, the name the test's
  // call helper looks up in the page.
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'platform/secure-store/index.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'secureStore',
  });
  const script = bundle.outputFiles[0].text;
  // Any path except /store.js gets the page, which loads the script. A real loopback origin is
  // needed: browsers give it IndexedDB and treat it as a secure context, which Web Crypto
  // requires.
  server = http.createServer((req, res) => {
    if (req.url === '/store.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><script src="/store.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first, because the server's close callback waits for open connections to end.
  await browser?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

/**
 * Only the keys are used, to limit which operations the call helper accepts.
 */
type Store = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

const SECRET = JSON.stringify({ token: 'very-secret-token-0123456789', user: { id: 'u1' } });

// Everything the origin keeps where page script can look, as text.
function storedText(page: Page): Promise<string> {
  // Runs inside the page and must come after a first setItem: opening a database that does not
  // exist would create an empty one, and the transaction on 'items' would then throw.
  return page.evaluate(async () => {
    const parts = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ruvexa-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const items = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('items').objectStore('items').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    for (const item of items as { iv: Uint8Array; data: ArrayBuffer }[]) {
      // Decoding replaces invalid bytes instead of throwing, so sealed data passes through as
      // noise while a token stored as plain text would stay readable.
      parts.push(new TextDecoder().decode(item.data), new TextDecoder().decode(item.iv));
    }
    return parts.join('\n');
  });
}

test('keeps a value sealed in IndexedDB, across a reload, until it is deleted', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);

  // evaluate passes a single argument, so the operation and its arguments travel as a pair. It
  // also waits for the returned promise, and a rejection in the page fails the test here.
  const call = (op: keyof Store, ...args: string[]) =>
    page.evaluate(
      ([name, rest]) =>
        (
          globalThis as unknown as { secureStore: Record<string, (...a: string[]) => Promise<unknown>> }
        ).secureStore[name](...rest),
      [op, args] as const,
    );

  // An absent key must give null; undefined would fail the strict comparison.
  assert.equal(await call('getItem', 'ruvexa.session'), null);
  await call('setItem', 'ruvexa.session', SECRET);
  assert.equal(await call('getItem', 'ruvexa.session'), SECRET);

  const stored = await storedText(page);
  assert.ok(!stored.includes('very-secret-token'), 'the token is not stored in the clear');

  // The key object cannot be handed over to Node, so its flag is read in the page and only the
  // boolean comes back.
  const exportable = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = indexedDB.open('ruvexa-secure-store');
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').get('main');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return key.extractable;
  });
  assert.equal(exportable, false, 'the sealing key cannot be read out');

  // The reload discards everything in the page's memory, so both the key and the value must be
  // found again in IndexedDB.
  await page.reload();
  assert.equal(await call('getItem', 'ruvexa.session'), SECRET);
  await call('deleteItem', 'ruvexa.session');
  // Deleting a key that is already gone must succeed quietly.
  await call('deleteItem', 'ruvexa.session');
  assert.equal(await call('getItem', 'ruvexa.session'), null);
  assert.deepEqual(errors, []);
  await context.close();
});
