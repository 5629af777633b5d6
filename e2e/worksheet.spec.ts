import type { Locator, Page } from '@playwright/test';
import { expect, pageWait, settled, test } from './support/page_test';
import { near, shoot } from './support/pixels';
import { problemWith } from './support/questions';
import { openWorksheet, worksheetQuestions } from './support/pages';

/** The initial setting: 20以内的, 3个数, 加减混合. */
const initialSetting = { maxNumber: 20, numberCount: 3, operatorTypes: '+-' };

const cells = (page: Page) => page.getByRole('list').getByRole('listitem');
const refreshButton = (page: Page) => page.getByRole('button', { name: '重新出题' });

async function expectValidSet(page: Page): Promise<string[]> {
  await expect(cells(page)).toHaveCount(20);
  const texts = await worksheetQuestions(page).allTextContents();
  expect(new Set(texts).size).toBe(20);
  for (const text of texts) expect(problemWith(text, initialSetting), text).toBeUndefined();
  return texts;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Scrolls the page body to its end and checks the last row is in view and clear of the button. */
async function expectLastRowClearOfButton(page: Page) {
  await page.getByRole('main').evaluate((body) => (body.scrollTop = body.scrollHeight));
  const fab = await box(refreshButton(page));
  for (const index of [18, 19]) {
    const cell = cells(page).nth(index);
    await expect(cell).toBeInViewport({ ratio: 1 });
    expect(overlaps(await box(cell), fab), `cell ${index} under the button`).toBe(false);
  }
}

test.describe('worksheet page', () => {
  test('shows 20 distinct questions of the setting in 10 rows of two 4:1 cells', async ({
    page,
  }) => {
    await page.goto('/');
    await openWorksheet(page);
    await expectValidSet(page);
    // Measured once the page has slid in: mid-animation, each box is read at another offset.
    await settled(page);

    const boxes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => cells(page).nth(i).boundingBox()),
    );
    const first = boxes[0]!;
    const titleBar = await box(page.getByRole('banner'));
    // Inset 8 px from the body's edges.
    expect(first.x).toBeCloseTo(8, 0);
    expect(first.y).toBeCloseTo(titleBar.y + titleBar.height + 8, 0);
    const viewport = page.viewportSize()!;
    boxes.forEach((cell, i) => {
      const row = Math.floor(i / 2);
      const column = i % 2;
      expect(cell!.width / cell!.height).toBeCloseTo(4, 1);
      // No spacing: the cells tile the row and the rows follow each other directly.
      expect(cell!.x).toBeCloseTo(first.x + column * first.width, 0);
      expect(cell!.y).toBeCloseTo(first.y + row * first.height, 0);
    });
    expect(first.width * 2).toBeCloseTo(viewport.width - 16, 0);
  });

  test('the refresh button is clear of the last row and draws a new set', async ({ page }) => {
    await page.goto('/');
    await openWorksheet(page);
    const before = await expectValidSet(page);
    await expectLastRowClearOfButton(page);
    await refreshButton(page).click();
    await expect.poll(() => worksheetQuestions(page).allTextContents()).not.toEqual(before);
    await expectValidSet(page);
  });

  test('on a screen too short for the grid it scrolls, and the button stays usable', async ({
    page,
  }) => {
    // A phone held sideways: 10 rows of wide cells do not fit.
    await page.setViewportSize({ width: 640, height: 360 });
    await page.goto('/');
    await openWorksheet(page);
    const body = page.getByRole('main');
    const { scrollHeight, clientHeight } = await body.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await expect(cells(page).nth(19)).not.toBeInViewport();

    await expectLastRowClearOfButton(page);
    const before = await worksheetQuestions(page).allTextContents();
    await refreshButton(page).click();
    await expect.poll(() => worksheetQuestions(page).allTextContents()).not.toEqual(before);
    await expectValidSet(page);
  });

  test('the title-bar back control and the browser back both return home', async ({ page }) => {
    await page.goto('/');
    await openWorksheet(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);

    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
  });
});

test.describe("the refresh button's tooltip", () => {
  /** Whether "重新出题" is painted above the button: a strip of the tooltip's grey there. */
  async function tooltipShown(page: Page) {
    await settled(page);
    const fab = await box(refreshButton(page));
    // The bottom padding of the tooltip, which sits 12 px above the button's right end.
    const shot = await shoot(page, {
      x: fab.x + fab.width - 30,
      y: fab.y - 16,
      width: 24,
      height: 3,
    });
    let grey = 0;
    for (let x = 0; x < 24; x += 2) {
      for (let y = 0.5; y < 3; y += 1) if (near(shot.at(x, y), [110, 110, 110], 16)) grey++;
    }
    return grey / 36 > 0.9;
  }

  async function fabCentre(page: Page) {
    const fab = await box(refreshButton(page));
    return { x: fab.x + fab.width / 2, y: fab.y + fab.height / 2 };
  }

  test('a tap draws a new set and shows no tooltip, then or later', async ({ page }) => {
    await page.goto('/');
    await openWorksheet(page);
    const before = await worksheetQuestions(page).allTextContents();
    const { x, y } = await fabCentre(page);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => worksheetQuestions(page).allTextContents()).not.toEqual(before);
    expect(await tooltipShown(page)).toBe(false);
    await pageWait(page, 700);
    expect(await tooltipShown(page)).toBe(false);
  });

  test('a long-press shows it, draws nothing, and it goes after the finger lifts', async ({
    page,
  }) => {
    await page.goto('/');
    await openWorksheet(page);
    const before = await worksheetQuestions(page).allTextContents();
    const { x, y } = await fabCentre(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await expect.poll(() => tooltipShown(page)).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await tooltipShown(page)).toBe(true);
    await expect.poll(() => tooltipShown(page), { timeout: 3000 }).toBe(false);
    expect(await worksheetQuestions(page).allTextContents()).toEqual(before);
  });

  test('a mouse shows it while hovering', async ({ page }) => {
    await page.goto('/');
    await openWorksheet(page);
    const { x, y } = await fabCentre(page);
    await page.mouse.move(x, y);
    expect(await tooltipShown(page)).toBe(true);
    await page.mouse.move(x, 100);
    expect(await tooltipShown(page)).toBe(false);
  });
});
