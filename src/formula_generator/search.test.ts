import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Formula } from './formula';
import { operationType } from './operation_type';
import { SEARCH_STEPS, Search } from './search';
import { createSeededRandom } from '../platform/random_source';
import { allQuestions, formula, wellFormedProblem, type Setting } from './test_support';
import { operationTypes } from '../setting';

interface Outcome {
  /** Whether the search says it has shown there are no more questions. */
  complete: boolean;
  found: Formula[];
}

/**
 * Runs `run`, failing once it takes longer than `ms` instead of hanging the test run: a
 * search whose budget does not hold never returns, and a plain test timeout cannot interrupt it.
 */
function within<T>(ms: number, run: () => T): T {
  return vm.runInNewContext('run()', { run }, { timeout: ms }) as T;
}

/** The search driven on its own, as if every draw had failed; by default until it runs dry. */
function search(
  [maxNumber, numberCount, text]: Setting,
  { wanted = Infinity, budget = Infinity, seed = 1, found = new Map<string, Formula>() } = {},
): Outcome {
  const type = operationType(text);
  if (!type) throw new Error(`no type ${text}`);
  const random = createSeededRandom(seed);
  const run = new Search({ maxNumber, numberCount, type }, found, wanted, random, budget);
  const complete = within(10_000, () => run.run());
  return { complete, found: [...found.values()] };
}

const textsOf = (found: readonly Formula[]) => found.map((f) => f.questionText());

// Each found question is one the setting can draw and is judged as the rules say, and none twice.
function expectSound(setting: Setting, found: readonly Formula[]): void {
  const problems = found.map((f) => wellFormedProblem(f, setting)).filter(Boolean);
  expect(problems).toEqual([]);
  expect(new Set(textsOf(found)).size).toBe(found.length);
}

function expectExactly(setting: Setting, outcome: Outcome, all: ReadonlySet<string>): void {
  expect(outcome.complete).toBe(true);
  expectSound(setting, outcome.found);
  expect(new Set(textsOf(outcome.found))).toEqual(all);
}

// Exact questions of settings too large to go through candidate by candidate, counted another
// way: only the candidates that can still end valid are followed.
function exactDivisions(maxNumber: number, numberCount: number): Set<string> {
  const texts = new Set<string>();
  const chain = (numbers: number[], value: number) => {
    if (numbers.length === numberCount) return void texts.add(`${numbers.join('÷')}=`);
    const last = numbers.length === numberCount - 1;
    // Each divisor at least 2, each quotient at least 2; the last divisor at most 10.
    for (let d = 2; d <= Math.min(value / 2, last ? 10 : maxNumber); d++) {
      if (value % d === 0 && value / d <= maxNumber) chain([...numbers, d], value / d);
    }
  };
  // The first number is at most 100.
  for (let a = 1; a <= 100; a++) chain([a], a);
  return texts;
}

function sums(maxNumber: number, numberCount: number, sign: '+' | '-'): Set<string> {
  const texts = new Set<string>();
  // For "+" the parts add up to at most the largest number; for "-" the later parts add up to at
  // most the first, which is itself at most the largest number.
  const parts = (numbers: number[], room: number) => {
    const left = numberCount - numbers.length;
    if (left === 0) return void texts.add(`${numbers.join(sign)}=`);
    for (let n = 1; n <= room - (left - 1); n++) parts([...numbers, n], room - n);
  };
  if (sign === '+') parts([], maxNumber);
  else for (let a = 1; a <= maxNumber; a++) parts([a], a);
  return texts;
}

describe('Search, run until it has shown there are no more questions', () => {
  it.each<Setting>([
    [10, 2, '+'],
    [10, 2, '-'],
    [10, 3, '+-'],
    [5, 4, '+-'],
    [10, 2, '×'],
    [4, 3, '×'],
    [2, 3, '×+;×-'],
    [3, 3, '×+;×-'],
    [10, 2, '÷'],
    [12, 4, '÷'],
    [10, 3, '÷+;÷-'],
    [7, 3, '÷+;÷-'],
    [10, 2, '÷余'],
    [50, 2, '÷余'],
    [1, 2, '+'],
    [1, 3, '-'],
    [2, 4, '-'],
    [1, 2, '÷'],
    [1, 3, '÷+;÷-'],
  ])('finds exactly the questions of %i, %i, %j', (...setting) => {
    const evaluated = vi.spyOn(Formula.prototype, 'calculate');
    expectExactly(setting, search(setting), allQuestions(...setting));
    // It never follows a branch that cannot end valid, so every candidate it judges is valid.
    const judged = evaluated.mock.contexts as Formula[];
    expect(judged.filter((f) => !f.isValid).map((f) => f.questionText())).toEqual([]);
  });

  it('agrees with every candidate judged one by one on random small settings', () => {
    const types = operationTypes.map(({ value }) => value);
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 8 }),
        fc.integer({ min: 2, max: 4 }),
        fc.constantFrom(...types),
        fc.integer(),
        (maxNumber, numberCount, type, seed) => {
          const setting: Setting = [maxNumber, numberCount, type];
          // Types with ";" and "÷余" have too few symbols for longer rows.
          fc.pre(!type.includes(';') || numberCount <= 3);
          fc.pre(type !== '÷余' || numberCount === 2);
          const all = allQuestions(...setting);
          // Each walk of the search finds one question, so larger settings take long here.
          fc.pre(all.size <= 400);
          expectExactly(setting, search(setting, { seed }), all);
        },
      ),
      { numRuns: 100, seed: 8 },
    );
  });

  it.each<[Setting, Set<string>]>([
    [[1e9, 2, '÷'], exactDivisions(1e9, 2)],
    [[1e9, 3, '÷'], exactDivisions(1e9, 3)],
    [[1e9, 6, '÷'], exactDivisions(1e9, 6)],
    [[2 ** 53 - 1, 20, '÷'], new Set()],
    [[21, 20, '+'], sums(21, 20, '+')],
    [[22, 20, '+'], sums(22, 20, '+')],
    [[20, 20, '-'], sums(20, 20, '-')],
    [[21, 20, '-'], sums(21, 20, '-')],
    [[20, 21, '+'], new Set()],
  ])('finds exactly the questions of the large %j', (setting, all) => {
    expectExactly(setting, search(setting), all);
  });

  it('counts the large settings rightly', () => {
    // Compositions: n parts of at least 1 adding up to at most m are C(m, n).
    expect([sums(21, 20, '+').size, sums(22, 20, '+').size, sums(21, 20, '-').size]).toEqual([
      21, 231, 231,
    ]);
    expect(exactDivisions(1e9, 2).size).toBe(182);
  });
});

