// The map library's own file failing to load once: the Map tab says it needs a connection,
// then draws the map at a tap on the notice, when the tab is focused again, and when the
// connection returns. Tiles and glyphs are stood in for, so a made map finishes loading.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, startStack, type Stack } from './harness';

const HERE = { latitude: 45.6427, longitude: 25.5887 };
/**
 * The file name carries a hexadecimal hash that changes with the build, so any hash is accepted,
 * with or without a query string after it.
 */
const LIBRARY_FILE = /\/_expo\/static\/js\/web\/maplibre-gl-[0-9a-f]+\.js(\?|$)/;
const NOTICE = 'The map needs a connection.';

/**
 * One page serves all three tests: the first creates the account, and the other two reload the
 * page and rely on still being signed in.
 */
let stack: Stack;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Requests for the library's file aborted so far, and how many more to abort. */
let aborted = 0;
/**
 * Set to 1 by mapFailsToLoad and counted down by the route handler, so the request after the
 * aborted one goes through.
 */
let toAbort = 0;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    permissions: ['geolocation'],
    geolocation: { ...HERE, accuracy: 5 },
  });
  // The page comes from another origin, so without these headers the browser would withhold the
  // stood-in answers from it.
  const cors = { 'access-control-allow-origin': '*', 'cross-origin-resource-policy': 'cross-origin' };
  // The "/planet" answer names tile addresses on the same host, so the tile requests land in this
  // handler too. An empty body is a valid vector tile with no layers.
  await context.route(/^https:\/\/tiles\.openfreemap\.org\//, (route) =>
    route.request().url().endsWith('/planet')
      ? route.fulfill({
          headers: cors,
          contentType: 'application/json',
          body: JSON.stringify({
            tilejson: '3.0.0',
            tiles: ['https://tiles.openfreemap.org/stand-in/{z}/{x}/{y}.pbf'],
            minzoom: 0,
            maxzoom: 14,
          }),
        })
      : route.fulfill({ headers: cors, contentType: 'application/x-protobuf', body: Buffer.alloc(0) }),
  );
  // With the headers the page sees a plain 503 answer, not a network failure.
  await context.route(/^https:\/\/api\.open-meteo\.com\//, (route) =>
    route.fulfill({ status: 503, headers: cors, body: '' }),
  );
  await context.route(LIBRARY_FILE, async (route) => {
    if (toAbort > 0) {
      toAbort -= 1;
      aborted += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  // Opened after the routes are in place, so no request gets past them.
  page = await context.newPage();
});

after(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

/**
 * The locators are functions because `page` is only assigned in the before hook.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const mapCanvas = () => page.locator('canvas.maplibregl-canvas').filter({ visible: true }).first();
const notice = () => page.getByText(NOTICE, { exact: true });
const mapTab = () => page.getByRole('tab', { name: 'Map', exact: true });

/** Opens the Map tab with the next request for the library's file aborted: the notice shows. */
async function mapFailsToLoad(): Promise<void> {
  // Comparing the count shows that exactly one request was aborted before the notice appeared. The
  // library must not be loaded in the page yet, or no request would be made.
  const before = aborted;
  toAbort = 1;
  await mapTab().click();
  await notice().waitFor({ timeout: 30_000 });
  assert.equal(aborted, before + 1);
  assert.equal(await page.locator('canvas.maplibregl-canvas').count(), 0);
}

/**
 * The canvas alone is not enough: the notice must have left the document, not just be covered.
 */
async function mapShows(): Promise<void> {
  await mapCanvas().waitFor({ timeout: 30_000 });
  await notice().waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Drops the library the previous test loaded, so the next opening of the Map tab requests its file
 * again.
 */
async function reload(): Promise<void> {
  await page.reload();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });
}

test('the map is drawn after a failed load of its library, from the notice', async () => {
  await page.goto(stack.url);
  await page.getByRole('heading', { name: 'Create your account' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill('Ioana');
  await page.getByLabel('Email').fill('map-load@example.com');
  await page.getByLabel('Password').fill('long-enough-secret');
  await button('Create Account').click();
  await page.getByRole('heading', { name: 'Welcome to RUVEXA' }).waitFor({ timeout: 30_000 });
  await button('Continue').click();
  await page.getByText('Skip for now', { exact: true }).click();
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 30_000 });

  await mapFailsToLoad();
  // The tab's change of screen, done.
  await page.waitForTimeout(1500);
  await screenshot(page, 'map-load-failed');
  // Nothing is left to abort, so the request this tap causes succeeds.
  await notice().click();
  await mapShows();
  await screenshot(page, 'map-load-retried');
});

test('the map is drawn after a failed load of its library, when the tab is focused again', async () => {
  await reload();
  await mapFailsToLoad();
  // Leaves the tab and returns without touching the notice, so the focus alone has to start the
  // new attempt.
  await page.getByRole('tab', { name: 'Trips', exact: true }).click();
  await mapTab().click();
  await mapShows();
});

test('the map is drawn after a failed load of its library, when the connection returns', async () => {
  await reload();
  await mapFailsToLoad();
  // The page has to notice being offline before it can see the connection return, hence the pause.
  // The Map tab stays open and the notice untapped.
  await context.setOffline(true);
  await page.waitForTimeout(300);
  await context.setOffline(false);
  await mapShows();
});
