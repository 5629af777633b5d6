import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { rasterisePdfPage, readPdf, savePdfAsPngs } from '../pdf';
import type { TestInfo } from '@playwright/test';
import type { Driver } from './driver';
import { button, expect, heading, test, the } from './fixtures';

/** Opens a worksheet and prints it; gives the PDF's file and the questions on screen. */
async function printWorksheet(driver: Driver, testInfo: TestInfo) {
  test.skip(!driver.pdf, 'this driver cannot print to PDF');
  await driver.goto('/');
  await driver.click(button('口算出题'));
  await the(driver, heading('口算出题'));
  await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
  const questions = (await driver.find({ role: 'listitem' })).map((cell) => cell.text);
  const file = testInfo.outputPath('worksheet.pdf');
  await writeFile(file, await driver.pdf!());
  await testInfo.attach('worksheet.pdf', { path: file, contentType: 'application/pdf' });
  return { file, questions };
}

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
      const { width, height, rgb } = rasterisePdfPage(pdf);
      let ink = 0;
      for (let y = Math.round(height * 0.04); y < height * 0.09; y++) {
        for (let x = Math.round(width * 0.4); x < width * 0.6; x++) {
          if ((rgb[(y * width + x) * 3] ?? 255) < 128) ink++;
        }
      }
      expect(ink, 'the title printed above the questions').toBeGreaterThan(20);
    } else {
      expect(text).toContain('口算出题');
    }
  });
});
