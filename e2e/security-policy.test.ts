// The export runs under the web server's content security policy in every browser test; here,
// the policy names the hosts this export was built to call, and a load it does not allow is
// refused and reported, so a policy too tight for the app fails the test that met it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startStack, takeRefusals, type Stack } from './harness';
import { hostSetting, STUBBED_SERVICES } from './serviceHosts';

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

const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

test("the page's policy lets it reach the hosts it was built for and refuses what it was not", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const answer = await page.goto(stack.url);
  const policy = answer?.headers()['content-security-policy'] ?? '';
  const connect = directive(policy, 'connect-src');
  for (const service of STUBBED_SERVICES) {
    const base = process.env[hostSetting(service)] as string;
    assert.ok(connect.includes(new URL(base).origin), `${service} at ${base} in ${policy}`);
  }
  assert.deepEqual(directive(policy, 'frame-ancestors'), ["'none'"]);
  assert.ok(!policy.includes("'unsafe-eval'") && !policy.includes("'unsafe-inline'"), policy);
  await page.getByRole('heading', { name: 'Create your account', exact: true }).waitFor({ timeout: 30_000 });

  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.head.append(script);
    const fetched = await fetch('https://example.invalid/').then(
      () => 'fetched',
      () => 'refused',
    );
    return { injected: (window as { __injected?: boolean }).__injected === true, fetched };
  });
  assert.deepEqual(outcome, { injected: false, fetched: 'refused' });

  const deadline = Date.now() + 5000;
  const seen: string[] = [];
  while (Date.now() < deadline && seen.length < 2) {
    seen.push(...takeRefusals());
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.ok(
    seen.some((r) => r.startsWith('script-src-elem refused inline')),
    `the inline script reported: ${seen.join('; ')}`,
  );
  assert.ok(
    seen.some((r) => r.startsWith('connect-src refused https://example.invalid')),
    `the fetch reported: ${seen.join('; ')}`,
  );
  await context.close();
});
