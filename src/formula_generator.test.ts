/*
 * Tests the formula record, its evaluator and the generator against answers worked out separately.
 * A second evaluator judges validity and value by folding terms, and an exhaustive enumerator
 * built on it lists the questions that a small setting has. Hand-written tables cover bounds,
 * priorities and errors, while property tests compare the two evaluators, and the generator with
 * the enumerator, on random input. The random source is swapped to suit the test: seeded,
 * cryptographic, or scripted so that exact draws and their bounds can be asserted. Two private
 * methods are reached through casts, because the public ones would hide the step under test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  Formula,
  FormulaGenerator,
  operatorPriority,
  type RandomSource,
} from './formula_generator';
import { offeredSettings } from './offered_settings';
import { createCryptoRandom, createSeededRandom } from './platform/random_source';

/**
 * Fills the lists without evaluating, so the formula stays invalid with result 0 until calculate
 * runs. Spreading copies the items, so table rows are not shared with the formula.
 */
function formula(numbers: number[], operators: string[]): Formula {
  const f = new Formula();
  f.numbers.push(...numbers);
  f.operators.push(...operators);
  return f;
}

/**
 * Applies a single operator with no stacks and no range test, so the raw invalid value -9999 can
 * be seen. The cast gets past the private modifier, which exists only at compile time.
 */
function calcValue2(operator: string, a: number, b: number): number {
  return (new Formula() as unknown as Record<string, (o: string, a: number, b: number) => number>)
    ._calcValue_2!(operator, a, b);
}

// An evaluator built differently from the engine's stacks: first fold each run of ×, ÷ and ÷余
// into one term, left to right, then fold the terms with + and -. It computes the same
// intermediate values, so it must agree on validity as well as on the answer.
function reference(
  numbers: readonly number[],
  operators: readonly string[],
  limit: number,
): { valid: boolean; value: number } {
  // Once false it stays false: a later value back in range must not make the formula valid again.
  let valid = true;
  const check = (v: number): number => {
    // Both ends are allowed. Only reduced values come through here, so a bare operand above the
    // limit does not by itself make a formula invalid.
    if (v < 0 || v > limit) valid = false;
    return v;
  };
  const apply = (op: string, a: number, b: number): number => {
    switch (op) {
      case '+':
        return a + b;
      case '-':
        return a - b;
      case '×':
        return a * b;
      case '÷':
        // Only exact division throws on zero. With a remainder, a divisor of 0 fails the b >= 1
        // test below and yields -9999 instead.
        if (b === 0) throw new Error('zero divisor');
        // Rules out divisor 1 and quotient 1. A zero dividend still passes: 0 ÷ 5 has remainder 0
        // and gives 0.
        return b >= 2 && a !== b && a % b === 0 ? a / b : -9999;
      case '÷余':
        return b >= 1 && a > b && a % b !== 0 ? a % b : -9999;
      default:
        throw new Error(op);
    }
  };
  // There is one more term than there are joins throughout. For 2+3×4 the terms grow to [2, 3]
  // with joins ['+'], then × replaces the 3 by 12, and the second pass gives 14.
  const terms: number[] = [numbers[0]!];
  const joins: string[] = [];
  operators.forEach((op, i) => {
    const n = numbers[i + 1]!;
    if (op === '+' || op === '-') {
      joins.push(op);
      terms.push(n);
    } else {
      // The newest term is replaced by its product, quotient or remainder, which is what makes
      // these operators bind tighter than + and -.
      terms.push(check(apply(op, terms.pop()!, n)));
    }
  });
  let value = terms[0]!;
  joins.forEach((op, i) => {
    // Join i stands between terms i and i + 1, so the running value takes in the term after it.
    // With no joins the first term is returned without a further check.
    value = check(apply(op, value, terms[i + 1]!));
  });
  return { valid, value };
}

