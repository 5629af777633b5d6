// The coupling rules: the largest number and the count that some operation types force.

/** A setting as questions are made for it. */
export interface QuestionSetting {
  maxNumber: number;
  numberCount: number;
  operatorTypes: string;
}

/** What an operation type forces, by exact string equality. */
export function forcedBy(operatorTypes: string): { maxNumber?: number; numberCount?: number } {
  switch (operatorTypes) {
    case '×':
    case '÷':
      return { maxNumber: 10, numberCount: 2 };
    case '×+;×-':
    case '÷+;÷-':
      return { numberCount: 3 };
    case '÷余':
      return { numberCount: 2 };
    default:
      return {};
  }
}

/**
 * The setting that questions are made for: the record as the settings row shows it, with the
 * forced values. The row writes them into the record only when it next builds, a frame after a
 * choice; a page opened in between would otherwise ask, say, a "÷余" question with 3 numbers,
 * which the generator cannot make.
 */
export function coupledSetting({
  maxNumber,
  numberCount,
  operatorTypes,
}: QuestionSetting): QuestionSetting {
  return { maxNumber, numberCount, operatorTypes, ...forcedBy(operatorTypes) };
}
