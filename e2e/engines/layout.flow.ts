import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { layoutProblems } from '../support/layout_problems';
import { answerOf } from '../support/questions';
import type { Driver } from './driver';
import {
  button,
  configKey,
  consentDialog,
  expect,
  heading,
  screen,
  test,
  the,
} from './support/flow_test';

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

/**
 * What a dialog's parts lie outside its scrolled body or the screen, and whether the body
 * scrolls, as this engine lays the dialog out.
 */
function dialogFit(css: string) {
  const body = document.querySelector(css)!;
  const area = body.getBoundingClientRect();
  const dialog = body.closest('[role="dialog"]')!;
  const outside: string[] = [];
  for (const part of dialog.querySelectorAll('select, input, button, label')) {
    const r = part.getBoundingClientRect();
    const within = (o: { left: number; top: number; right: number; bottom: number }) =>
      r.left >= o.left - 0.5 &&
      r.top >= o.top - 0.5 &&
      r.right <= o.right + 0.5 &&
      r.bottom <= o.bottom + 0.5;
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    if (!within(screen) || (body.contains(part) && !within(area))) {
      outside.push((part.textContent ?? part.tagName).trim() || part.tagName);
    }
  }
  return { outside, scrolls: body.scrollHeight > body.clientHeight + 1 };
}

for (const text of ['100 %', '200 %'] as const) {
  const suffix = text === '100 %' ? '' : '-text-200';
  const large = () => (document.documentElement.style.fontSize = '200%');

  test(`the print choice shows all it offers, unscrolled, with text at ${text}`, async ({
    driver,
  }, testInfo) => {
    await driver.goto('/');
    await the(driver, heading('Tallyfern'));
    if (text === '200 %') await driver.evaluate(large);
    await driver.click(button('口算出题'));
    await the(driver, heading('口算出题'));
    await driver.click(button('打印'));
    await the(driver, { role: 'dialog', name: '打印' });
    await screen(driver, testInfo, `layout-print-choice${suffix}`);
    await expectNoLayoutProblems(driver);
    expect(await driver.evaluate(dialogFit, '.print-choice-content')).toEqual({
      outside: [],
      scrolls: false,
    });
  });

  test.describe('at a first start', () => {
    test.use({ agreed: false });

    test(`the consent dialog holds together with text at ${text}`, async ({ driver }, testInfo) => {
      await driver.goto('/');
      await the(driver, consentDialog);
      if (text === '200 %') await driver.evaluate(large);
      await screen(driver, testInfo, `layout-consent${suffix}`);
      await expectNoLayoutProblems(driver);
      const { scrolls } = await driver.evaluate(dialogFit, '.alert-dialog-scroll');
      if (scrolls) {
        await driver.evaluate(() => {
          const box = document.querySelector('.alert-dialog-scroll')!;
          box.scrollTop = box.scrollHeight;
        });
        await screen(driver, testInfo, `layout-consent-scrolled${suffix}`);
      }
    });
  });
}
