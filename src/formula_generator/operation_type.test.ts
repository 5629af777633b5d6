import { describe, expect, it } from 'vitest';
import { operandRange, operationType } from './operation_type';

describe('operationType', () => {
  it.each<[string, string, string[][], number, number, boolean, boolean]>([
    ['+', 'independent', [['+']], 1, Infinity, false, false],
    ['-', 'independent', [['-']], 1, Infinity, false, false],
    ['+-', 'independent', [['+', '-']], 2, Infinity, false, false],
    ['×', 'independent', [['×']], 1, Infinity, true, false],
    [
      '×+;×-',
      'pooled',
      [
        ['×', '+'],
        ['×', '-'],
      ],
      3,
      2,
      true,
      false,
    ],
    ['÷', 'independent', [['÷']], 1, Infinity, false, true],
    [
      '÷+;÷-',
      'pooled',
      [
        ['÷', '+'],
        ['÷', '-'],
      ],
      3,
      2,
      false,
      true,
    ],
    // One operator of two characters: neither "÷" nor "余" on its own.
    ['÷余', 'remainder', [['÷余']], 1, 1, false, false],
  ])('reads %j', (text, kind, alternatives, symbolCount, maxOperators, hasTimes, hasDivision) => {
    expect(operationType(text)).toEqual({
      text,
      kind,
      alternatives,
      symbolCount,
      maxOperators,
      hasTimes,
      hasDivision,
    });
  });

  it('parses each type once, for every user alike', () => {
    expect(operationType('×+;×-')).toBe(operationType('×+;×-'));
  });

  it.each<unknown>([
    '',
    '+ ',
    '-+',
    '×-;×+',
    '÷余;÷',
    '余',
    'x',
    '*',
    '+-;',
    undefined,
    null,
    3,
    ['+'],
  ])('knows no type %j', (text) => {
    expect(operationType(text)).toBeUndefined();
  });
});

describe('operandRange', () => {
  it.each<[string[], number[]]>([
    [
      ['+', '-'],
      [30, 30, 30],
    ],
    [['×'], [10, 10]],
    [
      ['×', '+'],
      [10, 10, 30],
    ],
    [
      ['-', '×'],
      [30, 10, 10],
    ],
    [['÷'], [100, 10]],
    [
      ['÷', '+'],
      [100, 30, 30],
    ],
    [
      ['+', '÷'],
      [30, 30, 10],
    ],
    // A number between two divisions keeps the largest number.
    [
      ['÷', '÷'],
      [100, 30, 10],
    ],
    [
      ['×', '÷'],
      [10, 10, 10],
    ],
    [
      ['÷', '×'],
      [100, 10, 10],
    ],
    [['÷余'], [30, 30]],
  ])('for %j gives %j with largest number 30', (operators, ranges) => {
    expect(ranges.map((_, i) => operandRange(operators, i, 30))).toEqual(ranges);
  });
});
