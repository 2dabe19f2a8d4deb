// The profile in the web build: a rider whose trips and photos are on the back end sees them
// on the profile, opens the player and the gallery, signs out and signs in again, and finds
// the data back after the first sync.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../scripts/png';
import { launchBrowser, screenshot, startStack, watchErrors, type Stack, postApi } from './harness';

/**
 * Used both when riderWithPhotos registers an account and when signIn fills the form, so the two
 * must stay the same or the sign-in is refused.
 */
const PASSWORD = 'long-enough-secret';
const BIKE_MAKE = 'Vexmoto';

let stack: Stack;
let browser: Browser;
/**
 * openApp adds each context it makes here, and the after hook closes them before the browser.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  // A context that fails to close is ignored, so the remaining contexts, the browser and the stack
  // still get closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // The optional calls matter when the before hook threw early: browser or stack is then still
  // undefined, whatever its declared type says.
  await browser?.close();
  await stack?.close();
});

const api = (path: string, body: unknown, token?: string) => postApi(stack, path, body, token);

/** A small picture the page can show without a network: a PNG of a sky over hills, as a data address. */
function picture(hue: number): string {
  const size = 48;
  // The remainders keep each channel within a byte. Hue 20 gives r = 100, g = 150 and b = 300 %
  // 256 = 44.
  const [r, g, b] = [(hue * 5) % 256, (hue * 3 + 90) % 256, (hue * 7 + 160) % 256];
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The hill's edge is a sine wave around row 30, swinging at most 6 rows either way; the hue
      // shifts the wave, so pictures differ in outline as well as colour.
      const hill = y > 30 + Math.round(6 * Math.sin((x + hue) / 7));
      // Hills are the sky colour darkened by shifts: (100, 150, 44) becomes (50, 75, 11). Each
      // pixel takes four bytes, row by row, so x = 1, y = 2 starts at byte (2 * 48 + 1) * 4 = 388.
      rgba.set(hill ? [r >> 1, g >> 1, b >> 2, 255] : [r, g, b, 255], (y * size + x) * 4);
    }
  }
  const png = encodePng({ width: size, height: size, rgba });
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** An account with a rider, a bike, two trips and six photos on the back end. */
async function riderWithPhotos(email: string, language: 'en' | 'ro'): Promise<void> {
  // Registration has to come first, because the token it returns authorises the sync request
  // below.
  const session = await api('/auth/register', { email, password: PASSWORD, handle: 'Ioana' });
  // Older than anything this phone writes later, newer than the seeds a fresh phone starts with.
  const updatedAt = new Date(Date.now() - 3_600_000).toISOString();
  // Wraps one row in the form the sync request carries. All rows share the one updatedAt computed
  // above, so none of them is newer than another.
  const change = (entity: string, uid: string, data: Record<string, unknown>) => ({
    entity,
    uid,
    updatedAt,
    deletedAt: null,
    data,
  });
  // Both trips carry the same figures, and the rider row must agree with their sum: 2 * 220 = 440
  // km and 2 * 240 = 480 minutes. Change one and the totals below need changing too.
  const trip = (uid: string, title: string, day: string) =>
    change('trips', uid, {
      title,
      started_at: `${day}T08:00:00.000Z`,
      ended_at: `${day}T12:00:00.000Z`,
      distance_km: 220,
      duration_min: 240,
      avg_speed_kmh: 55,
      max_speed_kmh: 120,
      route_json: '[]',
      notes: null,
      bike_uid: 'b1',
    });
  const photo = (uid: string, tripUid: string, order: number, hue: number) =>
    change('trip_photos', uid, { uri: picture(hue), sort_order: order, trip_uid: tripUid });
  // Callers await this before opening the app, so the rows are on the server by the time the page
  // signs in. The uids tie them together: both trips point at bike b1, photos p0 to p4 at trip t2
  // and p5 at t1.
  await api(
    '/sync',
    {
      since: 0,
      changes: [
        change('rider', 'rider', {
          handle: 'Ioana',
          level: 3,
          xp: 140,
          total_km: 440,
          total_trips: 2,
          total_countries: 1,
          total_minutes: 480,
          avg_speed_kmh: 55,
          avatar_uri: null,
        }),
        change('bikes', 'b1', {
          make: BIKE_MAKE,
          model: 'Strada 650',
          year: 2021,
          odometer_km: 12400,
          condition: 'good',
          is_current: 1,
        }),
        trip('t1', 'Transfăgărășan', '2026-06-14'),
        trip('t2', 'Transalpina', '2026-07-04'),
        ...[0, 1, 2, 3, 4].map((i) => photo(`p${i}`, 't2', i + 1, 20 + i * 40)),
        photo('p5', 't1', 1, 210),
        change('achievements', 'first-ride', { progress: 1, unlocked_at: '2026-06-14' }),
        change('settings', 'language', { key: 'language', value: language }),
      ],
    },
    String(session.token),
  );
}

