// An export built earlier, served on another port beside a back end on a port of its own (as
// `RUVEXA_BUILD=0 npm start` with other settings does): the page talks to the back end through
// the address it was loaded from, so signing up works whatever the ports.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { freePort } from '../scripts/stack';
import { launchBrowser, startStack, watchErrors, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  let port = await freePort();
  while (port === Number(process.env.E2E_WEB_PORT)) port = await freePort();
  stack = await startStack({ port });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test('a rider signs up on an export served on a port it was not built for, its calls going to the page origin', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api')) calls.push(new URL(request.url()).origin);
  });
  await page.goto(stack.url);
  await page.getByRole('heading', { name: 'Create your account', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill('Radu Rider');
  await page.getByLabel('Email').fill('radu@example.com');
  await page.getByLabel('Password').fill('long-enough-secret');
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();

  await page.getByRole('heading', { name: 'Welcome to RUVEXA', exact: true }).waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText('No connection to the server.').count(), 0);
  const origin = new URL(stack.url).origin;
  assert.ok(calls.length > 0, 'the sign-up called the back end');
  assert.deepEqual([...new Set(calls)], [origin]);
  assert.notEqual(new URL(stack.api.origin).port, new URL(origin).port);
  assert.deepEqual(errors, []);
  await context.close();
});
