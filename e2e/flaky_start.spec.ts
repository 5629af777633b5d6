import type { Page, Route } from '@playwright/test';
import {
  alive,
  configKey,
  expect,
  pageWait,
  pickByKeys,
  seedStorage,
  settingsRow,
  settled,
  test,
} from './support/page_test';
import { storedEntry } from './support/app';
import { worksheetQuestions } from './support/pages';

const unavailable = '页面没能打开，请检查网络后再试。';
const opening = '正在打开…';
const startUpScripts = /\/assets\/main-[^/]*\.js$/;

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

const storedSetting = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(JSON.parse(localStorage.getItem(key)!) as string) as unknown,
    configKey,
  );

/** Counts the page's own loads of the app (not its look at the host). */
function countLoads(page: Page) {
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  return loads;
}

const messageGone = (page: Page) =>
  expect(page.locator('.message-bar')).toHaveCount(0, { timeout: 10_000 });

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
    // Slow is not failed: nothing is said of the network for a while.
    await pageWait(page, 3000);
    await expect(page.locator('.message-bar')).toHaveCount(0);
    await script.release();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await expect(page.locator('.exam-question')).toHaveText(/=$/);
    await page.goBack();
    await expect(button).not.toHaveAttribute('aria-busy');
  });
});

const lostScript = [
  /^Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|the server responded with a status of (404|500))/,
];

test.describe('start-up code that failed to arrive', () => {
  test.use({ expectedConsoleErrors: lostScript });

  for (const [how, fail] of [
    ['the network drops it', (route: Route) => route.abort('internetdisconnected')],
    ['the host answers 404', (route: Route) => route.fulfill({ status: 404, body: 'Not found' })],
  ] as const) {
    test(`when ${how}: each press says so, and once the host is back the next press reloads into the app with the choice and the press`, async ({
      page,
    }) => {
      const state = { failing: true, failed: 0 };
      await page.route(startUpScripts, async (route) => {
        if (!state.failing) return route.continue();
        state.failed++;
        await fail(route);
      });
      const loads = countLoads(page);
      await page.goto('/');
      await expect.poll(() => state.failed).toBeGreaterThan(0);
      const row = settingsRow(page);
      await pickByKeys(row.operatorTypes, '加法');
      const worksheet = page.getByRole('button', { name: '口算出题' });
      for (let press = 0; press < 2; press++) {
        await worksheet.click();
        await expect(page.getByRole('status')).toHaveText(unavailable);
        await expect(worksheet).not.toHaveAttribute('aria-busy');
        expect(loads).toHaveLength(1);
        await expect(row.operatorTypes.locator('option:checked')).toHaveText('加法');
        await messageGone(page);
      }
      await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);

      state.failing = false;
      await worksheet.click();
      await expect.poll(() => loads.length).toBe(2);
      await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
      const cells = page.getByRole('list').getByRole('listitem');
      await expect(cells).toHaveCount(20);
      for (const text of await worksheetQuestions(page).allTextContents()) {
        expect(text).toMatch(/^\d+\+\d+\+\d+=$/);
      }
      await expect.poll(() => storedSetting(page)).toMatchObject({ operatorTypes: '+' });
      await page.goBack();
      await expect(row.operatorTypes.locator('option:checked')).toHaveText('加法');
    });
  }

  test('a press waits about 10 s for a script still on its way, then says so; a press once it is here works', async ({
    page,
  }) => {
    const script = await holdBack(page, startUpScripts);
    await page.goto('/', { waitUntil: 'commit' });
    const worksheet = page.getByRole('button', { name: '自己做题' });
    await worksheet.click();
    await expect(worksheet).toHaveAttribute('aria-busy', 'true');
    await pageWait(page, 8000);
    await expect(page.locator('.message-bar')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText(unavailable, { timeout: 10_000 });
    await expect(worksheet).not.toHaveAttribute('aria-busy');
    expect((await readerSees(page, '自己做题')).busy).toBe(false);

    await script.release();
    await alive(page);
    // The press that was given up on opens nothing by itself.
    await expect(page.getByRole('heading', { name: '自己做题' })).toHaveCount(0);
    await worksheet.click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
  });
});

