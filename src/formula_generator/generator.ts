// Drawing questions for a setting: random candidates, kept when valid, with limits on how long
// the draws go on before a search takes over, and an early check for settings of few questions.
import type { Setting } from '../setting';
import { Formula } from './formula';
import { operandRange, operationType, type OperationType } from './operation_type';
import type { RandomSource } from './random';
import { Search } from './search';

export interface FormulaGeneratorOptions extends Setting {
  /**
   * Where candidates draw from. A factory is called once per candidate, so each candidate draws
   * from a source of its own; a single source is shared by all candidates.
   */
  random: RandomSource | (() => RandomSource);
}

/** How many distinct questions make a worksheet. */
export const WORKSHEET_SIZE = 20;

/** A question of more numbers fits no line of a page, and takes too long to find among the rest. */
const MAX_NUMBER_COUNT = 20;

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
 * For a setting of few candidates, once this many numbers are drawn without a new question, a
 * small search is tried once: a setting with only a few questions, or none, is then decided at
 * once instead of after all the draws.
 */
const PROBE_NUMBERS = 100;
const PROBE_STEPS = 1000;
/** The most candidates a setting may have for the small search to be tried. */
const PROBE_SPACE = 1000;

export class FormulaGenerator {
  readonly maxNumber: number;
  readonly numberCount: number;
  readonly operatorTypes: string;
  private readonly _newSource: () => RandomSource;
  /** The operation type parsed once rather than per candidate; undefined when it is unknown. */
  private readonly _type: OperationType | undefined;
  private readonly _usable: boolean;

  constructor({ maxNumber, numberCount, operatorTypes, random }: FormulaGeneratorOptions) {
    this.maxNumber = maxNumber;
    this.numberCount = numberCount;
    this.operatorTypes = operatorTypes;
    this._type = operationType(operatorTypes);
    this._usable = this._isUsable();
    this._newSource = typeof random === 'function' ? random : () => random;
  }

  /**
   * One valid formula, or undefined when the setting has none. Draws candidates until one is
   * valid; if the draws stall, a search finds one or shows that there is none.
   */
  generateOne(): Formula | undefined {
    if (!this._usable) return undefined;
    let probed = false;
    for (let drawn = 0; drawn < this._limits.stall; drawn += this.numberCount) {
      // Numbers come a candidate at a time, so the count may step past the mark, not land on it.
      if (!probed && drawn >= PROBE_NUMBERS) {
        probed = true;
        if (this._fewOrNone(new Map(), 1)?.length === 0) return undefined;
      }
      const formula = this._generateOne();
      if (formula.isValid) return formula;
    }
    const found = new Map<string, Formula>();
    this._search(found, 1).run();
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
        this._search(found, WORKSHEET_SIZE).run();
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
    const complete = this._search(all, wanted, PROBE_STEPS).run();
    return complete && all.size < wanted ? [...all.values()] : undefined;
  }

  private _search(found: Map<string, Formula>, wanted: number, budget?: number): Search {
    const setting = { maxNumber: this.maxNumber, numberCount: this.numberCount, type: this._type! };
    return new Search(setting, found, wanted, this._newSource(), budget);
  }

  /** Whether the setting has so few candidates that a small search can go through them all. */
  private get _smallSpace(): boolean {
    const { maxNumber, numberCount } = this;
    const type = this._type!;
    // The widest range a number can be drawn from, and the most operator rows there can be.
    let widest = maxNumber;
    if (type.hasTimes) widest = Math.max(widest, 10);
    if (type.hasDivision) widest = Math.max(widest, 100);
    const rows = (numberCount - 1) * Math.log(type.symbolCount);
    return rows + numberCount * Math.log(widest) <= Math.log(PROBE_SPACE);
  }

  private get _limits(): { stall: number; all: number } {
    return this.numberCount > LONGEST_OFFERED ? DRAW_LIMITS.long : DRAW_LIMITS.short;
  }

  /**
   * Whether candidates can be drawn at all: whole numbers in range, a known operation type, and
   * enough operators in its rows for the count.
   */
  private _isUsable(): boolean {
    const { maxNumber, numberCount } = this;
    if (!Number.isSafeInteger(maxNumber) || maxNumber < 1) return false;
    if (!Number.isSafeInteger(numberCount) || numberCount < 2) return false;
    if (numberCount > MAX_NUMBER_COUNT || this._type === undefined) return false;
    return numberCount - 1 <= this._type.maxOperators;
  }

  /** One evaluated candidate, valid or not. */
  private _generateOne(): Formula {
    const formula = new Formula();
    const random = this._newSource();
    const { maxNumber, numberCount } = this;
    const type = this._type!;
    const operators = formula.operators;

    if (type.kind === 'pooled') {
      const alternatives = type.alternatives;
      const pool = (alternatives[random.nextInt(alternatives.length)] as readonly string[]).slice();
      let poolSize = pool.length;
      for (let i = 0; i < numberCount - 1; i++) {
        // Each symbol of the alternative is used at most once: take it out of the pool.
        const position = random.nextInt(poolSize);
        operators.push(pool[position] as string);
        poolSize--;
        for (let j = position; j < poolSize; j++) pool[j] = pool[j + 1] as string;
      }
    } else if (type.kind === 'remainder') {
      operators.push('÷余');
    } else {
      const symbols = type.alternatives[0] as readonly string[];
      for (let i = 0; i < numberCount - 1; i++) {
        operators.push(symbols[random.nextInt(symbols.length)] as string);
      }
    }

    for (let i = 0; i < numberCount; i++) {
      formula.numbers.push(random.nextInt(operandRange(operators, i, maxNumber)) + 1);
    }

    formula.calculate(operators.includes('×') ? 100 : maxNumber);
    return formula;
  }
}
