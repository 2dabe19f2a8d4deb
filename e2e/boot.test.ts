/*
 * Boots the web page against a running stack and checks the SQLite file that the browser holds in
 * its origin-private file system, once after the first load and once after a reload. One browser
 * context spans both loads, so the second read sees what the first left behind, and one error list
 * covers them both.
 */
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
  // Optional calls, because a before hook that failed part-way can leave either variable unset.
  await browser?.close();
  await stack?.close();
});

// The schema version the start-up migrations leave the database at.
const SCHEMA_VERSION = 8;

test('the page creates and migrates its database in the browser, and keeps it across a reload', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Listening starts before the first navigation, so errors thrown during start-up count as well.
  const errors = watchErrors(page);
  await page.goto(stack.url);
  assert.equal(await page.evaluate(() => self.crossOriginIsolated), true);
  // A fresh install opens on the sign-up form once the start-up has run.
  const signUp = page.getByRole('heading', { name: 'Create your account', exact: true });
  await signUp.waitFor({ timeout: 30_000 });
  await page.getByLabel('Email').waitFor();
  const header = await opfsDatabaseHeader(page, 'ruvexa.db');
  assert.ok(header, 'ruvexa.db exists in the origin-private file system');
  assert.equal(header.magic, 'SQLite format 3');
  assert.equal(header.userVersion, SCHEMA_VERSION);
  await screenshot(page, 'boot');

  await page.reload();
  await signUp.waitFor({ timeout: 30_000 });
  const again = await opfsDatabaseHeader(page, 'ruvexa.db');
  assert.equal(again?.magic, 'SQLite format 3');
  assert.equal(again?.userVersion, SCHEMA_VERSION);
  assert.deepEqual(errors, []);
  await context.close();
});
