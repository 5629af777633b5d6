import type { Locator, Page, Route } from '@playwright/test';
import { configKey, consentKey, expect, openMenu, settingsRow, test } from './fixtures';
import { worksheetQuestions } from './pages';

const unavailable = '页面没能打开，请检查网络后再试。';
const opening = '正在打开…';
const startUpScripts = /\/assets\/main-[^/]*\.js$/;
const exercisePages = /\/assets\/exercise_pages-[^/]*\.js(\?.*)?$/;

/**
 * Picks an option with the keyboard, as a user would: the browser's own input, unlike a test
 * tool's picks, which are events a script sends.
 */
async function pickByKeys(select: Locator, label: string) {
  const labels = await select.locator('option').allTextContents();
  const from = await select.evaluate((el: HTMLSelectElement) => el.selectedIndex);
  const to = labels.indexOf(label);
  expect(to, `an option "${label}"`).toBeGreaterThanOrEqual(0);
  await select.focus();
  for (let i = from; i !== to; i += Math.sign(to - from)) {
    await select.press(to > from ? 'ArrowDown' : 'ArrowUp');
  }
  await expect(select.locator('option:checked')).toHaveText(label);
}

/** What the accessibility tree gives a screen reader: the button's busy state, and live text. */
async function readerSees(page: Page, buttonName: string) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await cdp.detach();
  type AXNode = (typeof nodes)[number];
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const property = (node: AXNode, name: string) =>
    node.properties?.find((p) => p.name === name)?.value.value;
  const inPoliteRegion = (node: AXNode | undefined): boolean =>
    !!node && (property(node, 'live') === 'polite' || inPoliteRegion(byId.get(node.parentId!)));
  const button = nodes.find((n) => n.role?.value === 'button' && n.name?.value === buttonName);
  return {
    busy: button ? Boolean(property(button, 'busy')) : undefined,
    live: nodes
      .filter((n) => n.role?.value === 'StaticText' && inPoliteRegion(n))
      .map((n) => n.name?.value),
  };
}

/**
 * Whether `name`'s button was busy by the second frame after a press of it: a frame the press's
 * own handler cannot miss, so the feedback shows at once.
 */
async function watchBusyAfterPress(page: Page, name: string) {
  await page.evaluate((name) => {
    const seen: (string | null)[] = [];
    (window as unknown as { busyAfterPress: typeof seen }).busyAfterPress = seen;
    addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (button?.textContent !== name) return;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => seen.push(button.getAttribute('aria-busy'))),
        );
      },
      true,
    );
  }, name);
  return () =>
    page.evaluate(() => (window as unknown as { busyAfterPress: string[] }).busyAfterPress);
}

// The network here is the page's own, held back or dropped by its routes; a service worker,
// whose requests no route sees, would fetch past them and then take the page over.
test.use({ serviceWorkers: 'block' });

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
    await pickByKeys(row.maxNumber, '10以内的');
    await pickByKeys(row.numberCount, '2个数');
    await pickByKeys(row.operatorTypes, '减法');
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
    for (const text of await worksheetQuestions(page).allTextContents()) {
      expect(text).toMatch(/^(10|[1-9])-\d+=$/);
    }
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
    await pickByKeys(settingsRow(page).operatorTypes, '乘法');
    await script.release();
    await expect(settingsRow(page).maxNumber).toBeDisabled();
    await expect(settingsRow(page).operatorTypes.locator('option:checked')).toHaveText('乘法');
    await expect.poll(() => storedSetting(page)).toMatchObject({ operatorTypes: '×' });
  });

  test('a press on a page button shows it busy, and opens that page once the code is here', async ({
    page,
  }) => {
    const script = await holdBack(page, /\/assets\/main-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: '自己做题' });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    expect(await readerSees(page, '自己做题')).toEqual({ busy: true, live: [opening] });
    // Slow is not failed: nothing is said of the network, however long it takes.
    await page.waitForTimeout(3000);
    await expect(page.locator('.message-bar')).toHaveCount(0);
    await script.release();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await expect(page.locator('.exam-question')).toHaveText(/=$/);
    await page.goBack();
    await expect(button).not.toHaveAttribute('aria-busy');
  });
});

test.describe('start-up code that failed to arrive', () => {
  test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

  test('a press says so; once the network is back, the next press reloads into the app, keeping what was chosen and pressed', async ({
    page,
  }) => {
    const scripts = await dropWhile(page, startUpScripts);
    await page.goto('/');
    // Every module script the page names has failed.
    const named = (await (await page.request.get('/')).text()).match(/<script type="module"/g);
    await expect.poll(() => scripts.failed).toBe(named?.length);
    const row = settingsRow(page);
    await pickByKeys(row.maxNumber, '10以内的');
    const worksheet = page.getByRole('button', { name: '口算出题' });
    await worksheet.click();
    await expect(page.getByRole('status')).toHaveText(unavailable);
    await expect(worksheet).not.toHaveAttribute('aria-busy');
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    // Still down: the next press says so again, and reloads nothing.
    await page.waitForTimeout(4500);
    await expect(page.locator('.message-bar')).toHaveCount(0);
    await worksheet.click();
    await expect(page.getByRole('status')).toHaveText(unavailable);

    scripts.failing = false;
    const reloaded = page.waitForEvent('load');
    await worksheet.click();
    await reloaded;
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    const cells = page.getByRole('list').getByRole('listitem');
    await expect(cells).toHaveCount(20);
    for (const text of await cells.allTextContents()) {
      for (const n of text.match(/\d+/g)!) expect(Number(n)).toBeLessThanOrEqual(10);
    }
    await expect.poll(() => storedSetting(page)).toMatchObject({ maxNumber: 10 });
  });
});

test.describe('a press whose page code is slow', () => {
  test('shows that button busy at once, says so, and never opens over a page opened meanwhile', async ({
    page,
  }) => {
    const pages = await holdBack(page, exercisePages);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Show menu' })).toBeEnabled();
    const busyAfterPress = await watchBusyAfterPress(page, '口算出题');
    const worksheet = page.getByRole('button', { name: '口算出题' });
    await worksheet.click();
    await expect.poll(busyAfterPress).toEqual(['true']);
    expect(await readerSees(page, '口算出题')).toEqual({ busy: true, live: [opening] });

    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    const policy = page.getByRole('heading', { name: '隐私政策', exact: true });
    await expect(policy).toBeVisible();
    const arrived = page.waitForResponse((response) => exercisePages.test(response.url()));
    await pages.release();
    await arrived;
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    await expect(policy).toBeVisible();

    await page.goBack();
    await expect(policy).toHaveCount(0);
    await expect(worksheet).not.toHaveAttribute('aria-busy');
    expect((await readerSees(page, '口算出题')).live).toEqual([]);
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    // Back on the home page, with the code here now, a press opens it at once.
    await worksheet.click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    await expect(policy).toHaveCount(0);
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
    for (const text of await worksheetQuestions(page).allTextContents()) {
      expect(text).toMatch(/^\d+-\d+-\d+=$/);
    }
  });
});
