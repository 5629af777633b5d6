import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Formula, FormulaGenerator, type RandomSource } from '.';
import { Search } from './search';
import { offeredSettings } from '../offered_settings';
import { createSeededRandom } from '../platform/random_source';
import { operationTypes } from '../setting';
import { allQuestions, questionOdds, reference, type Setting } from './test_support';

// Everything the settings row lets the user reach.
const OFFERED: Setting[] = offeredSettings.map((s): Setting => [
  s.maxNumber,
  s.numberCount,
  s.operatorTypes,
]);

// Operand ranges and operator shapes as the catalogue states them, per type.
function expectWellFormed(f: Formula, [max, count, type]: Setting): void {
  const ops = f.operators;
  let ranges: number[];
  switch (type) {
    case '+':
    case '-':
    case '+-':
      expect(ops).toHaveLength(count - 1);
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
      ranges = ops[0] === '×' ? [10, 10, max] : [max, 10, 10];
      break;
    case '÷+;÷-':
      expect([
        ['÷', '+'],
        ['+', '÷'],
        ['÷', '-'],
        ['-', '÷'],
      ]).toContainEqual(ops);
      ranges = ops[0] === '÷' ? [100, max, max] : [max, max, 10];
      break;
    default:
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

const texts = (formulas: Formula[]) => formulas.map((f) => f.questionText());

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
    const generator = new FormulaGenerator({
      maxNumber: 30,
      numberCount: 3,
      operatorTypes: '+-',
      random: createSeededRandom(1),
    });
    expect([generator.maxNumber, generator.numberCount, generator.operatorTypes]).toEqual([
      30,
      3,
      '+-',
    ]);
  });

  it('works with a new source per candidate, as the app gives it', () => {
    const setting: Setting = [10, 3, '÷+;÷-'];
    let seed = 1;
    const formulas = new FormulaGenerator({
      maxNumber: 10,
      numberCount: 3,
      operatorTypes: '÷+;÷-',
      random: () => createSeededRandom(seed++),
    }).generate();
    expect(new Set(formulas.map((f) => f.questionText())).size).toBe(20);
    for (const f of formulas) expectWellFormed(f, setting);
  });

  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);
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
      const sizes: Record<string, number> = { '÷': 81, '÷余': 28, '+': 45, '-': 55 };
      expect(all).toHaveLength(sizes[operatorTypes]!);
      const generator = new FormulaGenerator({
        maxNumber,
        numberCount,
        operatorTypes,
        random: createSeededRandom(99),
      });
      const seen = new Set<string>();
      for (let i = 0; i < 3000; i++) seen.add(generator.generateOne()!.questionText());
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
    expect(Math.max(...results)).toBeGreaterThan(80);
  });

  // A source that replays chosen draws and records each bound it was asked for.
  function scripted(values: number[]) {
    const bounds: number[] = [];
    const source: RandomSource = {
      nextInt(bound) {
        bounds.push(bound);
        const v = values.shift();
        if (v === undefined || v >= bound) throw new Error(`no draw below ${bound}`);
        return v;
      },
    };
    return { source, bounds };
  }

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
    const f = (generator as unknown as { _generateOne(): Formula })._generateOne();
    expect(f.operators).toEqual(operators);
    expect(script.bounds).toEqual(bounds);
    expect(f.questionText()).toBe(text);
  });

  it('gives every candidate a source of its own', () => {
    const draws: number[] = [];
    let seed = 0;
    const generator = new FormulaGenerator({
      maxNumber: 10,
      numberCount: 3,
      operatorTypes: '÷+;÷-',
      random: () => {
        const inner = createSeededRandom(seed++);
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
    expect(draws.length).toBeGreaterThan(20);
    // alternative, two pool positions and three numbers
    expect(new Set(draws)).toEqual(new Set([6]));
  });
});

describe('FormulaGenerator outside the offered settings', () => {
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
      random: createSeededRandom(7),
    });
    expect(generator.generate()).toEqual([]);
    expect(generator.generateOne()).toBeUndefined();
  });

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
      random: createSeededRandom(maxNumber * 100 + numberCount),
    });
    expect(texts(generator.generate()).sort()).toEqual(expected);
    expect(generator.generateOne()?.questionText()).toBe(expected[0]);
  });

  it('agrees with every candidate judged one by one on small settings', () => {
    const types = operationTypes.map(({ value }) => value);
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 7 }),
        fc.integer({ min: 2, max: 4 }),
        fc.constantFrom(...types),
        fc.integer(),
        (maxNumber, numberCount, type, seed) => {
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
          expect(got.length).toBe(Math.min(20, exist.size));
        },
      ),
      { numRuns: 300, seed: 61 },
    );
  });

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
      random: createSeededRandom(numberCount),
    });
    const formulas = generator.generate();
    expect(new Set(texts(formulas)).size).toBe(formulas.length);
    expect(formulas.length).toBeGreaterThan(0);
    for (const f of [...formulas, generator.generateOne()!]) {
      const limit = f.operators.includes('×') ? 100 : maxNumber;
      expect(f.numbers).toHaveLength(numberCount);
      expect(reference(f.numbers, f.operators, limit).valid, f.questionText()).toBe(true);
      expect(f.isValid).toBe(true);
    }
  });
});

