// Recording a ride by hand in the web build: the browser's geolocation moves the rider from
// Cluj-Napoca towards Turda, the ride is finished, stored as a trip and its summary opens.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ServiceStub } from '../test/serviceStub';
import { launchBrowser, opfsDatabaseHolds, screenshot, startStack, watchErrors, type Stack } from './harness';
import { startServiceHost } from './serviceHosts';

/**
 * Both the browser's first position and northOf start from here. The latitude must stay below the
 * 46.7705 used in the stub, or the ride would not begin in Cluj-Napoca.
 */
const START = { latitude: 46.77, longitude: 23.6 };
// 0.001 degrees of latitude are about 111 m.
const northOf = (m: number) => ({
  latitude: START.latitude + m / 111195,
  longitude: START.longitude,
  accuracy: 5,
});

let stack: Stack;
let browser: Browser;
let photon: ServiceStub;
/**
 * Filled by riderOnHome and emptied of open pages in the after hook, before the browser and the
 * servers go.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  photon = await startServiceHost('PHOTON');
  // The reverse lookups: Cluj-Napoca at the start, Turda further north.
  photon.answer((request) => {
    // A request without a lat parameter gives Number(null), which is 0, and so gets the
    // Cluj-Napoca answer.
    const lat = Number(new URLSearchParams(request.query).get('lat'));
    // The border lies about 56 m north of START (0.0005 * 111195). The ride ends 300 m north, near
    // 46.7727, well inside the Turda side.
    const city = lat < 46.7705 ? 'Cluj-Napoca' : 'Turda';
    // The point is GeoJSON, which puts longitude before latitude.
    return {
      body: {
        features: [
          {
            geometry: { type: 'Point', coordinates: [23.6, lat] },
            properties: { name: city, city, state: 'Cluj', country: 'România', countrycode: 'RO' },
          },
        ],
      },
    };
  });
});

after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await photon?.close();
  await stack?.close();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Creates the account through the app's own forms and returns once the first tab shows. The
 * context is handed back too, because moving the rider is done on it and not on the page.
 */
async function riderOnHome(
  email: string,
  options: { dark?: boolean; romanian?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // Permission and a first position are set before the page loads, so no prompt can interrupt the
  // ride.
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    colorScheme: options.dark ? 'dark' : 'light',
    permissions: ['geolocation'],
    geolocation: { ...START, accuracy: 5 },
  });
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await page.getByRole('heading', { name: 'Create your account' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill('Radu');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('long-enough-secret');
  await button(page, 'Create Account').click();
  await page.getByRole('heading', { name: 'Welcome to RUVEXA' }).waitFor({ timeout: 30_000 });
  // Sign-up runs in English in both cases; the language changes here, so each later label has to
  // be looked up in the chosen one.
  if (options.romanian) await page.getByRole('radio', { name: 'Română', exact: true }).click();
  await button(page, options.romanian ? 'Continuă' : 'Continue').click();
  await page.getByText(options.romanian ? 'Mai târziu' : 'Skip for now', { exact: true }).click();
  await page
    .getByRole('tab')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(async (error) => {
      // The picture is taken for diagnosis, then the error is thrown again so the test still
      // fails.
      await screenshot(page, `record-ride-welcome-failed-${options.romanian ? 'ro' : 'en'}`);
      throw error;
    });
  return { page, context, errors };
}

async function openRecording(page: Page, romanian = false) {
  await page.getByRole('tab', { name: romanian ? 'Ture' : 'Trips' }).click();
  await button(page, romanian ? 'Înregistrează tura' : 'Record Ride').click();
  await page.getByText(romanian ? 'Gata de înregistrare' : 'Ready to record').waitFor();
}

test('a ride recorded from the browser`s geolocation is stored as a trip titled by its places', async () => {
  const { page, context, errors } = await riderOnHome('recorder@example.com');
  await openRecording(page);
  await screenshot(page, 'record-ride-ready-en-light');

  await button(page, 'Start').click();
  // The browser reports a position when it changes: the rider sets off northwards.
  for (let m = 10; m <= 300; m += 10) {
    // Thirty steps of 10 m, each followed by 300 ms, make a ride of at least 9 seconds at no more
    // than about 120 km/h. One jump of 300 m would give the recorder a single change instead of a
    // track.
    await context.setGeolocation(northOf(m));
    await page.waitForTimeout(300);
  }
  await page.getByText('Recording').waitFor({ timeout: 15_000 });
  // Either 0,2 or 0,3 km passes, as the last positions may not be counted yet and the figure is
  // rounded.
  await page.getByText(/^0,[23] km$/).waitFor({ timeout: 15_000 });
  await screenshot(page, 'record-ride-recording-en-light');

  await button(page, 'Pause').click();
  await page.getByText('Paused').waitFor();
  await button(page, 'Resume').click();
  await button(page, 'Finish Ride').click();

  // The title joins the places at the two ends, so it needs both answers of the stub.
  await page.getByText('Cluj-Napoca - Turda').first().waitFor({ timeout: 15_000 });
  await screenshot(page, 'record-ride-summary-en-light');
  // Looks in the browser's stored database file, since a title on screen alone would not show that
  // the trip was saved.
  assert.equal(await opfsDatabaseHolds(page, 'ruvexa.db', 'Cluj-Napoca - Turda'), true);
  assert.ok(photon.seen.some((r) => r.path === '/reverse'));
  // Messages about the map, its tiles, WebGL or failed resources are left out; any other error
  // fails the test.
  assert.deepEqual(
    errors.filter((e) => !/WebGL|maplibre|tiles|Failed to load resource/i.test(e)),
    [],
  );
});

test('the recording screen in Romanian and dark', async () => {
  const { page } = await riderOnHome('intuneric@example.com', { dark: true, romanian: true });
  await openRecording(page, true);
  await screenshot(page, 'record-ride-ready-ro-dark');
  await button(page, 'Pornește').click();
  // The rider does not move in this test, so the screen may be recording or still looking for a
  // signal, and both are accepted.
  await page
    .getByText(/Se înregistrează|Se caută semnalul GPS/)
    .first()
    .waitFor({ timeout: 15_000 });
  await screenshot(page, 'record-ride-recording-ro-dark');
  // Going back during a recording must ask first. The test ends with the question open, and the
  // after hook closes the context.
  await page.getByRole('button', { name: 'Înapoi' }).click();
  await page.getByText('Renunți la tura asta?').waitFor();
  await screenshot(page, 'record-ride-discard-ro-dark');
});
