import type { Page, Route } from '@playwright/test';
import { configKey, consentKey, expect, settingsRow, test } from './fixtures';

const unavailable = '页面没能打开，请检查网络后再试。';

/** Holds back matching requests until `release()`, as a slow network would. */
async function holdBack(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void held.push(route)));
  return {
    release: async () => {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** Fails matching requests while `failing` is true, as a dropped network would. */
async function dropWhile(page: Page, pattern: RegExp) {
  const state = { failing: true, failed: 0 };
  await page.route(pattern, async (route) => {
    if (!state.failing) return route.continue();
    state.failed++;
    await route.abort('internetdisconnected');
  });
  return state;
}

const storedSetting = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as unknown,
    configKey,
  );

test.describe('before the app code has arrived', () => {
  test('a choice in the selectors is the setting the app then uses, and keeps', async ({
    page,
  }) => {
    const script = await holdBack(page, /\/assets\/main-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const row = settingsRow(page);
    await row.maxNumber.selectOption({ label: '10以内的' });
    await row.numberCount.selectOption({ label: '2个数' });
    await row.operatorTypes.selectOption({ label: '减法' });
    await script.release();
    await expect(page.getByRole('button', { name: 'Show menu' })).toBeEnabled();
    await expect
      .poll(() => storedSetting(page))
      .toMatchObject({
        maxNumber: 10,
        numberCount: 2,
        operatorTypes: '-',
      });
    await page.getByRole('button', { name: '口算出题' }).click();
    const cells = page.getByRole('list').getByRole('listitem');
    await expect(cells).toHaveCount(20);
    for (const text of await cells.allTextContents()) expect(text).toMatch(/^(10|[1-9])-\d+=$/);
    await page.reload();
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('减法');
    await expect(row.maxNumber.locator('option:checked')).toHaveText('10以内的');
  });

  test('the choice wins over a stored setting that loads after it', async ({ page }) => {
    await page.addInitScript((key) => {
      if (window === window.top && !sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          key,
          JSON.stringify(
            JSON.stringify({ version: 'v1', maxNumber: 50, numberCount: 3, operatorTypes: '+' }),
          ),
        );
      }
    }, configKey);
    const script = await holdBack(page, /\/assets\/main-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await settingsRow(page).operatorTypes.selectOption({ label: '乘法' });
    await script.release();
    await expect(settingsRow(page).maxNumber).toBeDisabled();
    await expect(settingsRow(page).operatorTypes.locator('option:checked')).toHaveText('乘法');
    await expect.poll(() => storedSetting(page)).toMatchObject({ operatorTypes: '×' });
  });

  test('a press on a page button opens that page once the code is here', async ({ page }) => {
    const script = await holdBack(page, /\/assets\/main-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: '自己做题' }).click();
    await script.release();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await expect(page.locator('.exam-question')).toHaveText(/=$/);
  });
});

const offline = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/];

test.describe('page code that failed to arrive', () => {
  test.use({ expectedConsoleErrors: offline });

  test('is fetched again on the next press, with a message meanwhile', async ({ page }) => {
    const pages = await dropWhile(page, /\/assets\/exercise_pages-[^/]*\.js(\?.*)?$/);
    await page.goto('/');
    await expect.poll(() => pages.failed).toBeGreaterThan(0);
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.locator('.message-bar')).toHaveText(unavailable);
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);

    pages.failing = false;
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(20);
    // Its styles came too.
    await expect(page.locator('.fab')).toHaveCSS('border-radius', '50%');
  });

  test('is fetched again by itself once the network is back', async ({ page, context }) => {
    const pages = await dropWhile(page, /\/assets\/exercise_pages-[^/]*\.js(\?.*)?$/);
    await page.goto('/');
    await expect.poll(() => pages.failed).toBeGreaterThan(0);
    pages.failing = false;
    const refetched = page.waitForResponse(
      (response) => /\/assets\/exercise_pages-[^/]*\.js/.test(response.url()) && response.ok(),
    );
    await context.setOffline(true);
    await context.setOffline(false);
    await refetched;
    await page.getByRole('button', { name: '自己做题' }).click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
  });
});

test.describe('consent dialog code that failed to arrive', () => {
  test.use({ agreed: false, expectedConsoleErrors: offline });

  test('is fetched again, and the dialog still opens in this run', async ({ page }) => {
    const dialogCode = await dropWhile(page, /\/assets\/privacy_policy_alert_dialog-[^/]*\.js/);
    await page.goto('/');
    await expect.poll(() => dialogCode.failed).toBeGreaterThan(0);
    const dialog = page.getByRole('dialog', { name: '隐私政策提示' });
    await expect(dialog).toHaveCount(0);
    dialogCode.failing = false;
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBe('true');
  });
});

test.describe('two windows of the app', () => {
  test('each takes the setting the other stores, and never writes an older one', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const other = await context.newPage();
    await other.goto('/');
    await expect(settingsRow(other).maxNumber).toBeEnabled();

    await settingsRow(page).maxNumber.selectOption({ label: '50以内的' });
    await expect(settingsRow(other).maxNumber.locator('option:checked')).toHaveText('50以内的');
    await settingsRow(other).operatorTypes.selectOption({ label: '减法' });
    await expect(settingsRow(page).operatorTypes.locator('option:checked')).toHaveText('减法');
    await expect
      .poll(() => storedSetting(page))
      .toEqual({
        version: 'v1',
        maxNumber: 50,
        numberCount: 3,
        operatorTypes: '-',
      });
    // The worksheet in the first window follows the setting the second one chose.
    await page.getByRole('button', { name: '口算出题' }).click();
    for (const text of await page.getByRole('list').getByRole('listitem').allTextContents()) {
      expect(text).toMatch(/^\d+-\d+-\d+=$/);
    }
  });
});
