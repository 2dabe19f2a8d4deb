// The UI kit, the shared widgets and the icon set drawn in chromium, in light and dark,
// from a page bundled apart from the app (e2e/gallery/entry.tsx).
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../scripts/stack';
import { startWebServer } from '../scripts/web-server';
import { dark, light } from '../shell/theme/palette';
import { buildGallery } from './gallery/build';
import { launchBrowser, policyReportUri, screenshot, watchErrors } from './harness';

let browser: Browser;
let server: Server;
let url: string;

before(async () => {
  const root = await buildGallery();
  const port = await freePort();
  // The page needs no back end; the proxy target is never asked.
  server = await startWebServer({
    root,
    host: '127.0.0.1',
    port,
    apiOrigin: 'http://127.0.0.1:9',
    cspReportUri: await policyReportUri(),
  });
  url = `http://127.0.0.1:${port}/`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

const MODES = [
  { mode: 'light', bg: light.bg },
  { mode: 'dark', bg: dark.bg },
] as const;

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Opens one view of the gallery, waits for its fonts, grows the viewport to the whole
 * content so one screenshot shows it, and hands back the page errors seen.
 */
async function openView(view: string, mode: string, width = 412): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${url}?view=${view}&mode=${mode}`);
  const root = view === 'icons' ? '[data-testid="icon-gallery"]' : '[data-testid="gallery"]';
  // A page that fails to start fails the test at once, with its error.
  const failed = new Promise<never>((_, reject) => page.once('pageerror', reject));
  await Promise.race([page.locator(root).waitFor(), failed]);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The dialog fades in: the screenshot waits for what the rider finally sees.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const height = await page
    .locator(`${root} > div`)
    .first()
    .evaluate((el) => el.scrollHeight);
  if (view !== 'dialog') await page.setViewportSize({ width, height: Math.min(Math.max(height, 900), 9000) });
  return { page, errors };
}

for (const { mode, bg } of MODES) {
  describe(`the gallery in ${mode}`, () => {
    test('the kit components draw without errors, in the theme of the mode', async () => {
      const { page, errors } = await openView('kit', mode);
      assert.equal(
        await page.locator('[data-testid="gallery"]').evaluate((el) => getComputedStyle(el).backgroundColor),
        rgb(bg),
      );
      // The six buttons, the two disabled ones marked so.
      assert.equal(
        await page.getByRole('button', { name: /^(Get Started|Continue|Sign out|Skip for now)/ }).count(),
        6,
      );
      for (const name of ['Get Started (disabled)', 'Continue (disabled)']) {
        assert.equal(await page.getByRole('button', { name }).getAttribute('aria-disabled'), 'true');
      }
      await page.getByText('Enter a valid email address.', { exact: true }).waitFor();
      await page.getByText('Required', { exact: true }).waitFor();
      assert.equal((await page.getByRole('switch').count()) + (await page.getByRole('checkbox').count()), 4);
      await screenshot(page, `gallery-kit-${mode}`);
      await page.getByLabel('Make').fill('Honda');
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    test('the widgets draw without errors', async () => {
      const { page, errors } = await openView('widgets', mode);
      // An unknown maneuver draws the straight arrow rather than failing.
      await page.getByText(/^Continue straight for a long while/).waitFor();
      assert.equal(await page.getByTestId('maneuver-distance').count(), 4);
      await screenshot(page, `gallery-widgets-${mode}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    test('the dialog draws over the page without errors', async () => {
      const { page, errors } = await openView('dialog', mode);
      await page.getByTestId('dialog-card').waitFor();
      await page.getByRole('heading', { name: 'Sign out?' }).waitFor();
      await screenshot(page, `gallery-dialog-${mode}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    test('every icon of the set draws something', async () => {
      const { page, errors } = await openView('icons', mode, 920);
      const cells = page.locator('[data-testid^="icon-"]:not([data-testid="icon-gallery"])');
      const sizes = await cells.evaluateAll((els) =>
        els.map((el) => {
          const svg = el.querySelector('svg');
          const box = svg?.getBBox?.();
          return { id: el.getAttribute('data-testid'), drawn: !!box && box.width > 0 && box.height > 0 };
        }),
      );
      // 66 line icons, ten pictograms and the solid profile, twelve maneuvers.
      assert.equal(sizes.length, 89);
      assert.deepEqual(
        sizes.filter((s) => !s.drawn).map((s) => s.id),
        [],
      );
      await screenshot(page, `gallery-icons-${mode}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  });
}
