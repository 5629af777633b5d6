import type { APIResponse, BrowserContext, Page, Route } from '@playwright/test';
import {
  alive,
  configKey,
  expect,
  seedStorage,
  settingsRow,
  storedSetting,
  test,
} from './support/page_test';

// What a user chose must be kept even when nothing more than the page itself has arrived, and
// before a service worker could keep the rest: the choice is the one thing they did.

const stored = { version: 'v1', maxNumber: 50, numberCount: 2, operatorTypes: '-' };
/** The stored value of each item the tests choose. */
const values: Record<string, number | string> = { '3个数': 3, '100以内的': 100, 加法: '+' };
const offline = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/];

test.use({ serviceWorkers: 'block', expectedConsoleErrors: offline });

/** The scripts and style sheets the page's HTML itself loads: all that a start needs. */
async function startUpFiles(page: Page) {
  const html = await (await page.request.get('/')).text();
  return new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map(([, path]) => path));
}

/** Takes the network away as soon as the page's start-up code has arrived, before the rest. */
async function dropAfterStartUp(page: Page) {
  const needed = await startUpFiles(page);
  const arrived: [Route, APIResponse][] = [];
  await page.route(/\/assets\/.*\.(js|css)(\?.*)?$/, async (route) => {
    if (!needed.has(new URL(route.request().url()).pathname)) return route.continue();
    arrived.push([route, await route.fetch()]);
    if (arrived.length < needed.size) return;
    await page.context().setOffline(true);
    for (const [held, response] of arrived) await held.fulfill({ response });
  });
}

const entry = (page: Page) => page.evaluate((key) => localStorage.getItem(key), configKey);

/** The texts the three selectors show. */
function shown(page: Page) {
  const row = settingsRow(page);
  return Promise.all(
    [row.maxNumber, row.numberCount, row.operatorTypes].map((select) =>
      select.locator('option:checked').textContent(),
    ),
  );
}

/** Opens the app in a new tab of `context`, once the earlier tab was closed. */
async function reopen(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  await alive(page);
  return page;
}

test.describe('with a setting stored and no service worker yet', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { [configKey]: JSON.stringify(JSON.stringify(stored)) });
  });

  /** Makes the choices once the page is alive, and checks they are stored and come back. */
  async function chooseAndReopen(
    page: Page,
    choices: [keyof ReturnType<typeof settingsRow>, string][],
    shownAfter: string[],
  ) {
    await page.goto('/');
    await alive(page);
    const row = settingsRow(page);
    for (const [field, label] of choices) await row[field].selectOption({ label });
    const chosen = Object.fromEntries(choices.map(([field, label]) => [field, values[label]]));
    await expect
      .poll(async () => storedSetting(await entry(page)))
      .toEqual({ ...stored, ...chosen });
    // The stored setting was read with the page's own code, and the rest of it kept. The row
    // shows a change from the next frame on, and the page's HTML shows the defaults until the
    // app has read the store: both are waited for, as a person would see them settle.
    await expect.poll(() => shown(page)).toEqual(shownAfter);
    const context = page.context();
    await page.close();
    await context.setOffline(false);
    const reopened = await reopen(context);
    await expect.poll(() => shown(reopened)).toEqual(shownAfter);
  }

  test('choices are saved when the network drops right after the start-up code', async ({
    page,
  }) => {
    await dropAfterStartUp(page);
    await chooseAndReopen(
      page,
      [
        ['numberCount', '3个数'],
        ['maxNumber', '100以内的'],
      ],
      ['100以内的', '3个数', '减法'],
    );
  });
});
