// Where focus goes when a route closes, and that it never leaves a modal route by Tab.
import type { Locator, Page } from '@playwright/test';
import { expect, openMenu, pageWait, test } from './support/page_test';
import { openPractice } from './support/pages';

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策提示' });
const policyHeading = (page: Page) => page.getByRole('heading', { name: '隐私政策', exact: true });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Show menu' });

/** The ways a full page closes. */
const pageCloses: [string, (page: Page) => Promise<unknown>][] = [
  ['the title-bar back', (page) => page.getByRole('button', { name: 'Back' }).click()],
  ['the browser back', (page) => page.goBack()],
];

/** Whether focus is inside the route that is now on top. */
const focusInTopRoute = (page: Page) =>
  page
    .locator('.route:not(.route-leaving)')
    .last()
    .evaluate((el) => el.contains(document.activeElement));

test.describe('focus after a full page closes', () => {
  for (const [way, close] of pageCloses) {
    test(`${way}: back on the home button that opened it`, async ({ page }) => {
      await page.goto('/');
      const opener = page.getByRole('button', { name: '口算出题' });
      await opener.click();
      await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
      expect(await focusInTopRoute(page)).toBe(true);
      await close(page);
      await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
      await expect(opener).toBeFocused();
    });

    test(`${way}: the policy page from the menu gives focus to the menu button`, async ({
      page,
    }) => {
      await page.goto('/');
      await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
      await expect(policyHeading(page)).toBeVisible();
      // The pick moves focus into the new page, not to the menu button beneath it.
      expect(await focusInTopRoute(page)).toBe(true);
      await close(page);
      await expect(policyHeading(page)).toHaveCount(0);
      // The entry that opened the page went with the menu; the button that opened the menu is
      // still there.
      await expect(menuButton(page)).toBeFocused();
    });
  }

  test.describe('from the consent dialog', () => {
    test.use({ agreed: false });

    for (const [way, close] of pageCloses) {
      test(`${way}: the policy page gives focus to the dialog's link`, async ({ page }) => {
        await page.goto('/');
        const link = consentDialog(page).getByRole('button', { name: '点击查看《隐私政策》。' });
        await link.click();
        await expect(policyHeading(page)).toBeVisible();
        await close(page);
        await expect(policyHeading(page)).toHaveCount(0);
        await expect(link).toBeFocused();
      });
    }
  });
});

test.describe('focus after the start-up consent dialog closes', () => {
  test.use({ agreed: false });

  // Nothing opened it, so focus goes to the first control of the page beneath.
  const closes: [string, (page: Page) => Promise<unknown>][] = [
    ['a barrier tap', (page) => page.mouse.click(5, page.viewportSize()!.height - 5)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back', (page) => page.goBack()],
    ['agree', (page) => consentDialog(page).getByRole('button', { name: '同意并继续' }).click()],
  ];
  for (const [way, close] of closes) {
    test(way, async ({ page }) => {
      await page.goto('/');
      await expect(consentDialog(page)).toBeVisible();
      await expect
        .poll(() => consentDialog(page).evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);
      await close(page);
      await expect(consentDialog(page)).toHaveCount(0);
      await expect(menuButton(page)).toBeFocused();
    });
  }
});

test.describe('focus after the menu closes', () => {
  const closes: [string, (page: Page, item: Locator) => Promise<unknown>][] = [
    ['a tap outside it', (page) => page.mouse.click(20, page.viewportSize()!.height - 20)],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back', (page) => page.goBack()],
  ];
  for (const [way, close] of closes) {
    test(`${way}: back on the menu button`, async ({ page }) => {
      await page.goto('/');
      const item = (await openMenu(page)).first();
      await expect(item).toBeFocused();
      await close(page, item);
      await expect(item).toHaveCount(0);
      await expect(menuButton(page)).toBeFocused();
      await expect(policyHeading(page)).toHaveCount(0);
    });
  }
});

/** Presses `key` `times` times and lists where focus was after each press. */
async function stopsOf(page: Page, within: Locator, key: string, times: number) {
  const stops: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const inside = await within.evaluate((el) => el.contains(document.activeElement));
    const name = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return '(the body)';
      return el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 8) ?? el.tagName;
    });
    stops.push(inside ? name : `${name} (outside)`);
  }
  return stops;
}

// The consent dialog's own round of Tab stops is checked with the keyboard tests.
test.describe('Tab stays inside modal routes', () => {
  test('Tab and Shift+Tab keep focus on the menu entry', async ({ page }) => {
    await page.goto('/');
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(page.getByRole('menuitem')).toBeFocused();
    expect(await stopsOf(page, menu, 'Tab', 3)).toEqual(Array(3).fill('查看隐私政策'));
    expect(await stopsOf(page, menu, 'Shift+Tab', 3)).toEqual(Array(3).fill('查看隐私政策'));
  });
});

test.describe('a full page opened from the keyboard', () => {
  test('Tab never reaches the home page beneath, and a screen reader no longer does once it is in', async ({
    page,
  }) => {
    await page.goto('/');
    // The slide made 50 times slower, so that every press below comes while it runs, however
    // busy the machine: once the page is in, Shift+Tab from its first control leaves the page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.02 });
    await page.getByRole('button', { name: '自己做题' }).focus();
    await page.keyboard.press('Enter');
    // At once, while the page is still sliding in over the home page.
    const pageRoute = page.locator('.route:not(.route-bottom)');
    const stops = await stopsOf(page, pageRoute, 'Tab', 6);
    expect(stops.filter((stop) => stop.endsWith('(outside)'))).toEqual([]);
    expect(await stopsOf(page, pageRoute, 'Shift+Tab', 3)).not.toContainEqual(
      expect.stringContaining('(outside)'),
    );
    expect(await pageRoute.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(1);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    // Once it is in, the home page is out of the accessibility tree.
    await expect.poll(() => page.locator('body').ariaSnapshot()).not.toContain('选择题目类型');
    expect(await page.locator('body').ariaSnapshot()).toContain('自己做题');
  });
});

test.describe('focus in practice', () => {
  for (const [way, twice] of [
    ['a double tap', (page: Page, next: Locator) => tapTwice(page, next)],
    ['a double click', (_page: Page, next: Locator) => next.dblclick()],
  ] as const) {
    test(`${way} on "下一题" leaves focus in the answer field, so the keyboard stays up`, async ({
      page,
    }) => {
      await page.goto('/');
      const p = await openPractice(page);
      await p.field.fill(String(await p.answer()));
      await p.check.click();
      await expect(p.next).toBeEnabled();
      await twice(page, p.next);
      await expect(p.next).toBeDisabled();
      await expect(p.field).toBeFocused();
      // Still there a moment later, once the second tap's effects have all run.
      await pageWait(page, 300);
      await expect(p.field).toBeFocused();
    });
  }
});

/** Two taps at one spot, as quick as a finger's double tap. */
async function tapTwice(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}