test.describe('a start-up script cut short', () => {
  // A file cut off mid-transfer is a script with a syntax error: it loads, and fails as it runs.
  test.use({
    expectedConsoleErrors: [/SyntaxError|Unexpected end of input|Invalid or unexpected/],
  });

  async function cutShort(page: Page) {
    const state = { cut: true };
    await page.route(startUpScripts, async (route) => {
      if (!state.cut) return route.continue();
      const whole = await route.fetch();
      const body = (await whole.body()).subarray(0, 3000);
      await route.fulfill({ response: whole, body });
    });
    return state;
  }

  test('while the host stays broken, each press reloads once and then says so; never by itself', async ({
    page,
  }) => {
    await cutShort(page);
    const loads = countLoads(page);
    await page.goto('/');
    const worksheet = page.getByRole('button', { name: '口算出题' });
    for (let press = 1; press <= 2; press++) {
      // Pressed while the app might still take over: busy, until it is known that it never will.
      await worksheet.click();
      // The host answers the script as a script: one reload, which brings the same cut file.
      await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(press + 1);
      await expect(page.getByRole('status')).toHaveText(unavailable, { timeout: 15_000 });
      await expect(worksheet).not.toHaveAttribute('aria-busy');
      await messageGone(page);
    }
    // With no press, nothing reloads, however long the tab stays.
    await pageWait(page, 5000);
    expect(loads).toHaveLength(3);
  });

  test('cut, then fixed under the same name: after the message, the next press brings the app', async ({
    page,
  }) => {
    const state = await cutShort(page);
    const loads = countLoads(page);
    await page.goto('/');
    const practice = page.getByRole('button', { name: '自己做题' });
    await practice.click();
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(2);
    await expect(page.getByRole('status')).toHaveText(unavailable, { timeout: 15_000 });
    state.cut = false;
    await practice.click();
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(3);
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await expect(page.locator('.exam-question')).toHaveText(/=$/);
  });

  test('once the host is fixed, a press reloads into the app, keeping the choice and the press', async ({
    page,
  }) => {
    const state = await cutShort(page);
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.goto('/');
    await pickByKeys(settingsRow(page).maxNumber, '10以内的');
    state.cut = false;
    const worksheet = page.getByRole('button', { name: '口算出题' });
    // Pressed while the app might still take over: busy, until it is known that it never will.
    await worksheet.click();
    await expect.poll(() => loads.length, { timeout: 10_000 }).toBe(2);
    await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(20);
    for (const text of await worksheetQuestions(page).allTextContents()) {
      for (const n of text.match(/\d+/g)!) expect(Number(n)).toBeLessThanOrEqual(10);
    }
  });
});

