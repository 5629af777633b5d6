// One question: its numbers and operators, its text, and its evaluation by operator priority
// under the range rules that decide whether the app may ask it.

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
    return applyOperator(operator, a, b);
  }
}

/** One operator applied to two numbers; a division the app does not ask gives the invalid value. */
export function applyOperator(operator: string, a: number, b: number): number {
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
