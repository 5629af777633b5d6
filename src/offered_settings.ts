// For tests and benchmarks: every setting a user can reach through the settings row, once its
// coupling rules have forced what they force. Written out apart from the row, so that a test of
// the engine does not take the row's word for what it offers.

export interface OfferedSetting {
  maxNumber: number;
  numberCount: number;
  operatorTypes: string;
}

const maxNumbers = [10, 20, 30, 50, 100];

export const offeredSettings: readonly OfferedSetting[] = [
  ...['+', '-', '+-'].flatMap((operatorTypes) =>
    maxNumbers.flatMap((maxNumber) =>
      [2, 3].map((numberCount) => ({ maxNumber, numberCount, operatorTypes })),
    ),
  ),
  { maxNumber: 10, numberCount: 2, operatorTypes: '×' },
  { maxNumber: 10, numberCount: 2, operatorTypes: '÷' },
  ...['×+;×-', '÷+;÷-'].flatMap((operatorTypes) =>
    maxNumbers.map((maxNumber) => ({ maxNumber, numberCount: 3, operatorTypes })),
  ),
  ...maxNumbers.map((maxNumber) => ({ maxNumber, numberCount: 2, operatorTypes: '÷余' })),
];