describe('how long FormulaGenerator draws before it decides', () => {
  // Every candidate drawn so far, in order, as the generator saw it.
  function watchCandidates(): () => Formula[] {
    const spy = vi.spyOn(
      FormulaGenerator.prototype as unknown as { _generateOne(): Formula },
      '_generateOne',
    );
    return () => spy.mock.results.map((r) => r.value as Formula);
  }

  // The candidates drawn after the last one that brought a new question.
  function drawnAfterLastNew(candidates: readonly Formula[]): number {
    const seen = new Set<string>();
    let last = -1;
    candidates.forEach((f, i) => {
      if (!f.isValid || seen.has(f.questionText())) return;
      seen.add(f.questionText());
      last = i;
    });
    return candidates.length - 1 - last;
  }

  // Settings of at most 1000 candidates are decided by a small search once 100 numbers are drawn
  // without a new question; larger ones draw until the draws stall.
  it.each<[Setting, number]>([
    [[1, 2, '+'], 50],
    [[1, 3, '+'], 34],
    [[1, 3, '-'], 34],
    [[2, 4, '-'], 25],
    [[1, 2, '÷'], 1000],
    [[1, 3, '÷+;÷-'], 667],
    [[100, 7, '÷'], 58],
  ])('gives up on %j, which has no question, after %i candidates', (setting, expected) => {
    const [maxNumber, numberCount, operatorTypes] = setting;
    for (const call of ['generateOne', 'generate'] as const) {
      const candidates = watchCandidates();
      const generator = new FormulaGenerator({
        maxNumber,
        numberCount,
        operatorTypes,
        random: createSeededRandom(3),
      });
      const result = generator[call]();
      expect(result ?? [], call).toEqual([]);
      expect(candidates().length, call).toBe(expected);
      vi.restoreAllMocks();
    }
  });

  it.each<[Setting, number]>([
    [[2, 2, '+'], 50],
    [[1, 2, '-'], 50],
    [[3, 2, '÷余'], 50],
    [[2, 3, '-'], 34],
    [[3, 3, '+'], 34],
    [[4, 3, '-'], 34],
    [[4, 2, '+-'], 50],
    [[6, 2, '÷余'], 50],
    // These take the small search most of its steps.
    [[2, 4, '+-'], 25],
    [[5, 4, '-'], 25],
  ])(
    'completes a worksheet of %j, which has few questions, %i candidates after the last new one',
    (setting, after) => {
      const [maxNumber, numberCount, operatorTypes] = setting;
      const all = allQuestions(...setting);
      expect(all.size).toBeGreaterThan(0);
      expect(all.size).toBeLessThan(20);
      for (const seed of [1, 2, 3]) {
        const candidates = watchCandidates();
        const sheet = new FormulaGenerator({
          maxNumber,
          numberCount,
          operatorTypes,
          random: createSeededRandom(seed),
        }).generate();
        expect(new Set(sheet.map((f) => f.questionText()))).toEqual(all);
        expect(drawnAfterLastNew(candidates())).toBe(after);
        vi.restoreAllMocks();
      }
    },
  );

  it('stops drawing for a setting whose few questions come slowly after 4000 numbers in all', () => {
    // (2, 2, "÷") has 9 questions, and fewer than one candidate in a hundred is one of them.
    const all = allQuestions(2, 2, '÷');
    expect(all.size).toBe(9);
    for (const seed of [1, 2, 3]) {
      const candidates = watchCandidates();
      const sheet = new FormulaGenerator({
        maxNumber: 2,
        numberCount: 2,
        operatorTypes: '÷',
        random: createSeededRandom(seed),
      }).generate();
      expect(new Set(texts(sheet))).toEqual(all);
      expect(candidates().length).toBe(2000);
      vi.restoreAllMocks();
    }
  });

  // The first `invalid` candidates come out invalid, the rest as drawn.
  function pauseDraws(invalid: number): () => Formula[] {
    type Drawing = { _generateOne: (this: FormulaGenerator) => Formula };
    const prototype = FormulaGenerator.prototype as unknown as Drawing;
    const draw = prototype._generateOne;
    let calls = 0;
    const spy = vi.spyOn(prototype, '_generateOne').mockImplementation(function (
      this: FormulaGenerator,
    ) {
      return calls++ < invalid ? new Formula() : draw.call(this);
    });
    return () => spy.mock.results.map((r) => r.value as Formula);
  }

  it('goes on drawing after the early check of a setting that has questions', () => {
    const searches = vi.spyOn(Search.prototype, 'run');
    const candidates = pauseDraws(80);
    const generator = new FormulaGenerator({
      maxNumber: 10,
      numberCount: 2,
      operatorTypes: '+',
      random: createSeededRandom(4),
    });
    const one = generator.generateOne();
    // Checked once, after 100 numbers; the question is still a drawn one.
    expect(searches).toHaveBeenCalledTimes(1);
    expect(candidates()).toContain(one);
    expect(candidates().length).toBeGreaterThan(80);

    vi.restoreAllMocks();
    const searchesForSheet = vi.spyOn(Search.prototype, 'run');
    const drawnForSheet = pauseDraws(80);
    const sheet = generator.generate();
    expect(searchesForSheet).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveLength(20);
    // Nothing the small search found takes the place of the draws.
    for (const f of sheet) expect(drawnForSheet()).toContain(f);
  });
});

