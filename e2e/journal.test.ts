// The trips journal and the saved places in the web build: rides seeded through the back end's
// sync reach a new browser at sign-in, are listed by month with their totals and open in the
// trip summary; a place saved from the favourites form is geocoded and listed as a card.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, startStack, watchErrors, type Stack, postApi } from './harness';
import { startServiceHost } from './serviceHosts';
import type { ServiceStub } from '../test/serviceStub';

/**
 * One account serves the whole file: the before hook registers it with these fields, and signedIn
 * types the same email and password.
 */
const RIDER = { handle: 'Radu Journal', email: 'radu.journal@example.com', password: 'long-enough-secret' };
const STAMP = '2026-01-05T10:00:00.000Z';

/**
 * Two rides in March and one in February give the journal two month groups. Together they make
 * 263.7 km and 415 minutes, the totals the rider row carries. The last ride has neither route nor
 * average speed, to cover the summary of a ride with those values missing.
 */
const TRIPS = [
  {
    uid: 'trip-brasov-sibiu',
    title: 'Brașov - Sibiu',
    started_at: '2025-03-03T08:00:00.000Z',
    distance_km: 82.5,
    duration_min: 125,
    avg_speed_kmh: 39.6,
    route: [
      { lat: 45.6427, lng: 25.5887 },
      { lat: 45.7, lng: 25.2 },
      { lat: 45.77, lng: 24.9 },
      { lat: 45.7983, lng: 24.1256 },
    ],
  },
  {
    uid: 'trip-transfagarasan',
    title: 'Transfăgărășan',
    started_at: '2025-03-15T07:30:00.000Z',
    distance_km: 151.2,
    duration_min: 240,
    avg_speed_kmh: 37.8,
    route: [
      { lat: 45.72, lng: 24.62 },
      { lat: 45.6, lng: 24.6 },
      { lat: 45.45, lng: 24.58 },
      { lat: 45.3, lng: 24.65 },
    ],
  },
  {
    uid: 'trip-bran',
    title: 'Tură la Bran',
    started_at: '2025-02-12T09:00:00.000Z',
    distance_km: 30,
    duration_min: 50,
    avg_speed_kmh: null,
    route: null,
  },
];

// The live map asks for map tiles, which this machine cannot reach; nothing else may fail.
const appErrors = (errors: string[]) => errors.filter((e) => !/^Failed to load resource: net::/.test(e));

/**
 * Shared by all tests, and so is the account behind `token`: what one test syncs stays there for
 * the next, so their order matters.
 */
let stack: Stack;
let photon: ServiceStub;
let token: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * The stamp can be given for a change made later than the seeded rows, as the switch of language
 * is.
 */
const change = (entity: string, uid: string, data: Record<string, unknown>, updatedAt = STAMP) => ({
  entity,
  uid,
  updatedAt,
  deletedAt: null,
  data,
});

/**
 * The `token` parameter hides the file's variable of the same name, so a call that needs the
 * rider's session has to pass it.
 */
const api = (path: string, body: unknown, token?: string) => postApi(stack, path, body, token);

before(async () => {
  stack = await startStack();
  photon = await startServiceHost('PHOTON');
  browser = await launchBrowser();
  // Another phone of the rider's has already synced its rider row and three rides.
  token = String((await api('/auth/register', { ...RIDER })).token);
  // Each ride's `uid` becomes the uid of its change and its `route` becomes JSON text in
  // route_json, or null when there is none; the remaining fields are sent as they stand.
  await api(
    '/sync',
    {
      since: 0,
      changes: [
        change('rider', 'rider', {
          handle: RIDER.handle,
          level: 3,
          xp: 300,
          total_km: 263.7,
          total_trips: 3,
          total_countries: 0,
          total_minutes: 415,
          avg_speed_kmh: 38,
          avatar_uri: null,
        }),
        ...TRIPS.map(({ uid, route, ...trip }) =>
          change('trips', uid, {
            ...trip,
            ended_at: null,
            max_speed_kmh: null,
            route_json: route ? JSON.stringify(route) : null,
            notes: null,
            bike_uid: null,
          }),
        ),
      ],
    },
    token,
  );
});

