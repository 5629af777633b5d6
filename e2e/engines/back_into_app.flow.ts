// Back into the app and reloads: values the browser puts back into the selectors are not the
// user's choices, while a pick made before the app's code arrived is.
import { storedSetting } from '../support/app';
import { appAlive } from './support/app_alive';
import type { Driver } from './driver';
import { configKey, expect, pageWait, selectors, test as base, the } from './support/flow_test';
import { openGatedSite, type GatedSite } from '../support/gated_site';
import { blankPath } from '../support/site';

const test = base.extend<{ gated: GatedSite }>({
  gated: async ({ baseURL }, use) => {
    const site = await openGatedSite(baseURL!);
    await use(site);
    await site.close();
  },
  site: async ({ gated }, use) => use(gated),
});

const thirtyTwoMinus = { version: 'v1', maxNumber: 30, numberCount: 2, operatorTypes: '-' };
const asStored = (setting: object) => JSON.stringify(JSON.stringify(setting));

/** What the row shows, left to right. */
const row = async (driver: Driver) => [
  (await the(driver, selectors.maxNumber)).selected,
  (await the(driver, selectors.numberCount)).selected,
  (await the(driver, selectors.operatorTypes)).selected,
];

const stored = async (driver: Driver) =>
  storedSetting(await driver.evaluate((key) => localStorage.getItem(key), configKey));

/** Stores a setting as another window of the app would, behind this page's back. */
const storeElsewhere = (driver: Driver, setting: object) =>
  driver.evaluate(
    ([key, text]) => localStorage.setItem(key!, text!),
    [configKey, asStored(setting)],
  );

/** Waits until the app's code has taken over the page, and its start has settled. */
async function alive(driver: Driver) {
  await appAlive(driver);
  await pageWait(driver, 300);
}

/** From now on, notes in the tab whether the page comes back from memory. */
const noteReturnFromMemory = (driver: Driver) =>
  driver.evaluate(() =>
    addEventListener('pageshow', (event) => {
      if (event.persisted) sessionStorage.setItem('from-memory', 'yes');
    }),
  );
const cameBackFromMemory = (driver: Driver) =>
  driver.evaluate(() => sessionStorage.getItem('from-memory') === 'yes');

/** Whether the pages' styles are in, with their rules (the worksheet's among them). */
const pageCodeStyled = () =>
  [...document.styleSheets, ...document.adoptedStyleSheets].some((sheet) =>
    [...sheet.cssRules].some((rule) => rule.cssText.includes('.worksheet-grid')),
  );

async function chooseFiftyTwoMinus(driver: Driver) {
  await driver.goto('/');
  await alive(driver);
  await driver.select(selectors.maxNumber, '50以内的');
  await driver.select(selectors.numberCount, '2个数');
  await driver.select(selectors.operatorTypes, '减法');
  await expect.poll(() => stored(driver)).toMatchObject({ maxNumber: 50, numberCount: 2 });
}

test('back into the app without the page in memory: it shows what is stored and saves nothing', async ({
  driver,
  gated,
  engine,
}) => {
  test.skip(
    engine.name === 'webkit',
    'MiniBrowser keeps the page in memory whatever it does (a pending request or an unload ' +
      'listener does not stop it, and no-store counts only over HTTPS)',
  );
  await chooseFiftyTwoMinus(driver);
  await noteReturnFromMemory(driver);
  // A page that is still loading something when it is left is not kept in memory.
  gated.hold(/^\/never-answered/);
  await driver.evaluate(() => void fetch('/never-answered').catch(() => undefined));
  await driver.goto(blankPath);
  await storeElsewhere(driver, thirtyTwoMinus);
  // Under load Gecko at times reports icons or style sheets failed in the worker on this back,
  // while the page it then shows got each of them once, whole; its styles are checked below.
  const errors = driver.errors.bind(driver);
  const dropped = /A ServiceWorker intercepted the request and encountered an unexpected error/;
  driver.errors = () => errors().filter((error) => !dropped.test(error));
  await driver.back();
  await alive(driver);
  expect(await cameBackFromMemory(driver)).toBe(false);
  expect(await row(driver)).toEqual(['30以内的', '2个数', '减法']);
  expect(await stored(driver)).toEqual(thirtyTwoMinus);
  await expect.poll(() => driver.evaluate(pageCodeStyled)).toBe(true);
});

test('back into the app with the page in memory: it is as it was, and saves nothing', async ({
  driver,
  engine,
}) => {
  test.skip(
    engine.name === 'chromium',
    'Playwright turns the back-forward cache off in its Chromium; the Chromium suite checks it',
  );
  await driver.goto(blankPath);
  await storeElsewhere(driver, thirtyTwoMinus);
  await driver.goto('/');
  await alive(driver);
  // The worker, once installed, takes this tab over; a page it takes over while kept in memory
  // is dropped from memory.
  await driver.evaluate(async () => void (await navigator.serviceWorker.ready));
  await expect.poll(() => driver.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await noteReturnFromMemory(driver);
  await driver.goto(blankPath);
  // The history's own back: the drivers' wait for a load that a page from memory never fires.
  await driver.evaluate(() => history.back());
  await alive(driver);
  expect(await cameBackFromMemory(driver)).toBe(true);
  expect(await row(driver)).toEqual(['30以内的', '2个数', '减法']);
  expect(await stored(driver)).toEqual(thirtyTwoMinus);
});

test('a plain reload shows what is stored and saves nothing', async ({ driver }) => {
  await chooseFiftyTwoMinus(driver);
  await storeElsewhere(driver, thirtyTwoMinus);
  await driver.reload();
  await alive(driver);
  expect(await row(driver)).toEqual(['30以内的', '2个数', '减法']);
  expect(await stored(driver)).toEqual(thirtyTwoMinus);
});

test('a pick made before the app code arrived is the setting it uses and saves', async ({
  driver,
  gated,
  engine,
}) => {
  test.skip(
    engine.name === 'webkit',
    'WebKitWebDriver waits for the page to finish loading before every command',
  );
  await driver.goto(blankPath);
  const script = gated.hold(/^\/assets\/main-[^/]*\.js/);
  // Not through the driver's own navigation, which would wait for the held script.
  await driver.evaluate(() => void setTimeout(() => location.assign('/'), 0));
  await expect.poll(script.held, { timeout: 10_000 }).toBe(1);
  try {
    await the(driver, selectors.maxNumber);
    // The keyboard, as a user would: a pick the browser makes, unlike a driver's scripted one.
    await driver.evaluate(() => document.querySelector<HTMLSelectElement>('select')!.focus());
    await driver.press('ArrowUp');
    expect((await the(driver, selectors.maxNumber)).selected).toBe('10以内的');
  } finally {
    script.release();
  }
  await alive(driver);
  expect(await row(driver)).toEqual(['10以内的', '3个数', '加减混合']);
  await expect.poll(() => stored(driver)).toMatchObject({ maxNumber: 10 });
});
