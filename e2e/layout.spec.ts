// The screens at phone, small-phone, tablet and landscape sizes, with large text and with zoom:
// what a user sees must hold together at each, read off the laid-out page.
import type { Page } from '@playwright/test';
import { configKey, consentKey, expect, seedStorage, settled, test } from './fixtures';
import { layoutProblems } from './layout_problems';
import { answerOf } from './questions';

interface Size {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** The browser's default text size, as its text-size setting sets it (16 px normally). */
  textPx?: number;
}

// Large text comes two ways on a phone. The browser's own text-size setting (Firefox, desktop
// browsers) raises the default font size, which only rem and em follow: the 200 % text rows set
// it. Chrome on Android and Safari apply the system's text size as page zoom, which narrows the
// page in CSS pixels: the 206 px row is a 412 px phone at 200 %. The 320 px row with 200 % text
// is WCAG's reflow width with text that large.
const sizes: Size[] = [
  { name: '360×640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { name: '412×915', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  {
    name: '412×915, text at 200 %',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    textPx: 32,
  },
  {
    name: '412×915 zoomed to 200 % (206×457)',
    viewport: { width: 206, height: 457 },
    deviceScaleFactor: 5.25,
  },
  {
    name: '320×640, text at 200 %',
    viewport: { width: 320, height: 640 },
    deviceScaleFactor: 2,
    textPx: 32,
  },
  { name: '768×1024', viewport: { width: 768, height: 1024 }, deviceScaleFactor: 2 },
  { name: '915×412', viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625 },
];

/**
 * A stored largest number of 999 gives nearly every question three 3-digit numbers, as wide as
 * the widest question the app offers ("100-100+100="), so each sheet is a worst case.
 */
const widest = { version: 'v1', maxNumber: 999, numberCount: 3, operatorTypes: '+-' };

/** Replaces the platform's random numbers with a seeded sequence, so each run draws alike. */
async function seedRandom(page: Page, seed: number) {
  await page.addInitScript((start) => {
    let state = start >>> 0;
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return (t ^ (t >>> 14)) >>> 0;
    };
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array) for (let i = 0; i < array.length; i++) array[i] = next();
      else if (array) new Uint8Array(array.buffer).forEach((_, i, a) => (a[i] = next() & 0xff));
      return array;
    };
  }, seed);
}

const cells = (page: Page) => page.getByRole('list').getByRole('listitem');

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test.beforeEach(async ({ page }) => {
      await seedRandom(page, 20260101);
      if (size.textPx) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', {
          fontSizes: { standard: size.textPx, fixed: Math.round(size.textPx * 0.8125) },
        });
      }
    });

    test('the home page holds together', async ({ page }) => {
      await page.goto('/');
      await settled(page);
      if (size.textPx) {
        const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        expect(root, 'the text-size setting reaches the page').toBe(`${size.textPx}px`);
      }
      expect(await page.evaluate(layoutProblems)).toEqual([]);
    });

    test('the worksheet of the widest questions holds together, clear of the button', async ({
      page,
    }) => {
      await seedStorage(page, { [configKey]: JSON.stringify(JSON.stringify(widest)) });
      await page.goto('/');
      await page.getByRole('button', { name: '口算出题' }).click();
      await expect(cells(page)).toHaveCount(20);
      await settled(page);
      const lengths = await page
        .locator('.worksheet-question')
        .evaluateAll((els) => els.map((el) => el.textContent.length));
      expect(
        Math.max(...lengths),
        'the sheet has questions of the widest kind',
      ).toBeGreaterThanOrEqual(12);
      expect(await page.evaluate(layoutProblems)).toEqual([]);

      // Two columns of 4:1 cells where two of the widest fit; else one column of whole rows.
      const boxes = await cells(page).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.x, width: r.width, height: r.height };
        }),
      );
      const columns = new Set(boxes.map((b) => Math.round(b.x))).size;
      const grid = (await page.getByRole('list').boundingBox())!;
      for (const cell of boxes) {
        expect(cell.width * columns).toBeCloseTo(grid.width, 0);
        expect(cell.width / cell.height).toBeGreaterThan(columns === 2 ? 3.9 : 1);
        if (columns === 2) expect(cell.width / cell.height).toBeLessThan(4.1);
      }
      if (size.viewport.width >= 360 && !size.textPx) expect(columns).toBe(2);

      await page.getByRole('main').evaluate((body) => (body.scrollTop = body.scrollHeight));
      const fab = (await page.getByRole('button', { name: '重新出题' }).boundingBox())!;
      for (const index of [18, 19]) {
        const cell = (await cells(page).nth(index).boundingBox())!;
        expect(cell.y + cell.height, `cell ${index} ends above the button`).toBeLessThanOrEqual(
          fab.y + 0.5,
        );
        expect(cell.y + cell.height).toBeLessThanOrEqual(size.viewport.height);
      }
    });

    test('practice, with a cross and a message bar, holds together', async ({ page }) => {
      await seedStorage(page, { [configKey]: JSON.stringify(JSON.stringify(widest)) });
      await page.goto('/');
      await page.getByRole('button', { name: '自己做题' }).click();
      const question = page.locator('.exam-question');
      const field = page.getByRole('textbox', { name: '答案' });
      // Seeded, so the same questions come each run; on to one of the widest kind.
      for (let i = 0; i < 10 && ((await question.textContent()) ?? '').length < 12; i++) {
        await field.fill(String(answerOf((await question.textContent())!)));
        await page.getByRole('button', { name: '检查' }).click();
        await page.getByRole('button', { name: '下一题' }).click();
      }
      expect(await question.textContent()).toHaveLength(12);
      await field.fill(String(answerOf((await question.textContent())!) + 1));
      await page.getByRole('button', { name: '检查' }).click();
      await expect(page.getByRole('img', { name: '错误' })).toBeVisible();
      await field.fill('');
      await page.getByRole('button', { name: '检查' }).click();
      await expect(page.locator('.message-bar')).toHaveText('请输入数字');
      await settled(page);
      expect(await page.evaluate(layoutProblems)).toEqual([]);

      // The mark stays beside the field it judges.
      const mark = (await page.getByRole('img', { name: '错误' }).boundingBox())!;
      const box = (await field.boundingBox())!;
      expect(Math.abs(mark.y + mark.height / 2 - (box.y + box.height / 2))).toBeLessThan(
        box.height / 2,
      );
      expect(mark.x).toBeGreaterThan(box.x + box.width - 1);
    });

    test.describe('with the consent dialog', () => {
      test.use({ agreed: false });

      test('the dialog holds together', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('dialog', { name: '隐私政策提示' })).toBeVisible();
        await settled(page);
        expect(await page.evaluate(layoutProblems)).toEqual([]);
        expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
      });
    });
  });
}