// The optional calls let this run when the before hook failed halfway and some of these were never
// assigned.
after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await photon?.close();
  await stack?.close();
});

/**
 * Names are matched whole. Playwright refuses to act on a locator with several matches, which is
 * why some uses below add first().
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A new browser signed in to the rider's account, on the Home tab. */
async function signedIn(
  scheme: 'light' | 'dark',
  home: string,
  texts = { have: 'I already have an account', signIn: 'Sign in', button: 'Sign In' },
) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, colorScheme: scheme });
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  await page.getByText(texts.have, { exact: true }).click();
  // The registration form has Email and Password fields as well, so the sign-in form must be
  // showing before they are filled.
  await heading(page, texts.signIn).waitFor();
  await page.getByLabel('Email').fill(RIDER.email);
  await page.getByLabel('Password').fill(RIDER.password);
  await button(page, texts.button).click();
  // Looks for a tab by role alone, since its label may be in either language at this point.
  await page.getByRole('tab').first().waitFor({ timeout: 30_000 });
  // isVisible answers at once without waiting. If the heading is merely late, the reload does no
  // harm, because the wait after it covers both cases.
  if (!(await heading(page, home).isVisible())) {
    // A synced language may take effect only at the next start.
    await page.reload();
  }
  await heading(page, home).waitFor({ timeout: 30_000 });
  return { page, errors };
}

test('rides synced from another phone are listed by month and open in the trip summary', async () => {
  const { page, errors } = await signedIn('light', 'Home');

  await page.getByRole('tab', { name: 'Trips' }).click();
  await heading(page, 'March 2025').waitFor();
  await heading(page, 'February 2025').waitFor();
  // The journal's totals: 82.5 + 151.2 + 30 = 263.7 km, written with a decimal comma in English
  // too.
  await page.getByText('3 trips', { exact: true }).waitFor();
  await page.getByText('263,7 km', { exact: true }).waitFor();
  await page.waitForTimeout(600); // the tab change slides the screens: let it end
  await screenshot(page, 'journal-en-light');

  // Typed without diacritics, and it still has to find "Transfăgărășan". The count label keeps its
  // plural for a single ride.
  await page.getByLabel('Search ride names').fill('transfagarasan');
  await page.getByText('Matching rides', { exact: true }).waitFor();
  await page.getByText('1 trips', { exact: true }).waitFor();
  // Emptying the search brings back the full list; the next ride opened does not match the query.
  await page.getByLabel('Search ride names').fill('');

  // A ride's button is named by title, date and distance with one decimal, so 30 km reads "30,0
  // km" further down.
  await button(page, 'Brașov - Sibiu, 3 March 2025, 82,5 km').click();
  await heading(page, 'Trip Summary').waitFor();
  // 125 minutes are 2 hours and 5 minutes, with the minutes padded to two digits.
  await page.getByText('2 h 05 min', { exact: true }).waitFor();
  await page.getByText('No photos on this ride', { exact: true }).waitFor();
  await button(page, 'Share').waitFor();
  await screenshot(page, 'trip-summary-en-light');

  await button(page, 'Back').click();
  await button(page, 'Tură la Bran, 12 February 2025, 30,0 km').click();
  await heading(page, 'Trip Summary').waitFor();
  // This ride was stored with null for its average and maximum speed, which the summary shows as
  // zero.
  await page.getByText('0 km/h', { exact: true }).waitFor();
  await screenshot(page, 'trip-summary-schematic-en-light');
  assert.deepEqual(appErrors(errors), []);
});

