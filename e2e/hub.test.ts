// The rider hub in the web build: a rider whose trips, statistics and achievements are on the
// back end signs in on a fresh browser and finds them on home, achievements and statistics.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, startStack, watchErrors, type Stack, postApi } from './harness';

/**
 * Used both to register the account in riderWithTrips and to fill the form in signIn, so the two
 * have to agree.
 */
const PASSWORD = 'long-enough-secret';
/**
 * Read once, so the seeded dates and the year labels looked for later stay the same even if the
 * run crosses New Year.
 */
const THIS_YEAR = new Date().getFullYear();

/**
 * The four tests share one back end and one browser. They are kept apart by an account and a
 * browser context of their own.
 */
let stack: Stack;
let browser: Browser;
const contexts: BrowserContext[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  // A context that fails to close must not keep the others, the browser or the stack from being
  // closed. The stack goes last because its web server's close waits for open connections to end.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

/**
 * Reads `stack` when called, since it is only assigned in the before hook.
 */
const api = (path: string, body: unknown, token?: string) => postApi(stack, path, body, token);

/** An account whose rider, three trips, monthly statistics and two achievements are on the back end. */
async function riderWithTrips(email: string, language: 'en' | 'ro'): Promise<void> {
  const session = await api('/auth/register', { email, password: PASSWORD, handle: 'Radu' });
  // Newer than anything a fresh phone stamps, so the account's rows win on the first sync.
  const updatedAt = new Date(Date.now() + 3_600_000).toISOString();
  const change = (entity: string, uid: string, data: Record<string, unknown>) => ({
    entity,
    uid,
    updatedAt,
    deletedAt: null,
    data,
  });
  // The average comes from the minutes, not from the two timestamps: 640.2 km in 480 minutes gives
  // 80.025 km/h. `minutes` must not be zero, or the division gives no finite number. The month is
  // padded, so 3 becomes "03" and the timestamp stays valid ISO.
  const trip = (uid: string, month: number, km: number, minutes: number, max: number | null) =>
    change('trips', uid, {
      title: `Ride ${uid}`,
      started_at: `${THIS_YEAR}-${String(month).padStart(2, '0')}-10T08:00:00.000Z`,
      ended_at: `${THIS_YEAR}-${String(month).padStart(2, '0')}-10T16:00:00.000Z`,
      distance_km: km,
      duration_min: minutes,
      avg_speed_kmh: km / (minutes / 60),
      max_speed_kmh: max,
      route_json: '[]',
      notes: null,
    });
  // The figures are tied together: the trips add up to 640.2 + 410.3 + 184 = 1234.5 km and 480 +
  // 600 + 425 = 1505 minutes, and May's row holds 594.3 km from t2 and t3. Last year's 300 km
  // stand only in the monthly rows. Change one number and the screens' expected texts change with
  // it.
  await api(
    '/sync',
    {
      since: 0,
      changes: [
        change('rider', 'rider', {
          handle: 'Radu',
          level: 5,
          xp: 1350,
          total_km: 1234.5,
          total_trips: 3,
          total_countries: 2,
          total_minutes: 1505,
          avg_speed_kmh: 82,
          avatar_uri: null,
        }),
        trip('t1', 3, 640.2, 480, 151),
        trip('t2', 5, 410.3, 600, 128),
        trip('t3', 5, 184, 425, null),
        change('stats_monthly', `${THIS_YEAR}-3`, {
          year: THIS_YEAR,
          month: 3,
          distance_km: 640.2,
          minutes: 480,
          avg_speed_kmh: 80,
        }),
        change('stats_monthly', `${THIS_YEAR}-5`, {
          year: THIS_YEAR,
          month: 5,
          distance_km: 594.3,
          minutes: 1025,
          avg_speed_kmh: 35,
        }),
        change('stats_monthly', `${THIS_YEAR - 1}-8`, {
          year: THIS_YEAR - 1,
          month: 8,
          distance_km: 300,
          minutes: 240,
          avg_speed_kmh: 75,
        }),
        change('achievements', 'first-ride', { progress: 1, unlocked_at: '2025-04-12' }),
        change('achievements', '1000-km', { progress: 1234.5, unlocked_at: '2025-05-20' }),
        change('settings', 'language', { key: 'language', value: language }),
      ],
    },
    String(session.token),
  );
}

/**
 * Returns as soon as the form is submitted, so the caller has to wait for the home screen itself.
 * The form is addressed in English for both languages, because the account's language setting only
 * arrives after sign-in.
 */
async function signIn(
  email: string,
  colorScheme: 'light' | 'dark',
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, colorScheme });
  contexts.push(context);
  const page = await context.newPage();
  // Attached before the first navigation, so errors thrown while the app starts are collected too.
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await page.getByRole('heading', { name: 'Create your account', exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('I already have an account', { exact: true }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByLabel('Password').press('Enter');
  return { page, errors };
}

/**
 * Keyed by the language stored in the account's settings. The achievement counts are patterns, so
 * adding an achievement does not break the test. The unlock date is the seeded 2025-04-12 written
 * day first.
 */
const TEXTS = {
  en: {
    home: 'Home',
    level: 'Level 5',
    km: 'kilometers',
    achievements: 'Achievements',
    count: /^\d+ of \d+ achievements unlocked$/,
    unlocked: '✓ Unlocked on 12.04.2025',
    statistics: 'Statistics',
    thisYear: 'This Year',
    riding: 'Riding',
    routes: 'Routes',
    back: 'Back',
  },
  ro: {
    home: 'Acasă',
    level: 'Nivelul 5',
    km: 'kilometri',
    achievements: 'Realizări',
    count: /^\d+ din \d+ realizări deblocate$/,
    unlocked: '✓ Deblocată pe 12.04.2025',
    statistics: 'Statistici',
    thisYear: 'Anul acesta',
    riding: 'Condus',
    routes: 'Trasee',
    back: 'Înapoi',
  },
} as const;

/**
 * Hidden matches are dropped before the first is taken; the other way round, a hidden copy of the
 * text could be picked and the wait would time out. Strings match whole, so "2" is not found
 * inside "1.235".
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 15_000 });

for (const [lang, scheme] of [
  ['en', 'light'],
  ['en', 'dark'],
  ['ro', 'light'],
  ['ro', 'dark'],
] as const) {
  test(`a rider with stored trips sees home, achievements and statistics (${lang}, ${scheme})`, async () => {
    const email = `hub.${lang}.${scheme}@example.com`;
    await riderWithTrips(email, lang);
    const { page, errors } = await signIn(email, scheme);
    const text = TEXTS[lang];

    await page.getByRole('heading', { name: text.home, exact: true }).waitFor({ timeout: 30_000 });
    await visible(page, text.level);
    // 1234.5 km is shown rounded with a dot for thousands, "1.235", in both languages; 3 and 2 are
    // the trips and countries, "1.350" the XP.
    for (const figure of ['Radu', '1.235', '3', '2', '1.350', text.km]) await visible(page, figure);
    await screenshot(page, `hub-home-${lang}-${scheme}`);

    // Only the start of the button's name is matched, so it may go on with further text after the
    // label.
    await page
      .getByRole('button', { name: new RegExp(`^${text.achievements}`) })
      .first()
      .click();
    await page.getByRole('heading', { name: text.achievements, exact: true }).waitFor();
    await visible(page, text.count);
    await screenshot(page, `hub-achievements-${lang}-${scheme}`);
    await page.getByRole('button', { name: 'First Ride', exact: true }).click();
    await visible(page, text.unlocked);
    await visible(page, '+100 XP');
    await screenshot(page, `hub-achievement-${lang}-${scheme}`);
    // Two steps back: from the single achievement to the list, then from the list to home, where
    // the statistics button is.
    await page.getByRole('button', { name: text.back, exact: true }).click();
    await page.getByRole('button', { name: text.back, exact: true }).click();

    await page
      .getByRole('button', { name: new RegExp(`^${text.statistics}`) })
      .first()
      .click();
    await page.getByRole('heading', { name: text.statistics, exact: true }).waitFor();
    await visible(page, text.thisYear);
    await visible(page, String(THIS_YEAR - 1));
    // This year's sum of the monthly rows: 640.2 + 594.3 = 1234.5, rounded.
    await visible(page, '1.235 km');
    await screenshot(page, `hub-statistics-${lang}-${scheme}`);
    await page.getByRole('radio', { name: String(THIS_YEAR - 1), exact: true }).click();
    await visible(page, '300 km');
    await page.getByRole('tab', { name: text.riding, exact: true }).click();
    // Last year is still the year picked above, yet these are the rider's overall figures: total
    // distance, the 151 km/h of t1 and the stored average of 82.
    for (const figure of ['1.235', '151', '82']) await visible(page, figure);
    await screenshot(page, `hub-statistics-riding-${lang}-${scheme}`);
    await page.getByRole('tab', { name: text.routes, exact: true }).click();
    // The longest trip, t1 with 640.2 km, rounded to whole kilometers.
    await visible(page, '640 km');
    await screenshot(page, `hub-statistics-routes-${lang}-${scheme}`);
    assert.deepEqual(errors, []);
  });
}
