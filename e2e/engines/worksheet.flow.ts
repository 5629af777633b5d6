import { problemWith, spokenQuestion, type Setting } from '../support/questions';
import type { Driver } from './driver';
import { button, count, expect, heading, screen, selectors, test, the } from './support/flow_test';

const cells = { role: 'listitem' } as const;
/** The questions as shown; each cell also holds its reading, for screen readers only. */
const shownQuestions = { css: '.worksheet-question' } as const;

/** The sheet's questions, once it shows 20 distinct ones that all fit `setting`. */
async function validSheet(driver: Driver, setting: Setting): Promise<string[]> {
  await expect.poll(async () => (await driver.find(cells)).length).toBe(20);
  const texts = (await driver.find(shownQuestions)).map((cell) => cell.text);
  expect(new Set(texts).size).toBe(20);
  expect(texts.map((text) => [text, problemWith(text, setting)])).toEqual(
    texts.map((text) => [text, undefined]),
  );
  return texts;
}

const sheets: { name: string; choose: [keyof typeof selectors, string][]; setting: Setting }[] = [
  {
    name: 'the initial setting',
    choose: [],
    setting: { maxNumber: 20, numberCount: 3, operatorTypes: '+-' },
  },
  {
    name: 'division with remainder up to 10',
    choose: [
      ['maxNumber', '10以内的'],
      ['operatorTypes', '带余除法'],
    ],
    setting: { maxNumber: 10, numberCount: 2, operatorTypes: '÷余' },
  },
  {
    name: 'multiplication with addition or subtraction up to 100',
    choose: [
      ['maxNumber', '100以内的'],
      ['operatorTypes', '乘加、乘减'],
    ],
    setting: { maxNumber: 100, numberCount: 3, operatorTypes: '×+;×-' },
  },
];

test.describe('worksheet', () => {
  for (const { name, choose, setting } of sheets) {
    test(`20 distinct valid questions for ${name}; refresh draws anew; back returns home`, async ({
      driver,
    }, testInfo) => {
      await driver.goto('/');
      for (const [selector, label] of choose) await driver.select(selectors[selector], label);
      await driver.click(button('口算出题'));
      await the(driver, heading('口算出题'));
      const first = await validSheet(driver, setting);
      if (choose.length === 0) await screen(driver, testInfo, 'worksheet');

      await driver.click(button('重新出题'));
      await expect
        .poll(async () => (await driver.find(shownQuestions)).map((cell) => cell.text))
        .not.toEqual(first);
      await validSheet(driver, setting);

      await driver.back();
      await expect.poll(() => count(driver, heading('口算出题'))).toBe(0);
      await the(driver, heading('Tallyfern'));
      // A new opening draws a new sheet.
      await driver.click(button('口算出题'));
      await validSheet(driver, setting);
      await driver.click(button('Back'));
      await the(driver, button('口算出题'));
    });
  }
});

test("questions reach the engine's accessibility tree as words, never as signs", async ({
  driver,
}) => {
  test.skip(!driver.readerCount, 'this driver cannot read the accessibility tree');
  const heard = driver.readerCount!;
  await driver.goto('/');
  await driver.select(selectors.operatorTypes, '除加、除减');
  await driver.click(button('口算出题'));
  const questions = await validSheet(driver, {
    maxNumber: 20,
    numberCount: 3,
    operatorTypes: '÷+;÷-',
  });
  for (const question of questions.slice(0, 6)) {
    // A cell is read as its words (Gecko names the list item by them, Blink has them as its
    // text); nothing in the tree is named by the signs.
    expect(await heard(spokenQuestion(question)), question).toBeGreaterThanOrEqual(1);
    expect(await heard(question), question).toBe(0);
  }
  await driver.back();
  await the(driver, heading('Tallyfern'));
  await driver.click(button('自己做题'));
  const asked = (await the(driver, { css: '.exam-question' })).text;
  expect(await heard(asked)).toBe(0);
  // Gecko's locator finds elements by name only, and the reading there is text, not a name.
  if (driver.engine === 'chromium') expect(await heard(spokenQuestion(asked))).toBe(1);
});
