// Start-up code that arrives broken or not at all: the start-up scripts failing and coming back,
// or cut short; and the first visit's tab going offline.
import type { Driver } from './driver';
import {
  answerWrongThenRight,
  button,
  expect,
  heading,
  plays,
  screen,
  test as base,
  the,
} from './support/flow_test';
import { openGatedSite, type GatedSite } from '../support/gated_site';

const test = base.extend<{ gated: GatedSite; expectedErrors: RegExp[] }>({
  expectedErrors: [[], { option: true }],
  gated: async ({ baseURL }, use) => {
    const site = await openGatedSite(baseURL!);
    await use(site);
    await site.close();
  },
  site: async ({ gated }, use) => use(gated),
  // The console's word for a file that failed to arrive is expected where a test makes it fail.
  driver: async ({ driver, expectedErrors }, use) => {
    const errors = driver.errors.bind(driver);
    driver.errors = () => errors().filter((error) => !expectedErrors.some((re) => re.test(error)));
    await use(driver);
  },
});

const unavailable = '页面没能打开，请检查网络后再试。';
const startUpScripts = /^\/assets\/main-[^/]*\.js/;
const messageBar = { css: '.message-bar' } as const;

const announced = (driver: Driver) =>
  driver.evaluate(() => document.getElementById('tallyfern-announcer')?.textContent ?? null);
const busy = async (driver: Driver, name: string) =>
  (await the(driver, button(name))).attributes['aria-busy'] ?? null;

test.describe('start-up code that failed to arrive', () => {
  // One pattern: test.use takes a list of two as a value and its options.
  test.use({
    expectedErrors: [
      /Failed to load resource: net::ERR_EMPTY_RESPONSE|Loading failed for the module with source/,
    ],
  });

  test('a press says the page cannot open; once the network is back, the next press brings the app', async ({
    driver,
    gated,
  }, testInfo) => {
    const scripts = gated.fail(startUpScripts);
    await driver.goto('/');
    await expect.poll(scripts.failed).toBeGreaterThan(0);
    await driver.click(button('口算出题'));
    expect((await the(driver, messageBar)).text).toBe(unavailable);
    expect((await the(driver, { role: 'status' })).text).toBe(unavailable);
    expect(await busy(driver, '口算出题')).toBeNull();
    await screen(driver, testInfo, 'start-up-failed');

    scripts.stop();
    await driver.click(button('口算出题'));
    // The press reloads the page; the page is asked again only once the new one is there.
    await expect
      .poll(() =>
        driver
          .evaluate(
            () =>
              (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
          )
          .catch(() => 'navigating'),
      )
      .toBe('reload');
    await the(driver, heading('口算出题'));
    await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
  });
});

/** Whether the page now shown came from a reload. */
const reloaded = (driver: Driver) =>
  expect
    .poll(() =>
      driver
        .evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        )
        .catch(() => 'navigating'),
    )
    .toBe('reload');

test.describe('a start-up script cut short', () => {
  // A cut file is a script with a syntax error: it loads, and fails as it runs.
  // Where it is cut decides the engine's message (V8's "missing ) after argument list", say).
  test.use({
    expectedErrors: [
      /SyntaxError|Unexpected end|expected expression|unterminated|missing \S+ (?:after|before)|Invalid or unexpected token/i,
    ],
  });

  test('a press reloads once, then says the page cannot open and leaves nothing busy', async ({
    driver,
    gated,
  }, testInfo) => {
    gated.cut(startUpScripts);
    await driver.goto('/');
    // The app would have taken over by now.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    await driver.click(button('口算出题'));
    await reloaded(driver);
    await expect
      .poll(async () => (await driver.find(messageBar)).length, { timeout: 10_000 })
      .toBe(1);
    expect((await the(driver, messageBar)).text).toBe(unavailable);
    expect(await busy(driver, '口算出题')).toBeNull();
    expect(await announced(driver)).toBe('');
    await screen(driver, testInfo, 'start-up-cut');
  });

  test('once the host is fixed, a press reloads into the app and opens its page', async ({
    driver,
    gated,
  }) => {
    const cut = gated.cut(startUpScripts);
    await driver.goto('/');
    cut.stop();
    await driver.click(button('自己做题'));
    await reloaded(driver);
    await the(driver, heading('自己做题'));
  });
});

test.describe('the first visit', () => {
  test('once the worker is ready, practice and its sounds work offline in that same tab', async ({
    driver,
    site,
  }) => {
    await driver.goto('/');
    await driver.evaluate(async () => void (await navigator.serviceWorker.ready));
    site.setOnline(false);
    await driver.click(button('自己做题'));
    expect(await answerWrongThenRight(driver)).toEqual([
      '/assets/sounds/answer_wrong.mp3',
      '/assets/sounds/answer_right.mp3',
    ]);
    // WebKit may take seconds to start them.
    await expect
      .poll(async () => (await plays(driver)).map((play) => play.outcome))
      .toEqual(['playing', 'playing']);
  });
});
