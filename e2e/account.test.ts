// A new rider's first minutes in the web build: the account gate, the welcome steps, the
// main tabs, a reload, and the same account signed in from a second browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import {
  launchBrowser,
  opfsDatabaseHeader,
  opfsDatabaseHolds,
  screenshot,
  startStack,
  watchErrors,
  type Stack,
} from './harness';

/**
 * The first test creates this account on the server, and the later sign-in and taken-email tests
 * rely on it, so the tests have to run in file order.
 */
const RIDER = { handle: 'Ioana Rider', email: 'ioana@example.com', password: 'long-enough-secret' };
// A make no seed carries, so finding it in a database means the rider's bike reached it.
const BIKE = { make: 'Vexmoto', model: 'Strada 650', year: '2021', odometer: '12400' };
/**
 * Listed in the order the tab bar shows them, because `expectMainTabs` compares the order too.
 */
const TABS_EN = ['Map', 'Trips', 'Home', 'Garage', 'Profile'];
const TABS_RO = ['Hartă', 'Ture', 'Acasă', 'Garaj', 'Profil'];

let stack: Stack;
let browser: Browser;
/**
 * `openApp` adds each context here so that `after` can close them, including those of failed
 * tests.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  // A context that fails to close is ignored, so the rest, the browser and the stack still get
  // their turn.
  for (const context of contexts) await context.close().catch(() => undefined);
  // If `before` failed part of the way, the browser or the stack may never have been assigned.
  await browser?.close();
  await stack?.close();
});

/**
 * Each call makes a new browser context with its own storage, so it acts as a separate browser
 * that has never seen the app. The error watcher is attached before `goto`, so that errors during
 * the first load are caught too.
 */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  return { page, errors };
}

/**
 * Without `exact`, Playwright matches names as case-insensitive substrings, so a longer heading
 * could satisfy the wait.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns right after the click without waiting for an outcome, which lets the same helper serve
 * both an accepted and a refused sign-up. The caller waits for whatever should come next.
 */
async function signUp(page: Page, rider: typeof RIDER): Promise<void> {
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill(rider.handle);
  await page.getByLabel('Email').fill(rider.email);
  await page.getByLabel('Password').fill(rider.password);
  await button(page, 'Create Account').click();
}

/** The tab bar with its five tabs in order, and the screen of the `shown` tab. */
async function expectMainTabs(page: Page, names: string[], shown: string): Promise<void> {
  // `evaluateAll` does not wait for elements, so the heading has to appear before the tabs are
  // read.
  await heading(page, shown).waitFor({ timeout: 30_000 });
  const tabs = page.getByRole('tab');
  assert.deepEqual(await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), names);
}

