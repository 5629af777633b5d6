// What a print of several sheets is made of: the sheet on screen, further sheets drawn for the
// same setting, and whether answer pages follow.
import { FormulaGenerator, type Formula, type RandomSource } from '../formula_generator';
import type { Setting } from '../setting';

/** Sheets a print may have: enough for a class, few enough to stay quick on a phone. */
export const MAX_PRINT_SHEETS = 40;

export interface PrintChoice {
  /** How many sheets, 1 to MAX_PRINT_SHEETS; the first is the one on screen. */
  sheets: number;
  /** Whether answer pages follow the sheets. */
  answers: boolean;
}

export interface PrintJob {
  /** The questions of each sheet, in print order; the first is the screen's own list. */
  readonly sheets: readonly (readonly Formula[])[];
  readonly answers: boolean;
  /** The setting line every sheet carries. */
  readonly setting: string;
}

/** Drawing stops for a moment after this long, so that a tap on cancel or back is taken. */
const SLICE_MS = 40;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The sheets for a print: `first` as it is, then independent draws for `setting` up to the chosen
 * count. Works in slices, giving the page its turn between them (a timer, a frame, a tap); gives
 * undefined as soon as `stillWanted` says the print was called off.
 */
export async function drawPrintJob({
  choice,
  first,
  setting,
  settingLine,
  random,
  stillWanted,
}: {
  choice: PrintChoice;
  first: readonly Formula[];
  setting: Setting;
  settingLine: string;
  random: () => RandomSource;
  stillWanted: () => boolean;
}): Promise<PrintJob | undefined> {
  const count = Math.min(Math.max(Math.trunc(choice.sheets), 1), MAX_PRINT_SHEETS);
  const generator = new FormulaGenerator({ ...setting, random });
  const sheets: (readonly Formula[])[] = [first];
  let sliceStart = performance.now();
  while (sheets.length < count) {
    if (performance.now() - sliceStart >= SLICE_MS) {
      await pause();
      if (!stillWanted()) return undefined;
      sliceStart = performance.now();
    }
    sheets.push(generator.generate());
  }
  if (!stillWanted()) return undefined;
  return { sheets, answers: choice.answers, setting: settingLine };
}

/** What a sheet's answer page gives for a question: what the practice page takes as right. */
export const answerText = (formula: Formula) => String(formula.result);
