// An exact search over the candidates of a setting, for settings whose draws stall: it finds the
// questions the draws could not, or shows that there are no more.
import { Formula, applyOperator } from './formula';
import { operandRange, type OperationType } from './operation_type';
import type { RandomSource } from './random';

/**
 * The search visits at most this many candidate values. It decides every setting of a few
 * numbers exactly, with time to spare; past the budget it keeps what it has found.
 */
export const SEARCH_STEPS = 30000;

/** What the search goes through: the candidates a generator of this setting can draw. */
export interface SearchSetting {
  readonly maxNumber: number;
  readonly numberCount: number;
  readonly type: OperationType;
}

const _isMultiplicative = (operator: string | undefined) =>
  operator === '×' || operator === '÷' || operator === '÷余';

/**
 * Each walk picks an operator row, then numbers left to right, all in random order, evaluating as
 * it goes, and never enters a branch that cannot end valid. It stops at the first question not
 * found before. Every candidate a walk skips is invalid, so a walk that ends without a new
 * question has shown that there is none left. Walks restart from the top, so the questions found
 * spread over the setting.
 */
export class Search {
  private readonly _count: number;
  private readonly _maxNumber: number;
  private readonly _type: OperationType;
  private readonly _operators: string[];
  private readonly _numbers: number[];
  /** Per number that ends a term: bounds on the running value once that term is added in. */
  private readonly _floor: number[];
  private readonly _ceiling: number[];
  private _limit = 0;
  /** Whether this pass is of operator rows with a "×" (value limit 100) or without one. */
  private _withTimes = false;
  private _steps = 0;
  /** The walk has found a new question, or the budget is spent. */
  private _stop = false;

  constructor(
    setting: SearchSetting,
    private readonly _found: Map<string, Formula>,
    private readonly _wanted: number,
    private readonly _random: RandomSource,
    private readonly _budget = SEARCH_STEPS,
  ) {
    const count = setting.numberCount;
    this._count = count;
    this._maxNumber = setting.maxNumber;
    this._type = setting.type;
    this._operators = new Array<string>(count - 1);
    this._numbers = new Array<number>(count);
    this._floor = new Array<number>(count);
    this._ceiling = new Array<number>(count);
  }

  /** Searches on until enough are found; true when it has shown there are no more. */
  run(): boolean {
    while (this._found.size < this._wanted && this._steps <= this._budget) {
      const before = this._found.size;
      this._stop = false;
      this._walk();
      if (this._found.size === before) return this._steps <= this._budget;
    }
    return false;
  }

  private _walk(): void {
    const type = this._type;
    // Rows with and without "×" have different value limits: one pass each, in random order.
    for (const withTimes of this._random.nextInt(2) === 0 ? [true, false] : [false, true]) {
      this._withTimes = withTimes;
      this._limit = withTimes ? 100 : this._maxNumber;
      for (const symbols of this._shuffled(type.alternatives)) {
        if (this._stop) return;
        // A pass that no row of this alternative can belong to is skipped.
        const plain = symbols.filter((symbol) => symbol !== '×').length;
        if (withTimes ? plain === symbols.length : plain === 0) continue;
        const reach: _Reach = { from: 0, to: 0, sign: undefined };
        if (type.kind === 'pooled') this._row(0, [], symbols, false, reach);
        else this._row(0, symbols, undefined, false, reach);
      }
    }
  }