// The web build carries no selected state on chips (no aria-checked), so the test reads
// what the rider sees: the picked chip is drawn in a colour of its own.
const chipColour = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The box of the element, for checks on where a message sits. */
async function box(page: Page, locator: ReturnType<Page['getByText']>) {
  // `boundingBox` gives null for an element that is not visible, which the assertion turns into a
  // readable failure.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/**
 * Set by the first test and used again by the reload test, which needs the same signed-in page and
 * its error list.
 */
let first: { page: Page; errors: string[] };

test('a new rider signs up, passes both welcome steps with a first bike and lands on Home', async () => {
  first = await openApp();
  const { page } = first;
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  // Browsers offer SharedArrayBuffer only to cross-origin isolated pages, so this confirms that
  // the page was served with the headers for it.
  assert.equal(await page.evaluate(() => self.crossOriginIsolated), true);
  await screenshot(page, 'gate-sign-up');
  await signUp(page, RIDER);

  await heading(page, 'Welcome to RUVEXA').waitFor();
  // The welcome step starts from the name the account was made with.
  assert.equal(await page.getByLabel('Rider Name').inputValue(), RIDER.handle);
  // The colour of the English chip serves as the reference for a picked one. Metric sharing it and
  // the other two differing shows that English and Metric are the starting choices.
  const picked = await chipColour(page, 'English');
  assert.notEqual(await chipColour(page, 'Română'), picked);
  assert.equal(await chipColour(page, 'Metric'), picked);
  assert.notEqual(await chipColour(page, 'Imperial'), picked);
  await screenshot(page, 'gate-welcome-rider');
  await button(page, 'Continue').click();

  await heading(page, 'Your motorcycle').waitFor();
  await page.getByLabel('Make').fill(BIKE.make);
  await page.getByLabel('Model').fill(BIKE.model);
  await page.getByLabel('Year').fill(BIKE.year);
  await page.getByLabel('Odometer (km)').fill(BIKE.odometer);
  await screenshot(page, 'gate-welcome-bike');
  await button(page, 'Get Started').click();

  await expectMainTabs(page, TABS_EN, 'Home');
  // `count` answers at once without waiting, so the absence of the welcome step is checked only
  // after Home is on screen.
  assert.equal(await heading(page, 'Your motorcycle').count(), 0);
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', BIKE.make), true);
  await screenshot(page, 'gate-home');
  // The list has been collecting since before the page loaded, so this covers the whole sign-up
  // and both welcome steps.
  assert.deepEqual(first.errors, []);
});

test('a reload keeps the rider signed in and on the main tabs', async () => {
  const { page, errors } = first;
  // The reload stays in the same context, so the app finds the storage it wrote before.
  await page.reload();
  await expectMainTabs(page, TABS_EN, 'Home');
  assert.equal(await heading(page, 'Create your account').count(), 0);
  assert.equal(await heading(page, 'Welcome to RUVEXA').count(), 0);
  // Pins the version number in the database header, so a schema change that raises it has to raise
  // the 8 here. A missing header gives undefined and fails as well.
  assert.equal((await opfsDatabaseHeader(page, 'ruvexa.db'))?.userVersion, 8);
  assert.deepEqual(errors, []);
});

test('a second browser signs in to the account and finds the same rider and bike after its first sync', async () => {
  const { page, errors } = await openApp();
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  // Its own fresh database: nothing of the rider's yet.
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', BIKE.make), false);
  await page.getByText('I already have an account', { exact: true }).click();

  await heading(page, 'Sign in').waitFor();
  // The name field belongs to sign-up alone, so its absence shows that the form really switched.
  assert.equal(await page.getByLabel('Rider Name').count(), 0);
  await screenshot(page, 'gate-sign-in');
  await page.getByLabel('Email').fill(RIDER.email);
  await page.getByLabel('Password').fill(RIDER.password);
  await button(page, 'Sign In').click();

  // The synced rider skips the welcome gate.
  await expectMainTabs(page, TABS_EN, 'Home');
  assert.equal(await heading(page, 'Welcome to RUVEXA').count(), 0);
  // Nothing was typed here but the email and password, and the make was absent before, so these
  // values can only have come from the server.
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', BIKE.make), true);
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', BIKE.model), true);
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', RIDER.handle), true);
  assert.deepEqual(errors, []);
});

// The browser logs each refused request on its console; those are the answers these cases expect.
const refused = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource: the server responded with a status of [45]\d\d/.test(e));

