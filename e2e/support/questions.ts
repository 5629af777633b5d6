// The tests' own reading of a question text: its answer, and whether it fits a setting. Written
// apart from the app's engine, so a fault there cannot hide itself here.

export interface Setting {
  maxNumber: number;
  numberCount: number;
  operatorTypes: string;
}

interface Parsed {
  numbers: number[];
  operators: string[];
}

function parse(question: string): Parsed {
  const match = /^(\d+(?:[+\-×÷]\d+)*)=$/.exec(question);
  if (!match) throw new Error(`not a question: ${JSON.stringify(question)}`);
  const tokens = match[1]!.split(/([+\-×÷])/);
  return {
    numbers: tokens.filter((_, i) => i % 2 === 0).map(Number),
    operators: tokens.filter((_, i) => i % 2 === 1),
  };
}

const binding = (op: string) => (op === '+' || op === '-' ? 1 : 2);

/**
 * Evaluates × and ÷ before + and -, left to right within each, and hands every reduction to
 * `step`, which returns the value it comes to.
 */
function reduce(
  { numbers, operators }: Parsed,
  step: (op: string, a: number, b: number) => number,
): number {
  const values = [numbers[0]!];
  const pending: string[] = [];
  const fold = (upTo: number) => {
    while (pending.length > 0 && binding(pending.at(-1)!) >= upTo) {
      const b = values.pop()!;
      const a = values.pop()!;
      values.push(step(pending.pop()!, a, b));
    }
  };
  operators.forEach((op, i) => {
    fold(binding(op));
    pending.push(op);
    values.push(numbers[i + 1]!);
  });
  fold(0);
  return values[0]!;
}

function plain(op: string, a: number, b: number, remainder: boolean): number {
  if (op === '+') return a + b;
  if (op === '-') return a - b;
  if (op === '×') return a * b;
  return remainder ? a % b : a / b;
}

/**
 * The answer a child is expected to type. With `remainder` (the type "÷余"), "÷" asks for the
 * remainder: 17÷5= is 2.
 */
export function answerOf(question: string, { remainder = false } = {}): number {
  return reduce(parse(question), (op, a, b) => plain(op, a, b, remainder));
}

/** Whether a question's operators are ones its type draws: for "×+;×-", say, × and + once each. */
function allowedOperators(type: string, count: number): (ops: string[]) => boolean {
  if (type === '÷余') return (ops) => ops.length === 1 && ops[0] === '÷';
  if (type.includes(';')) {
    const alternatives = type.split(';').map((alt) => [...alt].sort().join(''));
    return (ops) => ops.length === count - 1 && alternatives.includes([...ops].sort().join(''));
  }
  return (ops) => ops.length === count - 1 && ops.every((op) => type.includes(op));
}

/**
 * Why `question` is not one the app may ask for `setting`, or undefined when it is: its shape,
 * the range of each number, and every value along the way from 0 to the limit, with divisions
 * exact (no ÷1, no n÷n) or, for "÷余", leaving a remainder.
 */
export function problemWith(question: string, setting: Setting): string | undefined {
  const parsed = parse(question);
  const { numbers, operators } = parsed;
  const { maxNumber, operatorTypes: type } = setting;
  const remainder = type === '÷余';
  const count = remainder ? 2 : setting.numberCount;
  if (numbers.length !== count) return `${numbers.length} numbers, not ${count}`;
  if (!allowedOperators(type, count)(operators)) return `operators ${operators.join('')}`;

  for (const [i, n] of numbers.entries()) {
    const beside = [operators[i - 1], operators[i]];
    let range = beside.includes('×') ? 10 : maxNumber;
    if (!remainder && beside.includes('÷')) {
      if (i === 0) range = 100;
      else if (i === numbers.length - 1) range = 10;
    }
    if (n < 1 || n > range) return `number ${n} outside 1..${range}`;
  }

  const limit = operators.includes('×') ? 100 : maxNumber;
  let problem: string | undefined;
  reduce(parsed, (op, a, b) => {
    if (op === '÷' && remainder && (a <= b || a % b === 0)) problem ??= `${a}÷${b} leaves none`;
    if (op === '÷' && !remainder && (a % b !== 0 || a === b || b === 1)) {
      problem ??= `${a}÷${b} not asked`;
    }
    const value = plain(op, a, b, remainder);
    if (value < 0 || value > limit) problem ??= `${a}${op}${b} gives ${value}, outside 0..${limit}`;
    return value;
  });
  return problem;
}

/** How a teacher says a question, as screen readers are to get it: each sign as its word. */
export function spokenQuestion(question: string): string {
  const words: Record<string, string> = {
    '+': '加',
    '-': '减',
    '×': '乘',
    '÷': '除以',
    '=': '等于',
  };
  return question.replace(/[+\-×÷=]/g, (sign) => words[sign]!);
}
