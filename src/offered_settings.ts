// For tests and benchmarks: every setting a user can reach through the settings row, once its
// coupling rules have forced what they force. Written out apart from the row, so that a test of
// the engine does not take the row's word for what it offers; keyed by the table's types, so that
// none of them is left out.
import { operationTypes, type OperationTypeText, type Setting } from './setting';

/** A setting the row offers (the name the benchmarks know it by). */
export type OfferedSetting = Setting;

const maxNumbers = [10, 20, 30, 50, 100];

const reach: Record<
  OperationTypeText,
  { maxNumbers: readonly number[]; numberCounts: readonly number[] }
> = {
  '+': { maxNumbers, numberCounts: [2, 3] },
  '-': { maxNumbers, numberCounts: [2, 3] },
  '+-': { maxNumbers, numberCounts: [2, 3] },
  '×': { maxNumbers: [10], numberCounts: [2] },
  '×+;×-': { maxNumbers, numberCounts: [3] },
  '÷': { maxNumbers: [10], numberCounts: [2] },
  '÷+;÷-': { maxNumbers, numberCounts: [3] },
  '÷余': { maxNumbers, numberCounts: [2] },
};

export const offeredSettings: readonly Setting[] = operationTypes.flatMap(({ value }) =>
  reach[value].maxNumbers.flatMap((maxNumber) =>
    reach[value].numberCounts.map((numberCount) => ({
      maxNumber,
      numberCount,
      operatorTypes: value,
    })),
  ),
);