test('a first sync that fails keeps the sign-in form open, and a retry gets in without the welcome step', async () => {
  const { page, errors } = await openApp();
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  await page.getByText('I already have an account', { exact: true }).click();
  await heading(page, 'Sign in').waitFor();
  await page.getByLabel('Email').fill(RIDER.email);
  await page.getByLabel('Password').fill(RIDER.password);
  // The sign-in itself succeeds; the sync after it does not.
  const failSync = (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server_error"}' });
  // Only the sync address is intercepted; the sign-in request still reaches the real stack and
  // succeeds.
  await page.route('**/api/sync', failSync);
  await button(page, 'Sign In').click();
  await page.getByText('Something went wrong. Try again.', { exact: true }).waitFor();
  await screenshot(page, 'sign-in-sync-failed');
  // The error message alone would not prove that the rider stayed outside, so the form, the
  // welcome step and the database are each checked.
  assert.equal(await heading(page, 'Sign in').count(), 1);
  assert.equal(await heading(page, 'Welcome to RUVEXA').count(), 0);
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', BIKE.make), false);

  // Passing the same handler removes just this interception, and the next sync reaches the server.
  await page.unroute('**/api/sync', failSync);
  // Nothing is filled in again: the retry works only if the form kept the email and password.
  await button(page, 'Sign In').click();
  await expectMainTabs(page, TABS_EN, 'Home');
  assert.equal(await heading(page, 'Welcome to RUVEXA').count(), 0);
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', BIKE.make), true);
  // The faked 500 is logged by the browser and filtered out here; any other error still fails the
  // test.
  assert.deepEqual(refused(errors), []);
});

test('a wrong password and a taken email are told where they belong', async () => {
  const { page, errors } = await openApp();
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  await page.getByText('I already have an account', { exact: true }).click();
  await heading(page, 'Sign in').waitFor();
  await page.getByLabel('Email').fill(RIDER.email);
  await page.getByLabel('Password').fill('not-the-password');
  await button(page, 'Sign In').click();
  await page.getByText('Email or password is wrong.', { exact: true }).waitFor();
  await screenshot(page, 'sign-in-wrong-password');
  // Still the sign-in form, with the typed email kept.
  assert.equal(await page.getByLabel('Email').inputValue(), RIDER.email);

  await page.getByText("I don't have an account yet", { exact: true }).click();
  // Only the handle differs, so the refusal has to come from the email that the first test
  // registered.
  await signUp(page, { ...RIDER, handle: 'Someone Else' });
  const taken = page.getByText('An account already uses this email address.', { exact: true });
  await taken.waitFor();
  await screenshot(page, 'sign-up-email-taken');
  const message = await box(page, taken);
  const email = await box(page, page.getByLabel('Email'));
  const password = await box(page, page.getByLabel('Password'));
  // `y` is the top edge, so adding the height gives the bottom. With an email field at 300 that is
  // 48 high, the message may start at 348 or lower, and it has to end before the password field
  // begins.
  assert.ok(message.y >= email.y + email.height, 'the message is below the email field');
  assert.ok(message.y + message.height <= password.y, 'and above the password field');
  // The refused sign-up leaves the rider on the form.
  assert.equal(await heading(page, 'Create your account').count(), 1);
  assert.deepEqual(refused(errors), []);
});

test('a rider who picks Romanian on the welcome step gets the app in Romanian', async () => {
  const { page, errors } = await openApp();
  // Uses an email of its own, since the shared rider's address is already taken on this stack.
  await signUp(page, { handle: 'Mihai', email: 'mihai@example.com', password: 'another-long-secret' });
  await heading(page, 'Welcome to RUVEXA').waitFor();
  // Read while English is still the picked language; after the switch the same colour is expected
  // on the Romanian chip.
  const picked = await chipColour(page, 'English');
  await page.getByRole('radio', { name: 'Română' }).click();

  await heading(page, 'Bun venit în RUVEXA').waitFor();
  // The step changes language in place, so the name taken from the account must still be in the
  // relabelled field.
  assert.equal(await page.getByLabel('Nume').inputValue(), 'Mihai');
  await page.getByText('Limbă', { exact: true }).waitFor();
  await page.getByText('Sistem de unități', { exact: true }).waitFor();
  assert.equal(await chipColour(page, 'Română'), picked);
  assert.notEqual(await chipColour(page, 'English'), picked);
  await screenshot(page, 'gate-welcome-rider-ro');
  await button(page, 'Continuă').click();

  await heading(page, 'Motocicleta ta').waitFor();
  await page.getByLabel('Marcă').waitFor();
  await screenshot(page, 'gate-welcome-bike-ro');
  // Leaves the bike form empty, which shows that the main tabs can be reached without adding a
  // motorcycle.
  await page.getByText('Mai târziu', { exact: true }).click();

  await expectMainTabs(page, TABS_RO, 'Acasă');
  await screenshot(page, 'gate-home-ro');
  // The choice is stored: a reload opens in Romanian too.
  await page.reload();
  await expectMainTabs(page, TABS_RO, 'Acasă');
  assert.deepEqual(errors, []);
});
