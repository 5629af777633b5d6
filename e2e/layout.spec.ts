// The screens at phone, small-phone, tablet and landscape sizes, with large text and with zoom:
// what a user sees must hold together at each, read off the laid-out page.
import type { Locator, Page } from '@playwright/test';
import { configKey, consentKey, expect, seedStorage, settled, test } from './support/page_test';
import { focusRingProblems, layoutProblems } from './support/layout_problems';
import { shoot } from './support/pixels';
import { answerOf } from './support/questions';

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

/**
 * Replaces the platform's random numbers with a seeded sequence, so each run draws alike. The
 * pages built ahead while the app is idle draw from it too, as and when the machine lets them:
 * `drawAfresh` starts the sequence again just before the press whose page a test looks at.
 */
async function seedRandom(page: Page, seed: number) {
  await page.addInitScript((start) => {
    let state = start >>> 0;
    (window as unknown as { __reseed: () => void }).__reseed = () => (state = start >>> 0);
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

/**
 * Tabs through the controls of the dialog in front, twice round, and says what is wrong with the
 * focus ring of each as Tab reaches it.
 */
async function focusRingsOfDialog(page: Page) {
  const count = await page
    .locator('.route-front ~ .route-modal [role="dialog"], .route-modal [role="dialog"]')
    .last()
    .evaluate((dialog) => dialog.querySelectorAll('button, select, input, [tabindex="0"]').length);
  const problems = new Set<string>();
  for (let i = 0; i < count * 2; i++) {
    await page.keyboard.press('Tab');
    for (const problem of await page.evaluate(focusRingProblems)) problems.add(problem);
  }
  return [...problems];
}

const drawAfresh = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reseed: () => void }).__reseed());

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
      await drawAfresh(page);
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
      await drawAfresh(page);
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

    test('the print choice shows the count, the answers box and both buttons, unscrolled', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: '口算出题' }).click();
      await expect(cells(page)).toHaveCount(20);
      await page.getByRole('button', { name: '打印' }).click();
      const dialog = page.getByRole('dialog', { name: '打印' });
      await expect(dialog).toBeVisible();
      await settled(page);
      expect(await page.evaluate(layoutProblems)).toEqual([]);
      expect(await focusRingsOfDialog(page)).toEqual([]);

      const body = dialog.locator('.print-choice-content');
      const count = dialog.getByRole('combobox', { name: '张数' });
      const parts = [
        count,
        dialog.getByText('张数', { exact: true }),
        dialog.getByRole('checkbox', { name: '附答案页' }),
        dialog.getByText('附答案页'),
        dialog.getByRole('button', { name: '取消' }),
        dialog.getByRole('button', { name: '打印' }),
      ];
      const area = (await body.boundingBox())!;
      const screenBox = { x: 0, y: 0, ...size.viewport };
      for (const part of parts) {
        const box = (await part.boundingBox())!;
        const inside = (outer: typeof area) =>
          box.x >= outer.x - 0.5 &&
          box.y >= outer.y - 0.5 &&
          box.x + box.width <= outer.x + outer.width + 0.5 &&
          box.y + box.height <= outer.y + outer.height + 0.5;
        expect(inside(screenBox), `${part.toString()} on the screen`).toBe(true);
        if ((await part.evaluate((el) => el.closest('.print-choice-content'))) !== null) {
          expect(inside(area), `${part.toString()} in view in the dialog's body`).toBe(true);
        }
      }
      expect(await body.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
      // The count stands beside its label: here the two fit on one line.
      const label = (await dialog.getByText('张数', { exact: true }).boundingBox())!;
      const select = (await count.boundingBox())!;
      expect(select.x).toBeGreaterThan(label.x + label.width);
      expect(Math.abs(select.y + select.height / 2 - (label.y + label.height / 2))).toBeLessThan(
        select.height / 2,
      );
      // Insets of Material's 24 px at most, whatever the text size; 16 px on a narrow screen.
      const inset = label.x - (await page.locator('.modal-content').boundingBox())!.x;
      expect(inset).toBeLessThanOrEqual(size.viewport.width < 360 ? 16.5 : 24.5);
    });

    test.describe('with the consent dialog', () => {
      test.use({ agreed: false });

      test('the dialog holds together', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('dialog', { name: '隐私政策提示' })).toBeVisible();
        await settled(page);
        expect(await page.evaluate(layoutProblems)).toEqual([]);
        expect(await focusRingsOfDialog(page)).toEqual([]);
        expect(await page.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
      });

      test('its text box shows a shadow at each edge where more text lies, and only there', async ({
        page,
      }) => {
        await page.goto('/');
        await expect(page.getByRole('dialog', { name: '隐私政策提示' })).toBeVisible();
        await settled(page);
        const box = page.locator('.alert-dialog-scroll');
        const scrolls = await box.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
        // The four lines are too long for half of a short screen with large text.
        if (size.viewport.height <= 640 && (size.textPx || size.viewport.width < 300)) {
          expect(scrolls).toBe(true);
        }
        expect(await edgeShadows(page, box)).toEqual({ top: false, bottom: scrolls });
        if (!scrolls) return;
        await box.evaluate((el) => (el.scrollTop = el.scrollHeight / 2 - el.clientHeight / 2));
        expect(await edgeShadows(page, box)).toEqual({ top: true, bottom: true });
        await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
        expect(await edgeShadows(page, box)).toEqual({ top: true, bottom: false });
      });
    });
  });
}

/**
 * Whether a shadow darkens the strip along each edge of a scrolling box: the strip as drawn,
 * against the same strip with the box's background taken away, so that text counts for nothing.
 */
async function edgeShadows(page: Page, box: Locator) {
  const area = (await box.boundingBox())!;
  const strips = {
    top: { x: area.x, y: area.y, width: area.width, height: 6 },
    bottom: { x: area.x, y: area.y + area.height - 6, width: area.width, height: 6 },
  };
  const shots = async () => ({
    top: await shoot(page, strips.top),
    bottom: await shoot(page, strips.bottom),
  });
  const drawn = await shots();
  await box.evaluate((el: HTMLElement) => el.style.setProperty('background', 'none'));
  const bare = await shots();
  await box.evaluate((el: HTMLElement) => el.style.removeProperty('background'));
  const darkened = (edge: 'top' | 'bottom') => {
    let darker = 0;
    let all = 0;
    for (let y = 0.5; y < 6; y += 1) {
      for (let x = area.width * 0.3; x < area.width * 0.7; x += 1, all++) {
        const [a, b] = [drawn[edge].at(x, y), bare[edge].at(x, y)];
        if (a[0] + a[1] + a[2] < b[0] + b[1] + b[2] - 15) darker++;
      }
    }
    return darker / all > 0.3;
  };
  return { top: darkened('top'), bottom: darkened('bottom') };
}
