// Riding a planned route in the web build: the route overview starts live navigation, the
// browser's geolocation follows the route to its end, the arrival screen stores the trip.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePolyline } from '../test/polyline';
import type { ServiceStub } from '../test/serviceStub';
import { launchBrowser, opfsDatabaseHolds, screenshot, startStack, type Stack } from './harness';
import { startServiceHost } from './serviceHosts';

/**
 * The browser's first fix, the start of the line and the place of the reverse lookup all use this
 * point, so the ride begins exactly on its route.
 */
const HERE = { lat: 45.6427, lng: 25.5887 };
// A straight road 500 m north; 0.001 degrees of latitude are about 111 m.
const north = (m: number) => ({ lat: HERE.lat + m / 111195, lng: HERE.lng });
/**
 * An index times 100 gives the metres from the start: LINE[3] lies at 300 m and LINE[5], the
 * destination, at 500 m. The begin_shape_index values in the Valhalla answer rely on this spacing.
 */
const LINE = [0, 100, 200, 300, 400, 500].map(north);
const PHONE = { width: 412, height: 892 };
// A small phone, a phone and a tablet held across, each from a point of the ride on.
const BUBBLE_CHECKS = [
  { fromM: 30, viewport: { width: 360, height: 640 } },
  { fromM: 80, viewport: PHONE },
  { fromM: 130, viewport: { width: 1180, height: 820 } },
] as const;

let stack: Stack;
let browser: Browser;
let photon: ServiceStub;
let valhalla: ServiceStub;
let osrm: ServiceStub;
/**
 * Each test adds its context here, so that the clean-up can close it even when the test stopped
 * halfway.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  [photon, valhalla, osrm] = await Promise.all([
    startServiceHost('PHOTON'),
    startServiceHost('VALHALLA'),
    startServiceHost('OSRM'),
  ]);
  // GeoJSON puts the longitude first, the reverse of the lat/lng order used in the rest of the
  // code.
  const place = (name: string, city: string, p: { lat: number; lng: number }) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    properties: { osm_type: 'N', osm_id: 7, name, city, country: 'România', countrycode: 'RO' },
  });
  // Any path other than /reverse finds the destination, whatever text was asked for. Its point is
  // the last point of the line, so the searched place and the end of the route agree.
  photon.answer((request) =>
    request.path === '/reverse'
      ? { body: { type: 'FeatureCollection', features: [place('Brașov', 'Brașov', HERE)] } }
      : { body: { type: 'FeatureCollection', features: [place('Piața Sfatului', 'Brașov', LINE[5])] } },
  );
  // The line is straight, so the right turn exists only as the second manoeuvre, which begins at
  // shape index 3, 300 m into the ride. The manoeuvres add up to the summary: 0.3 + 0.2 = 0.5 km
  // and 30 + 20 = 50 s. Keep both in step when changing one.
  valhalla.answer((request) =>
    request.path === '/route'
      ? {
          body: {
            trip: {
              legs: [
                {
                  shape: encodePolyline(LINE),
                  maneuvers: [
                    { type: 1, length: 0.3, time: 30, street_names: ['Strada Lungă'], begin_shape_index: 0 },
                    {
                      type: 10,
                      length: 0.2,
                      time: 20,
                      street_names: ['Strada Mureșenilor'],
                      begin_shape_index: 3,
                    },
                    { type: 4, length: 0, time: 0, begin_shape_index: 5 },
                  ],
                },
              ],
              summary: { length: 0.5, time: 50 },
            },
          },
        }
      : { status: 404, body: {} },
  );
  // With OSRM failing, the route can come only from the Valhalla answer above.
  osrm.answer({ status: 500, body: {} });
  stack = await startStack();
  browser = await launchBrowser();
});

// The optional calls matter when the setup failed early: what was never started is skipped, and
// the first error is not buried under a second one.
after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
  await Promise.all([photon, valhalla, osrm].map((s) => s?.close()));
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Saves the screen in the current scheme, then in the other, and puts the first one back so that
 * the test goes on as it began. For "arrived-ro" in dark the files are arrived-ro-dark and then
 * arrived-ro-light.
 */
async function shots(page: Page, name: string, scheme: 'light' | 'dark'): Promise<void> {
  const other = scheme === 'light' ? 'dark' : 'light';
  await screenshot(page, `${name}-${scheme}`);
  await page.emulateMedia({ colorScheme: other });
  await page.waitForTimeout(300);
  await screenshot(page, `${name}-${other}`);
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForTimeout(300);
}