describe('operatorPriority', () => {
  it('holds exactly the six entries, in order', () => {
    // Spreading a Map yields its entries in insertion order, so a reordered table fails here as
    // well as a changed one.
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
    // The remainder operator must be shown as a plain ÷, or the text would give away which kind of
    // division is asked.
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
    // Two numbers need one operator between them; the text throws rather than printing "undefined"
    // in the gap.
    expect(() => formula([1, 2], []).questionText()).toThrow(/operators/);
  });

  it('compares the question text only', () => {
    // 17 and 5 leave remainder 2, which is valid, while exact division of the same numbers is not.
    // Both read 17÷5=, so they count as the same question despite different results.
    const remainder = formula([17, 5], ['÷余']);
    remainder.calculate(10);
    const exact = formula([17, 5], ['÷']);
    exact.calculate(10);
    expect(remainder.isValid).not.toBe(exact.isValid);
    expect(remainder.equals(exact)).toBe(true);
    expect(exact.equals(remainder)).toBe(true);

    // One side has been evaluated and the other has not; isValid and result must play no part in
    // equality.
    const fresh = formula([4, 6], ['+']);
    const evaluated = formula([4, 6], ['+']);
    evaluated.calculate(10);
    expect(fresh.equals(evaluated)).toBe(true);

    expect(formula([4, 6], ['+']).equals(formula([6, 4], ['+']))).toBe(false);
    expect(formula([4, 6], ['+']).equals(formula([4, 6], ['-']))).toBe(false);
    expect(new Formula().equals(new Formula())).toBe(true);
  });

  // The last entry has a matching questionText method but is not a Formula instance, so a
  // comparison by shape alone would wrongly accept it.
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

  // Columns are numbers, operators, limit, expected validity and expected result. The result is
  // checked for invalid rows too, which pins the order of reduction: 7÷2+9999 gives -9999 + 9999 =
  // 0, in range at the end yet still invalid because of the first step.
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

  // The sum 8+5 = 13 breaks a limit of 10 but not one of 100, while the answer is 7 either way.
  // Changing the limit back and forth shows that validity is reset rather than carried over.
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

  // Evaluation works on its own stacks; the lists must survive it because the question text is
  // built from them afterwards.
  it('leaves the numbers and operators as they were', () => {
    const f = formula([2, 3, 4], ['+', '×']);
    f.calculate(100);
    expect(f.numbers).toEqual([2, 3, 4]);
    expect(f.operators).toEqual(['+', '×']);
  });

  // The messages show where each fault is caught. Missing numbers are reported before a count
  // mismatch. An unknown symbol fails at the priority lookup, but END has a priority, so it is
  // stacked and fails only when it is applied.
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
          // Each tuple carries an operator and the number after it, so there is one more number
          // than operators by construction, and an empty tail gives a lone number.
          const numbers = [first, ...tail.map(([, n]) => n)];
          const operators = tail.map(([op]) => op);
          const f = formula(numbers, operators);
          let expected: { valid: boolean; value: number } | 'throws';
          try {
            expected = reference(numbers, operators, limit);
          } catch {
            // The operators come from the five known ones, so a zero divisor in an exact division
            // is the only thing that can throw here.
            expected = 'throws';
          }
          if (expected === 'throws') {
            expect(() => f.calculate(limit)).toThrow(/Division by zero/);
          } else {
            f.calculate(limit);
            // The value is compared even for invalid formulas, which holds both evaluators to the
            // same intermediate steps.
            expect({ valid: f.isValid, value: f.result }).toEqual(expected);
          }
        },
      ),
      { numRuns: 3000 },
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
    // A zero divisor counts as a disallowed question here, not as an error, so the formula is
    // merely marked invalid.
    expect(calcValue2('÷余', 6, 0)).toBe(-9999);
  });
});

type Setting = [maxNumber: number, numberCount: number, operatorTypes: string];

// Everything the settings row lets the user reach.
const OFFERED: Setting[] = offeredSettings.map((s): Setting => [
  s.maxNumber,
  s.numberCount,
  s.operatorTypes,
]);