  /**
   * Chooses the operator at position i, or starts on the numbers once the row is complete.
   * `reach` is what the running value can be before the term in progress, so that rows that
   * cannot end valid are left early.
   */
  private _row(
    i: number,
    symbols: readonly string[],
    pool: readonly string[] | undefined,
    timesUsed: boolean,
    reach: _Reach,
  ): void {
    const operators = this._operators;
    if (i === this._count - 1) {
      if (timesUsed !== this._withTimes || !this._spend(this._count)) return;
      if (this._added(reach, i) === undefined || !this._bound()) return;
      this._number(0, 0, undefined, 0, undefined);
      return;
    }
    // The last operator of a row that needs a "×" and has none yet must be one.
    const needsTimes = this._withTimes && !timesUsed && i === this._count - 2;
    for (const symbol of this._shuffled(pool ? [...new Set(pool)] : symbols)) {
      if (this._stop || !this._spend(1)) return;
      if (symbol === '×' ? !this._withTimes : needsTimes) continue;
      operators[i] = symbol;
      let next: _Reach | undefined = reach;
      if (!_isMultiplicative(symbol)) {
        next = this._added(reach, i);
        if (next === undefined) continue;
        next = { ...next, sign: symbol };
      }
      const rest = pool ? _without(pool, symbol) : undefined;
      this._row(i + 1, symbols, rest, timesUsed || symbol === '×', next);
    }
  }

  /** Counts work against the budget; false once it is spent. */
  private _spend(steps: number): boolean {
    this._steps += steps;
    if (this._steps > this._budget) this._stop = true;
    return !this._stop;
  }

  /**
   * What a term may come to: a single number anything in its range, a term of products and
   * quotients anything from 1 to the value limit (which is what the reductions allow).
   */
  private _term(end: number): _Interval {
    const single = end === 0 || !_isMultiplicative(this._operators[end - 1]);
    return single
      ? { from: 1, to: operandRange(this._operators, end, this._maxNumber) }
      : { from: 1, to: this._limit };
  }

  /** The running value once the term ending at `end` is added in; undefined if nothing is left. */
  private _added(reach: _Reach, end: number): _Reach | undefined {
    const term = this._term(end);
    let { from, to } = term;
    if (reach.sign !== undefined) {
      from = reach.sign === '+' ? reach.from + term.from : reach.from - term.to;
      to = reach.sign === '+' ? reach.to + term.to : reach.to - term.from;
      from = Math.max(from, 0);
      to = Math.min(to, this._limit);
    }
    return from <= to ? { from, to, sign: undefined } : undefined;
  }

  /**
   * What the running value must be after each term for the rest of the row to end valid,
   * worked out from the right; false when even the first term cannot.
   */
  private _bound(): boolean {
    const operators = this._operators;
    const count = this._count;
    const limit = this._limit;
    let floor = 0;
    let ceiling = limit;
    let term = this._term(count - 1);
    const firstStep = operators.findIndex((operator) => !_isMultiplicative(operator));
    this._floor[count - 1] = floor;
    this._ceiling[count - 1] = ceiling;
    for (let i = count - 2; i >= 0; i--) {
      const sign = operators[i] as string;
      if (_isMultiplicative(sign)) continue;
      // The value before this step, given what the next term can add or take.
      if (sign === '+') [floor, ceiling] = [floor - term.to, ceiling - term.from];
      else [floor, ceiling] = [floor + term.from, ceiling + term.to];
      term = this._term(i);
      // The first term is not tested itself, only limited by its range.
      const first = i === firstStep;
      floor = Math.max(floor, first ? term.from : 0);
      ceiling = Math.min(ceiling, first ? term.to : limit);
      if (floor > ceiling) return false;
      this._floor[i] = floor;
      this._ceiling[i] = ceiling;
    }
    return true;
  }

