// Planning a trip in the web build: a place search against a Photon-shaped stub, the directions,
// and the route overview built by Valhalla- and OSRM-shaped stubs, in both languages and schemes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { encodePolyline } from '../test/polyline';
import type { ServiceStub } from '../test/serviceStub';
import { launchBrowser, screenshot, startStack, watchErrors, type Stack } from './harness';
import { startServiceHost } from './serviceHosts';

const HERE = { lat: 45.6427, lng: 25.5887 }; // Brașov
const SIBIU = { lat: 45.7969, lng: 24.1521 };
/**
 * Four points from start to destination; the begin_shape_index values 0 to 3 in the Valhalla
 * answer refer to them.
 */
const LINE = [HERE, { lat: 45.7, lng: 25.2 }, { lat: 45.76, lng: 24.7 }, SIBIU];

let stack: Stack;
let browser: Browser;
let photon: ServiceStub;
let valhalla: ServiceStub;
let osrm: ServiceStub;

before(async () => {
  [photon, valhalla, osrm] = await Promise.all([
    startServiceHost('PHOTON'),
    startServiceHost('VALHALLA'),
    startServiceHost('OSRM'),
  ]);
  // GeoJSON coordinates, longitude first. This is the answer for the rider's own position.
  const brasov = {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [HERE.lng, HERE.lat] },
    properties: { osm_type: 'N', osm_id: 3, name: 'Brașov', city: 'Brașov', country: 'România' },
  };
  // Two places share a name on purpose: the tests have to tell them apart by city. The first is
  // the destination, and the second becomes the start point in the last test, which expects its
  // coordinates in the route requests.
  const found = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [SIBIU.lng, SIBIU.lat] },
        properties: { osm_type: 'W', osm_id: 1, name: 'Piața Mare', city: 'Sibiu', country: 'România' },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [26.1, 44.43] },
        properties: { osm_type: 'N', osm_id: 2, name: 'Piața Mare', city: 'București', country: 'România' },
      },
    ],
  };
  // The map's rider sheet names the place it stands in; the search asks the other path.
  photon.answer((request) =>
    request.path === '/reverse'
      ? { body: { type: 'FeatureCollection', features: [brasov] } }
      : { body: found },
  );
  // The manoeuvres add up to the summary: 2.1 + 121.3 + 19.2 = 142.6 km and 180 + 5400 + 1300 =
  // 6880 s. The overview's texts are checked against these figures and against DN1, the longest
  // stretch, so a change here also affects the expected words.
  valhalla.answer({
    body: {
      trip: {
        legs: [
          {
            shape: encodePolyline(LINE),
            maneuvers: [
              { type: 1, length: 2.1, time: 180, street_names: ['Calea Făgărașului'], begin_shape_index: 0 },
              { type: 10, length: 121.3, time: 5400, street_names: ['DN1'], begin_shape_index: 1 },
              { type: 15, length: 19.2, time: 1300, street_names: ['Calea Dumbrăvii'], begin_shape_index: 2 },
              { type: 4, length: 0, time: 0, begin_shape_index: 3 },
            ],
          },
        ],
        summary: { length: 142.6, time: 6880 },
      },
    },
  });
  // The backup engine fails from the start, so a route on the overview can come only from
  // Valhalla.
  osrm.answer({ status: 500, body: {} });
  stack = await startStack();
  browser = await launchBrowser();
});

// Closing the browser also closes the contexts that newRider opened, so they are not tracked one
// by one.
after(async () => {
  await browser?.close();
  await stack?.close();
  await Promise.all([photon, valhalla, osrm].map((s) => s?.close()));
});

/**
 * One type for both languages makes the compiler report a label that is missing in either of them.
 */
interface Words {
  lang: string;
  continue: string;
  skip: string;
  mapTab: string;
  search: string;
  directions: string;
  current: string;
  start: string;
  overview: string;
  via: string;
  to: string;
}
/**
 * The via text repeats a street name from the Valhalla answer, and the to text is the first part
 * of the name of the destination row's button.
 */