// Operand ranges and operator shapes as the catalogue states them, per type.
function expectWellFormed(f: Formula, [max, count, type]: Setting): void {
  // Judges a formula by its setting: the operators must fit the type, each number its range, and
  // the result the second evaluator. The ranges depend on where × or ÷ stands, so they are chosen
  // after the operators are known.
  const ops = f.operators;
  let ranges: number[];
  switch (type) {
    case '+':
    case '-':
    case '+-':
      expect(ops).toHaveLength(count - 1);
      // For '+-' this is a substring test, so either sign passes at any position and may repeat.
      for (const op of ops) expect(type).toContain(op);
      ranges = Array.from({ length: count }, () => max);
      break;
    case '×':
      expect(ops).toEqual(['×']);
      ranges = [10, 10];
      break;
    case '÷':
      expect(ops).toEqual(['÷']);
      ranges = [100, 10];
      break;
    case '÷余':
      expect(ops).toEqual(['÷余']);
      ranges = [max, max];
      break;
    case '×+;×-':
      expect([
        ['×', '+'],
        ['+', '×'],
        ['×', '-'],
        ['-', '×'],
      ]).toContainEqual(ops);
      // The two numbers beside × stay within 10, and the remaining one may reach the setting's
      // maximum.
      ranges = ops[0] === '×' ? [10, 10, max] : [max, 10, 10];
      break;
    case '÷+;÷-':
      expect([
        ['÷', '+'],
        ['+', '÷'],
        ['÷', '-'],
        ['-', '÷'],
      ]).toContainEqual(ops);
      // Only a ÷ at the start gives a dividend up to 100, and only one at the end a divisor up to
      // 10. A middle number beside ÷ keeps the setting's maximum.
      ranges = ops[0] === '÷' ? [100, max, max] : [max, max, 10];
      break;
    default:
      // An offered type that has no case above fails the test instead of passing unchecked.
      throw new Error(type);
  }
  expect(f.numbers).toHaveLength(count);
  f.numbers.forEach((n, i) => {
    expect(Number.isInteger(n) && n >= 1 && n <= ranges[i]!, `${f.questionText()} at ${i}`).toBe(
      true,
    );
  });
  const limit = ops.includes('×') ? 100 : max;
  const expected = reference(f.numbers, ops, limit);
  expect(expected.valid, f.questionText()).toBe(true);
  expect(f.isValid).toBe(true);
  expect(f.result, f.questionText()).toBe(expected.value);
}