/**
 * Labels are matched exactly, so a changed text in the app has to be changed here too. The turn
 * also contains the street name from the Valhalla answer, which stays the same in both languages.
 */
const WORDS = {
  en: {
    lang: 'English',
    continue: 'Continue',
    skip: 'Skip for now',
    map: 'Map',
    search: 'Search',
    start: 'Start Navigation',
    turn: 'Turn right onto Strada Mureșenilor',
    end: 'End Trip',
    back: 'Back',
    journal: 'Your riding journal',
  },
  ro: {
    lang: 'Română',
    continue: 'Continuă',
    skip: 'Mai târziu',
    map: 'Hartă',
    search: 'Caută',
    start: 'Pornește navigația',
    turn: 'Virează dreapta pe Strada Mureșenilor',
    end: 'Încheie tura',
    back: 'Înapoi',
    journal: 'Jurnalul tău de ture',
  },
} as const;

// Two runs cover both languages and both schemes without testing all four pairs.
for (const [lang, scheme] of [
  ['en', 'light'],
  ['ro', 'dark'],
] as const) {
  test(`a planned route is ridden to its end and stored (${lang}, ${scheme})`, async () => {
    const words = WORDS[lang];
    // A new context starts with empty storage, so the sign-up screen appears again and the
    // database check further down cannot be met by the trip of the other run.
    const context = await browser.newContext({
      viewport: PHONE,
      colorScheme: scheme,
      permissions: ['geolocation'],
      geolocation: { latitude: HERE.lat, longitude: HERE.lng, accuracy: 5 },
    });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(stack.url);
    // The sign-up labels are English in both runs, because the language is chosen only on the
    // welcome screen that follows.
    await page.getByRole('heading', { name: 'Create your account' }).waitFor({ timeout: 30_000 });
    await page.getByLabel('Rider Name').fill('Andrei');
    await page.getByLabel('Email').fill(`navigate-${lang}@example.com`);
    await page.getByLabel('Password').fill('long-enough-secret');
    await button(page, 'Create Account').click();
    await page.getByRole('heading', { name: 'Welcome to RUVEXA' }).waitFor({ timeout: 30_000 });
    await page.getByRole('radio', { name: words.lang, exact: true }).click();
    await button(page, words.continue).click();
    await page.getByText(words.skip, { exact: true }).click();

    await page.getByRole('tab', { name: words.map, exact: true }).click();
    await page.getByRole('search', { name: words.search, exact: true }).click();
    // Other elements may carry the same label, so the match is narrowed to the input itself.
    await page.getByLabel(words.search, { exact: true }).and(page.locator('input')).fill('Piața Sfatului');
    await button(page, 'Piața Sfatului Brașov, România').click();
    await button(page, words.start).click();
    // The directions and the overview both have a button with this name; last() takes the one that
    // comes later in the page.
    await button(page, words.start).last().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await button(page, words.start).last().click();

    // The first instruction shows that navigation is running. The position must not move before
    // that, or the first part of the ride would be missed.
    await page.getByText(words.turn, { exact: true }).waitFor({ timeout: 15_000 });
    // Twenty fixes, 10 m and at least 300 ms apart, bring the rider to 200 m, which is still 100 m
    // before the turn.
    for (let m = 10; m <= 200; m += 10) {
      await context.setGeolocation({ ...toGeo(north(m)), accuracy: 5 });
      await page.waitForTimeout(300);
      // On the way, at each viewport: the camera trails the moving puck, the bubble must not.
      const resize = BUBBLE_CHECKS.find((check) => check.fromM === m);
      if (resize) await page.setViewportSize(resize.viewport);
      // The boxes are read 40 m, or four fixes, after the resize, which gives the layout and the
      // camera time to settle. The sizes set at 30, 80 and 130 m are checked at 70, 120 and 170 m,
      // each before the next resize.
      const due = BUBBLE_CHECKS.find((check) => check.fromM + 40 === m);
      if (due) await speedBubbleClearsRose(page, due.viewport, `${lang}-${scheme}`);
      // The last check was at 170 m; from here on the screenshots are phone-sized again.
      if (m === 180) await page.setViewportSize(PHONE);
    }
    await shots(page, `live-navigation-${lang}`, scheme);
    // Steps of 15 m pass the turn at 300 m and stop at 495 m, 5 m short of the end, so arrival has
    // to be recognised near the destination and not exactly on it.
    for (let m = 210; m <= 495; m += 15) {
      await context.setGeolocation({ ...toGeo(north(m)), accuracy: 5 });
      await page.waitForTimeout(300);
    }
    await button(page, words.end).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await shots(page, `arrived-${lang}`, scheme);
    await button(page, words.end).click();
    // The trip summary replaces the arrival; the trip row carries the destination as its title.
    await button(page, words.end).waitFor({ state: 'detached', timeout: 15_000 });
    // The write may finish after the summary appears, so the database is polled up to 20 times
    // with half a second between tries. Any answer other than true counts as not stored yet.
    let stored = false;
    for (let i = 0; i < 20 && !stored; i++) {
      stored = (await opfsDatabaseHolds(page, 'ruvexa.db', 'Piața Sfatului')) === true;
      if (!stored) await page.waitForTimeout(500);
    }
    assert.equal(stored, true);
    await screenshot(page, `navigated-summary-${lang}-${scheme}`);

    // The Trips tab was never opened: back from the summary leads to its journal, with the ride.
    await button(page, words.back).click();
    await page.getByText(words.journal, { exact: true }).waitFor({ timeout: 15_000 });
    // The pattern is anchored only at the start, as more text may follow the title, and hidden
    // copies on other mounted screens are passed over.
    await page
      .getByText(/^Piața Sfatului/)
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 15_000 });
    await screenshot(page, `navigated-journal-${lang}-${scheme}`);
  });
}

