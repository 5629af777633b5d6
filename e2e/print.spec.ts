import type { Page, TestInfo } from '@playwright/test';
import { configKey, expect, seedStorage, test } from './fixtures';
import {
  colouredPixels,
  pdfTextBoxes,
  POINTS_PER_MM,
  rasterisePdfPage,
  readPdf,
  savePdfAsPngs,
} from './pdf';

// Page requests must reach page.route(), and not a service worker that serves them itself.
test.use({ serviceWorkers: 'block' });

/**
 * Prints the page to PDF as a user would on A4 paper, keeping each page as a PNG artifact.
 * Backgrounds print as the browser's own default has it, unless `backgrounds` is given.
 */
async function print(
  page: Page,
  testInfo: TestInfo,
  name: string,
  backgrounds = false,
): Promise<Buffer> {
  const pdf = await page.pdf({
    format: 'A4',
    preferCSSPageSize: true,
    printBackground: backgrounds,
  });
  for (const [i, path] of savePdfAsPngs(pdf, testInfo.outputPath(name)).entries()) {
    await testInfo.attach(`${name} page ${i + 1}`, { path, contentType: 'image/png' });
  }
  return pdf;
}

/** The text's non-empty lines, with each run of spaces read as one. */
const lines = (text: string) =>
  text
    .split(/[\n\f]/)
    .map((line) => line.trim().replace(/\s+/g, ' '))
    .filter(Boolean);

const worksheetCells = (page: Page) => page.locator('.worksheet-grid').getByRole('listitem');

async function openWorksheet(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '口算出题' }).click();
  await expect(worksheetCells(page)).toHaveCount(20);
  return worksheetCells(page).allTextContents();
}

/**
 * The printed sheet: one portrait A4 page with the title, the setting line, the name line and the
 * questions numbered in rows of two, and nothing else: no app chrome, no answers.
 */
function expectWorksheet(pdf: Buffer, setting: string, questions: string[]) {
  const { pages, paper, pageSize, text } = readPdf(pdf);
  expect(pages).toBe(1);
  expect(paper).toBe('A4');
  expect(pageSize.height).toBeGreaterThan(pageSize.width);

  const rows = Array.from({ length: 10 }, (_, row) =>
    [0, 1].map((col) => `${row * 2 + col + 1}. ${questions[row * 2 + col]}`).join(' '),
  );
  expect(lines(text)).toEqual(['口算出题', setting, '姓名：________ 日期：________', ...rows]);

  const boxes = pdfTextBoxes(pdf);
  expect(new Set(boxes.map((box) => box.colour))).toEqual(new Set(['#000000']));
  const printed = boxes.filter((box) => /^\d+\. \S+=$/.test(box.text));
  expect(printed.map((box) => box.text.replace(/^\d+\. /, ''))).toEqual(questions);
  // The sheet is laid out symmetrically, so its right edge mirrors the first column's left one.
  const rightEdge = pageSize.width - Math.min(...printed.map((box) => box.left));
  for (const box of printed) {
    expect(box.fontSize, box.text).toBeGreaterThanOrEqual(16);
    const next = printed.filter(
      (other) => Math.abs(other.top - box.top) < 4 && other.left > box.left,
    );
    const end = Math.min(rightEdge, ...next.map((other) => other.left));
    const room = (end - (box.left + box.width)) / POINTS_PER_MM;
    expect(room, `room to write the answer after ${box.text}, in mm`).toBeGreaterThanOrEqual(25);
  }

  expect(colouredPixels(rasterisePdfPage(pdf)), 'pixels in colour').toBe(0);
}

const settings = [
  { name: 'the initial setting', stored: undefined, line: '20以内的 · 3个数 · 加减混合' },
  // The widest questions there are: three numbers up to 100.
  {
    name: 'a stored 100, 3 and mixed',
    stored: { version: 'v1', maxNumber: 100, numberCount: 3, operatorTypes: '+-' },
    line: '100以内的 · 3个数 · 加减混合',
  },
];

test.describe('the printed worksheet', () => {
  for (const { name, stored, line } of settings) {
    test(`for ${name} is one A4 sheet to hand out`, async ({ page }, testInfo) => {
      if (stored) await seedStorage(page, { [configKey]: JSON.stringify(JSON.stringify(stored)) });
      await page.goto('/');
      const questions = await openWorksheet(page);
      // What only paper has stays off the screen: the setting and name lines, the numbers.
      await expect(page.getByText(line)).toBeHidden();
      await expect(page.getByText('姓名：')).toBeHidden();
      const numbers = await worksheetCells(page).evaluateAll((cells) =>
        cells.map((cell) => getComputedStyle(cell, '::before').content),
      );
      expect(new Set(numbers)).toEqual(new Set(['none']));

      // The title bar's print action asks the browser to print.
      await page.evaluate(() => {
        window.print = () => document.documentElement.setAttribute('data-printed', '');
      });
      await page.getByRole('button', { name: '打印' }).click();
      await expect(page.locator('html')).toHaveAttribute('data-printed');

      // With backgrounds on, as a user may choose: the sheet stays black on white even so.
      expectWorksheet(await print(page, testInfo, 'worksheet', true), line, questions);
    });
  }

  test('leaves out a message bar that is still up', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.getByRole('button', { name: '自己做题' }).click();
    await page.getByRole('button', { name: '检查' }).click();
    await expect(page.getByText('请输入数字')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    const questions = await openWorksheet(page);
    await expect(page.getByText('请输入数字')).toBeVisible();

    expectWorksheet(
      await print(page, testInfo, 'worksheet'),
      '20以内的 · 3个数 · 加减混合',
      questions,
    );
  });
});

const worksheetStylesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((rule) => rule.cssText.includes('.worksheet-print-header')),
    ),
  );

/** One page that shows these texts in this order and none of the absent ones. */
function expectPage(pdf: Buffer, shown: string[], absent: string[]) {
  const { pages, text } = readPdf(pdf);
  expect(pages).toBe(1);
  let from = 0;
  for (const part of shown) {
    const at = text.indexOf(part, from);
    expect(at, `"${part}" after position ${from} in:\n${text}`).toBeGreaterThanOrEqual(0);
    from = at + part.length;
  }
  for (const part of absent) expect(text).not.toContain(part);
}

const homePage = [
  'Tallyfern',
  '选择题目类型',
  '20以内的',
  '3个数',
  '加减混合',
  '口算出题',
  '自己做题',
];

test.describe('no page prints blank', () => {
  test('the home page, before the worksheet code has come', async ({ page }, testInfo) => {
    // The worksheet's code never arrives.
    await page.route(/\/assets\/exercise_pages-[^/]*$/, () => {});
    await page.goto('/');
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
    expect(await worksheetStylesLoaded(page)).toBe(false);

    expectPage(await print(page, testInfo, 'home'), homePage, []);
  });

  test('the home page with its menu open, once the worksheet code is in', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect.poll(() => worksheetStylesLoaded(page)).toBe(true);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem', { name: '查看隐私政策' })).toBeVisible();

    expectPage(await print(page, testInfo, 'home-menu'), homePage, ['查看隐私政策']);
  });

  test('the practice page, with its question', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.getByRole('button', { name: '自己做题' }).click();
    const question = await page.locator('.exam-question').textContent();
    expect(question).toMatch(/^\d+[+-]\d+[+-]\d+=$/);

    const printed = await print(page, testInfo, 'practice');
    expectPage(printed, ['自己做题', question!, '检查', '下一题'], ['选择题目类型']);
  });
});
