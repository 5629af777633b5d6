// The arithmetic engine: the formula record, its evaluation by operator priority under range
// rules, and the random generator that turns a setting into valid formulas. Pure TypeScript, so
// it runs the same in the app, in unit tests and in the benchmark.

/** Lower binds tighter. "END" is the sentinel that empties the stacks at the end. */
export const operatorPriority: ReadonlyMap<string, number> = new Map<string, number>([
  ['×', 3],
  ['÷', 3],
  ['÷余', 3],
  ['+', 4],
  ['-', 4],
  ['END', 100],
]);

/** What a disallowed division yields; negative, so the range test always rejects it. */
const INVALID_VALUE = -9999;

const END = 'END';

function priorityOf(operator: string): number {
  const priority = operatorPriority.get(operator);
  if (priority === undefined) {
    throw new Error(`No priority for operator ${operator}`);
  }
  return priority;
}

const END_PRIORITY = priorityOf(END);

export class Formula {
  numbers: number[] = [];
  operators: string[] = [];
  isValid = false;
  result = 0;

  /** Rebuilt on every call: nothing is cached, so a changed formula never shows a stale text. */
  questionText(): string {
    let text = '';
    const numbers = this.numbers;
    for (let i = 0; i < numbers.length; i++) {
      if (i > 0) {
        const operator = this.operators[i - 1];
        if (operator === undefined) {
          throw new Error(
            `Formula has ${numbers.length} numbers but only ${this.operators.length} operators`,
          );
        }
        // Division with remainder reads like any other division.
        text += operator === '÷余' ? '÷' : operator;
      }
      text += String(numbers[i]);
    }
    return text + '=';
  }

  /** Formulas are the same question exactly when their texts are equal. */
  equals(other: unknown): boolean {
    return other instanceof Formula && other.questionText() === this.questionText();
  }

  /**
   * Evaluates by priority, left to right within a priority, and marks the formula invalid if any
   * reduced value lies outside 0..valueLimit. The operands themselves are not tested.
   */
  calculate(valueLimit: number): void {
    const numbers = this.numbers;
    const operators = this.operators;
    const first = numbers[0];
    if (first === undefined) {
      throw new Error('Cannot calculate a formula without numbers');
    }
    if (numbers.length < operators.length + 1) {
      throw new Error(
        `Cannot calculate a formula with ${operators.length} operators and only ${numbers.length} numbers`,
      );
    }

    // This runs for every candidate, so the stacks are arrays with explicit heights, and each
    // operator's priority is looked up once and stacked beside it.
    const numberStack: number[] = [first];
    const operatorStack: string[] = [];
    const priorityStack: number[] = [];
    let numberHeight = 1;
    let operatorHeight = 0;
    let valid = true;

    // Step i takes in operator i, and the last step the END sentinel that empties the stacks.
    for (let i = 0; i <= operators.length; i++) {
      const incoming = i < operators.length ? (operators[i] as string) : END;
      const incomingPriority = i < operators.length ? priorityOf(incoming) : END_PRIORITY;
      // Reduce every stacked operator that binds at least as tightly as the incoming one.
      while (
        operatorHeight > 0 &&
        (priorityStack[operatorHeight - 1] as number) <= incomingPriority
      ) {
        const top = operatorStack[--operatorHeight] as string;
        // Each stacked operator has its right operand above its left one.
        const b = numberStack[--numberHeight] as number;
        const a = numberStack[numberHeight - 1] as number;
        const value = this._calcValue_2(top, a, b);
        numberStack[numberHeight - 1] = value;
        if (value < 0 || value > valueLimit) valid = false;
      }
      if (i < operators.length) {
        priorityStack[operatorHeight] = incomingPriority;
        operatorStack[operatorHeight++] = incoming;
        numberStack[numberHeight++] = numbers[i + 1] as number;
      }
    }

    this.result = numberStack[numberHeight - 1] as number;
    this.isValid = valid;
  }

  private _calcValue_2(operator: string, a: number, b: number): number {
    return _apply(operator, a, b);
  }
}