/**
 * A new context has storage of its own, so each call starts like a fresh phone with nobody signed
 * in. The error watcher is attached before the page loads, which lets it catch errors raised
 * during start-up.
 */
async function openApp(colorScheme: 'light' | 'dark'): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, colorScheme });
  contexts.push(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  return { page, errors };
}

/**
 * The app opens on the sign-up form, so this switches to the sign-in form before filling it. It
 * returns right after submitting; the caller's next step has to wait for the signed-in screen.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('heading', { name: 'Create your account', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('I already have an account', { exact: true }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Password').press('Enter');
}

/**
 * Both languages have the same keys, which lets one test body serve either. The figures follow
 * from the rows in riderWithPhotos: 480 minutes read as 8h 0min, level 3 with 140 xp as 40 / 125
 * XP, and five photos plus one as 6 photos.
 */
const TEXTS = {
  en: {
    tab: 'Profile',
    subtitle: 'Manage your account and activity',
    level: 'Level 3',
    xp: '40 / 125 XP',
    time: '8h 0min',
    photos: 'PHOTOS',
    count: '6 photos',
    player: 'Now playing',
    noBridge: 'This build has no music bridge',
    close: 'Cancel',
    signOut: 'Sign out',
    confirm: 'Sign out?',
    sync: 'Sync now',
    done: 'Up to date.',
  },
  ro: {
    tab: 'Profil',
    subtitle: 'Contul și activitatea ta',
    level: 'Nivelul 3',
    xp: '40 / 125 XP',
    time: '8h 0min',
    photos: 'POZE',
    count: '6 poze',
    player: 'Se aude acum',
    noBridge: 'Versiunea asta nu are puntea spre muzică',
    close: 'Renunță',
    signOut: 'Ieși din cont',
    confirm: 'Ieși din cont?',
    sync: 'Sincronizează acum',
    done: 'Totul e la zi.',
  },
} as const;

/**
 * Works as an assertion, since waitFor throws after 15 seconds. A string must match the whole
 * text, so 'Sign out' does not match 'Sign out?'. Hidden copies are filtered out before the first
 * is taken; otherwise the wait could hang on an element that never shows.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });

/** Lets the tab's fade and the panels' slide end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * The long timeout on the tab covers the sign-in that may still be running. The rider's name is
 * matched whole, so this wait does not accept 'Ioana Maria', the name the last test gives the
 * rider.
 */
async function openProfile(page: Page, lang: 'en' | 'ro'): Promise<void> {
  const text = TEXTS[lang];
  await page.getByRole('tab', { name: text.tab, exact: true }).click({ timeout: 30_000 });
  await visible(page, text.subtitle);
  await visible(page, 'Ioana');
}

