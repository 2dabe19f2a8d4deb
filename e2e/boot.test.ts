import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  launchBrowser,
  opfsDatabaseHeader,
  screenshot,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test('the page creates and migrates its database in the browser, and keeps it across a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  assert.equal(await page.evaluate(() => self.crossOriginIsolated), true);
  await page.getByText('RUVEXA').first().waitFor();
  await page.waitForFunction(() => document.querySelector('[aria-label="ready"]') !== null, null, {
    timeout: 30_000,
  });
  const header = await opfsDatabaseHeader(page, 'ruvexa.db');
  assert.ok(header, 'ruvexa.db exists in the origin-private file system');
  assert.equal(header.magic, 'SQLite format 3');
  await screenshot(page, 'boot');

  await page.reload();
  await page.waitForFunction(() => document.querySelector('[aria-label="ready"]') !== null);
  const again = await opfsDatabaseHeader(page, 'ruvexa.db');
  assert.equal(again?.userVersion, header.userVersion);
  assert.deepEqual(errors, []);
  await context.close();
});
