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

/** Up to this bound a word times the bound stays below 2^53, so doubles hold it exactly. */
const MULTIPLY_MAX_BOUND = 2 ** 21;

/**
 * Turns a supply of uniform 32-bit words into a RandomSource whose draws are exactly uniform.
 * Small bounds use Lemire's multiply-and-shift method, which rejects the few words that would
 * favour some results and needs a division only then; larger bounds (which the app never asks
 * for) take the word modulo the bound and reject words from the biased top of the range.
 */
export function randomSourceFromWords(nextWord: () => number): RandomSource {
  return new WordRandomSource(nextWord);
}

// A class rather than a closure, so that a new source per candidate is a single small object.
class WordRandomSource implements RandomSource {
  constructor(private readonly _nextWord: () => number) {}

  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_POW_32) {
      throw new RangeError(`Random bound must be an integer from 1 to 2^32, got ${bound}`);
    }
    if (bound <= MULTIPLY_MAX_BOUND) {
      for (;;) {
        const product = this._nextWord() * bound;
        const high = Math.floor(product / TWO_POW_32);
        const low = product - high * TWO_POW_32;
        // 2^32 mod bound is below bound, so most words pass without computing it.
        if (low >= bound || low >= TWO_POW_32 % bound) return high;
      }
    }
    // The largest multiple of bound that fits in 32 bits; words at or above it are biased.
    const limit = TWO_POW_32 - (TWO_POW_32 % bound);
    for (;;) {
      const word = this._nextWord();
      if (word < limit) return word % bound;
    }
  }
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
  // The operation type parsed once rather than per candidate: the alternatives of a type with
  // ";" split into their symbols, or else the characters to draw from independently.
  private readonly _alternatives: readonly (readonly string[])[] | undefined;
  private readonly _characters: readonly string[];

  constructor({ maxNumber, numberCount, operatorTypes, random }: FormulaGeneratorOptions) {
    this.maxNumber = maxNumber;
    this.numberCount = numberCount;
    this.operatorTypes = operatorTypes;
    this._alternatives = operatorTypes.includes(';')
      ? operatorTypes.split(';').map((alternative) => Array.from(alternative))
      : undefined;
    this._characters = operatorTypes.split('');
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
      // Bounds-checked, since a read past the end of an array is slow in some engines.
      const after = i < operators.length ? operators[i] : undefined;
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
