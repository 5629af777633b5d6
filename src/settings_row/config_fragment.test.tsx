import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, renderInApp, settle } from '../testing';

import { ConfigFragment } from './config_fragment';

const key = 'config.math_formula';
// What each selector offers, as it reads.
const settingItems = {
  maxNumber: ['10以内的', '20以内的', '30以内的', '50以内的', '100以内的'],
  numberCount: ['2个数', '3个数'],
  operatorTypes: [
    '加法',
    '减法',
    '加减混合',
    '乘法',
    '乘加、乘减',
    '除法',
    '除加、除减',
    '带余除法',
  ],
};
const stored = (fields: { maxNumber: number; numberCount: number; operatorTypes: string }) =>
  JSON.stringify({ version: 'v1', ...fields });

async function setup(initial?: { maxNumber: number; numberCount: number; operatorTypes: string }) {
  const { backend, store } = memoryStore(initial ? { [key]: stored(initial) } : {});
  renderInApp(() => <ConfigFragment />, { store });
  await settle();
  const [maxNumber, numberCount, operatorTypes] =
    screen.getAllByRole<HTMLSelectElement>('combobox');
  const shown = (select: HTMLSelectElement) => select.selectedOptions[0]?.textContent;
  const choose = async (select: HTMLSelectElement, text: string) => {
    const index = Array.from(select.options).findIndex((o) => o.textContent === text);
    expect(index, `item ${text}`).toBeGreaterThanOrEqual(0);
    fireEvent.change(select, { target: { value: String(index) } });
    await settle();
  };
  const storedForm = () => JSON.parse(backend.entries.get(key) as string) as unknown;
  return {
    maxNumber: maxNumber!,
    numberCount: numberCount!,
    operatorTypes: operatorTypes!,
    shown,
    choose,
    storedForm,
    backend,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('settings row', () => {
  it('starts from the initial setting with everything enabled and stores nothing', async () => {
    const row = await setup();
    expect([row.maxNumber, row.numberCount, row.operatorTypes].map(row.shown)).toEqual([
      '20以内的',
      '3个数',
      '加减混合',
    ]);
    expect([row.maxNumber, row.numberCount, row.operatorTypes].map((s) => s.disabled)).toEqual([
      false,
      false,
      false,
    ]);
    expect(row.backend.entries.has(key)).toBe(false);
  });

  // type chosen, starting record, shown texts afterwards, disabled [max, count]
  it.each([
    ['乘法', [20, 3, '+-'], ['10以内的', '2个数', '乘法'], [true, true]],
    ['除法', [50, 3, '+'], ['10以内的', '2个数', '除法'], [true, true]],
    ['乘加、乘减', [50, 2, '+-'], ['50以内的', '3个数', '乘加、乘减'], [false, true]],
    ['除加、除减', [30, 2, '-'], ['30以内的', '3个数', '除加、除减'], [false, true]],
    ['带余除法', [20, 3, '+-'], ['20以内的', '2个数', '带余除法'], [false, true]],
    ['加法', [10, 2, '×'], ['10以内的', '2个数', '加法'], [false, false]],
  ] as const)(
    'choosing %s on %j shows %j',
    async (label, [maxNumber, numberCount, operatorTypes], texts, disabled) => {
      const row = await setup({ maxNumber, numberCount, operatorTypes });
      await row.choose(row.operatorTypes, label);
      expect([row.maxNumber, row.numberCount, row.operatorTypes].map(row.shown)).toEqual(texts);
      expect([row.maxNumber.disabled, row.numberCount.disabled]).toEqual(disabled);
      expect(row.operatorTypes.disabled).toBe(false);
    },
  );

  // selector, item chosen, starting record, record shown and stored afterwards
  it.each([
    ['numberCount', '2个数', [20, 3, '+-'], [20, 2, '+-']],
    ['numberCount', '3个数', [50, 2, '-'], [50, 3, '-']],
    ['maxNumber', '100以内的', [20, 2, '+'], [100, 2, '+']],
    ['maxNumber', '10以内的', [30, 3, '÷余'], [10, 2, '÷余']],
  ] as const)(
    'choosing %s %s on %j shows and stores %j',
    async (selector, text, [maxNumber, numberCount, operatorTypes], after) => {
      const row = await setup({ maxNumber, numberCount, operatorTypes });
      await row.choose(row[selector], text);
      expect(row.shown(row[selector])).toBe(text);
      expect(row.storedForm()).toEqual({
        version: 'v1',
        maxNumber: after[0],
        numberCount: after[1],
        operatorTypes: after[2],
      });
    },
  );

  // stored setting; the texts of each selector's items, in order
  it.each([
    ['nothing stored', undefined, settingItems.maxNumber, settingItems.numberCount],
    [
      'a forcing type',
      { maxNumber: 50, numberCount: 3, operatorTypes: '÷' },
      settingItems.maxNumber,
      settingItems.numberCount,
    ],
    [
      'values outside the items',
      { maxNumber: 15, numberCount: 4, operatorTypes: '+' },
      [...settingItems.maxNumber, '15以内的'],
      [...settingItems.numberCount, '4个数'],
    ],
  ] as const)('offers each item once, for %s', async (_, initial, maxNumbers, numberCounts) => {
    const row = await setup(initial);
    const texts = (select: HTMLSelectElement) => Array.from(select.options, (o) => o.textContent);
    expect(texts(row.maxNumber)).toEqual(maxNumbers);
    expect(texts(row.numberCount)).toEqual(numberCounts);
    expect(texts(row.operatorTypes)).toEqual(settingItems.operatorTypes);
  });

  it('stores the choice before the forced values, which the next choice stores', async () => {
    const row = await setup();
    await row.choose(row.operatorTypes, '乘法');
    expect(row.storedForm()).toEqual({
      version: 'v1',
      maxNumber: 20,
      numberCount: 3,
      operatorTypes: '×',
    });
    await row.choose(row.operatorTypes, '加法');
    expect(row.storedForm()).toEqual({
      version: 'v1',
      maxNumber: 10,
      numberCount: 2,
      operatorTypes: '+',
    });
    expect(row.maxNumber.disabled).toBe(false);
  });

  it('keeps the largest number choosable for a type that only forces the count', async () => {
    const row = await setup({ maxNumber: 50, numberCount: 2, operatorTypes: '+-' });
    await row.choose(row.operatorTypes, '乘加、乘减');
    await row.choose(row.maxNumber, '100以内的');
    expect(row.storedForm()).toEqual({
      version: 'v1',
      maxNumber: 100,
      numberCount: 3,
      operatorTypes: '×+;×-',
    });
  });

  it('sends each choice with its own selector value only', async () => {
    const row = await setup({ maxNumber: 20, numberCount: 3, operatorTypes: '÷余' });
    // The count is forced to 2 on screen, but only the largest number is sent on a choice of it.
    expect(row.shown(row.numberCount)).toBe('2个数');
    await row.choose(row.maxNumber, '30以内的');
    expect(row.shown(row.numberCount)).toBe('2个数');
    expect(row.storedForm()).toEqual({
      version: 'v1',
      maxNumber: 30,
      numberCount: 2,
      operatorTypes: '÷余',
    });
  });

  it('shows a stored value outside the items as an extra item that cannot be chosen', async () => {
    const row = await setup({ maxNumber: 15, numberCount: 3, operatorTypes: '+*' });
    expect(row.shown(row.maxNumber)).toBe('15以内的');
    expect(row.maxNumber.selectedOptions[0]!.disabled).toBe(true);
    expect(row.shown(row.operatorTypes)).toBe('+*');
    await row.choose(row.maxNumber, '10以内的');
    expect(row.shown(row.maxNumber)).toBe('10以内的');
  });
});
