// For the engine's tests: an evaluator and an enumeration of a setting's questions, both built
// apart from the engine, from the rules alone, so that the engine is checked against them.
import { Formula } from './formula';

export type Setting = [maxNumber: number, numberCount: number, operatorTypes: string];

export function formula(numbers: readonly number[], operators: readonly string[]): Formula {
  const f = new Formula();
  f.numbers.push(...numbers);
  f.operators.push(...operators);
  return f;
}

// An evaluator built differently from the engine's stacks: first fold each run of ×, ÷ and ÷余
// into one term, left to right, then fold the terms with + and -. It computes the same
// intermediate values, so it must agree on validity as well as on the answer.
export function reference(
  numbers: readonly number[],
  operators: readonly string[],
  limit: number,
): { valid: boolean; value: number } {
  let valid = true;
  const check = (v: number): number => {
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
        if (b === 0) throw new Error('zero divisor');
        return b >= 2 && a !== b && a % b === 0 ? a / b : -9999;
      case '÷余':
        return b >= 1 && a > b && a % b !== 0 ? a % b : -9999;
      default:
        throw new Error(op);
    }
  };
  const terms: number[] = [numbers[0]!];
  const joins: string[] = [];
  operators.forEach((op, i) => {
    const n = numbers[i + 1]!;
    if (op === '+' || op === '-') {
      joins.push(op);
      terms.push(n);
    } else {
      terms.push(check(apply(op, terms.pop()!, n)));
    }
  });
  let value = terms[0]!;
  joins.forEach((op, i) => {
    value = check(apply(op, value, terms[i + 1]!));
  });
  return { valid, value };
}

/** The operator rows a type draws, each with its chance, by the catalogue's drawing rules. */
export function rowOdds(numberCount: number, type: string): [row: string[], odds: number][] {
  const rows: [string[], number][] = [];
  // A pool loses each symbol it gives; a row of independent draws keeps drawing from all.
  const extend = (row: string[], odds: number, pool: string[] | undefined, symbols: string[]) => {
    if (row.length === numberCount - 1) return void rows.push([row, odds]);
    const from = pool ?? symbols;
    from.forEach((symbol, i) => {
      const rest = pool ? pool.filter((_, j) => j !== i) : undefined;
      extend([...row, symbol], odds / from.length, rest, symbols);
    });
  };
  if (type === '÷余') {
    if (numberCount === 2) rows.push([['÷余'], 1]);
  } else if (type.includes(';')) {
    const alternatives = type.split(';');
    for (const a of alternatives) extend([], 1 / alternatives.length, [...a], []);
  } else extend([], 1, undefined, [...type]);
  return rows;
}

/** The range each number of a row is drawn from. */
export function rangesOf(row: readonly string[], maxNumber: number): number[] {
  const count = row.length + 1;
  return Array.from({ length: count }, (_, i) => {
    const near = [row[i - 1], row[i]];
    if (near.includes('÷') && (i === 0 || i === count - 1)) return i === 0 ? 100 : 10;
    return near.includes('×') ? 10 : maxNumber;
  });
}

/**
 * Every valid question a setting can draw, with the chance that one candidate comes out as it:
 * every candidate is drawn by the documented rules and judged by the independent evaluator.
 */
export function questionOdds(maxNumber: number, numberCount: number, type: string) {
  const odds = new Map<string, { odds: number; formula: Formula }>();
  for (const [ops, rowChance] of rowOdds(numberCount, type)) {
    const ranges = rangesOf(ops, maxNumber);
    const limit = ops.includes('×') ? 100 : maxNumber;
    const chance = ranges.reduce((p, r) => p / r, rowChance);
    const numbers: number[] = [];
    const visit = () => {
      if (numbers.length === numberCount) {
        if (!reference(numbers, ops, limit).valid) return;
        const question = formula(numbers, ops);
        const text = question.questionText();
        const known = odds.get(text);
        if (known) known.odds += chance;
        else {
          question.calculate(limit);
          odds.set(text, { odds: chance, formula: question });
        }
        return;
      }
      for (let n = 1; n <= ranges[numbers.length]!; n++) {
        numbers.push(n);
        visit();
        numbers.pop();
      }
    };
    visit();
  }
  return odds;
}

/** The questions that exist for a setting. */
export function allQuestions(maxNumber: number, numberCount: number, type: string): Set<string> {
  return new Set(questionOdds(maxNumber, numberCount, type).keys());
}

/**
 * Checks that a formula is one the setting can draw: its operators form a row of the type, each
 * number lies in its range, and the independent evaluator finds it valid with the same answer.
 */
export function wellFormedProblem(f: Formula, [max, count, type]: Setting): string | undefined {
  const text = f.questionText();
  if (!isRowOf(f.operators, count, type)) return `${text}: no row of ${type}`;
  if (f.numbers.length !== count) return `${text}: not ${count} numbers`;
  const ranges = rangesOf(f.operators, max);
  const outside = f.numbers.findIndex((n, i) => !Number.isInteger(n) || n < 1 || n > ranges[i]!);
  if (outside >= 0) return `${text}: number ${outside} outside 1..${ranges[outside]}`;
  const expected = reference(f.numbers, f.operators, f.operators.includes('×') ? 100 : max);
  if (!expected.valid) return `${text}: not valid`;
  if (!f.isValid || f.result !== expected.value) return `${text}: judged ${f.isValid}, ${f.result}`;
  return undefined;
}

/** Whether a type draws this row: the same rules as `rowOdds`, asked of one row. */
function isRowOf(row: readonly string[], numberCount: number, type: string): boolean {
  if (row.length !== numberCount - 1) return false;
  if (type === '÷余') return row.length === 1 && row[0] === '÷余';
  if (!type.includes(';')) return row.every((symbol) => [...type].includes(symbol));
  // Each symbol of one alternative at most once.
  return type.split(';').some((alternative) => {
    const pool = [...alternative];
    return row.every((symbol) => {
      const i = pool.indexOf(symbol);
      return i >= 0 && pool.splice(i, 1).length === 1;
    });
  });
}