describe('how often FormulaGenerator.generateOne gives each question', () => {
  // Chi-square at the 0.1 % level (Wilson and Hilferty's approximation of its quantile).
  function chiSquareBound(df: number): number {
    const z = 3.09;
    return df * (1 - 2 / (9 * df) + z * Math.sqrt(2 / (9 * df))) ** 3;
  }

  // Questions are grouped so that each group expects enough of them; groups that expect fewer
  // than 5 are pooled into one.
  it.each<[Setting, string, (f: Formula) => string]>([
    [[10, 2, '+-'], 'each question', (f) => f.questionText()],
    [[10, 2, '÷'], 'each question', (f) => f.questionText()],
    [[20, 2, '÷余'], 'each question', (f) => f.questionText()],
    [
      [10, 3, '×+;×-'],
      'operators and first number',
      (f) => `${f.operators.join('')}${f.numbers[0]}`,
    ],
    [[10, 3, '÷+;÷-'], 'operators and answer', (f) => `${f.operators.join('')}=${f.result}`],
    [[30, 3, '+-'], 'operators and answer', (f) => `${f.operators.join('')}=${f.result}`],
  ])('follows the drawing rules for %j, by %s', (setting, _by, group) => {
    const [maxNumber, numberCount, operatorTypes] = setting;
    const draws = 20000;
    const odds = [...questionOdds(...setting).values()];
    const valid = odds.reduce((sum, q) => sum + q.odds, 0);
    const expected = new Map<string, number>();
    for (const q of odds) {
      const key = group(q.formula);
      expected.set(key, (expected.get(key) ?? 0) + (draws * q.odds) / valid);
    }
    const generator = new FormulaGenerator({
      maxNumber,
      numberCount,
      operatorTypes,
      random: createSeededRandom(2024),
    });
    const observed = new Map<string, number>();
    for (let i = 0; i < draws; i++) {
      const key = group(generator.generateOne()!);
      observed.set(key, (observed.get(key) ?? 0) + 1);
    }
    expect([...observed.keys()].filter((key) => !expected.has(key))).toEqual([]);
    let chi = 0;
    let cells = 0;
    let rest = { expected: 0, observed: 0 };
    for (const [key, e] of expected) {
      const o = observed.get(key) ?? 0;
      if (e < 5) {
        rest = { expected: rest.expected + e, observed: rest.observed + o };
        continue;
      }
      chi += (o - e) ** 2 / e;
      cells++;
    }
    if (rest.expected > 0) {
      chi += (rest.observed - rest.expected) ** 2 / rest.expected;
      cells++;
    }
    expect(cells).toBeGreaterThan(3);
    expect(chi).toBeLessThan(chiSquareBound(cells - 1));
  });
});

describe('FormulaGenerator when no draw is ever valid', () => {
  // Every candidate comes out invalid, so whatever is found is the search's.
  function failingDraws(): void {
    vi.spyOn(
      FormulaGenerator.prototype as unknown as { _generateOne(): Formula },
      '_generateOne',
    ).mockImplementation(() => new Formula());
  }

  it.each<[Setting, number]>([
    [[10, 2, '÷余'], 28],
    [[3, 2, '÷余'], 1],
    [[4, 3, '-'], 10],
    [[10, 3, '×+;×-'], 3007],
    [[10, 3, '÷+;÷-'], 932],
    [[1, 3, '+'], 0],
    [[1, 2, '÷'], 0],
  ])('still gives the questions of %j, which has %i', (setting, count) => {
    const [maxNumber, numberCount, operatorTypes] = setting;
    const all = allQuestions(...setting);
    expect(all.size).toBe(count);
    failingDraws();
    const generator = new FormulaGenerator({
      maxNumber,
      numberCount,
      operatorTypes,
      random: createSeededRandom(11),
    });
    const sheet = texts(generator.generate());
    expect(sheet).toHaveLength(Math.min(20, count));
    expect(new Set(sheet).size).toBe(sheet.length);
    for (const text of sheet) expect(all.has(text), text).toBe(true);
    const one = generator.generateOne();
    expect(one === undefined ? undefined : all.has(one.questionText())).toBe(
      count ? true : undefined,
    );
    expect(one?.isValid ?? false).toBe(count > 0);
  });
});