describe('FormulaGenerator', () => {
  it.each(OFFERED)(
    'makes worksheets of 20 distinct valid formulas for %i, %i, %j',
    (maxNumber, numberCount, operatorTypes) => {
      const setting: Setting = [maxNumber, numberCount, operatorTypes];
      const generator = new FormulaGenerator({
        maxNumber,
        numberCount,
        operatorTypes,
        random: createSeededRandom(maxNumber * 31 + numberCount),
      });
      // The generator holds one source shared by its candidates, so each sheet carries on from the
      // draws of the one before. Questions must differ within a sheet but may recur between
      // sheets.
      for (let sheet = 0; sheet < 5; sheet++) {
        const formulas = generator.generate();
        expect(formulas).toHaveLength(20);
        expect(new Set(formulas.map((f) => f.questionText())).size).toBe(20);
        for (const f of formulas) expectWellFormed(f, setting);
      }
      for (let i = 0; i < 50; i++) expectWellFormed(generator.generateOne()!, setting);
    },
  );

  it('keeps its settings', () => {
    // The factory itself is passed, not a source made by it; the constructor stores it without
    // calling it.
    const generator = new FormulaGenerator({
      maxNumber: 30,
      numberCount: 3,
      operatorTypes: '+-',
      random: createCryptoRandom,
    });
    expect([generator.maxNumber, generator.numberCount, generator.operatorTypes]).toEqual([
      30,
      3,
      '+-',
    ]);
  });

  it("works with the app's source, a new one per candidate", () => {
    const setting: Setting = [10, 3, '÷+;÷-'];
    const formulas = new FormulaGenerator({
      maxNumber: 10,
      numberCount: 3,
      operatorTypes: '÷+;÷-',
      random: createCryptoRandom,
    }).generate();
    expect(new Set(formulas.map((f) => f.questionText())).size).toBe(20);
    for (const f of formulas) expectWellFormed(f, setting);
  });

  // Both ends are included: range(2, 10) has nine values.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Pairs are ordered, so [1, 2] and [2, 1] both occur, as 1+2 and 2+1 are different questions.
  const pairs = (max: number) => range(1, max).flatMap((a) => range(1, max).map((b) => [a, b]));

  it.each<[string, Setting, string[]]>([
    [
      'exact division',
      [10, 2, '÷'],
      range(2, 10).flatMap((divisor) => range(2, 10).map((q) => `${divisor * q}÷${divisor}=`)),
    ],
    [
      'division with remainder up to 10',
      [10, 2, '÷余'],
      pairs(10)
        .filter(([a, b]) => b! >= 2 && b! < a! && a! % b! !== 0)
        .map(([a, b]) => `${a}÷${b}=`),
    ],
    [
      'addition of two up to 10',
      [10, 2, '+'],
      pairs(10)
        .filter(([a, b]) => a! + b! <= 10)
        .map(([a, b]) => `${a}+${b}=`),
    ],
    [
      'subtraction of two up to 10',
      [10, 2, '-'],
      pairs(10)
        .filter(([a, b]) => a! >= b!)
        .map(([a, b]) => `${a}-${b}=`),
    ],
  ])(
    'reaches exactly the questions of %s',
    (_name, [maxNumber, numberCount, operatorTypes], all) => {
      // Fixed counts guard the lists above, which would otherwise vouch for themselves. For
      // remainders up to 10 there are 36 pairs with 2 <= b < a, of which 8 divide exactly, leaving
      // 28.
      const sizes: Record<string, number> = { '÷': 81, '÷余': 28, '+': 45, '-': 55 };
      expect(all).toHaveLength(sizes[operatorTypes]!);
      const generator = new FormulaGenerator({
        maxNumber,
        numberCount,
        operatorTypes,
        random: createSeededRandom(99),
      });
      const seen = new Set<string>();
      // With at most 81 questions to find, 3000 valid draws make a missed one very unlikely, and
      // the fixed seed keeps the draws the same from run to run.
      for (let i = 0; i < 3000; i++) seen.add(generator.generateOne()!.questionText());
      // Sorting removes the order of discovery, so the comparison fails on a missing question as
      // well as on an extra one.
      expect([...seen].sort()).toEqual([...all].sort());
    },
  );

  it('lets answers run to 100 whenever × occurs', () => {
    const generator = new FormulaGenerator({
      maxNumber: 20,
      numberCount: 3,
      operatorTypes: '×+;×-',
      random: createSeededRandom(5),
    });
    const results = Array.from({ length: 500 }, () => generator.generateOne()!.result);
    // Had the maximum of 20 been used as the value limit, no result could pass 20. A question such
    // as 9×9+5 = 86 shows the limit of 100 at work.
    expect(Math.max(...results)).toBeGreaterThan(80);
  });

  // A source that replays chosen draws and records each bound it was asked for.
  function scripted(values: number[]) {
    const bounds: number[] = [];
    const source: RandomSource = {
      nextInt(bound) {
        // Recorded before the draw is checked, so the bounds also show a request that then fails.
        bounds.push(bound);
        const v = values.shift();
        // Running out of draws or exceeding the bound throws, so a wrong number or order of
        // requests fails loudly. The script is consumed from the front and serves one run.
        if (v === undefined || v >= bound) throw new Error(`no draw below ${bound}`);
        return v;
      },
    };
    return { source, bounds };
  }

  // Columns are setting, draws, expected operators, expected bounds and text. In the first row,
  // draw 0 picks ÷+, the next 0 takes ÷ and the last 0 the + that is left. Operand draws start at
  // zero and are raised by one, so 99, 29, 29 become 100, 30, 30. The ÷余 row draws no operator at
  // all.
  it.each<[Setting, number[], string[], number[], string]>([
    // alternative, symbol from the pool of 2, then of 1, then the three operands
    [[30, 3, '÷+;÷-'], [0, 0, 0, 99, 29, 29], ['÷', '+'], [2, 2, 1, 100, 30, 30], '100÷30+30='],
    [[30, 3, '÷+;÷-'], [1, 1, 0, 29, 29, 9], ['-', '÷'], [2, 2, 1, 30, 30, 10], '30-30÷10='],
    [[20, 3, '×+;×-'], [0, 1, 0, 19, 9, 9], ['+', '×'], [2, 2, 1, 20, 10, 10], '20+10×10='],
    [[50, 3, '×+;×-'], [1, 0, 0, 9, 9, 49], ['×', '-'], [2, 2, 1, 10, 10, 50], '10×10-50='],
    [[10, 2, '÷'], [0, 99, 9], ['÷'], [1, 100, 10], '100÷10='],
    [[10, 2, '×'], [0, 9, 9], ['×'], [1, 10, 10], '10×10='],
    [[50, 2, '÷余'], [48, 4], ['÷余'], [50, 50], '49÷5='],
    [[20, 3, '+-'], [1, 0, 19, 0, 4], ['-', '+'], [2, 2, 20, 20, 20], '20-1+5='],
    [[100, 2, '-'], [0, 99, 0], ['-'], [1, 100, 100], '100-1='],
  ])('draws %j from the documented ranges', (setting, draws, operators, bounds, text) => {
    const [maxNumber, numberCount, operatorTypes] = setting;
    const script = scripted(draws);
    const generator = new FormulaGenerator({
      maxNumber,
      numberCount,
      operatorTypes,
      random: script.source,
    });
    // The private method returns a candidate whether valid or not. The public one would reject
    // 100÷30+30, which is not exact, and ask an exhausted script for more.
    const f = (generator as unknown as { _generateOne(): Formula })._generateOne();
    expect(f.operators).toEqual(operators);
    expect(script.bounds).toEqual(bounds);
    expect(f.questionText()).toBe(text);
  });

  it('gives every candidate a source of its own', () => {
    // One counter per source handed out, in the order the factory was called.
    const draws: number[] = [];
    let seed = 0;
    const generator = new FormulaGenerator({
      maxNumber: 10,
      numberCount: 3,
      operatorTypes: '÷+;÷-',
      random: () => {
        const inner = createSeededRandom(seed++);
        // push returns the new length, so one less is the index of the counter just added; the
        // source keeps it for its own draws.
        const index = draws.push(0) - 1;
        return {
          nextInt(bound) {
            draws[index]!++;
            return inner.nextInt(bound);
          },
        };
      },
    });
    generator.generate();
    // Twenty questions need at least twenty valid candidates, and rejected candidates take a
    // source too.
    expect(draws.length).toBeGreaterThan(20);
    // alternative, two pool positions and three numbers
    expect(new Set(draws)).toEqual(new Set([6]));
  });
});