test.describe('a reload looks at what the host answers now', () => {
  test.use({ expectedConsoleErrors: lostScript });

  const answers: [string, (route: Route) => Promise<void>][] = [
    [
      'an error page',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
    ],
    [
      "another site's page",
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Parked</title><script type="module" src="/x.js"></script>',
        }),
    ],
    [
      'the app page naming a new script each time, which is not there',
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><meta name="tallyfern-page" content="app"><script type="module" src="/assets/main-${Date.now()}.js"></script>`,
        }),
    ],
  ];
  for (const [what, answer] of answers) {
    test(`a host answering ${what}: the press gets the message, and the tab stays`, async ({
      page,
    }) => {
      await page.route(startUpScripts, (route) => route.fulfill({ status: 404 }));
      await page.route(/\/\?version=/, answer);
      const loads = countLoads(page);
      await page.goto('/');
      const worksheet = page.getByRole('button', { name: '口算出题' });
      for (let press = 0; press < 2; press++) {
        await worksheet.click();
        await expect(page.getByRole('status')).toHaveText(unavailable);
        await expect(worksheet).not.toHaveAttribute('aria-busy');
        await messageGone(page);
      }
      expect(loads).toHaveLength(1);
      await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    });
  }
});

test.describe('once the app has started', () => {
  test.use({ agreed: false });

  test('everything it shows opens with the network gone: dialog, pages, print choice', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await alive(page);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await context.setOffline(true);
    const dialog = page.getByRole('dialog', { name: '隐私政策提示' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: '自己做题' }).click();
    await expect(page.locator('.exam-question')).toHaveText(/=$/);
    await page.goBack();
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(20);
    await page.getByRole('button', { name: '打印' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(fetched.filter((path) => /\.(js|css)$/.test(path))).toEqual([]);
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

test.describe('a start script that never answers', () => {
  test.setTimeout(90_000);

  test('after the message, a press looks at the host; once the network is back, it reloads with the press and the choice', async ({
    page,
  }) => {
    const network = { back: false };
    // Never answered while the network is away: no error, no load, only a wait.
    await page.route(startUpScripts, (route) => (network.back ? route.continue() : undefined));
    const loads = countLoads(page);
    await page.goto('/', { waitUntil: 'commit' });
    const row = settingsRow(page);
    await pickByKeys(row.operatorTypes, '减法');
    const worksheet = page.getByRole('button', { name: '口算出题' });
    await worksheet.click();
    await expect(page.getByRole('status')).toHaveText(unavailable, { timeout: 20_000 });
    await messageGone(page);

    // Still away: the look at the host waits for a script, gives up, and says so again.
    await worksheet.click();
    await expect(worksheet).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('status')).toHaveText(unavailable, { timeout: 15_000 });
    await expect(worksheet).not.toHaveAttribute('aria-busy');
    await messageGone(page);
    expect(loads).toHaveLength(0);

    network.back = true;
    await worksheet.click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible({ timeout: 15_000 });
    expect(loads).toHaveLength(1);
    for (const text of await worksheetQuestions(page).allTextContents()) {
      expect(text).toMatch(/^\d+-\d+-\d+=$/);
    }
  });
});

test.describe('a look at the host that is never answered', () => {
  test.use({ expectedConsoleErrors: lostScript });
  test.setTimeout(60_000);

  test('gives up after a few seconds and says so; a press meanwhile is busy and announced', async ({
    page,
  }) => {
    const host = { answers: false };
    await page.route(startUpScripts, (route) =>
      host.answers ? route.continue() : route.fulfill({ status: 404 }),
    );
    // A network that drops every packet: the request is never answered.
    await page.route(/\/\?version=/, (route) => (host.answers ? route.continue() : undefined));
    const loads = countLoads(page);
    await page.goto('/');
    const worksheet = page.getByRole('button', { name: '口算出题' });
    const practice = page.getByRole('button', { name: '自己做题' });
    await worksheet.click();
    await expect(worksheet).toHaveAttribute('aria-busy', 'true');
    await practice.click();
    expect(await readerSees(page, '自己做题')).toEqual({ busy: true, live: [opening] });
    await expect(page.getByRole('status')).toHaveText(unavailable, { timeout: 15_000 });
    await expect(practice).not.toHaveAttribute('aria-busy');
    expect(loads).toHaveLength(1);

    host.answers = true;
    await messageGone(page);
    await practice.click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible({ timeout: 15_000 });
    expect(loads).toHaveLength(2);
  });
});

test.describe('a press carried over a reload', () => {
  test.use({
    expectedConsoleErrors: [/SyntaxError|Unexpected end of input|Invalid or unexpected/],
  });

  test('opens its page for the stored setting, which the row showed all along', async ({
    page,
  }) => {
    await seedStorage(page, {
      [configKey]: storedEntry({ maxNumber: 10, numberCount: 2, operatorTypes: '÷' }),
    });
    const cut = { on: true };
    await page.route(startUpScripts, async (route) => {
      if (!cut.on) return route.continue();
      const whole = await route.fetch();
      await route.fulfill({ response: whole, body: (await whole.body()).subarray(0, 3000) });
    });
    const loads = countLoads(page);
    await page.goto('/');
    const row = settingsRow(page);
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('除法');
    cut.on = false;
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect.poll(() => loads.length, { timeout: 15_000 }).toBe(2);
    await expect(worksheetQuestions(page)).toHaveCount(20);
    for (const text of await worksheetQuestions(page).allTextContents()) {
      expect(text).toMatch(/^\d+÷\d+=$/);
    }
    await page.goBack();
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('除法');
    await expect(row.maxNumber).toBeDisabled();
  });
});

test.describe("the user's choices before the app takes over", () => {
  /** Opens the app over a stored setting, its start-up code held back until the release. */
  async function startHeld(page: Page, setting: object) {
    await seedStorage(page, { [configKey]: storedEntry(setting) });
    const script = await holdBack(page, startUpScripts);
    await page.goto('/', { waitUntil: 'commit' });
    return script;
  }
  const shows = (page: Page) =>
    Promise.all(
      Object.values(settingsRow(page)).map((select) =>
        select.locator('option:checked').textContent(),
      ),
    );

  test('each counts, also one back to the value shown, and is kept over the stored setting', async ({
    page,
  }) => {
    const script = await startHeld(page, { maxNumber: 50, numberCount: 3, operatorTypes: '+' });
    const row = settingsRow(page);
    await expect(row.maxNumber.locator('option:checked')).toHaveText('50以内的');
    await pickByKeys(row.maxNumber, '30以内的');
    await pickByKeys(row.maxNumber, '20以内的');
    await pickByKeys(row.operatorTypes, '减法');
    await pickByKeys(row.operatorTypes, '加减混合');
    await script.release();
    await alive(page);
    expect(await shows(page)).toEqual(['20以内的', '3个数', '加减混合']);
    await expect
      .poll(() => storedSetting(page))
      .toEqual({ version: 'v1', maxNumber: 20, numberCount: 3, operatorTypes: '+-' });
  });

  test('start from the row as stored: a selector its type forces cannot be picked', async ({
    page,
  }) => {
    const script = await startHeld(page, { maxNumber: 10, numberCount: 2, operatorTypes: '×' });
    const row = settingsRow(page);
    await expect(row.maxNumber).toBeDisabled();
    await expect(row.numberCount).toBeDisabled();
    // Leaving the type frees them, as the app's row would.
    await pickByKeys(row.operatorTypes, '加法');
    await expect(row.maxNumber).toBeEnabled();
    await pickByKeys(row.maxNumber, '50以内的');
    await script.release();
    await alive(page);
    expect(await shows(page)).toEqual(['50以内的', '2个数', '加法']);
    await expect
      .poll(() => storedSetting(page))
      .toEqual({ version: 'v1', maxNumber: 50, numberCount: 2, operatorTypes: '+' });
  });

  test('two tabs choosing during one slow start each keep their choice, and end alike', async ({
    page,
    context,
  }) => {
    const other = await context.newPage();
    const scripts = await Promise.all([page, other].map((tab) => holdBack(tab, startUpScripts)));
    await Promise.all([page, other].map((tab) => tab.goto('/', { waitUntil: 'commit' })));
    await pickByKeys(settingsRow(page).maxNumber, '30以内的');
    await pickByKeys(settingsRow(other).operatorTypes, '减法');
    await Promise.all(scripts.map((script) => script.release()));
    await Promise.all([alive(page), alive(other)]);
    for (const tab of [page, other]) {
      await expect.poll(() => shows(tab)).toEqual(['30以内的', '3个数', '减法']);
    }
    await expect
      .poll(() => storedSetting(page))
      .toEqual({ version: 'v1', maxNumber: 30, numberCount: 3, operatorTypes: '-' });
  });
});

test.describe('a page cut off after the home page', () => {
  /** The app's page as a connection that dropped right after the home page's buttons left it. */
  async function cutPage(page: Page) {
    await page.route(
      (url) => url.pathname === '/' && !url.search,
      async (route) => {
        const whole = await route.fetch();
        const html = await whole.text();
        await route.fulfill({ response: whole, body: html.slice(0, html.indexOf('</main>')) });
      },
    );
  }

  test('a press made in it opens its page once the code is here', async ({ page }) => {
    await cutPage(page);
    const script = await holdBack(page, startUpScripts);
    await page.goto('/', { waitUntil: 'commit' });
    const practice = page.getByRole('button', { name: '自己做题' });
    await practice.click();
    await expect(practice).toHaveAttribute('aria-busy', 'true');
    await script.release();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await expect(page.locator('.exam-question')).toHaveText(/=$/);
  });

  test.describe('whose code cannot arrive', () => {
    test.use({ expectedConsoleErrors: lostScript });

    test('a press says so, in a bar that looks as the app shows it', async ({ page }, testInfo) => {
      await cutPage(page);
      await page.route(startUpScripts, (route) => route.fulfill({ status: 404 }));
      await page.route(/\/\?version=/, (route) => route.fulfill({ status: 404 }));
      await page.goto('/');
      await page.getByRole('button', { name: '口算出题' }).click();
      const bar = page.locator('.message-bar');
      await expect(bar).toHaveText(unavailable);
      await expect(page.getByRole('status')).toHaveText(unavailable);
      await expect(bar).toHaveCSS('background-color', 'rgb(50, 50, 50)');
      await settled(page);
      const box = (await bar.boundingBox())!;
      expect(box.y + box.height).toBeCloseTo(page.viewportSize()!.height, 0);
      await page.screenshot({ path: testInfo.outputPath('cut-page-message.png') });
      await messageGone(page);
    });
  });
});
