import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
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
    // The sheet prints blank for now (the on-screen page is contained, and containment clips
    // print too); this awaits the print fix, and fails loudly once the text is there.
    test.fail();
    const { file, questions } = await printWorksheet(driver, testInfo);
    // The cells may run together in the text, so spaces do not count.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
    expect(text).toContain('口算出题');
    for (const question of questions) expect(text).toContain(question);
  });
});
