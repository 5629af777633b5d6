// Back into the app from another page: values the browser puts back into the selectors are not
// the user's choices, with or without the page kept in memory.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/tools/find_chromium.mjs';
import { alive, configKey, expect, pageWait, settingsRow, test } from './support/page_test';

const stored = (setting: object) => JSON.stringify(JSON.stringify({ version: 'v1', ...setting }));
const thirtyTwoMinus = { maxNumber: 30, numberCount: 2, operatorTypes: '-' };

const storedSetting = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as unknown,
    configKey,
  );

async function shows(page: Page, texts: [string, string, string]) {
  const row = settingsRow(page);
  await expect(row.maxNumber.locator('option:checked')).toHaveText(texts[0]);
  await expect(row.numberCount.locator('option:checked')).toHaveText(texts[1]);
  await expect(row.operatorTypes.locator('option:checked')).toHaveText(texts[2]);
}

/** The app, alive, after its start has settled (the stored setting read, any save made). */
async function aliveAndSettled(page: Page) {
  await alive(page);
  await pageWait(page, 300);
}

const policyPage = '/policies/privacy-policy/tallyfern/zh.html';

// Playwright's own browser keeps no page in memory.
test('without the page kept in memory, the selectors show what is stored, and nothing is saved', async ({
  page,
}) => {
  await page.goto('/');
  const row = settingsRow(page);
  await row.maxNumber.selectOption({ label: '50以内的' });
  await row.numberCount.selectOption({ label: '2个数' });
  await row.operatorTypes.selectOption({ label: '减法' });
  await expect.poll(() => storedSetting(page)).toMatchObject({ maxNumber: 50 });
  // Away to another page, where another window of the app stores 30 / 2 / 减法 meanwhile.
  await page.goto(policyPage);
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key!, text!),
    [configKey, stored(thirtyTwoMinus)],
  );
  await page.goBack();
  await aliveAndSettled(page);
  const navigation = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
  );
  expect(navigation).toBe('back_forward');
  await shows(page, ['30以内的', '2个数', '减法']);
  expect(await storedSetting(page)).toEqual({ version: 'v1', ...thirtyTwoMinus });
});

test('with the page kept in memory, it comes back as it was, and nothing is saved', async ({
  baseURL,
}) => {
  // A browser of its own: Playwright turns the back-forward cache off in the one it gives.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  try {
    const page = await browser.newPage({ baseURL });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(
      ([key, text]) => {
        addEventListener('pageshow', (event) => {
          if (event.persisted) sessionStorage.setItem('from-memory', 'yes');
        });
        if (window === window.top && !sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(key!, text!);
          localStorage.setItem('tallyfern.privacy_policy_agreed', 'true');
        }
      },
      [configKey, stored(thirtyTwoMinus)],
    );
    await page.goto('/');
    await aliveAndSettled(page);
    await shows(page, ['30以内的', '2个数', '减法']);
    // The worker, once installed, takes this tab over; a page it takes over while kept in memory
    // is dropped from memory.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.goto(policyPage);
    // A page brought back from memory fires no load event.
    await page.goBack({ waitUntil: 'commit' });
    await aliveAndSettled(page);
    expect(await page.evaluate(() => sessionStorage.getItem('from-memory'))).toBe('yes');
    await shows(page, ['30以内的', '2个数', '减法']);
    expect(await storedSetting(page)).toEqual({ version: 'v1', ...thirtyTwoMinus });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
