import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import {
  pdfTextBoxes,
  rasterisePdfPage,
  readPdf,
  readPrintedPages,
  savePdfAsPngs,
  sheetQuestions,
  textOutsideMargins,
} from '../support/pdf';
import { answerOf, type Setting } from '../support/questions';
import type { TestInfo } from '@playwright/test';
import type { Driver, Query } from './driver';
import { button, expect, heading, screen, selectors, test, the } from './support/flow_test';

/** The questions as shown; each cell also holds its reading, for screen readers only. */
const shownQuestions = { css: '.worksheet-question' } as const;

/** Opens a worksheet; gives the questions on screen. */
async function openWorksheet(driver: Driver) {
  await driver.click(button('口算出题'));
  await the(driver, heading('口算出题'));
  await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
  return (await driver.find(shownQuestions)).map((cell) => cell.text);
}

/** Prints the page as it stands to a PDF file, kept with the test's results. */
async function savePdf(driver: Driver, testInfo: TestInfo, name: string) {
  const file = testInfo.outputPath(`${name}.pdf`);
  await writeFile(file, await driver.pdf!());
  await testInfo.attach(`${name}.pdf`, { path: file, contentType: 'application/pdf' });
  return file;
}

/** Opens a worksheet and prints it; gives the PDF's file and the questions on screen. */
async function printWorksheet(driver: Driver, testInfo: TestInfo) {
  test.skip(!driver.pdf, 'this driver cannot print to PDF');
  await driver.goto('/');
  const questions = await openWorksheet(driver);
  return { file: await savePdf(driver, testInfo, 'worksheet'), questions };
}

/**
 * How many lines of ink a printed page has between columns `left` and `right` (fractions of its
 * width) above the first text run that `below` matches: what a reader sees where the PDF maps
 * its glyphs to no text, wherever the layout put it.
 */
function inkLinesAbove(pdf: Buffer, page: number, [left, right]: number[], below: RegExp) {
  const { height: pageHeight } = readPdf(pdf).pageSize;
  const limit = pdfTextBoxes(pdf).find((box) => box.page === page && below.test(box.text));
  if (!limit) throw new Error(`no text like ${below} on page ${page}`);
  const { width, height, rgb } = rasterisePdfPage(pdf, page, 100);
  let lines = 0;
  let inLine = false;
  for (let y = 0; y < (height * limit.top) / pageHeight; y++) {
    let ink = false;
    for (let x = Math.round(width * left!); x < width * right! && !ink; x++) {
      ink = (rgb[(y * width + x) * 3] ?? 255) < 128;
    }
    if (ink && !inLine) lines++;
    inLine = ink;
  }
  return lines;
}

const nameLine = /________/;

test.describe('printed worksheet', () => {
  test('is one page', async ({ driver }, testInfo) => {
    const { file } = await printWorksheet(driver, testInfo);
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/^Pages:\s+1$/m);
  });

  test('shows the title and the 20 questions', async ({ driver }, testInfo) => {
    const { file, questions } = await printWorksheet(driver, testInfo);
    const pdf = await readFile(file);
    for (const png of savePdfAsPngs(pdf, testInfo.outputPath('worksheet'))) {
      await testInfo.attach('worksheet.png', { path: png, contentType: 'image/png' });
    }
    // The cells may run together in the text, so spaces do not count.
    const text = readPdf(pdf).text.replace(/\s+/g, '');
    let at = 0;
    questions.forEach((question, i) => {
      at = text.indexOf(`${i + 1}.${question}`, at);
      expect(at, `question ${i + 1}, ${question}, in order in:\n${text}`).toBeGreaterThanOrEqual(0);
    });
    if (driver.engine === 'firefox') {
      // Firefox's PDF draws the Chinese title but maps its glyphs to no text, so it is read off
      // the page itself: ink across the middle of the band above the questions.
      const lines = inkLinesAbove(pdf, 1, [0.4, 0.6], nameLine);
      expect(lines, 'the title and the setting above the name line').toBe(2);
    } else {
      expect(text).toContain('口算出题');
    }
  });
});

/** Stands in for the browser's print dialog: counts the calls and leaves the page as it was. */
const catchPrints = (driver: Driver) =>
  driver.evaluate(() => {
    const counted = window as unknown as { prints: number };
    counted.prints = 0;
    window.print = () => void counted.prints++;
  });

const prints = (driver: Driver) =>
  driver.evaluate(() => (window as unknown as { prints: number }).prints);

const printChoice: Query = { role: 'dialog', name: '打印' };
const sheetCount: Query = { role: 'combobox', name: '张数' };
const answersBox: Query = { css: '.print-choice-check input[type="checkbox"]' };
const printOnly: Query = { css: '.worksheet-print-job, .worksheet-sheet-number' };

/** Opens the title bar's print choice, and sees that it names its controls. */
async function openPrintChoice(driver: Driver) {
  await driver.click(button('打印'));
  await the(driver, printChoice);
  await the(driver, sheetCount);
  const box = await the(driver, answersBox);
  expect(box.attributes).not.toHaveProperty('disabled');
}