/**
 * Edges in CSS pixels from the top left of the viewport, so a smaller top means higher on the
 * screen.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/**
 * A box is null when its element was not found. Here north is the letter "N" on the rose, not the
 * function that computes points.
 */
interface Boxes {
  bubble: Box | null;
  north: Box | null;
  rose: Box | null;
}

// Kept as text: the test runner's compiler adds helpers to named functions that the page lacks.
const READ_BOXES = `(() => {
  const box = (el) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const puck = document.querySelector('[data-marker-id="ruvexa-position-nav"]');
  const north = Array.from(puck ? puck.querySelectorAll('svg text') : []).find((el) => el.textContent === 'N');
  const face = north ? north.closest('svg').querySelector('circle') : null;
  return { bubble: box(document.querySelector('[data-testid="speed-bubble"]')), north: box(north), rose: box(face) };
})()`;

/**
 * The speed bubble rides above the puck's compass rose: its box stays clear of the rose's "N" and
 * of the rose's face (the route runs north, so the rose stands upright). The boxes are read in
 * one go, as the puck moves.
 */
async function speedBubbleClearsRose(
  page: Page,
  viewport: { width: number; height: number },
  name: string,
): Promise<void> {
  // The text is evaluated as an expression and its result is sent back as plain data. The type
  // argument is a promise to the compiler, not a check.
  const boxes = await page.evaluate<Boxes>(READ_BOXES);
  const { bubble, north, rose } = boxes;
  const where = `${viewport.width}x${viewport.height}: ${JSON.stringify(boxes)}`;
  assert.ok(bubble && north && rose, `the bubble and the rose are drawn at ${where}`);
  // An element that is not laid out yields a box of zeros, which the bubble would clear without
  // proving anything.
  assert.ok(north.bottom > north.top && north.right > north.left, `the N has a size at ${where}`);
  // Two boxes are apart as soon as one side separates them: a bubble ending at 300 clears an N
  // starting at 320, wherever they stand sideways. Touching edges pass.
  assert.ok(
    bubble.right <= north.left ||
      north.right <= bubble.left ||
      bubble.bottom <= north.top ||
      north.bottom <= bubble.top,
    `the speed bubble overlaps the N at ${where}`,
  );
  // Stricter than the check before: being beside the rose is not enough, the bubble has to end at
  // or above its top edge.
  assert.ok(bubble.bottom <= rose.top, `the speed bubble reaches into the rose at ${where}`);
  await screenshot(page, `live-navigation-bubble-${viewport.width}x${viewport.height}-${name}`);
}

/**
 * Playwright's geolocation uses the long field names; the caller adds the accuracy.
 */
function toGeo(p: { lat: number; lng: number }) {
  return { latitude: p.lat, longitude: p.lng };
}