/** One operator applied to two numbers; a division the app does not ask gives the invalid value. */
function _apply(operator: string, a: number, b: number): number {
  if (operator === '+') return a + b;
  if (operator === '-') return a - b;
  if (operator === '×') return a * b;
  if (operator === '÷') {
    if (b === 0) throw new RangeError('Division by zero');
    // Only exact divisions with divisor and quotient of at least 2 are asked.
    if (a % b !== 0 || a === b || b === 1) return INVALID_VALUE;
    return a / b;
  }
  if (operator === '÷余') {
    if (a <= b || b <= 0) return INVALID_VALUE;
    const remainder = a % b;
    return remainder !== 0 ? remainder : INVALID_VALUE;
  }
  throw new Error('Unknown operator ' + operator);
}

/** A source of uniform random integers, which the platform provides. */
export interface RandomSource {
  /** A uniform integer in [0, bound), for a whole bound of at least 1. */
  nextInt(bound: number): number;
}

export interface FormulaGeneratorOptions {
  maxNumber: number;
  numberCount: number;
  operatorTypes: string;
  /**
   * Where candidates draw from. A factory is called once per candidate, so each candidate draws
   * from a source of its own; a single source is shared by all candidates.
   */
  random: RandomSource | (() => RandomSource);
}

/** How many distinct questions make a worksheet. */
const WORKSHEET_SIZE = 20;

/** A question of more numbers fits no line of a page, and takes too long to find among the rest. */
const MAX_NUMBER_COUNT = 20;

/** The operation types there are; a setting with any other text gives no question. */
const OPERATION_TYPES: ReadonlySet<string> = new Set([
  '+',
  '-',
  '+-',
  '×',
  '×+;×-',
  '÷',
  '÷+;÷-',
  '÷余',
]);

/**
 * Candidates are drawn as the operation type says until draws stop bringing new questions: after
 * `stall` numbers drawn without a new one, or `all` numbers in all. The app offers questions of
 * two or three numbers only; for those, the odds of getting there are below 1e-9 (the worst,
 * "÷+;÷-" up to 10, has 5 % valid candidates and 932 questions). Longer questions are given up on
 * sooner, since each costs more to draw. A setting whose draws stall is completed by a search.
 */
const DRAW_LIMITS = {
  short: { stall: 2000, all: 4000 },
  long: { stall: 400, all: 800 },
};
const LONGEST_OFFERED = 3;

/**
 * For a setting of few candidates, after this many numbers drawn without a new question, a
 * small search is tried once: a setting with only a few questions, or none, is then decided at
 * once instead of after all the draws.
 */
const PROBE_NUMBERS = 100;
const PROBE_STEPS = 1000;
/** The most candidates a setting may have for the small search to be tried. */
const PROBE_SPACE = 1000;

/**
 * The search visits at most this many candidate values. It decides every setting of a few
 * numbers exactly, with time to spare; past the budget it keeps what it has found.
 */
const SEARCH_STEPS = 30000;

export class FormulaGenerator {
  readonly maxNumber: number;
  readonly numberCount: number;
  readonly operatorTypes: string;
  private readonly _newSource: () => RandomSource;
  // The operation type parsed once rather than per candidate: the alternatives of a type with
  // ";" split into their symbols, or else the characters to draw from independently. Undefined
  // when the setting gives no question at all.
  private readonly _alternatives: readonly (readonly string[])[] | undefined;
  private readonly _characters: readonly string[];
  private readonly _usable: boolean;

  constructor({ maxNumber, numberCount, operatorTypes, random }: FormulaGeneratorOptions) {
    this.maxNumber = maxNumber;
    this.numberCount = numberCount;
    this.operatorTypes = operatorTypes;
    const type = typeof operatorTypes === 'string' ? operatorTypes : '';
    this._alternatives = type.includes(';')
      ? type.split(';').map((alternative) => Array.from(alternative))
      : undefined;
    this._characters = type.split('');
    this._usable = this._isUsable(type);
    this._newSource = typeof random === 'function' ? random : () => random;
  }