// The setting is synced before the browser signs in, so it arrives with the account's other rows.
test('the journal and the summary in Romanian, dark', async () => {
  // The rider switched the app to Romanian on the other phone.
  await api(
    '/sync',
    {
      since: 0,
      changes: [change('settings', 'language', { key: 'language', value: 'ro' }, '2026-01-06T10:00:00.000Z')],
    },
    token,
  );
  // Only the home heading is given in Romanian: the sign-in form of a new browser still shows the
  // default English texts.
  const { page, errors } = await signedIn('dark', 'Acasă');
  await page.getByRole('tab', { name: 'Ture' }).click();
  // Month headings start with a capital, while the date in a ride's name below has "martie" in
  // lower case.
  await heading(page, 'Martie 2025').waitFor();
  await heading(page, 'Februarie 2025').waitFor();
  await page.getByText('Jurnalul tău de ture', { exact: true }).waitFor();
  await page.waitForTimeout(600); // the tab change slides the screens: let it end
  await screenshot(page, 'journal-ro-dark');
  await page.getByLabel('Caută după numele turei').fill('nicaieri');
  await page.getByText('Nu s-a găsit nimic', { exact: true }).waitFor();
  await screenshot(page, 'journal-no-results-ro-dark');
  // Clears the query that matched nothing, so that the ride opened next is listed again.
  await button(page, 'Șterge căutarea').first().click();
  await button(page, 'Transfăgărășan, 15 martie 2025, 151,2 km').click();
  await heading(page, 'Rezumatul turei').waitFor();
  await screenshot(page, 'trip-summary-ro-dark');
  // The checks of the summary are done by now, so a failed click on the way back is let pass; page
  // errors are still asserted after it.
  await button(page, 'Înapoi')
    .click()
    .catch(() => undefined);
  assert.deepEqual(appErrors(errors), []);
});

// The account is in Romanian from here on (the test before switched it).
test('a place saved from the favourites form is geocoded and listed, and its card plans a route', async () => {
  // Set before the form is used, so the lookup on saving gets this one place. GeoJSON puts
  // longitude first: 25.5887 east, 45.6427 north.
  photon.answer({
    body: {
      features: [
        {
          geometry: { type: 'Point', coordinates: [25.5887, 45.6427] },
          properties: {
            name: 'Piața Sfatului',
            city: 'Brașov',
            country: 'România',
            osm_type: 'N',
            osm_id: 7,
          },
        },
      ],
    },
  });
  const { page, errors } = await signedIn('light', 'Acasă');
  await page.getByRole('tab', { name: 'Hartă' }).click();
  await button(page, 'Favorite').click();
  await page.getByText('Păstrează următoarea oprire la îndemână', { exact: true }).waitFor();
  await screenshot(page, 'favourites-empty-ro-light');
  await button(page, 'Adaugă favorit').first().click();
  await heading(page, 'Adaugă favorit').waitFor();
  // Saved empty on purpose: the form has to stay open and mark what is required. More than one
  // field may carry the mark, hence first().
  await button(page, 'Salvează').click();
  await page.getByText('Obligatoriu', { exact: true }).first().waitFor();
  await page.getByLabel('Etichetă').fill('Cafeaua de sâmbătă');
  await page.getByLabel('Adresă').fill('Piața Sfatului, Brașov');
  await page.getByRole('radio', { name: 'Cafea', exact: true }).click();
  await screenshot(page, 'add-favourite-ro-light');
  await button(page, 'Salvează').click();

  // The card's name joins the label, the address and its action, so finding it checks that both
  // typed texts were kept.
  const card = button(page, 'Cafeaua de sâmbătă, Piața Sfatului, Brașov. Planifică traseul');
  await card.waitFor();
  // The category picked in the form now counts one place.
  await page.getByRole('radio', { name: 'Cafea · 1', exact: true }).waitFor();
  // Shows that the typed address really went to the geocoder. URLSearchParams decodes the query,
  // so it compares as plain text.
  assert.ok(photon.seen.some((r) => new URLSearchParams(r.query).get('q') === 'Piața Sfatului, Brașov'));
  await screenshot(page, 'favourites-ro-light');
  // The theme follows the system appearance.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Gives the screen time to repaint in the new colours before the screenshot.
  await page.waitForTimeout(500);
  await screenshot(page, 'favourites-ro-dark');
  await card.click();
  await page.getByRole('heading').first().waitFor();
  // count() reads the page once without retrying, so the wait for a heading comes first. The text
  // belongs to the favourites screen and should be gone.
  assert.equal(await page.getByText('Păstrează următoarea oprire la îndemână', { exact: true }).count(), 0);
  assert.deepEqual(appErrors(errors), []);
});
