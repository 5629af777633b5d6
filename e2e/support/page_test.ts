// The Chromium suite's test: a page watched for errors and foreign requests, and what its tests do
// with a page.
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { consentKey } from './app';

export { expect };
export { configKey, consentKey, settingItems, storedSetting } from './app';

interface Options {
  /** Start with the privacy consent already stored, so the dialog stays away. */
  agreed: boolean;
  /** Console and page errors a test expects; any other fails it. */
  expectedConsoleErrors: RegExp[];
}

/**
 * Every test watches for console errors, page errors, CSP violations and any request that
 * leaves the app's origin; each of those fails the test.
 */
export const test = base.extend<Options>({
  agreed: [true, { option: true }],
  expectedConsoleErrors: [[], { option: true }],
  page: async ({ page, agreed, expectedConsoleErrors, baseURL }, use) => {
    const origin = new URL(baseURL!).origin;
    const problems: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      const text = msg.text();
      if (expectedConsoleErrors.some((re) => re.test(text))) return;
      problems.push(`console error: ${text}`);
    });
    page.on('pageerror', (err) => {
      if (expectedConsoleErrors.some((re) => re.test(err.message))) return;
      problems.push(`page error: ${err.message}`);
    });
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.origin !== origin) problems.push(`request to another origin: ${request.url()}`);
    });
    if (agreed) {
      await page.addInitScript((key) => {
        // Frames (the sandboxed policy page) have no storage of their own to seed.
        if (window === window.top) localStorage.setItem(key, 'true');
      }, consentKey);
    }
    await use(page);
    expect(problems, 'console errors, CSP violations or foreign requests').toEqual([]);
  },
});

/** Seeds stored entries before the app's first script runs (on this and every later load). */
export async function seedStorage(page: Page, entries: Record<string, string>) {
  await page.addInitScript((seed) => {
    if (window !== window.top) return;
    // Only once per tab, so a reload sees what the app itself stored meanwhile.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

/** The three selectors of the settings row, left to right. */
export function settingsRow(page: Page) {
  const selects = page.locator('.config-row select');
  return { maxNumber: selects.nth(0), numberCount: selects.nth(1), operatorTypes: selects.nth(2) };
}

/** The menu ignores presses for this long after it opens (the second tap of a double tap). */
export const MENU_OPEN_GUARD_MS = 300;

/**
 * Opens the title-bar menu and waits, as a person would, past its opening moment, so that the
 * next press picks an entry; returns the entries.
 */
export async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Show menu' }).click();
  const items = page.getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  await page.waitForTimeout(MENU_OPEN_GUARD_MS);
  return items;
}

/**
 * Waits `ms` on the page's own clock, then for a frame and the tasks queued by then: a check
 * after it that something did not happen sees all the page would have done, however busy the
 * machine is, where a sleep of the test's own could end first.
 */
export async function pageWait(page: Page, ms: number) {
  await page.evaluate(
    (wait) =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), wait),
      ),
    ms,
  );
}

/** Waits until nothing slides or fades any more, so boxes and colours are where they come to rest. */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Waits until the app's code has taken the page over from the early script. Before that the
 * selectors are the page's HTML, where only a person's own pick (a trusted event) is kept.
 */
export async function alive(page: Page) {
  await page.waitForFunction(() => document.readyState !== 'loading' && !window.__tallyfernEarly);
}

/**
 * Picks an option with the keyboard, as a user would: the browser's own input, unlike a test
 * tool's picks, which are events a script sends.
 */
export async function pickByKeys(select: Locator, label: string) {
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
