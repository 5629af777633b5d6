// A busy button, as the page's early script marks a pressed home button and the print button is
// marked while its choice is on its way: the spinner shows, and the label stays readable.
import type { Locator, Page } from '@playwright/test';
import { expect, settled, test } from './support/page_test';
import { openPractice } from './support/pages';
import { near, rgb, shoot } from './support/pixels';

/** Points of the label's own colour in a box: the spinner is drawn in it. */
async function inkIn(
  page: Page,
  button: Locator,
  box: { x: number; y: number; width: number; height: number },
) {
  const ink = rgb(await button.evaluate((el) => getComputedStyle(el).color));
  const shot = await shoot(page, box);
  let count = 0;
  for (let y = 0.25; y < box.height; y += 0.5)
    for (let x = 0.25; x < box.width; x += 0.5) if (near(shot.at(x, y), ink, 60)) count++;
  return count;
}

/** As the early script marks a pressed button. */
const setBusy = (button: Locator) => button.evaluate((el) => el.setAttribute('aria-busy', 'true'));

test.describe('a busy button', () => {
  for (const which of ['口算出题', '检查'] as const) {
    test(`"${which}" shows a spinner ${which === '检查' ? "in its icon's place" : 'beside its label'} and keeps the label as it was`, async ({
      page,
    }) => {
      await page.goto('/');
      if (which === '检查') await openPractice(page);
      const button = page.getByRole('button', { name: which });
      const label = button.locator('.btn-label');
      await settled(page);
      const before = (await label.boundingBox())!;
      const inkBefore = await inkIn(page, button, before);
      const width = (await button.boundingBox())!.width;

      await setBusy(button);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      const box = (await label.boundingBox())!;
      expect([box.width, box.height]).toEqual([before.width, before.height]);
      // The label is drawn in its own colour as before: nothing dimmed, nothing over it.
      expect(await label.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      const inkBusy = await inkIn(page, button, box);
      expect(Math.abs(inkBusy - inkBefore) / inkBefore).toBeLessThan(0.1);
      // The spinner is there, before the label, where an icon would be.
      const spinner = { x: box.x - 8 - 20, y: box.y + box.height / 2 - 10, width: 20, height: 20 };
      expect(await inkIn(page, button, spinner)).toBeGreaterThan(40);
      if (which === '检查') {
        await expect(button.locator('.icon')).toBeHidden();
        // In the icon's own room: the button keeps its width.
        expect((await button.boundingBox())!.width).toBeCloseTo(width, 0);
      }
    });
  }
});