const EN: Words = {
  lang: 'English',
  continue: 'Continue',
  skip: 'Skip for now',
  mapTab: 'Map',
  search: 'Search',
  directions: 'Directions',
  current: 'Current Location',
  start: 'Start Navigation',
  overview: 'Overview',
  via: 'Best route via DN1',
  to: 'To',
};
const RO: Words = {
  lang: 'Română',
  continue: 'Continuă',
  skip: 'Mai târziu',
  mapTab: 'Hartă',
  search: 'Caută',
  directions: 'Direcții',
  current: 'Locația curentă',
  start: 'Pornește navigația',
  overview: 'Privire de ansamblu',
  via: 'Cel mai bun traseu prin DN1',
  to: 'Către',
};

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Signs up a new account in a context of its own and returns once the tabs are shown. All accounts
 * live in the same back end, so each caller passes a different email. The position is allowed and
 * set from the start, which lets the trip begin at the current location.
 */
async function newRider(
  scheme: 'light' | 'dark',
  words: Words,
  email: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    colorScheme: scheme,
    geolocation: { latitude: HERE.lat, longitude: HERE.lng, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Watching starts before the first page load, so that errors during start-up are collected too.
  const errors = watchErrors(page);
  await page.goto(stack.url);
  // Up to the choice of language the labels are English in every run; after it they come from
  // words.
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill('Andrei');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('long-enough-secret');
  await button(page, 'Create Account').click();
  await heading(page, 'Welcome to RUVEXA').waitFor({ timeout: 30_000 });
  await page.getByRole('radio', { name: words.lang, exact: true }).click();
  await button(page, words.continue).click();
  await page.getByText(words.skip, { exact: true }).click();
  // The tab bar shows that the app has left the welcome steps; without this wait a caller could
  // act too early.
  await page.getByRole('tab', { name: words.mapTab, exact: true }).waitFor({ timeout: 30_000 });
  return { page, errors };
}

/** Both schemes of the screen as it stands, the current one first. */
async function shots(page: Page, name: string, scheme: 'light' | 'dark'): Promise<void> {
  const other = scheme === 'light' ? 'dark' : 'light';
  await screenshot(page, `${name}-${scheme}`);
  await page.emulateMedia({ colorScheme: other });
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-${other}`);
  // The test's own scheme is restored, with a moment to repaint, before the next step or
  // screenshot.
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForTimeout(300);
}

// What a page logs when a request of the map (tiles, glyphs, weather) finds no service here.
const offline = (errors: string[]) =>
  errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|AJAXError/.test(e));

// These runs must stay ahead of the last test, which replaces the answers of both route stubs and
// does not put them back.
for (const [words, scheme, email] of [
  [EN, 'light', 'plan-en@example.com'],
  [RO, 'dark', 'plan-ro@example.com'],
] as const) {
  test(`search a place, set up the trip and see the route overview (${words.lang}, ${scheme})`, async () => {
    const { page, errors } = await newRider(scheme, words, email);
    // The stubs are shared by all tests, so requests from earlier runs and from the sign-up are
    // forgotten here. Setting the length empties the same array that is read later.
    photon.seen.length = 0;
    valhalla.seen.length = 0;

    await page.getByRole('tab', { name: words.mapTab, exact: true }).click();
    await page.getByRole('search', { name: words.search, exact: true }).click();
    const field = page.getByLabel(words.search, { exact: true }).and(page.locator('input'));
    await field.waitFor();
    await shots(page, `search-${words.lang}`, scheme);

    // fill enters the whole text at once, which counts as a single pause in typing.
    await field.fill('Piața Mare');
    const result = button(page, 'Piața Mare Sibiu, România');
    await result.waitFor();
    // By now the result is on screen, so its request has been recorded and can be counted.
    const searches = photon.seen.filter((r) => r.path === '/api');
    assert.equal(searches.length, 1, 'one request for one pause in typing');
    // The letter ț is sent as its UTF-8 bytes C8 9B and the space as a plus sign. The pattern has
    // no end anchor, so further parameters may follow the limit.
    assert.match(searches[0].query, /^q=Pia%C8%9Ba\+Mare&limit=12/);
    await shots(page, `search-results-${words.lang}`, scheme);
    await result.click();

    await heading(page, words.directions).waitFor();
    // Nobody chose a start point, so the trip begins at the rider's position.
    await page.getByText(words.current, { exact: true }).waitFor();
    // The search screen stays below in the stack: look for the row of this screen.
    await button(page, `${words.to} Piața Mare`).waitFor();
    await shots(page, `directions-${words.lang}`, scheme);
    await button(page, words.start).click();

    await heading(page, words.overview).waitFor();
    await page.getByText(words.via, { exact: true }).waitFor();
    // 6880 s / 60 = 114.67, which is shown rounded as 115 min.
    await page.getByText('115 min  ·  142.6 km', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await shots(page, `overview-${words.lang}`, scheme);

    // The map below previews the destination too; the overview's request is the last one.
    const routes = valhalla.seen.filter((r) => r.path === '/route');
    assert.ok(routes.length >= 1);
    const body = JSON.parse(routes[routes.length - 1].body);
    // The start comes first and the destination second. Valhalla calls the longitude lon, and the
    // coordinates must arrive unrounded for this to match.
    assert.deepEqual(body.locations, [
      { lat: HERE.lat, lon: HERE.lng, type: 'break' },
      { lat: SIBIU.lat, lon: SIBIU.lng, type: 'break' },
    ]);
    assert.equal(body.costing, 'motorcycle');
    assert.deepEqual(body.costing_options, { motorcycle: { use_ferry: 0 } });
    // Comparing the objects works because the loop passes the RO constant itself.
    assert.equal(body.directions_options.language, words === RO ? 'ro-RO' : 'en-US');
    // The backup engine is not asked while Valhalla answers. Its list is not emptied in this test,
    // so this also covers the runs before it.
    assert.equal(osrm.seen.length, 0);
    assert.deepEqual(offline(errors), []);
  });
}

test('a start point picked in the modal, a route that fails, and the retry that finds it', async () => {
  const { page, errors } = await newRider('light', EN, 'plan-pick@example.com');
  await page.getByRole('tab', { name: EN.mapTab, exact: true }).click();
  await page.getByRole('search', { name: EN.search, exact: true }).click();
  await page.getByLabel(EN.search, { exact: true }).and(page.locator('input')).fill('Piața Mare');
  await button(page, 'Piața Mare Sibiu, România').click();
  await heading(page, EN.directions).waitFor();

  // The From row opens the place search as a modal for the start point.
  await button(page, `From ${EN.current}`).click();
  // The placeholder belongs to the start point search, which tells this field apart from the
  // search screen used before.
  const startField = page.getByPlaceholder('Choose the start point', { exact: true });
  await startField.waitFor();
  await shots(page, 'pick-origin-English', 'light');
  await startField.fill('Piața Mare');
  await button(page, 'Piața Mare București, România').click();
  // The row has to show the new start before the route is requested, or the request could still
  // carry the current location.
  await button(page, 'From Piața Mare').waitFor();

  // Emptied after the start was picked, so requests made for the earlier start cannot satisfy the
  // checks below. From here both engines fail.
  valhalla.seen.length = 0;
  osrm.seen.length = 0;
  valhalla.answer({ status: 500, body: {} });
  osrm.answer({ status: 500, body: {} });
  await button(page, EN.start).click();
  await heading(page, EN.overview).waitFor();
  const failed = page.getByText('The route could not be calculated. Check the connection and try again.', {
    exact: true,
  });
  await failed.waitFor();
  await shots(page, 'overview-failed-English', 'light');
  // The last request is the one that belongs to the overview.
  const last = valhalla.seen.filter((r) => r.path === '/route').at(-1);
  assert.ok(last);
  // This is the București place: 26.1, 44.43 in the search answer, now with the latitude first.
  assert.deepEqual(JSON.parse(last.body).locations[0], { lat: 44.43, lon: 26.1, type: 'break' });
  // After the failure the backup engine was asked for the same start. Its path has the longitude
  // first and a semicolon between points, so the check ends right after the start.
  assert.ok(osrm.seen.some((r) => r.path.startsWith('/routed-car/route/v1/driving/26.1,44.43;')));

  // Only the backup engine answers now: the note names what it could not apply.
  osrm.answer({
    body: {
      code: 'Ok',
      routes: [
        { geometry: encodePolyline(LINE), distance: 275_400, duration: 10_800, legs: [{ steps: [] }] },
      ],
    },
  });
  // Valhalla still answers 500, so the retry can succeed only through the backup engine.
  await button(page, 'Try again').click();
  await page
    .getByText('Backup route engine. Not applied: Motorcycle, Avoid Ferries', { exact: true })
    .waitFor();
  // OSRM counts in metres and seconds: 275,400 m is 275.4 km and 10,800 s / 60 is 180 min. These
  // figures differ from Valhalla's 142.6 km, so an old route left on screen would not pass.
  await page.getByText('180 min  ·  275.4 km', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await shots(page, 'overview-backup-English', 'light');
  assert.deepEqual(offline(errors), []);
});
