import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { configKey, expect, seedStorage, settled, test } from './support/page_test';
import {
  colouredPixels,
  pdfTextBoxes,
  POINTS_PER_MM,
  rasterisePdfPage,
  readPdf,
  readPrintedPages,
  savePdfAsPngs,
  sheetQuestions,
  textOutsideMargins,
  type PdfTextBox,
} from './support/pdf';
import { answerOf, type Setting } from './support/questions';
import { openWorksheet, worksheetCells, worksheetQuestions } from './support/pages';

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

/** Stands in for the browser's print dialog: counts the calls and leaves the page as it was. */
async function catchPrints(page: Page) {
  await page.evaluate(() => {
    const counted = window as unknown as { prints: number };
    counted.prints = 0;
    window.print = () => void counted.prints++;
  });
}

const prints = (page: Page) =>
  page.evaluate(() => (window as unknown as { prints: number }).prints);

const printChoice = (page: Page) => page.getByRole('dialog', { name: '打印' });

async function openPrintChoice(page: Page) {
  await page.getByRole('button', { name: '打印' }).click();
  const dialog = printChoice(page);
  await expect(dialog).toBeVisible();
  return {
    dialog,
    count: dialog.getByRole('combobox', { name: '张数' }),
    answers: dialog.getByRole('checkbox', { name: '附答案页' }),
    print: dialog.getByRole('button', { name: '打印' }),
  };
}

/** Prints through the title bar's choice, as a teacher would; waits for the print() call. */
async function printThroughChoice(page: Page, { sheets, answers }: PrintChoice) {
  const before = await prints(page);
  const choice = await openPrintChoice(page);
  await choice.count.selectOption({ label: `${sheets} 张` });
  await choice.answers.setChecked(answers);
  await choice.print.click();
  await expect.poll(() => prints(page)).toBe(before + 1);
  await expect(printChoice(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '打印' })).toBeFocused();
}

interface PrintChoice {
  sheets: number;
  answers: boolean;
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

      // The title bar's print action, for one sheet as the choice first offers, asks the
      // browser to print.
      await catchPrints(page);
      await printThroughChoice(page, { sheets: 1, answers: false });

      // With backgrounds on, as a user may choose: the sheet stays black on white even so.
      expectWorksheet(await print(page, testInfo, 'worksheet', true), line, questions);
    });
  }
});

/** The sheet's page margins in mm, as its style sheet sets them. */
const margins = { top: 14, right: 14, bottom: 12, left: 14 };

/** Text without its spaces: pdftotext spaces Chinese and figures as it likes. */
const squash = (text: string) => text.replace(/\s+/g, '');

/**
 * A page's text runs as [top, left], top to bottom, to compare where things sit on two sheets;
 * the sheet's number is left out, since it ends at the line's end whatever its width.
 */
const placesOn = (boxes: PdfTextBox[], page: number) =>
  boxes
    .filter((box) => box.page === page && !/[第张]|^\s*\d+\s*$/.test(box.text))
    .map((box) => [box.top, box.left])
    .sort(([t1, l1], [t2, l2]) => t1! - t2! || l1! - l2!);

const teacherPrints: {
  name: string;
  setting: Setting;
  line: string;
  sheets: number;
  answers: boolean;
}[] = [
  {
    name: '3 sheets with answers, for the initial setting',
    setting: { maxNumber: 20, numberCount: 3, operatorTypes: '+-' },
    line: '20以内的 · 3个数 · 加减混合',
    sheets: 3,
    answers: true,
  },
  {
    name: '4 sheets of division with remainder, whose answers are remainders',
    setting: { maxNumber: 10, numberCount: 2, operatorTypes: '÷余' },
    // The sheet says that the answer is the remainder; the questions read as any division.
    line: '10以内的 · 2个数 · 带余除法（只写余数）',
    sheets: 4,
    answers: true,
  },
  {
    name: '2 sheets of multiplication without answers',
    setting: { maxNumber: 10, numberCount: 2, operatorTypes: '×' },
    line: '10以内的 · 2个数 · 乘法',
    sheets: 2,
    answers: false,
  },
  // A class set of the widest questions there are, with the most answer pages.
  {
    name: '40 sheets with answers, of three numbers up to 100',
    setting: { maxNumber: 100, numberCount: 3, operatorTypes: '+-' },
    line: '100以内的 · 3个数 · 加减混合',
    sheets: 40,
    answers: true,
  },
];

