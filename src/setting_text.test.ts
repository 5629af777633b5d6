import { describe, expect, it } from 'vitest';
import { Config, type CompleteConfig } from './models/config';
import { settingText } from './setting_text';

describe('settingText', () => {
  it.each([
    [20, 3, '+-', '20以内的 · 3个数 · 加减混合'],
    [10, 2, '÷余', '10以内的 · 2个数 · 带余除法'],
    [100, 3, '×+;×-', '100以内的 · 3个数 · 乘加、乘减'],
    // A stored form written by something else reads as the selectors show it.
    [15, 4, '+*', '15以内的 · 4个数 · +*'],
  ])('names %i, %i and %s as %s', (maxNumber, numberCount, operatorTypes, text) => {
    const config = new Config(maxNumber, numberCount, operatorTypes) as CompleteConfig;
    expect(settingText(config)).toBe(text);
  });
});
