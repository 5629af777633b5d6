// A finger's double tap on a control that opens a modal route: the second tap lands on what just
// opened (the print choice's dimmed barrier, the menu's entry under the finger) and must not
// close it or pick in it. A tap that comes later than a double tap's is the user asking again.
import type { Locator, Page } from '@playwright/test';
import { expect, settled, test } from './support/page_test';

/** Android's double-tap timeout: the longest gap between the two taps of a double tap. */
const DOUBLE_TAP_MS = 300;

/** Two finger taps at the middle of `target`, `gapMs` apart; the gap as the page saw it. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<number> {
  // Where the control comes to rest: a page that is sliding in has it lower down.
  await settled(page);
  await page.evaluate(() => {
    const taps: number[] = [];
    (window as unknown as { taps: number[] }).taps = taps;
    addEventListener('pointerdown', (event) => taps.push(event.timeStamp), { capture: true });
  });
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
  const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps);
  expect(taps).toHaveLength(2);
  return taps[1]! - taps[0]!;
}

// The gaps of a double tap, and one past it.
const gaps = [60, 120, 200, 400];

for (const gap of gaps) {
  const second = gap < DOUBLE_TAP_MS ? 'part of the double tap' : 'a new tap';
  test.describe(`two taps ${gap} ms apart: the second is ${second}`, () => {
    test('on the print icon: the print choice opens and stays, or the second tap closes it', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '口算出题' }).click();
      await expect(page.locator('.worksheet-cell')).toHaveCount(20);
      const seen = await doubleTap(page, page.getByRole('button', { name: '打印' }), gap);
      const dialog = page.getByRole('dialog', { name: '打印' });
      if (gap < DOUBLE_TAP_MS) {
        expect(seen, 'the taps came as far apart as they were sent').toBeLessThan(DOUBLE_TAP_MS);
        await page.waitForTimeout(DOUBLE_TAP_MS);
        await expect(dialog).toBeVisible();
        await expect(dialog.getByRole('combobox', { name: '张数' })).toBeEnabled();
      } else {
        await expect(dialog).toHaveCount(0);
        await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
      }
    });

    test('on the menu button: the menu opens and nothing is picked, or the second tap picks', async ({
      page,
    }) => {
      await page.goto('/');
      const seen = await doubleTap(page, page.getByRole('button', { name: 'Show menu' }), gap);
      const policyPage = page.getByRole('heading', { name: '隐私政策', exact: true });
      if (gap < DOUBLE_TAP_MS) {
        expect(seen, 'the taps came as far apart as they were sent').toBeLessThan(DOUBLE_TAP_MS);
        await page.waitForTimeout(DOUBLE_TAP_MS);
        await expect(page.getByRole('menuitem', { name: '查看隐私政策' })).toBeVisible();
        await expect(policyPage).toHaveCount(0);
      } else {
        await expect(policyPage).toBeVisible();
      }
    });
  });
}