test.describe("a teacher's print", () => {
  for (const { name, setting, line, sheets, answers } of teacherPrints) {
    test(`of ${name}`, async ({ page }, testInfo) => {
      const stored = { version: 'v1', ...setting };
      await seedStorage(page, { [configKey]: JSON.stringify(JSON.stringify(stored)) });
      await page.goto('/');
      const questions = await openWorksheet(page);
      // Marks the cells on screen, to tell later whether they were ever made anew.
      await worksheetCells(page).evaluateAll((cells) =>
        cells.forEach((cell, i) => Object.assign(cell, { screenCell: i })),
      );
      await catchPrints(page);
      await printThroughChoice(page, { sheets, answers });

      // While the print is on, the screen shows, reaches and announces its own sheet only.
      await expect(page.getByRole('listitem')).toHaveCount(20);
      const tree = await page.locator('body').ariaSnapshot();
      for (const text of ['答案', '第 1 张', '第 2 张', '姓名', '1.'])
        expect(tree).not.toContain(text);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        const inPrint = await page.evaluate(
          () => document.activeElement?.closest('.worksheet-print-job') != null,
        );
        expect(inPrint, 'focus inside the print-only sheets').toBe(false);
      }

      const pdf = await print(page, testInfo, 'print');
      const pages = readPrintedPages(pdf);
      const { paper, pageSize } = readPdf(pdf);
      expect(paper).toBe('A4');
      expect(pageSize.height).toBeGreaterThan(pageSize.width);

      // The sheets, one page each, the first the one on screen.
      const sheetPages = pages.slice(0, sheets);
      const numbered = (i: number) => (sheets > 1 ? `第 ${i + 1} 张` : '');
      const drawn = sheetPages.map((sheet, i) => {
        expect(sheet.lines.slice(0, 3).map(squash), `sheet ${i + 1}`).toEqual(
          ['口算出题', line + numbered(i), '姓名：________ 日期：________'].map(squash),
        );
        const { questions: texts, problems } = sheetQuestions(sheet, setting);
        expect(problems, `sheet ${i + 1}`).toEqual([]);
        return texts;
      });
      expect(drawn[0]).toEqual(questions);

      // Then the answers: all sheets' in order, several sheets to a page, none across a page.
      const answerPages = pages.slice(sheets);
      expect(answerPages.length).toBe(answers ? Math.ceil(sheets / 10) : 0);
      for (const answerPage of answerPages) expect(answerPage.questions).toEqual([]);
      if (answers) {
        expect(answerPages[0]!.lines.slice(0, 2).map(squash)).toEqual(['答案', squash(line)]);
        const tables = answerPages.flatMap((p) => p.answerTables);
        const remainder = setting.operatorTypes === '÷余';
        expect(tables).toEqual(
          drawn.map((texts) =>
            texts.map((q, i) => [i + 1, String(answerOf(q, { remainder }))] as const),
          ),
        );
        for (const answerPage of answerPages) {
          // Each table under its sheet's number, on the same page.
          const labels = answerPage.lines.filter((l) => /^第\s*\d+\s*张$/.test(l));
          expect(labels).toHaveLength(answerPage.answerTables.length);
        }
      }

      // Nothing reaches past the margins, and every sheet sits where the first one does.
      expect(textOutsideMargins(pdf, margins)).toEqual([]);
      const boxes = pdfTextBoxes(pdf);
      for (let i = 2; i <= sheets; i++) {
        expect(placesOn(boxes, i), `sheet ${i} laid out as the first`).toEqual(placesOn(boxes, 1));
      }
      expect(new Set(boxes.map((box) => box.colour))).toEqual(new Set(['#000000']));
      for (const at of new Set([1, sheets, pages.length])) {
        expect(colouredPixels(rasterisePdfPage(pdf, at)), `colour on page ${at}`).toBe(0);
      }

      // Printing over: nothing of it stays, and the screen sheet is the one it was.
      await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
      await expect(page.locator('.worksheet-print-job, .worksheet-sheet-number')).toHaveCount(0);
      const marks = await worksheetCells(page).evaluateAll((cells) =>
        cells.map((cell) => (cell as unknown as { screenCell?: number }).screenCell),
      );
      expect(marks).toEqual(questions.map((_, i) => i));
      expect(await worksheetQuestions(page).allTextContents()).toEqual(questions);
      expect(await prints(page)).toBe(1);
    });
  }

  test('the choice is a named dialog that axe finds nothing wrong with', async ({ page }) => {
    await page.goto('/');
    await openWorksheet(page);
    const choice = await openPrintChoice(page);
    await expect(choice.dialog).toHaveAttribute('aria-modal', 'true');
    await settled(page);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze();
    const found = violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    expect(found).toEqual([]);
    // Tab goes round the dialog's own controls.
    const stops: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (!el?.closest('[role="dialog"]')) return null;
          const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
          return el.getAttribute('aria-label') ?? label ?? el.textContent;
        }),
      );
    }
    expect(stops).toEqual(['张数', '附答案页', '取消', '打印', '张数']);
  });

  const closings: [string, (page: Page) => Promise<unknown>][] = [
    ['cancel', (page) => printChoice(page).getByRole('button', { name: '取消' }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside', (page) => page.mouse.click(5, page.viewportSize()!.height - 5)],
    ['the browser back', (page) => page.goBack()],
  ];
  for (const [way, close] of closings) {
    test(`closed by ${way}, prints nothing and leaves the sheet as it was`, async ({
      page,
    }, testInfo) => {
      await page.goto('/');
      const questions = await openWorksheet(page);
      await catchPrints(page);
      const choice = await openPrintChoice(page);
      await choice.count.selectOption({ label: '12 张' });
      await choice.answers.setChecked(true);
      await settled(page);
      const shot = testInfo.outputPath('print-choice.png');
      await page.screenshot({ path: shot });
      await testInfo.attach('print choice', { path: shot, contentType: 'image/png' });

      await close(page);
      await expect(printChoice(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: '打印' })).toBeFocused();
      await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
      expect(await prints(page)).toBe(0);
      expect(await worksheetQuestions(page).allTextContents()).toEqual(questions);
      await expect(page.locator('.worksheet-print-job')).toHaveCount(0);
      // The browser's own print still gives the one sheet.
      expectWorksheet(
        await print(page, testInfo, 'after'),
        '20以内的 · 3个数 · 加减混合',
        questions,
      );
    });
  }
});

const worksheetStylesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets, ...document.adoptedStyleSheets].some((sheet) =>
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
  test('the home page, the moment it is up', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();

    expectPage(await print(page, testInfo, 'home'), homePage, []);
  });

  test('the home page with its menu open, with the print styles in', async ({ page }, testInfo) => {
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
