// The garage in the web build: a bike added from the catalogue, a service record with an
// attachment seen in the history, a document added and deleted, an upgrade installed; walked
// once in English and light, once in Romanian and dark, with a screenshot of every screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../shell/text/en';
import { ro } from '../shell/text/ro';
import { launchBrowser, screenshot, startStack, watchErrors, type Stack } from './harness';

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

type Texts = Record<keyof typeof en, string>;

// Screens of other tabs stay mounted but hidden: only what the rider can see counts.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
const seen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last();

/** The outline style of the focused element (an input, for the text fields). */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.tagName === 'INPUT' ? getComputedStyle(el).outlineStyle : `no input: ${el?.tagName}`;
  });

async function signUpAndSkip(page: Page, tx: Texts, lang: 'en' | 'ro', email: string) {
  await page.getByRole('heading', { name: en.accountTitle, exact: true }).waitFor({ timeout: 30_000 });
  await page.getByLabel(en.riderName).fill('Garage Rider');
  await page.getByLabel(en.email).fill(email);
  assert.equal(await focusedOutline(page), 'none');
  await screenshot(page, `garage-${lang}-signup-focused`);
  await page.getByLabel(en.password).fill('long-enough-secret');
  await button(page, en.createAccountAction).click();
  await page.getByLabel(en.riderName).waitFor();
  if (lang === 'ro') await page.getByRole('radio', { name: 'Română', exact: true }).click();
  await button(page, tx.continueAction).click();
  await seen(page, tx.skipForNow).click();
  await page.getByRole('tab', { name: tx.tabGarage }).click();
}

async function attach(page: Page, tx: Texts, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, tx.attachFile).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 test') });
  await seen(page, name).waitFor();
}

async function walkGarage(page: Page, tx: Texts, shot: (name: string) => Promise<unknown>) {
  await seen(page, tx.noBikes).waitFor({ timeout: 30_000 });
  await shot('garage-empty');

  // A bike from the catalogue.
  await button(page, tx.addBike).click();
  await seen(page, tx.pickFromCatalog).click();
  await seen(page, tx.catalogBrowse).waitFor();
  // The panel slides up: let it settle before the picture.
  await page.waitForTimeout(600);
  await shot('picker-makes');
  await page.getByLabel(tx.searchBike).fill('africa twin');
  // The model's two generations are told apart by their years.
  await button(page, 'Honda CRF1100L Africa Twin, 2024-').waitFor();
  await button(page, 'Honda CRF1100L Africa Twin, 2020-2023').waitFor();
  // The field keeps the focus: its rounded box shows it, without the browser's rectangle.
  assert.equal(await focusedOutline(page), 'none');
  await shot('picker-search');
  await button(page, 'Honda CRF1100L Africa Twin, 2020-2023').click();
  assert.equal(await page.getByLabel(tx.make, { exact: true }).inputValue(), 'Honda');
  assert.equal(await page.getByLabel(tx.engine, { exact: true }).inputValue(), '1084');
  await page.getByLabel(tx.year, { exact: true }).fill('2022');
  await page.getByLabel(`${tx.odometer} (km)`).fill('12.500');
  await shot('bike-form');
  await button(page, tx.save).click();
  await seen(page, 'Honda CRF1100L Africa Twin').waitFor();
  await seen(page, '12.500').waitFor();
  await shot('garage');

  await seen(page, tx.bikeDetails).click();
  await seen(page, '1084 cc').waitFor();
  await shot('bike-details');
  await button(page, tx.goBack).click();

  // A service record with an attachment, then the history.
  await seen(page, tx.maintenance).click();
  await seen(page, tx.serviceSchedule).waitFor();
  await shot('maintenance');
  await button(page, tx.addMaintenanceRecord).click();
  await page.getByRole('radio', { name: 'Oil Change', exact: true }).click();
  await page.getByLabel(tx.cost, { exact: true }).fill('350');
  await page.getByRole('radio', { name: 'RON', exact: true }).click();
  await attach(page, tx, 'invoice.pdf');
  await shot('add-maintenance');
  await button(page, tx.save).click();
  await seen(page, tx.serviceSchedule).waitFor();
  await button(page, tx.maintenanceHistory).click();
  await seen(page, '350 RON').waitFor();
  await button(page, tx.attachment).waitFor();
  await shot('history');
  await button(page, tx.goBack).click();
  await button(page, tx.goBack).click();

  // A document added and deleted.
  await seen(page, tx.documents).click();
  await seen(page, tx.noDocuments).waitFor();
  await button(page, tx.addDocument).click();
  await page.getByLabel(tx.name, { exact: true }).fill('RCA');
  await page.getByRole('radio', { name: tx.insurance, exact: true }).click();
  await page.getByLabel(tx.expires, { exact: true }).fill('2020-01-31');
  await attach(page, tx, 'policy.pdf');
  await shot('add-document');
  await button(page, tx.save).click();
  await seen(page, tx.expired).waitFor();
  await shot('documents');
  await button(page, 'RCA').click();
  await button(page, tx.share).waitFor();
  await shot('document-detail');
  await button(page, tx.deleteItem).click();
  await seen(page, tx.confirmDeleteDocument).waitFor();
  await button(page, tx.deleteItem).click();
  await seen(page, tx.noDocuments).waitFor();
  await button(page, tx.goBack).click();

  // An upgrade added and installed.
  await seen(page, tx.upgrades).click();
  await button(page, tx.addUpgrade).click();
  await page.getByLabel(tx.name, { exact: true }).fill('Crash bars');
  await page.getByRole('radio', { name: tx.iconCrashBar, exact: true }).click();
  await button(page, tx.save).click();
  await seen(page, tx.available).waitFor();
  await button(page, tx.install).click();
  await seen(page, tx.installed).waitFor();
  await shot('upgrades');
  await button(page, 'Crash bars').click();
  await seen(page, tx.uninstall).waitFor();
  await shot('upgrade-detail');
}

for (const [lang, scheme, tx] of [
  ['en', 'light', en],
  ['ro', 'dark', ro],
] as const) {
  test(`the garage flows in ${lang}, ${scheme}`, async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, colorScheme: scheme });
    try {
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(stack.url);
      await signUpAndSkip(page, tx, lang, `garage-${lang}@example.com`);
      await walkGarage(page, tx, (name) => screenshot(page, `garage-${lang}-${scheme}-${name}`));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