  /**
   * One valid formula, or undefined when the setting has none. Draws candidates until one is
   * valid; if the draws stall, a search finds one or shows that there is none.
   */
  generateOne(): Formula | undefined {
    if (!this._usable) return undefined;
    for (let drawn = 0; drawn < this._limits.stall; drawn += this.numberCount) {
      if (drawn === PROBE_NUMBERS && this._fewOrNone(new Map(), 1)?.length === 0) {
        return undefined;
      }
      const formula = this._generateOne();
      if (formula.isValid) return formula;
    }
    const found = new Map<string, Formula>();
    new _Search(this, found, 1, this._newSource()).run();
    return found.values().next().value;
  }

  /**
   * A worksheet: valid formulas with pairwise different texts, in the order they were found;
   * 20 of them, or all there are when the setting has fewer.
   */
  generate(): Formula[] {
    const found = new Map<string, Formula>();
    if (!this._usable) return [];
    let drawn = 0;
    let sinceNew = 0;
    let probed = false;
    while (found.size < WORKSHEET_SIZE) {
      if (!probed && sinceNew >= PROBE_NUMBERS) {
        probed = true;
        const all = this._fewOrNone(found, WORKSHEET_SIZE);
        if (all) return all;
      }
      if (sinceNew >= this._limits.stall || drawn >= this._limits.all) {
        new _Search(this, found, WORKSHEET_SIZE, this._newSource()).run();
        break;
      }
      const formula = this._generateOne();
      drawn += this.numberCount;
      sinceNew += this.numberCount;
      if (!formula.isValid) continue;
      const text = formula.questionText();
      if (!found.has(text)) {
        found.set(text, formula);
        sinceNew = 0;
      }
    }
    return [...found.values()];
  }

  /**
   * All the questions there are, the ones found so far first, when a small search shows that
   * they are fewer than `wanted`; otherwise undefined, and nothing found here is used, so the
   * draws go on as before.
   */
  private _fewOrNone(found: Map<string, Formula>, wanted: number): Formula[] | undefined {
    if (!this._smallSpace) return undefined;
    const all = new Map(found);
    const complete = new _Search(this, all, wanted, this._newSource(), PROBE_STEPS).run();
    return complete && all.size < wanted ? [...all.values()] : undefined;
  }

  /** Whether the setting has so few candidates that a small search can go through them all. */
  private get _smallSpace(): boolean {
    const { maxNumber, numberCount, operatorTypes } = this;
    const symbols = new Set(operatorTypes.replace(/[;余]/g, '')).size;
    // The widest range a number can be drawn from, and the most operator rows there can be.
    let widest = maxNumber;
    if (operatorTypes.includes('×')) widest = Math.max(widest, 10);
    if (/÷(?!余)/.test(operatorTypes)) widest = Math.max(widest, 100);
    const rows = (numberCount - 1) * Math.log(symbols);
    return rows + numberCount * Math.log(widest) <= Math.log(PROBE_SPACE);
  }

  private get _limits(): { stall: number; all: number } {
    return this.numberCount > LONGEST_OFFERED ? DRAW_LIMITS.long : DRAW_LIMITS.short;
  }

  /**
   * Whether candidates can be drawn at all: whole numbers in range, a known operation type, and
   * enough symbols in each of its alternatives for the count.
   */
  private _isUsable(type: string): boolean {
    const { maxNumber, numberCount } = this;
    if (!Number.isSafeInteger(maxNumber) || maxNumber < 1) return false;
    if (!Number.isSafeInteger(numberCount) || numberCount < 2) return false;
    if (numberCount > MAX_NUMBER_COUNT || !OPERATION_TYPES.has(type)) return false;
    if (type === '÷余') return numberCount === 2;
    // Each symbol of an alternative is used at most once.
    return (this._alternatives ?? []).every((alternative) => alternative.length >= numberCount - 1);
  }

