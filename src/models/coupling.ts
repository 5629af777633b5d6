// The coupling rules: the largest number and the count that some operation types force.
import type { OperationTypeText, Setting } from '../setting';

type Forced = { readonly maxNumber?: number; readonly numberCount?: number };

// Keyed by the table's types, so that each of them has its rules, if only none.
const forced: Readonly<Record<OperationTypeText, Forced>> = {
  '+': {},
  '-': {},
  '+-': {},
  '×': { maxNumber: 10, numberCount: 2 },
  '×+;×-': { numberCount: 3 },
  '÷': { maxNumber: 10, numberCount: 2 },
  '÷+;÷-': { numberCount: 3 },
  '÷余': { numberCount: 2 },
};

/** What an operation type forces, by exact string equality; nothing for any other text. */
export function forcedBy(operatorTypes: string): { maxNumber?: number; numberCount?: number } {
  // Own keys only: a stored "constructor" is no type.
  return Object.hasOwn(forced, operatorTypes)
    ? { ...forced[operatorTypes as OperationTypeText] }
    : {};
}
/**
 * The setting that questions are made for: the record as the settings row shows it, with the
 * forced values. The row writes them into the record only when it next builds, a frame after a
 * choice; a page opened in between would otherwise ask, say, a "÷余" question with 3 numbers,
 * which the generator cannot make.
 */
export function coupledSetting({ maxNumber, numberCount, operatorTypes }: Setting): Setting {
  return { maxNumber, numberCount, operatorTypes, ...forcedBy(operatorTypes) };
}
