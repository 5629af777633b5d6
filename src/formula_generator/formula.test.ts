import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Formula, operatorPriority } from './formula';
import { formula, reference } from './test_support';

function calcValue2(operator: string, a: number, b: number): number {
  return (new Formula() as unknown as Record<string, (o: string, a: number, b: number) => number>)
    ._calcValue_2!(operator, a, b);
}

describe('operatorPriority', () => {
  it('holds exactly the six entries, in order', () => {
    expect([...operatorPriority]).toEqual([
      ['×', 3],
      ['÷', 3],
      ['÷余', 3],
      ['+', 4],
      ['-', 4],
      ['END', 100],
    ]);
  });

  it.each(['+-', '÷ ', 'x', '*', '/', '余', ''])('has no entry for %j', (op) => {
    expect(operatorPriority.get(op)).toBeUndefined();
  });
});

describe('Formula.questionText and equals', () => {
  it.each([
    [[], [], '='],
    [[7], [], '7='],
    [[12, 7, 5], ['+', '-'], '12+7-5='],
    [[17, 5], ['÷余'], '17÷5='],
    [[3, 4], ['×'], '3×4='],
    [[100, 10], ['÷'], '100÷10='],
    [[2, 30, 4], ['+', '÷'], '2+30÷4='],
  ])('%j %j reads %s', (numbers, operators, text) => {
    const f = formula(numbers, operators);
    expect(f.questionText()).toBe(text);
    expect(f.questionText()).not.toContain('余');
  });

  it('follows changes to the lists', () => {
    const f = formula([3], []);
    expect(f.questionText()).toBe('3=');
    f.operators.push('+');
    f.numbers.push(4);
    expect(f.questionText()).toBe('3+4=');
  });

  it('refuses a formula with too few operators', () => {
    expect(() => formula([1, 2], []).questionText()).toThrow(/operators/);
  });

  it('compares the question text only', () => {
    const remainder = formula([17, 5], ['÷余']);
    remainder.calculate(10);
    const exact = formula([17, 5], ['÷']);
    exact.calculate(10);
    expect(remainder.isValid).not.toBe(exact.isValid);
    expect(remainder.equals(exact)).toBe(true);
    expect(exact.equals(remainder)).toBe(true);

    const fresh = formula([4, 6], ['+']);
    const evaluated = formula([4, 6], ['+']);
    evaluated.calculate(10);
    expect(fresh.equals(evaluated)).toBe(true);

    expect(formula([4, 6], ['+']).equals(formula([6, 4], ['+']))).toBe(false);
    expect(formula([4, 6], ['+']).equals(formula([4, 6], ['-']))).toBe(false);
    expect(new Formula().equals(new Formula())).toBe(true);
  });

  it.each([null, undefined, '4+6=', { questionText: () => '4+6=' }])(
    'is not equal to the non-formula %j',
    (other) => {
      expect(formula([4, 6], ['+']).equals(other)).toBe(false);
    },
  );
});