describe('Search, for as many questions as a worksheet needs', () => {
  it.each<Setting>([
    [1e9, 2, '+'],
    [1e9, 2, '÷余'],
    [2 ** 53 - 1, 2, '-'],
    [1e6, 3, '×+;×-'],
    [100, 3, '+-'],
    [1e9, 10, '+'],
    [1e9, 20, '-'],
    [20, 20, '+-'],
    [1, 20, '×'],
    [100, 3, '÷+;÷-'],
  ])('finds 20 sound questions for %i, %i, %j', (...setting) => {
    const outcome = search(setting, { wanted: 20, budget: SEARCH_STEPS });
    expect(outcome.found).toHaveLength(20);
    expectSound(setting, outcome.found);
    // It stopped because it had enough, not because it ran dry.
    expect(outcome.complete).toBe(false);
  });

  it('keeps what it was given and adds only new questions after it', () => {
    const seven = formula([3, 4], ['+']);
    seven.calculate(10);
    const given = new Map([['3+4=', seven]]);
    const outcome = search([10, 2, '+'], { wanted: 5, found: given });
    expect(textsOf(outcome.found)).toHaveLength(5);
    expect(outcome.found[0]).toBe(given.get('3+4='));
    expectSound([10, 2, '+'], outcome.found);
  });

  it('spreads its questions over the setting, differently for each source', () => {
    const sheets = [1, 2, 3, 4].map((seed) =>
      textsOf(search([10, 3, '×+;×-'], { wanted: 20, seed }).found).join(' '),
    );
    expect(new Set(sheets).size).toBe(4);
    // Rows with "×" first and with "×" last both come up.
    const found = sheets.flatMap((sheet) => sheet.split(' '));
    expect(found.some((t) => /^\d+×/.test(t))).toBe(true);
    expect(found.some((t) => /^\d+[+-]\d+×/.test(t))).toBe(true);
  });
});

describe('Search within its step budget', () => {
  // Settings with more questions than the budget lets it reach, looked for without end.
  it.each<[Setting, number]>([
    [[1e9, 2, '+'], SEARCH_STEPS],
    [[100, 3, '+-'], SEARCH_STEPS],
    [[1, 20, '×'], SEARCH_STEPS],
    [[2 ** 53 - 1, 3, '÷+;÷-'], SEARCH_STEPS],
    [[1e9, 3, '÷'], SEARCH_STEPS],
    [[100, 3, '+-'], 1000],
    [[100, 3, '+-'], 1],
    [[100, 3, '+-'], 0],
  ])('returns, with what it has, on %j within %i steps', (setting, budget) => {
    const evaluated = vi.spyOn(Formula.prototype, 'calculate');
    const outcome = search(setting, { budget });
    expect(outcome.complete).toBe(false);
    expectSound(setting, outcome.found);
    // Every candidate it evaluates costs at least one step.
    expect(evaluated.mock.calls.length).toBeLessThanOrEqual(budget);
    if (budget >= 1000) expect(outcome.found.length).toBeGreaterThan(0);
  });

  it('claims no more than it has shown', () => {
    // (1e9, 3, "÷") has 292 questions; with a budget too small to reach them all, the search must
    // not say it has seen them all.
    for (const budget of [10, 100, 1000, SEARCH_STEPS]) {
      const outcome = search([1e9, 3, '÷'], { budget });
      expect(outcome.found.length).toBeLessThan(292);
      expect(outcome.complete, `budget ${budget}`).toBe(false);
    }
    // No question at all: only a search that went through everything may say so.
    expect(search([100, 7, '÷'], { budget: 3 }).complete).toBe(false);
    expect(search([100, 7, '÷'], { budget: SEARCH_STEPS }).complete).toBe(true);
  });

  it.each<[Setting, number]>([
    [[100, 7, '÷'], 0],
    [[1e9, 20, '÷'], 0],
    [[1, 2, '÷'], 0],
    [[20, 20, '+'], 1],
    [[20, 20, '-'], 21],
    [[21, 20, '+'], 21],
    [[1e9, 2, '÷'], 182],
    [[10, 2, '÷余'], 28],
    [[10, 2, '÷'], 81],
    [[1e9, 6, '÷'], 7],
  ])('decides %j, with %i questions, within the budget', (setting, count) => {
    const outcome = search(setting, { budget: SEARCH_STEPS });
    expect(outcome.complete).toBe(true);
    expect(outcome.found).toHaveLength(count);
  });
});
