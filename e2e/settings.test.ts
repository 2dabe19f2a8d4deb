// The rider's settings and the voice assistant in the web build: the assistant driven through
// a scripted speech-recognition object that the page finds in place of the browser's own,
// and the language and units changed in the settings, seen on the other tabs and after a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, startStack, watchErrors, type Stack } from './harness';

/**
 * One stack and one browser serve all the tests. Each test opens its own browser context, so
 * storage and sign-in don't pass from one test to the next through the browser.
 */
let stack: Stack;
let browser: Browser;
/**
 * Filled by openApp as it opens them, so a context is still closed at the end when its test failed
 * halfway.
 */
const contexts: BrowserContext[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// Closes from the inside out: pages first, then the browser, then the stack they talk to. A
// context that fails to close doesn't stop the rest, and the optional calls cover a start that
// failed before either variable was set.
after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await stack?.close();
});

// Stands in for the page's SpeechRecognition: records how it is started and lets the test
// hand it results. Aborting answers like a browser, with the error "aborted" and the end.
// Kept as text: the page runs it before any script of the app.
const SCRIPTED_RECOGNITION = `(() => {
  const made = [];
  class ScriptedRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = '';
      this.continuous = false;
      this.interimResults = false;
      this.maxAlternatives = 1;
      this.running = false;
      made.push(this);
    }
    start() {
      this.running = true;
      window.__recognition.starts.push({ lang: this.lang, continuous: this.continuous, interimResults: this.interimResults });
      setTimeout(() => this.dispatchEvent(new Event('start')), 0);
    }
    stop() { this.abort(); }
    abort() {
      if (!this.running) return;
      this.running = false;
      window.__recognition.aborts += 1;
      setTimeout(() => {
        const error = new Event('error');
        error.error = 'aborted';
        error.message = '';
        this.dispatchEvent(error);
        this.dispatchEvent(new Event('end'));
      }, 0);
    }
  }
  window.SpeechRecognition = ScriptedRecognition;
  window.webkitSpeechRecognition = ScriptedRecognition;
  window.__recognition = {
    starts: [],
    aborts: 0,
    listening: () => made.some((r) => r.running),
    hear(transcript, isFinal) {
      const target = [...made].reverse().find((r) => r.running);
      if (!target) return false;
      const alternatives = [{ transcript, confidence: 0.9 }];
      alternatives.isFinal = isFinal;
      const event = new Event('result');
      event.results = [alternatives];
      event.resultIndex = 0;
      target.dispatchEvent(event);
      return true;
    },
  };
})();`;

/**
 * Order matters here. The recognition script has to be registered before the page navigates, and
 * the error watcher attached before goto, or errors thrown during the first load would be missed.
 * The caller checks the errors array at its end.
 */
async function openApp(withRecognition: boolean): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  contexts.push(context);
  if (withRecognition) await context.addInitScript(SCRIPTED_RECOGNITION);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  return { page, errors };
}

/**
 * Exact matching compares the whole name, case included. A looser match would also accept a longer
 * name that merely contains the word.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toggle = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * Reads the attribute once and doesn't wait for it to change, so call it only when the switch has
 * settled.
 */
const checked = async (page: Page, name: string) =>
  (await toggle(page, name).getAttribute('aria-checked')) === 'true';

/**
 * The counter keeps emails apart within a run, and the time in the address keeps them apart
 * between runs against the same data.
 */
let riders = 0;
/**
 * Takes a fresh context from sign-up to Home, storing a bike on the way or skipping that step. The
 * labels are the English, metric ones, so it has to run before a test changes language or units.
 */
async function newRider(page: Page, bike?: { make: string; model: string; year: string; odometer: string }) {
  riders += 1;
  await heading(page, 'Create your account').waitFor({ timeout: 30_000 });
  await page.getByLabel('Rider Name').fill(`Rider ${riders}`);
  await page.getByLabel('Email').fill(`settings.${riders}.${Date.now()}@example.com`);
  await page.getByLabel('Password').fill('long-enough-secret');
  await button(page, 'Create Account').click();
  await heading(page, 'Welcome to RUVEXA').waitFor();
  await button(page, 'Continue').click();
  await heading(page, 'Your motorcycle').waitFor();
  if (bike) {
    await page.getByLabel('Make').fill(bike.make);
    await page.getByLabel('Model').fill(bike.model);
    await page.getByLabel('Year').fill(bike.year);
    await page.getByLabel('Odometer (km)').fill(bike.odometer);
    await button(page, 'Get Started').click();
  } else {
    await page.getByText('Skip for now', { exact: true }).click();
  }
  await heading(page, 'Home').waitFor({ timeout: 30_000 });
}