describe('Formula.calculate', () => {
  it('has not run on a new formula: it is invalid with result 0, even when filled', () => {
    for (const f of [new Formula(), formula([4, 6], ['+'])]) {
      expect([f.isValid, f.result]).toEqual([false, 0]);
    }
  });

  it.each<[number[], string[], number, boolean, number]>([
    // Every reduced value is range-checked, not only the last one.
    [[3, 5, 4], ['-', '+'], 10, false, 2],
    [[8, 5, 6], ['+', '-'], 10, false, 7],
    // Both bounds are inclusive.
    [[4, 6], ['+'], 10, true, 10],
    [[5, 6], ['+'], 10, false, 11],
    [[5, 5], ['-'], 10, true, 0],
    [[5, 6], ['-'], 10, false, -1],
    // Priorities, and left to right within one priority.
    [[2, 3, 4], ['+', '×'], 100, true, 14],
    [[9, 2, 5], ['-', '×'], 100, false, -1],
    [[2, 3, 4, 5], ['×', '+', '×'], 100, true, 26],
    [[8, 3, 2], ['-', '-'], 10, true, 3],
    [[10, 3, 2], ['-', '+'], 10, true, 9],
    [[12, 2, 3], ['÷', '÷'], 10, true, 2],
    [[9, 8, 20], ['×', '+'], 100, true, 92],
    // Exact division: operands are not checked, only results.
    [[12, 4, 1], ['÷', '+'], 10, true, 4],
    [[56, 8], ['÷'], 10, true, 7],
    [[100, 10], ['÷'], 10, true, 10],
    [[80, 8, 3], ['÷', '-'], 10, true, 7],
    [[7, 12, 4], ['+', '÷'], 20, true, 10],
    [[90, 9, 1], ['÷', '+'], 10, false, 11],
    [[6, 6], ['÷'], 100, false, -9999],
    [[7, 1], ['÷'], 100, false, -9999],
    [[7, 2], ['÷'], 100, false, -9999],
    [[0, 5], ['÷'], 10, true, 0],
    // A disallowed division taints the whole formula, whatever follows.
    [[7, 2, 9999], ['÷', '+'], 100000, false, 0],
    [[1, 6, 6], ['+', '÷'], 10, false, -9998],
    // Division with remainder: the answer is the remainder.
    [[17, 5], ['÷余'], 10, true, 2],
    [[15, 5], ['÷余'], 10, false, -9999],
    [[5, 7], ['÷余'], 10, false, -9999],
    [[7, 7], ['÷余'], 10, false, -9999],
    [[7, 1], ['÷余'], 10, false, -9999],
    [[7, 0], ['÷余'], 10, false, -9999],
    // Nothing is reduced, so nothing is tested.
    [[42], [], 10, true, 42],
    [[0], [], 10, true, 0],
  ])('%j %j with limit %i: valid %s, result %i', (numbers, operators, limit, valid, result) => {
    const f = formula(numbers, operators);
    f.calculate(limit);
    expect(f.isValid).toBe(valid);
    expect(f.result).toBe(result);
  });

  it('starts afresh on every call', () => {
    const f = formula([8, 5, 6], ['+', '-']);
    f.calculate(10);
    f.calculate(10);
    expect([f.isValid, f.result]).toEqual([false, 7]);
    f.calculate(100);
    expect([f.isValid, f.result]).toEqual([true, 7]);
    f.calculate(10);
    expect([f.isValid, f.result]).toEqual([false, 7]);
  });

  it('leaves the numbers and operators as they were', () => {
    const f = formula([2, 3, 4], ['+', '×']);
    f.calculate(100);
    expect(f.numbers).toEqual([2, 3, 4]);
    expect(f.operators).toEqual(['+', '×']);
  });

  it.each<[string, number[], string[], RegExp]>([
    ['no numbers', [], [], /without numbers/],
    ['no numbers but an operator', [], ['+'], /without numbers/],
    ['too few numbers', [1, 2], ['+', '+'], /2 operators and only 2 numbers/],
    ['an operator with no priority', [1, 2], ['%'], /No priority for operator %/],
    ['the sentinel as an operator', [1, 2, 3], ['+', 'END'], /Unknown operator END/],
    [
      'an incoming operator with no priority',
      [1, 2, 3],
      ['+', '+-'],
      /No priority for operator \+-/,
    ],
    ['a zero divisor', [4, 0], ['÷'], /Division by zero/],
    ['a zero divisor after a sum', [1, 4, 0], ['+', '÷'], /Division by zero/],
  ])('throws for %s', (_name, numbers, operators, message) => {
    expect(() => formula(numbers, operators).calculate(100)).toThrow(message);
  });

  it('agrees with an independent evaluator on random formulas', () => {
    const ops = fc.constantFrom('+', '-', '×', '÷', '÷余');
    fc.assert(
      fc.property(
        fc.array(fc.tuple(ops, fc.integer({ min: 0, max: 120 })), { maxLength: 4 }),
        fc.integer({ min: 0, max: 120 }),
        fc.integer({ min: 0, max: 150 }),
        (tail, first, limit) => {
          const numbers = [first, ...tail.map(([, n]) => n)];
          const operators = tail.map(([op]) => op);
          const f = formula(numbers, operators);
          let expected: { valid: boolean; value: number } | 'throws';
          try {
            expected = reference(numbers, operators, limit);
          } catch {
            expected = 'throws';
          }
          if (expected === 'throws') {
            expect(() => f.calculate(limit)).toThrow(/Division by zero/);
          } else {
            f.calculate(limit);
            expect({ valid: f.isValid, value: f.result }).toEqual(expected);
          }
        },
      ),
      { numRuns: 3000, seed: 20240611 },
    );
  });
});

describe('Formula._calcValue_2', () => {
  it.each<[string, number, number, number]>([
    ['+', 3, 4, 7],
    ['-', 3, 4, -1],
    ['×', 7, 8, 56],
    ['÷', 56, 8, 7],
    ['÷', 57, 8, -9999],
    ['÷', 8, 8, -9999],
    ['÷', 8, 1, -9999],
    ['÷余', 17, 5, 2],
    ['÷余', 5, -1, -9999],
    ['÷余', 10, 5, -9999],
  ])('%s on %i and %i gives %i', (op, a, b, value) => {
    expect(calcValue2(op, a, b)).toBe(value);
  });

  it.each(['END', '+-', '÷ 余', ''])('rejects the unknown operator %j', (op) => {
    expect(() => calcValue2(op, 6, 3)).toThrow(new Error('Unknown operator ' + op));
  });

  it('rejects a zero divisor for exact division only', () => {
    expect(() => calcValue2('÷', 6, 0)).toThrow(/Division by zero/);
    expect(calcValue2('÷余', 6, 0)).toBe(-9999);
  });
});
