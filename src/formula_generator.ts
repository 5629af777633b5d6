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

    const numberStack: number[] = [first];
    const operatorStack: string[] = [];
    let valid = true;

    const priorityOf = (operator: string): number => {
      const priority = operatorPriority.get(operator);
      if (priority === undefined) {
        throw new Error(`No priority for operator ${operator}`);
      }
      return priority;
    };

    const calcValueInStack = (incoming: string): void => {
      const incomingPriority = priorityOf(incoming);
      for (;;) {
        const top = operatorStack[operatorStack.length - 1];
        if (top === undefined || priorityOf(top) > incomingPriority) return;
        operatorStack.pop();
        // Each stacked operator has its right operand above its left one.
        const b = numberStack.pop() as number;
        const a = numberStack.pop() as number;
        const value = this._calcValue_2(top, a, b);
        numberStack.push(value);
        if (value < 0 || value > valueLimit) valid = false;
      }
    };

    for (let i = 0; i < operators.length; i++) {
      const operator = operators[i] as string;
      calcValueInStack(operator);
      operatorStack.push(operator);
      numberStack.push(numbers[i + 1] as number);
    }
    calcValueInStack(END);

    this.result = numberStack[numberStack.length - 1] as number;
    this.isValid = valid;
  }

  private _calcValue_2(operator: string, a: number, b: number): number {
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
}

/** A source of uniform random integers. */
export interface RandomSource {
  /** A uniform integer in [0, bound); throws a RangeError unless bound is an integer in 1..2^32. */
  nextInt(bound: number): number;
}

const TWO_POW_32 = 4294967296;

/**
 * Turns a supply of uniform 32-bit words into a RandomSource. Words in the tail that would make
 * some results more likely than others are thrown away and drawn again, so every draw is exactly
 * uniform.
 */
export function randomSourceFromWords(nextWord: () => number): RandomSource {
  return {
    nextInt(bound: number): number {
      if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
        throw new RangeError(`Random bound must be an integer from 1 to 2^32, got ${bound}`);
      }
      // The largest multiple of bound that fits in 32 bits; words at or above it are biased.
      const limit = TWO_POW_32 - (TWO_POW_32 % bound);
      for (;;) {
        const word = nextWord();
        if (word < limit) return word % bound;
      }
    },
  };
}

// Platform entropy is fetched in blocks, since one call per draw would dominate the cost of a
// candidate. All default sources share the block; the words are independent, so sharing them
// costs nothing in quality.
const CRYPTO_BLOCK_WORDS = 4096;
const cryptoBlock = new Uint32Array(CRYPTO_BLOCK_WORDS);
let cryptoIndex = CRYPTO_BLOCK_WORDS;

function nextCryptoWord(): number {
  if (cryptoIndex === CRYPTO_BLOCK_WORDS) {
    globalThis.crypto.getRandomValues(cryptoBlock);
    cryptoIndex = 0;
  }
  return cryptoBlock[cryptoIndex++] as number;
}

/** A new source seeded by the platform's cryptographic generator; runs are not reproducible. */
export function createCryptoRandom(): RandomSource {
  return randomSourceFromWords(nextCryptoWord);
}

/** A reproducible source (xoshiro128**, seeded through splitmix32) for tests and benchmarks. */
export function createSeededRandom(seed: number): RandomSource {
  let splitState = seed >>> 0;
  const splitmix32 = (): number => {
    splitState = (splitState + 0x9e3779b9) >>> 0;
    let z = splitState;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
  let s0 = splitmix32();
  let s1 = splitmix32();
  let s2 = splitmix32();
  let s3 = splitmix32();
  const nextWord = (): number => {
    const result = Math.imul(rotl(Math.imul(s1, 5), 7), 9) >>> 0;
    const t = s1 << 9;
    s2 ^= s0;
    s3 ^= s1;
    s1 ^= s2;
    s0 ^= s3;
    s2 ^= t;
    s3 = rotl(s3, 11);
    return result;
  };
  return randomSourceFromWords(nextWord);
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

export interface FormulaGeneratorOptions {
  maxNumber: number;
  numberCount: number;
  operatorTypes: string;
  /**
   * Where candidates draw from. A factory is called once per candidate, so each candidate draws
   * from a source of its own; a single source is shared by all candidates. Defaults to a new
   * `createCryptoRandom()` per candidate.
   */
  random?: RandomSource | (() => RandomSource);
}

/** How many distinct questions make a worksheet. */
const WORKSHEET_SIZE = 20;

export class FormulaGenerator {
  readonly maxNumber: number;
  readonly numberCount: number;
  readonly operatorTypes: string;
  private readonly _newSource: () => RandomSource;

  constructor({ maxNumber, numberCount, operatorTypes, random }: FormulaGeneratorOptions) {
    this.maxNumber = maxNumber;
    this.numberCount = numberCount;
    this.operatorTypes = operatorTypes;
    if (random === undefined) {
      this._newSource = createCryptoRandom;
    } else if (typeof random === 'function') {
      this._newSource = random;
    } else {
      this._newSource = () => random;
    }
  }

  /** One valid formula; draws candidates until one is valid. */
  generateOne(): Formula {
    for (;;) {
      const formula = this._generateOne();
      if (formula.isValid) return formula;
    }
  }

  /** A worksheet: valid formulas with pairwise different texts, in the order they were found. */
  generate(): Formula[] {
    const found = new Map<string, Formula>();
    while (found.size < WORKSHEET_SIZE) {
      const formula = this.generateOne();
      const text = formula.questionText();
      if (!found.has(text)) found.set(text, formula);
    }
    return [...found.values()];
  }

  /** One evaluated candidate, valid or not. */
  private _generateOne(): Formula {
    const formula = new Formula();
    const random = this._newSource();
    const { maxNumber, numberCount, operatorTypes } = this;
    const operators = formula.operators;

    if (operatorTypes.includes(';')) {
      const alternatives = operatorTypes.split(';');
      const pool = Array.from(alternatives[random.nextInt(alternatives.length)] as string);
      for (let i = 0; i < numberCount - 1; i++) {
        // Each symbol of the alternative is used at most once.
        const [symbol] = pool.splice(random.nextInt(pool.length), 1);
        operators.push(symbol as string);
      }
    } else if (operatorTypes === '÷余') {
      operators.push('÷余');
    } else {
      for (let i = 0; i < numberCount - 1; i++) {
        operators.push(operatorTypes[random.nextInt(operatorTypes.length)] as string);
      }
    }

    for (let i = 0; i < numberCount; i++) {
      const after = operators[i];
      const before = i > 0 ? operators[i - 1] : undefined;
      let range = after === '×' || before === '×' ? 10 : maxNumber;
      // Dividends reach 100 and divisors stay at most 10, so quotients stay small.
      if (after === '÷' || before === '÷') {
        if (i === 0) range = 100;
        else if (i === numberCount - 1) range = 10;
      }
      formula.numbers.push(random.nextInt(range) + 1);
    }

    formula.calculate(operators.includes('×') ? 100 : maxNumber);
    return formula;
  }
}
