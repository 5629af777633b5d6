import type { BrowserContext, Page } from '@playwright/test';
import { configKey, expect, seedStorage, settingsRow, storedSetting, test } from './fixtures';

// What a user chose must be kept even when nothing more than the page itself has arrived, and
// before a service worker could keep the rest: the choice is the one thing they did.

const stored = { version: 'v1', maxNumber: 50, numberCount: 2, operatorTypes: '-' };
const offline = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/];

test.use({ serviceWorkers: 'block', expectedConsoleErrors: offline });

/** The scripts and style sheets the page's HTML itself loads: all that a start needs. */
async function startUpFiles(page: Page) {
  const html = await (await page.request.get('/')).text();
  return new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map(([, path]) => path));
}

/** Fails every other script and style sheet of the app, as a network that drops would. */
async function failLazyCode(page: Page) {
  const needed = await startUpFiles(page);
  const failed: string[] = [];
  await page.route(/\/assets\/.*\.(js|css)(\?.*)?$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (needed.has(path)) return route.continue();
    failed.push(path);
    await route.abort('internetdisconnected');
  });
  return failed;
}

const entry = (page: Page) => page.evaluate((key) => localStorage.getItem(key), configKey);

/** Opens the app in a new tab of `context`, once the earlier tab was closed, and reads the row. */
async function reopen(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  const row = settingsRow(page);
  await expect(page.getByRole('button', { name: 'Show menu' })).toBeEnabled();
  return Promise.all(
    [row.maxNumber, row.numberCount, row.operatorTypes].map((select) =>
      select.locator('option:checked').textContent(),
    ),
  );
}

test.describe('with a setting stored and no service worker yet', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { [configKey]: JSON.stringify(JSON.stringify(stored)) });
  });

  test('a choice is saved while every other piece of code fails to arrive', async ({
    page,
    context,
  }) => {
    const failed = await failLazyCode(page);
    await page.goto('/');
    const row = settingsRow(page);
    // The stored setting is read with the page's own code.
    await expect(row.maxNumber.locator('option:checked')).toHaveText('50以内的');
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    await row.operatorTypes.selectOption({ label: '加法' });
    await expect
      .poll(async () => storedSetting(await entry(page)))
      .toEqual({ ...stored, operatorTypes: '+' });
    await page.close();
    expect(await reopen(context)).toEqual(['50以内的', '2个数', '加法']);
  });

  test('choices are saved after the network drops, and the stored ones are kept', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const row = settingsRow(page);
    await expect(row.numberCount.locator('option:checked')).toHaveText('2个数');
    await context.setOffline(true);
    await row.numberCount.selectOption({ label: '3个数' });
    await row.maxNumber.selectOption({ label: '100以内的' });
    await expect
      .poll(async () => storedSetting(await entry(page)))
      .toEqual({ ...stored, maxNumber: 100, numberCount: 3 });
    await page.close();
    await context.setOffline(false);
    expect(await reopen(context)).toEqual(['100以内的', '3个数', '减法']);
  });
});