/**
 * The button's name and the screen's heading are both translated, so a caller in Romanian passes
 * its own pair.
 */
async function openSettings(page: Page, label = 'Settings', title = 'Settings') {
  await button(page, label).click();
  await heading(page, title).waitFor();
}

test('"hey moto, open the garage" opens the garage and the reply shows in the banner', async () => {
  const { page, errors } = await openApp(true);
  await newRider(page);
  await openSettings(page);

  await toggle(page, 'Voice assistant').click();
  // The click returns before the switch has necessarily redrawn, so this polls the page until it
  // reads as on. The function runs inside the browser and can't use the helpers above.
  await page.waitForFunction(
    () =>
      document
        .querySelector('[role="switch"][aria-label="Voice assistant"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  // Running, the strip's indicator is there; without the wake word nothing listens yet.
  await button(page, 'Tap to talk').waitFor();
  assert.equal(
    await page.evaluate(() =>
      (window as never as { __recognition: { listening(): boolean } }).__recognition.listening(),
    ),
    false,
  );
  assert.equal(await checked(page, 'Wake word'), false);

  await toggle(page, 'Wake word').click();
  // Listening starts some time after the switch is pressed, so this polls too. It holds once a
  // scripted recognizer has been started and not aborted.
  await page.waitForFunction(() =>
    (window as never as { __recognition: { listening(): boolean } }).__recognition.listening(),
  );
  const starts = await page.evaluate(
    () => (window as never as { __recognition: { starts: unknown[] } }).__recognition.starts,
  );
  // Comparing the whole list also proves that recognition was started exactly once, not restarted
  // with the same options.
  assert.deepEqual(starts, [{ lang: 'en-US', continuous: true, interimResults: true }]);
  await screenshot(page, 'assistant-settings-on');

  // An interim wake phrase waits for the rest of the sentence.
  await page.evaluate(() =>
    (window as never as { __recognition: { hear(t: string, f: boolean): boolean } }).__recognition.hear(
      'hey moto',
      false,
    ),
  );
  // Each result event carries a list of one entry at index 0, so the final sentence replaces the
  // interim phrase instead of following it. The test doesn't read the boolean from hear: a result
  // that nobody was listening for shows up as the Garage wait running out.
  await page.evaluate(() =>
    (window as never as { __recognition: { hear(t: string, f: boolean): boolean } }).__recognition.hear(
      'hey moto, open the garage',
      true,
    ),
  );

  await heading(page, 'Garage').waitFor();
  const banner = page.getByRole('alert');
  await banner.waitFor();
  // The reply is read from the banner's accessible name, which is what a screen reader announces.
  assert.equal(await banner.getAttribute('aria-label'), 'Opened the garage.');
  // Past the tab change's slide, for the picture.
  await page.waitForTimeout(500);
  await screenshot(page, 'assistant-garage-opened');
  // Checked last, so an error from any step since the page was opened fails the test.
  assert.deepEqual(errors, []);
});

test('language and units changed in the settings show on the other tabs and after a reload', async () => {
  const { page, errors } = await openApp(false);
  // The bike is there for its odometer: 12400 km gives the garage a figure that must change with
  // the units.
  await newRider(page, { make: 'Vexmoto', model: 'Strada 650', year: '2021', odometer: '12400' });
  await openSettings(page);
  await screenshot(page, 'settings-en-light');

  await page.getByText('Unit System', { exact: true }).click();
  await heading(page, 'Unit System').waitFor();
  await screenshot(page, 'choice-units-en');
  // Picking a unit closes the choice screen by itself, so the next wait is for the Settings
  // heading with no press of Back.
  await page.getByText('Imperial', { exact: true }).click();
  await heading(page, 'Settings').waitFor();

  await page.getByText('Language', { exact: true }).click();
  await heading(page, 'Language').waitFor();
  await page.getByText('Română', { exact: true }).click();
  // The settings screen it returns to is already Romanian.
  await heading(page, 'Setări').waitFor();
  // Counting doesn't wait, which is why it follows the wait for the Romanian heading. It shows
  // that the unit choice outlived the language change.
  assert.equal(await page.getByText('Imperial', { exact: true }).count(), 1);
  await screenshot(page, 'settings-ro-light');

  // From Home: the tab bar, Home's distance word and the garage's odometer.
  const expectRomanianImperial = async () => {
    await heading(page, 'Acasă').waitFor({ timeout: 30_000 });
    const tabs = page.getByRole('tab');
    // Reading all the tabs at once doesn't wait either, so the heading is awaited first. The
    // comparison fixes the order of the tabs as well as their names.
    assert.deepEqual(await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), [
      'Hartă',
      'Ture',
      'Acasă',
      'Garaj',
      'Profil',
    ]);
    // The same word may also sit in a screen that is mounted but hidden, and waiting on that one
    // would time out.
    await page.getByText('mile', { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Garaj' }).click();
    await heading(page, 'Garaj').waitFor();
    // 12 400 km on the odometer, in miles.
    await page.getByText('7.705', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('mile', { exact: true }).filter({ visible: true }).first().waitFor();
    // Ends where it began, on Home, so it can run again after the reload and the settings button
    // is within reach.
    await page.getByRole('tab', { name: 'Acasă' }).click();
  };
  await button(page, 'Înapoi').click();
  await expectRomanianImperial();
  await screenshot(page, 'home-ro-imperial');

  // A reload drops everything the page held in memory but keeps the context's storage. Home has to
  // come back without a sign-in, with both choices read from where they were stored.
  await page.reload();
  await expectRomanianImperial();
  await openSettings(page, 'Setări', 'Setări');
  await page.getByText('Imperial', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Română', { exact: true }).filter({ visible: true }).waitFor();
  assert.deepEqual(errors, []);
});

test('the settings screens in light and dark, English and Romanian', async () => {
  const { page, errors } = await openApp(true);
  await newRider(page);
  await openSettings(page);
  await page.getByText('Day / Night Mode', { exact: true }).click();
  await heading(page, 'Day / Night Mode').waitFor();
  await screenshot(page, 'theme-en-light');
  // Unlike units and language, choosing a theme leaves its screen open, so the dark picture is
  // taken there and Back is pressed afterwards.
  await page.getByText('Dark', { exact: true }).click();
  await screenshot(page, 'theme-en-dark');
  await button(page, 'Back').click();
  await heading(page, 'Settings').waitFor();
  await screenshot(page, 'settings-en-dark');
  await page.getByText('Map Style', { exact: true }).click();
  await heading(page, 'Map Style').waitFor();
  await screenshot(page, 'choice-map-en-dark');
  await button(page, 'Back').click();
  await page.getByText('About', { exact: true }).click();
  await heading(page, 'About').waitFor();
  await page.getByText('RUVEXA', { exact: true }).waitFor();
  await screenshot(page, 'about-en-dark');
  await button(page, 'Back').click();
  await page.getByText('Language', { exact: true }).click();
  await page.getByText('Română', { exact: true }).click();
  await heading(page, 'Setări').waitFor();
  await screenshot(page, 'settings-ro-dark');
  // The assistant's strip over the screens, waiting and then listening.
  await toggle(page, 'Asistent vocal').click();
  // The wake word is off for this new rider, so listening begins only with this tap. The same
  // strip then takes the name awaited next.
  await button(page, 'Apasă ca să vorbești').click();
  await button(page, 'Te ascult').waitFor();
  await screenshot(page, 'assistant-listening-ro-dark');
  // Opened while the assistant is still on, so the picture shows its strip over another screen.
  await page.getByText('Despre', { exact: true }).click();
  await heading(page, 'Despre').waitFor();
  await screenshot(page, 'about-ro-dark');
  assert.deepEqual(errors, []);
});
