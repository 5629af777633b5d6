import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { layoutProblems } from '../layout_problems';
import { answerOf } from '../questions';
import type { Driver } from './driver';
import { button, configKey, expect, heading, screen, test, the } from './fixtures';

/** Nearly every question three 3-digit numbers: as wide as the widest the app offers. */
const widest = JSON.stringify(
  JSON.stringify({ version: 'v1', maxNumber: 999, numberCount: 3, operatorTypes: '+-' }),
);

const question = { css: '.exam-question' } as const;
const field = { role: 'textbox', name: '答案' } as const;

/** After a screenshot, which waits until nothing slides or fades. */
async function expectNoLayoutProblems(driver: Driver) {
  expect(await driver.evaluate(layoutProblems)).toEqual([]);
}

/** The width of each text in the app's font at 100 px, as this engine draws it. */
function drawnWidths(texts: string[]): number[] {
  return texts.map((text) => {
    const span = document.createElement('span');
    span.style.cssText = 'font-size:100px;white-space:pre;position:absolute;visibility:hidden';
    span.textContent = text;
    document.body.append(span);
    const width = Math.round(span.getBoundingClientRect().width);
    span.remove();
    return width;
  });
}

// The driver cannot set the browser's text size, so the large-text pass sets the root's size to
// 200 % of the default, which is what that setting comes to for a page sized in rem.
for (const text of ['100 %', '200 %'] as const) {
  test(`home, worksheet and practice hold together with text at ${text}`, async ({
    driver,
  }, testInfo) => {
    const suffix = text === '100 %' ? '' : '-text-200';
    await driver.evaluate((entry) => localStorage.setItem(entry.key, entry.value), {
      key: configKey,
      value: widest,
    });
    await driver.goto('/');
    await the(driver, heading('Tallyfern'));
    if (text === '200 %')
      await driver.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await screen(driver, testInfo, `layout-home${suffix}`);
    await expectNoLayoutProblems(driver);

    await driver.click(button('口算出题'));
    await the(driver, heading('口算出题'));
    await screen(driver, testInfo, `layout-worksheet${suffix}`);
    await expectNoLayoutProblems(driver);
    await driver.evaluate(() => {
      const body = document.querySelector('.worksheet-body')!;
      body.scrollTop = body.scrollHeight;
    });
    const clear = await driver.evaluate(() => {
      const fab = document.querySelector('.fab')!.getBoundingClientRect();
      const cells = [...document.querySelectorAll('.worksheet-cell')].slice(-2);
      return cells.every((cell) => cell.getBoundingClientRect().bottom <= fab.top + 0.5);
    });
    expect(clear, 'the last row ends above the refresh button').toBe(true);
    await screen(driver, testInfo, `layout-worksheet-end${suffix}`);

    await driver.back();
    await the(driver, heading('Tallyfern'));
    await driver.click(button('自己做题'));
    const asked = (await the(driver, question)).text;
    await driver.fill(field, String(answerOf(asked) + 1));
    await driver.click(button('检查'));
    await the(driver, { role: 'img', name: '错误' });
    await driver.fill(field, '');
    await driver.click(button('检查'));
    await the(driver, { css: '.message-bar' });
    await screen(driver, testInfo, `layout-practice${suffix}`);
    await expectNoLayoutProblems(driver);

    if (text === '100 %') {
      // Kept beside the pictures, to compare the engines' digits and signs by.
      const widths = await driver.evaluate(drawnWidths, ['0123456789', '+-×÷=', '选择题目类型']);
      const path = join(testInfo.project.outputDir, 'screens', driver.engine, 'font-widths.json');
      await writeFile(path, JSON.stringify({ engine: driver.engine, widths }));
      // Digits of one of the app's named fonts, not the engine's own fallback (DejaVu's are 636).
      expect(widths[0]).toBeLessThan(600);
    }
  });
}
