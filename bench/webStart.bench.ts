// The web build's start: time to a usable sign-up form over fresh loads in Debian's chromium on
// loopback (served by the app's own web server beside a back end), and the sizes of the bundle
// the page loads first. Builds the export into a temporary folder, or measures the one named by
// RUVEXA_BENCH_WEB_DIST.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { freePort, startApiServer } from '../scripts/stack';
import { startWebServer } from '../scripts/web-server';
import { report, size, smoke } from './lib';

const LOADS = size(5, 1);

// Runs in the page before its own scripts: notes the page's clock when the sign-up form can
// first be typed into (its heading drawn, the email field there and enabled).
const WATCH_FORM = `(() => {
  const usable = () => {
    const email = document.querySelector('input[aria-label="Email"]');
    if (!email || email.disabled) return false;
    return [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Create your account');
  };
  const observer = new MutationObserver(() => {
    if (window.__formUsableAt === undefined && usable()) {
      window.__formUsableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Load {
  ms: number;
  transferred: number;
}

const kb = (bytes: number) => bytes / 1024;

function sizes(dist: string): { file: string; raw: number; gzip: number; brotli: number }[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  return scripts.map((src) => {
    const bytes = fs.readFileSync(path.join(dist, src));
    return {
      file: path.basename(src),
      raw: bytes.length,
      gzip: zlib.gzipSync(bytes, { level: 9 }).length,
      brotli: zlib.brotliCompressSync(bytes, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
      }).length,
    };
  });
}

function listFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

export async function run(): Promise<void> {
  const given = process.env.RUVEXA_BENCH_WEB_DIST?.trim();
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-bench-web-'));
  const dist = given ? path.resolve(given) : path.join(temp, 'dist');
  if (!given) {
    const log = fs.openSync(path.join(temp, 'build.log'), 'a');
    await buildWeb(dist, log);
    fs.closeSync(log);
  }

  const api = await startApiServer({ RUVEXA_DATA: path.join(temp, 'server.db') }, true);
  const port = await freePort();
  const web: Server = await startWebServer({ root: dist, host: '127.0.0.1', port, apiOrigin: api.origin });
  const browser = await launchBrowser();
  const loads: Load[] = [];
  try {
    // One load first, not counted: the browser's and the server's first-use costs (smoke mode
    // skips it).
    for (let i = smoke ? 1 : 0; i <= LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
      const page = await context.newPage();
      await page.addInitScript(WATCH_FORM);
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction('window.__formUsableAt !== undefined', undefined, { timeout: 60_000 });
      await page.getByLabel('Email').waitFor();
      const load = (await page.evaluate(`(() => {
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
        return { ms: window.__formUsableAt, transferred: entries.reduce((sum, e) => sum + (e.transferSize || 0), 0) };
      })()`)) as Load;
      if (i > 0) loads.push(load);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => web.close(() => resolve()));
    web.closeAllConnections();
    await api.stop();
  }

  const times = loads.map((l) => l.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  report(`sign-up form usable, median of ${LOADS} fresh loads`, median);
  report('  fastest load', times[0]);
  report('  slowest load', times[times.length - 1]);
  const transferred = loads.map((l) => l.transferred).sort((a, b) => a - b);
  report('page bytes transferred by then (page and its resources)', kb(transferred[0]), 'KB');
  for (const s of sizes(dist)) {
    report(`start script ${s.file}: raw`, kb(s.raw), 'KB');
    report('  gzip -9', kb(s.gzip), 'KB');
    report('  brotli 11', kb(s.brotli), 'KB');
  }
  const js = listFiles(dist).filter((f) => f.endsWith('.js'));
  report(
    `every script of the export (${js.length} files): raw`,
    kb(js.reduce((n, f) => n + fs.statSync(f).size, 0)),
    'KB',
  );
  fs.rmSync(temp, { recursive: true, force: true });
}
