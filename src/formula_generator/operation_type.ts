// What an operation type means to the engine: the operator rows it allows and the range each
// number is drawn from. The type's text is parsed once, here, for drawing and the search alike.
import { operationTypes } from '../setting';

/**
 * How a row's operators are drawn:
 * - `independent`: each position draws any symbol of the one alternative, uniformly;
 * - `pooled`: one alternative is chosen, and each of its symbols is used at most once;
 * - `remainder`: a single "÷余", whatever the count of numbers.
 */
export type RowKind = 'independent' | 'pooled' | 'remainder';

export interface OperationType {
  readonly text: string;
  readonly kind: RowKind;
  /** The symbols rows are made of: one alternative unless the type has ";". */
  readonly alternatives: readonly (readonly string[])[];
  /** How many different symbols there are in all, for the size of the setting's space. */
  readonly symbolCount: number;
  /** The most operators a row can have, so the most numbers a question can have less one. */
  readonly maxOperators: number;
  /** Whether a row can hold "×", which widens some ranges to 10 and the value limit to 100. */
  readonly hasTimes: boolean;
  /** Whether a row can hold an exact division, whose dividend may reach 100. */
  readonly hasDivision: boolean;
}

const TYPES: ReadonlyMap<string, OperationType> = new Map(
  operationTypes.map(({ value }) => [value, parse(value)] as const),
);

/** The parsed form of one of the eight types; undefined for any other text, which gives nothing. */
export function operationType(text: unknown): OperationType | undefined {
  return typeof text === 'string' ? TYPES.get(text) : undefined;
}

function parse(text: string): OperationType {
  // "÷余" is one operator of two characters, not a row of "÷" and "余".
  const kind: RowKind =
    text === '÷余' ? 'remainder' : text.includes(';') ? 'pooled' : 'independent';
  const alternatives = kind === 'remainder' ? [['÷余']] : text.split(';').map((a) => Array.from(a));
  const symbols = new Set(alternatives.flat());
  return {
    text,
    kind,
    alternatives,
    symbolCount: symbols.size,
    maxOperators:
      kind === 'remainder'
        ? 1
        : kind === 'pooled'
          ? Math.min(...alternatives.map((a) => a.length))
          : Infinity,
    hasTimes: symbols.has('×'),
    hasDivision: symbols.has('÷'),
  };
}

/** How large the number at position i may be, from the operators on either side of it. */
export function operandRange(operators: readonly string[], i: number, maxNumber: number): number {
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