  /** Chooses number i, in random order among the values that can keep every reduction in range. */
  private _number(
    i: number,
    sum: number,
    additive: string | undefined,
    product: number,
    multiplicative: string | undefined,
  ): void {
    const operators = this._operators;
    const last = i === this._count - 1;
    const after = last ? undefined : operators[i];
    const range = operandRange(operators, i, this._maxNumber);
    const limit = this._limit;
    const continues = _isMultiplicative(after);
    const floor = continues ? 0 : (this._floor[i] as number);
    const ceiling = continues ? limit : (this._ceiling[i] as number);
    // What the term ending here may come to, so that the running value stays within its bounds.
    const top = Math.min(limit, ceiling);
    let termBound = limit;
    let lowest = 1;
    if (!continues) {
      if (additive === '+') {
        termBound = top - sum;
        if (multiplicative === undefined) lowest = Math.max(1, floor - sum);
      } else if (additive === '-') {
        termBound = Math.min(limit, sum - floor);
        if (multiplicative === undefined) lowest = Math.max(1, sum - top);
      } else if (multiplicative === undefined) {
        // A first term is not tested itself, only through what follows it.
        termBound = Math.min(range, ceiling);
        lowest = Math.max(1, floor);
      }
    }
    const candidates = this._candidates(
      range,
      product,
      multiplicative,
      termBound,
      continues,
      lowest,
    );
    // Either a list in random order, or an interval walked from a random start, round to it.
    const list = Array.isArray(candidates) ? candidates : undefined;
    const from = list ? 0 : (candidates as _Interval).from;
    const length = list ? list.length : Math.max(0, (candidates as _Interval).to - from + 1);
    let offset = !list && length > 0 ? this._random.nextInt(length) : 0;
    for (let k = 0; k < length; k++) {
      const x = list ? (list[k] as number) : from + offset;
      offset = offset === length - 1 ? 0 : offset + 1;
      if (this._stop || !this._spend(1)) return;
      const term = multiplicative === undefined ? x : applyOperator(multiplicative, product, x);
      if (multiplicative !== undefined && (term < 0 || term > limit)) continue;
      this._numbers[i] = x;
      if (continues) {
        this._number(i + 1, sum, additive, term, after);
        continue;
      }
      const value = additive === undefined ? term : applyOperator(additive, sum, term);
      if (additive !== undefined && (value < 0 || value > limit)) continue;
      if (value < floor || value > ceiling) continue;
      if (last) this._record();
      else this._number(i + 1, value, after, 0, undefined);
    }
  }

  /** The numbers worth trying at one position; the ones left out would make a reduction fail. */
  private _candidates(
    range: number,
    product: number,
    multiplicative: string | undefined,
    termBound: number,
    continues: boolean,
    lowest: number,
  ): number[] | _Interval {
    if (multiplicative === '×') {
      return { from: 1, to: Math.min(range, Math.floor(termBound / product)) };
    }
    if (multiplicative === '÷') {
      // Divisors from 2 up that leave a quotient of at least 2 within the bound.
      const divisors: number[] = [];
      const smallest = Math.max(2, Math.ceil(product / Math.max(termBound, 1)));
      for (let d = 1; d * d <= product && this._steps <= this._budget; d++, this._steps++) {
        if (product % d !== 0) continue;
        for (const divisor of d * d === product ? [d] : [d, product / d]) {
          if (divisor >= smallest && divisor <= range && divisor < product) divisors.push(divisor);
        }
      }
      return this._shuffled(divisors);
    }
    // A remainder is below its divisor, which must be below the dividend.
    if (multiplicative === '÷余') return { from: 2, to: Math.min(range, product - 1) };
    if (continues) return { from: 1, to: range };
    return { from: lowest, to: Math.min(range, termBound) };
  }

  private _record(): void {
    const formula = new Formula();
    formula.numbers.push(...this._numbers);
    formula.operators.push(...this._operators);
    formula.calculate(this._limit);
    const text = formula.questionText();
    if (formula.isValid && !this._found.has(text)) {
      this._found.set(text, formula);
      this._stop = true;
    }
  }

  private _shuffled<T>(items: readonly T[]): T[] {
    const copy = items.slice();
    for (let i = copy.length - 1; i > 0; i--) {
      const j = this._random.nextInt(i + 1);
      [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
    }
    return copy;
  }
}

/** What the running value can be so far, and the sign of the step that comes next. */
interface _Reach {
  from: number;
  to: number;
  sign: string | undefined;
}

/** The whole numbers from..to. */
interface _Interval {
  from: number;
  to: number;
}

function _without(pool: readonly string[], symbol: string): string[] {
  const index = pool.indexOf(symbol);
  return [...pool.slice(0, index), ...pool.slice(index + 1)];
}