for (const [lang, scheme] of [
  ['en', 'light'],
  ['en', 'dark'],
  ['ro', 'light'],
  ['ro', 'dark'],
] as const) {
  test(`the profile shows the rider, photos, player and gallery (${lang}, ${scheme})`, async () => {
    // The tests share one back end, so each language and scheme pair needs an address of its own
    // to register.
    const email = `profile.${lang}.${scheme}@example.com`;
    await riderWithPhotos(email, lang);
    const { page, errors } = await openApp(scheme);
    await signIn(page, email);
    const text = TEXTS[lang];
    await openProfile(page, lang);
    // '+2' stands outside TEXTS because it is the same in both languages.
    for (const figure of [text.level, text.xp, text.time, text.photos, '+2']) await visible(page, figure);
    await settle(page);
    await screenshot(page, `profile-${lang}-${scheme}`);

    await page.getByText(text.sync, { exact: true }).click();
    await visible(page, text.done);
    // The lower half: account, sign-out and the photo strip.
    await page.getByText(text.photos, { exact: true }).scrollIntoViewIfNeeded();
    await settle(page);
    await screenshot(page, `profile-lower-${lang}-${scheme}`);

    await page.getByRole('button', { name: text.player, exact: true }).click();
    await visible(page, text.noBridge);
    await settle(page);
    await screenshot(page, `profile-player-${lang}-${scheme}`);
    // More than one button can carry this name, so hidden ones are dropped and the last visible
    // one in page order is clicked.
    await page
      .getByRole('button', { name: text.close, exact: true })
      .filter({ visible: true })
      .last()
      .click();

    // The pattern accepts the label in either language, anchored at both ends so that a longer
    // label does not match.
    await page
      .getByRole('button', { name: /^(Open the gallery|Deschide galeria)$/ })
      .first()
      .click();
    await visible(page, text.count);
    await settle(page);
    await screenshot(page, `profile-gallery-${lang}-${scheme}`);
    // The comma in the pattern picks a button whose label goes on after the trip's title. Five
    // photos belong to this trip, hence first().
    await page
      .getByRole('button', { name: /^Transalpina, / })
      .first()
      .click();
    await visible(page, 'Transalpina');

    await openProfile(page, lang);
    // This test stops at the question and never confirms, so the rider is still signed in at the
    // end.
    await page.getByRole('button', { name: text.signOut, exact: true }).last().click();
    await visible(page, text.confirm);
    await settle(page);
    await screenshot(page, `profile-sign-out-${lang}-${scheme}`);
    // Compared last, so errors from every step above count.
    assert.deepEqual(errors, []);
  });
}

test('signing out from the profile and in again brings the data back after the first sync', async () => {
  const email = 'profile.again@example.com';
  await riderWithPhotos(email, 'en');
  const { page, errors } = await openApp('light');
  await signIn(page, email);
  await page.getByRole('tab', { name: 'Garage', exact: true }).click({ timeout: 30_000 });
  await settle(page);
  // The make and model come from the seeded bike row, so seeing them shows that the first sync has
  // arrived.
  await visible(page, `${BIKE_MAKE} Strada 650`);
  await openProfile(page, 'en');
  // A change made on this phone, which the flush before the sign-out must carry to the server.
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await page.getByLabel('Rider Name').fill('Ioana Maria');
  await page.getByLabel('Rider Name').press('Enter');
  await visible(page, 'Ioana Maria');

  // The first click opens the question. The second uses the same name, and last() then picks the
  // button latest in page order, which confirms.
  await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
  await visible(page, 'Sign out?');
  await page.getByRole('button', { name: 'Sign out', exact: true }).last().click();
  // The account gate comes back with the form last used.
  await page.getByRole('heading', { name: 'Sign in', exact: true }).waitFor({ timeout: 30_000 });
  await settle(page);
  await screenshot(page, 'profile-signed-out');

  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Password').press('Enter');
  await page.getByRole('tab', { name: 'Profile', exact: true }).click({ timeout: 30_000 });
  // The seeded rider was called 'Ioana', so the longer name shows that the edit outlived the
  // sign-out; '+2' does the same for the photos.
  await visible(page, 'Ioana Maria');
  await visible(page, '+2');
  // count() does not wait, so this is checked only once the profile is on screen. A returning
  // rider must not be taken through the welcome again.
  assert.equal(await page.getByRole('heading', { name: 'Welcome to RUVEXA', exact: true }).count(), 0);
  await settle(page);
  await screenshot(page, 'profile-signed-in-again');
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  await visible(page, `${BIKE_MAKE} Strada 650`);
  assert.deepEqual(errors, []);
});