  /** One evaluated candidate, valid or not. */
  private _generateOne(): Formula {
    const formula = new Formula();
    const random = this._newSource();
    const { maxNumber, numberCount, operatorTypes } = this;
    const operators = formula.operators;
    const alternatives = this._alternatives;

    if (alternatives !== undefined) {
      const pool = (alternatives[random.nextInt(alternatives.length)] as readonly string[]).slice();
      let poolSize = pool.length;
      for (let i = 0; i < numberCount - 1; i++) {
        // Each symbol of the alternative is used at most once: take it out of the pool.
        const position = random.nextInt(poolSize);
        operators.push(pool[position] as string);
        poolSize--;
        for (let j = position; j < poolSize; j++) pool[j] = pool[j + 1] as string;
      }
    } else if (operatorTypes === '÷余') {
      operators.push('÷余');
    } else {
      const characters = this._characters;
      for (let i = 0; i < numberCount - 1; i++) {
        operators.push(characters[random.nextInt(characters.length)] as string);
      }
    }

    for (let i = 0; i < numberCount; i++) {
      formula.numbers.push(random.nextInt(_operandRange(operators, i, maxNumber)) + 1);
    }

    formula.calculate(operators.includes('×') ? 100 : maxNumber);
    return formula;
  }
}

/** How large the number at position i may be, from the operators on either side of it. */
function _operandRange(operators: readonly string[], i: number, maxNumber: number): number {
  // Bounds-checked, since a read past the end of an array is slow in some engines.
  const after = i < operators.length ? operators[i] : undefined;
  const before = i > 0 ? operators[i - 1] : undefined;
  let range = after === '×' || before === '×' ? 10 : maxNumber;
  // Dividends reach 100 and divisors stay at most 10, so quotients stay small.
  if (after === '÷' || before === '÷') {
    if (i === 0) range = 100;
    else if (i === operators.length) range = 10;
  }
  return range;
}

const _isMultiplicative = (operator: string | undefined) =>
  operator === '×' || operator === '÷' || operator === '÷余';

/**
 * An exact search over the candidates of a setting whose draws stalled. Each walk picks an
 * operator row, then numbers left to right, all in random order, evaluating as it goes, and never
 * enters a branch that cannot end valid. It stops at the first question not found before. Every
 * candidate a walk skips is invalid, so a walk that ends without a new question has shown that
 * there is none left. Walks restart from the top, so the questions found spread over the setting.
 */
class _Search {
  private readonly _count: number;
  private readonly _maxNumber: number;
  private readonly _type: string;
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
    generator: FormulaGenerator,
    private readonly _found: Map<string, Formula>,
    private readonly _wanted: number,
    private readonly _random: RandomSource,
    private readonly _budget = SEARCH_STEPS,
  ) {
    const count = generator.numberCount;
    this._count = count;
    this._maxNumber = generator.maxNumber;
    this._type = generator.operatorTypes;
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
    const alternatives = type.includes(';') ? [...new Set(type.split(';'))] : [type];
    // Rows with and without "×" have different value limits: one pass each, in random order.
    for (const withTimes of this._random.nextInt(2) === 0 ? [true, false] : [false, true]) {
      this._withTimes = withTimes;
      this._limit = withTimes ? 100 : this._maxNumber;
      for (const alternative of this._shuffled(alternatives)) {
        if (this._stop) return;
        const symbols = Array.from(alternative);
        // A pass that no row of this alternative can belong to is skipped.
        const plain = symbols.filter((symbol) => symbol !== '×').length;
        if (withTimes ? plain === symbols.length : plain === 0) continue;
        const reach: _Reach = { from: 0, to: 0, sign: undefined };
        if (type === '÷余') this._row(0, ['÷余'], undefined, false, reach);
        else if (alternatives.length > 1) this._row(0, [], symbols, false, reach);
        else this._row(0, [...new Set(symbols)], undefined, false, reach);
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
      ? { from: 1, to: _operandRange(this._operators, end, this._maxNumber) }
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
    const range = _operandRange(operators, i, this._maxNumber);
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
      const term = multiplicative === undefined ? x : _apply(multiplicative, product, x);
      if (multiplicative !== undefined && (term < 0 || term > limit)) continue;
      this._numbers[i] = x;
      if (continues) {
        this._number(i + 1, sum, additive, term, after);
        continue;
      }
      const value = additive === undefined ? term : _apply(additive, sum, term);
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