const teacherPrints: { name: string; type: string; setting: Setting; sheets: number }[] = [
  {
    name: '40 sheets with answers',
    type: '加减混合',
    setting: { maxNumber: 20, numberCount: 3, operatorTypes: '+-' },
    sheets: 40,
  },
  {
    name: '4 sheets of division with remainder, remainders as answers',
    type: '带余除法',
    setting: { maxNumber: 20, numberCount: 2, operatorTypes: '÷余' },
    sheets: 4,
  },
];

test.describe("a teacher's print", () => {
  for (const { name, type, setting, sheets } of teacherPrints) {
    test(`of ${name}`, async ({ driver }, testInfo) => {
      test.skip(!driver.pdf, 'this driver cannot print to PDF');
      await driver.goto('/');
      await driver.select(selectors.operatorTypes, type);
      const questions = await openWorksheet(driver);
      await catchPrints(driver);
      await openPrintChoice(driver);
      await driver.select(sheetCount, `${sheets} 张`);
      await driver.click(answersBox);
      await screen(driver, testInfo, `print-choice-${sheets}`);
      await driver.click(button('打印'));
      await expect.poll(() => prints(driver)).toBe(1);
      await expect.poll(() => driver.find(printChoice)).toEqual([]);
      // Nothing of the print shows, or is there to reach, on screen.
      expect(await driver.find({ role: 'listitem' })).toHaveLength(20);
      expect((await driver.find(button('打印')))[0]?.focused).toBe(true);

      const pdf = await readFile(await savePdf(driver, testInfo, 'print'));
      for (const png of savePdfAsPngs(pdf, testInfo.outputPath('print'), 50)) {
        await testInfo.attach('print.png', { path: png, contentType: 'image/png' });
      }
      const pages = readPrintedPages(pdf);
      expect(pages).toHaveLength(sheets + Math.ceil(sheets / 10));
      const drawn = pages.slice(0, sheets).map((sheet, i) => {
        const { questions: texts, problems } = sheetQuestions(sheet, setting);
        expect(problems, `sheet ${i + 1}`).toEqual([]);
        return texts;
      });
      expect(drawn[0]).toEqual(questions);
      const remainder = setting.operatorTypes === '÷余';
      expect(pages.slice(sheets).flatMap((p) => p.answerTables)).toEqual(
        drawn.map((texts) => texts.map((q, i) => [i + 1, String(answerOf(q, { remainder }))])),
      );
      expect(textOutsideMargins(pdf, { top: 14, right: 14, bottom: 12, left: 14 })).toEqual([]);
      if (driver.engine === 'firefox') {
        // The Chinese is there as ink only: each sheet's title, and its number at the end of the
        // setting line; the answer pages' heading.
        for (const page of [1, sheets]) {
          const middle = inkLinesAbove(pdf, page, [0.4, 0.6], nameLine);
          expect(middle, `title and setting, page ${page}`).toBe(2);
          const end = inkLinesAbove(pdf, page, [0.8, 0.95], nameLine);
          expect(end, `the number at the setting line's end, page ${page}`).toBe(1);
        }
        const heading = inkLinesAbove(pdf, sheets + 1, [0.4, 0.6], /^1\./);
        expect(heading, 'the answers heading and setting').toBeGreaterThanOrEqual(2);
      } else {
        expect(pages[sheets - 1]!.lines[1]!.replace(/\s+/g, '')).toMatch(
          new RegExp(`第${sheets}张$`),
        );
        expect(pages[sheets]!.lines[0]).toBe('答案');
      }

      // Printing over: nothing of it stays, and the screen sheet is the one it was.
      await driver.evaluate(() => window.dispatchEvent(new Event('afterprint')));
      await expect.poll(() => driver.find(printOnly)).toEqual([]);
      expect((await driver.find(shownQuestions)).map((cell) => cell.text)).toEqual(questions);
    });
  }

  test('choice closed by back prints nothing and leaves the sheet as it was', async ({
    driver,
  }, testInfo) => {
    await driver.goto('/');
    const questions = await openWorksheet(driver);
    await catchPrints(driver);
    await openPrintChoice(driver);
    await driver.select(sheetCount, '12 张');
    await expect.poll(async () => (await driver.find(sheetCount))[0]?.selected).toBe('12 张');
    await screen(driver, testInfo, 'print-choice');
    await driver.back();
    await expect.poll(() => driver.find(printChoice)).toEqual([]);
    await the(driver, heading('口算出题'));
    await expect.poll(async () => (await driver.find(button('打印')))[0]?.focused).toBe(true);
    expect(await prints(driver)).toBe(0);
    expect(await driver.find(printOnly)).toEqual([]);
    expect((await driver.find(shownQuestions)).map((cell) => cell.text)).toEqual(questions);
  });
});
