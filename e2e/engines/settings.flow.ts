import type { Driver } from './driver';
import { settingItems, storedSetting } from '../support/app';
import { configKey, expect, screen, selectors, test, the } from './support/flow_test';

/** What the row shows: each selector's text, with "(disabled)" after a greyed-out one. */
async function row(driver: Driver) {
  const shown = async (query: (typeof selectors)[keyof typeof selectors]) => {
    const select = await the(driver, query);
    return select.disabled ? `${select.selected} (disabled)` : select.selected;
  };
  return [
    await shown(selectors.maxNumber),
    await shown(selectors.numberCount),
    await shown(selectors.operatorTypes),
  ];
}

type Step = [keyof typeof selectors, string, string[]];

// Each choice, and what the row shows after it: the coupling rules force and free the numbers.
const steps: Step[] = [
  ['operatorTypes', '乘法', ['10以内的 (disabled)', '2个数 (disabled)', '乘法']],
  ['operatorTypes', '加法', ['10以内的', '2个数', '加法']],
  ['maxNumber', '50以内的', ['50以内的', '2个数', '加法']],
  ['operatorTypes', '乘加、乘减', ['50以内的', '3个数 (disabled)', '乘加、乘减']],
  ['maxNumber', '100以内的', ['100以内的', '3个数 (disabled)', '乘加、乘减']],
  ['operatorTypes', '除法', ['10以内的 (disabled)', '2个数 (disabled)', '除法']],
  ['operatorTypes', '除加、除减', ['10以内的', '3个数 (disabled)', '除加、除减']],
  ['operatorTypes', '减法', ['10以内的', '3个数', '减法']],
  ['numberCount', '2个数', ['10以内的', '2个数', '减法']],
  ['maxNumber', '30以内的', ['30以内的', '2个数', '减法']],
  ['operatorTypes', '加减混合', ['30以内的', '2个数', '加减混合']],
  ['numberCount', '3个数', ['30以内的', '3个数', '加减混合']],
  ['operatorTypes', '带余除法', ['30以内的', '2个数 (disabled)', '带余除法']],
  ['maxNumber', '20以内的', ['20以内的', '2个数 (disabled)', '带余除法']],
];

test('every selector follows the coupling rules, and the setting survives a reload', async ({
  driver,
}, testInfo) => {
  await driver.goto('/');
  expect(await row(driver)).toEqual(['20以内的', '3个数', '加减混合']);
  for (const [name, query] of Object.entries(selectors)) {
    expect((await the(driver, query)).options, name).toEqual(
      settingItems[name as keyof typeof settingItems],
    );
  }

  for (const [selector, label, shown] of steps) {
    await driver.select(selectors[selector], label);
    await expect.poll(() => row(driver), `after picking ${label}`).toEqual(shown);
    if (label === '乘法') await screen(driver, testInfo, 'settings-forced');
  }

  const stored = await driver.evaluate((key) => localStorage.getItem(key), configKey);
  expect(storedSetting(stored)).toEqual({
    version: 'v1',
    maxNumber: 20,
    numberCount: 2,
    operatorTypes: '÷余',
  });
  await driver.reload();
  await expect.poll(() => row(driver)).toEqual(['20以内的', '2个数 (disabled)', '带余除法']);
});