describe('FormulaGenerator outside the offered settings', () => {
  // Every candidate a setting can draw, by the documented rules, judged by the independent
  // evaluator: the questions that exist.
  function allQuestions(maxNumber: number, numberCount: number, type: string): Set<string> {
    const rows: string[][] = [];
    // Builds operator rows recursively. With a pool, each symbol taken is removed, so a pool that
    // is too short never reaches a full row and adds nothing; without one, the symbols may repeat
    // freely.
    const extend = (row: string[], pool: string[] | undefined, symbols: string[]) => {
      if (row.length === numberCount - 1) return void rows.push(row);
      for (const symbol of new Set(pool ?? symbols)) {
        // Removes one occurrence only, by index, so a symbol listed twice could still be used
        // twice.
        const rest = pool ? pool.filter((_, i) => i !== pool.indexOf(symbol)) : undefined;
        extend([...row, symbol], rest, symbols);
      }
    };
    // Handled first because spreading this type into characters would split the operator in two.
    // With any count but 2 no row is added, and the set stays empty.
    if (type === '÷余') {
      if (numberCount === 2) rows.push(['÷余']);
    } else if (type.includes(';')) for (const a of type.split(';')) extend([], [...a], []);
    else extend([], undefined, [...type]);
    const texts = new Set<string>();
    for (const ops of rows) {
      const ranges = Array.from({ length: numberCount }, (_, i) => {
        const near = [ops[i - 1], ops[i]];
        // The ÷ rule for the two ends comes before the × rule, and a middle number beside ÷ falls
        // through to the next line. At the ends one neighbour is undefined, which matches neither
        // symbol.
        if (near.includes('÷') && (i === 0 || i === numberCount - 1)) return i === 0 ? 100 : 10;
        return near.includes('×') ? 10 : maxNumber;
      });
      const limit = ops.includes('×') ? 100 : maxNumber;
      // Tries every combination of operands from 1 up, so the work is the product of the ranges.
      // That is why it is used only with small maximums and counts.
      const visit = (numbers: number[]) => {
        if (numbers.length === numberCount) {
          if (!reference(numbers, ops, limit).valid) return;
          texts.add(formula(numbers, ops).questionText());
          return;
        }
        for (let n = 1; n <= ranges[numbers.length]!; n++) visit([...numbers, n]);
      };
      visit([]);
    }
    return texts;
  }

  const texts = (formulas: Formula[]) => formulas.map((f) => f.questionText());

  // These settings are refused before anything is drawn. Besides bad numbers and unknown types,
  // four numbers need three operators where an alternative such as ×+ has two, and division with
  // remainder takes exactly two numbers.
  it.each<Setting>([
    [0, 2, '+'],
    [-5, 3, '+-'],
    [2.5, 2, '+'],
    [Number.NaN, 2, '+'],
    [20, 1, '+-'],
    [20, 0, '+'],
    [20, -2, '+'],
    [20, 2.5, '+'],
    [20, 21, '+-'],
    [20, 100000, '+-'],
    [20, 3, ''],
    [20, 3, 'x'],
    [20, 3, '+×'],
    [20, 4, '×+;×-'],
    [20, 3, '÷余'],
  ])('gives no question for %j', (maxNumber, numberCount, operatorTypes) => {
    const generator = new FormulaGenerator({
      maxNumber,
      numberCount,
      operatorTypes,
      random: createCryptoRandom,
    });
    expect(generator.generate()).toEqual([]);
    expect(generator.generateOne()).toBeUndefined();
  });

  // Small enough to settle by hand. Seven numbers joined by ÷ would need a dividend of at least 2
  // to the 7th, 128, which is over 100; 2-1-1-1 falls below zero; thirty numbers exceed the most
  // allowed.
  it.each<[Setting, string[]]>([
    [[1, 2, '+'], []],
    [[1, 2, '-'], ['1-1=']],
    [[2, 2, '+'], ['1+1=']],
    [[3, 2, '÷余'], ['3÷2=']],
    [[1, 2, '÷'], []],
    [[100, 7, '÷'], []],
    [[20, 30, '+'], []],
    [[2, 4, '-'], []],
  ])('finds exactly the few questions of %j', (setting, expected) => {
    const [maxNumber, numberCount, operatorTypes] = setting;
    const generator = new FormulaGenerator({
      maxNumber,
      numberCount,
      operatorTypes,
      random: createCryptoRandom,
    });
    expect(texts(generator.generate()).sort()).toEqual(expected);
    // No row has more than one question, so the single formula must be that one; for an empty list
    // both sides are undefined.
    expect(generator.generateOne()?.questionText()).toBe(expected[0]);
  });

  it('agrees with every candidate judged one by one on small settings', () => {
    const types = ['+', '-', '+-', '×', '×+;×-', '÷', '÷+;÷-', '÷余'];
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 7 }),
        fc.integer({ min: 2, max: 4 }),
        fc.constantFrom(...types),
        fc.integer(),
        (maxNumber, numberCount, type, seed) => {
          // Built without the generator, so its size tells whether a full sheet of 20 is possible.
          const exist = allQuestions(maxNumber, numberCount, type);
          const found = new FormulaGenerator({
            maxNumber,
            numberCount,
            operatorTypes: type,
            random: createSeededRandom(seed),
          }).generate();
          const got = texts(found);
          expect(new Set(got).size).toBe(got.length);
          for (const text of got) expect(exist.has(text), text).toBe(true);
          // Together with the two checks above, this proves completeness: distinct questions that
          // all exist, and as many as exist when there are fewer than 20, leave none out.
          expect(got.length).toBe(Math.min(20, exist.size));
        },
      ),
      { numRuns: 300 },
    );
  });

  // Large maximums and long rows, where random draws may seldom be valid: ten numbers up to 1e9
  // rarely sum to 1e9 or less. These settings cannot be enumerated, so the test asks for some
  // distinct valid questions rather than a full sheet.
  it.each<Setting>([
    [1e9, 2, '+'],
    [1e9, 2, '÷余'],
    [2 ** 53 - 1, 2, '-'],
    [2 ** 53 - 1, 3, '÷+;÷-'],
    [1e6, 3, '×+;×-'],
    [1e9, 10, '+'],
    [1e9, 6, '÷'],
    [20, 20, '+-'],
    [1, 20, '×'],
  ])('makes distinct valid questions within range for %j', (maxNumber, numberCount, type) => {
    const generator = new FormulaGenerator({
      maxNumber,
      numberCount,
      operatorTypes: type,
      random: createCryptoRandom,
    });
    const formulas = generator.generate();
    expect(new Set(texts(formulas)).size).toBe(formulas.length);
    expect(formulas.length).toBeGreaterThan(0);
    for (const f of [...formulas, generator.generateOne()!]) {
      // In the last setting the maximum is 1, yet × raises the value limit to 100 and the operands
      // to 10.
      const limit = f.operators.includes('×') ? 100 : maxNumber;
      expect(f.numbers).toHaveLength(numberCount);
      expect(reference(f.numbers, f.operators, limit).valid, f.questionText()).toBe(true);
      expect(f.isValid).toBe(true);
    }
  });
});
