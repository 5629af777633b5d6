import { describe, expect, it } from 'vitest';
import { Config, type CompleteConfig } from '../models/config';
import { settingText, sheetSettingText } from './setting_text';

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

describe('sheetSettingText', () => {
  it.each([
    [10, 2, '÷余', '10以内的 · 2个数 · 带余除法（只写余数）'],
    // Every other type reads as the row does: only remainders need saying what to write.
    [10, 2, '÷', '10以内的 · 2个数 · 除法'],
    [20, 3, '÷+;÷-', '20以内的 · 3个数 · 除加、除减'],
    [20, 3, '+-', '20以内的 · 3个数 · 加减混合'],
  ])('prints %i, %i and %s as %s', (maxNumber, numberCount, operatorTypes, text) => {
    expect(sheetSettingText({ maxNumber, numberCount, operatorTypes })).toBe(text);
  });
});
