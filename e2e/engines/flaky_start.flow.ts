// Start-up code that arrives broken or not at all: the start-up scripts failing and coming back,
// or cut short; and the first visit's tab going offline.
import type { Driver } from './driver';
import {
  answerWrongThenRight,
  button,
  configKey,
  expect,
  heading,
  plays,
  screen,
  test as base,
  the,
} from './support/flow_test';
import { openGatedSite, type GatedSite } from '../support/gated_site';
import { blankPath } from '../support/site';
import { firstRows, storedEntry } from '../support/app';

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
      /SyntaxError|Unexpected end|expected expression|unterminated|missing \S+ (?:after|before)|Invalid or unexpected token|already been declared/i,
    ],
  });

  test('a press reloads once, then says the page cannot open and leaves nothing busy', async ({
    driver,
    gated,
  }, testInfo) => {
    gated.cut(startUpScripts);
    await driver.goto('/');
    // Pressed while the app might still take over: busy, until it is known that it never will.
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

/**
 * Opens the app in a frame of the blank page, whose own animation frames run with the app's:
 * answers what the first frame that draws the whole row shows of it, once that frame has come.
 */
async function openInFrame(driver: Driver) {
  await driver.evaluate(() => {
    const w = window as unknown as { firstRow?: string[] };
    const frame = document.createElement('iframe');
    frame.title = 'app';
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
    const look = () => {
      const app = frame.contentDocument;
      // A frame of a page still being parsed may hold part of the row: only a whole one counts.
      if (!app?.querySelector('#app .config-row + *')) return void requestAnimationFrame(look);
      const selects = [...app.querySelectorAll<HTMLSelectElement>('#app .config-row select')];
      w.firstRow = selects.map(
        (s) => `${s.selectedOptions[0]?.textContent}${s.disabled ? ' (disabled)' : ''}`,
      );
    };
    requestAnimationFrame(look);
    frame.src = '/';
    document.body.append(frame);
  });
  let row: string[] | null = null;
  await expect
    .poll(
      async () =>
        (row = await driver.evaluate(() => (window as { firstRow?: string[] }).firstRow ?? null)),
    )
    .not.toBeNull();
  return row!;
}

/** What the framed app's row shows now. */
const framedRow = (driver: Driver) =>
  driver.evaluate(() =>
    [
      ...(document
        .querySelector('iframe')
        ?.contentDocument?.querySelectorAll<HTMLSelectElement>('#app .config-row select') ?? []),
    ].map((s) => `${s.selectedOptions[0]?.textContent}${s.disabled ? ' (disabled)' : ''}`),
  );

/** Whether the framed app has taken over from its early script. */
const framedAlive = (driver: Driver) =>
  expect
    .poll(() =>
      driver.evaluate(() => {
        const app = document.querySelector('iframe')?.contentWindow as
          (Window & { __tallyfernEarly?: unknown }) | null;
        return !!app && app.document.readyState !== 'loading' && !app.__tallyfernEarly;
      }),
    )
    .toBe(true);

test.describe('the row before the app code has arrived', () => {
  const storeForm = (driver: Driver, raw: string) =>
    driver.evaluate(
      ([key, value]: [string, string]) => localStorage.setItem(key, value),
      [configKey, raw],
    );

  for (const [what, raw, row] of firstRows) {
    test(`shows ${what} from its first frame on`, async ({ driver, gated }) => {
      await driver.goto(blankPath);
      await storeForm(driver, raw);
      const script = gated.hold(startUpScripts);
      try {
        expect(await openInFrame(driver)).toEqual(row);
      } finally {
        script.release();
      }
      await framedAlive(driver);
      if (row[0] !== '20以内的') expect(await framedRow(driver)).toEqual(row);
    });
  }

  test('each choice made in it counts, also one back to the value shown, over the stored setting', async ({
    driver,
    gated,
  }) => {
    await driver.goto(blankPath);
    await storeForm(driver, storedEntry({ maxNumber: 50, numberCount: 3, operatorTypes: '+' }));
    const script = gated.hold(startUpScripts);
    const pick = async (name: string, key: 'ArrowUp' | 'ArrowDown') => {
      await driver.evaluate(
        (label) =>
          document
            .querySelector('iframe')!
            .contentDocument!.querySelector<HTMLSelectElement>(`[aria-label="${label}"]`)!
            .focus(),
        name,
      );
      // The keyboard, as a user would: a pick the browser makes, unlike a driver's scripted one.
      await driver.press(key);
      await driver.press(key);
    };
    try {
      expect(await openInFrame(driver)).toEqual(['50以内的', '3个数', '加法']);
      await pick('最大的数', 'ArrowUp');
      await pick('题目类型', 'ArrowDown');
      // Both end on the built-in values, which the app holds until the stored setting loads.
      await expect.poll(() => framedRow(driver)).toEqual(['20以内的', '3个数', '加减混合']);
    } finally {
      script.release();
    }
    await framedAlive(driver);
    expect(await framedRow(driver)).toEqual(['20以内的', '3个数', '加减混合']);
    await expect
      .poll(() => driver.evaluate((key) => localStorage.getItem(key), configKey))
      .toBe(storedEntry({ maxNumber: 20, numberCount: 3, operatorTypes: '+-' }));
  });
});

test.describe('a page cut off after the home page', () => {
  /** The app's page ends right after the home page's buttons, as a dropped connection leaves it. */
  const cutAfterHome = (gated: GatedSite) => gated.cut(/^\/$/, (whole) => whole.indexOf('</main>'));

  test('a press made in it is busy, and its page opens once the code is here', async ({
    driver,
    gated,
  }) => {
    cutAfterHome(gated);
    const script = gated.hold(startUpScripts);
    await driver.goto(blankPath);
    try {
      await openInFrame(driver);
      const busy = await driver.evaluate(() => {
        const app = document.querySelector('iframe')!.contentDocument!;
        const button = [...app.querySelectorAll('button')].find(
          (b) => b.textContent === '自己做题',
        )!;
        button.click();
        return button.getAttribute('aria-busy');
      });
      expect(busy).toBe('true');
    } finally {
      script.release();
    }
    await expect
      .poll(() =>
        driver.evaluate(
          () =>
            document.querySelector('iframe')!.contentDocument!.querySelector('.exam-question')
              ?.textContent ?? null,
        ),
      )
      .toMatch(/=$/);
  });

  test.describe('whose code cannot arrive', () => {
    test.use({
      expectedErrors: [
        /Failed to load resource: net::ERR_EMPTY_RESPONSE|Loading failed for the module with source/,
      ],
    });

    test('a press says so in a bar of its own', async ({ driver, gated }, testInfo) => {
      cutAfterHome(gated);
      gated.fail(startUpScripts);
      await driver.goto('/');
      await driver.click(button('口算出题'));
      const bar = await the(driver, messageBar);
      expect(bar.text).toBe(unavailable);
      expect(bar.background).toBe('rgb(50, 50, 50)');
      expect((await the(driver, { role: 'status' })).text).toBe(unavailable);
      expect(await busy(driver, '口算出题')).toBeNull();
      await screen(driver, testInfo, 'cut-page-message');
    });
  });
});
