// The print choice and what it prints: the worksheet page opens the one and shows the other.
import type { NavigatorApi } from '../platform/navigator';
import { createCryptoRandom } from '../platform/random_source';
import { PrintChoiceDialog, printChoiceTitleId } from './print_choice_dialog';
import { drawPrintJob, type PrintJob } from './worksheet_print_job';
import type { Setting } from '../setting';
import type { Formula } from '../formula_generator';

export { WorksheetPrintSheets } from './worksheet_print_sheets';

/** The sheet on screen: its questions, the setting they were drawn for, and that setting's line. */
export interface ScreenSheet {
  formulas: readonly Formula[];
  drawnFor: Setting;
  setting: string;
}

/**
 * Opens the print choice over the worksheet. Further sheets are drawn for the screen sheet's own
 * setting, so that every sheet matches its line; `onReady` gets the job to print.
 */
export function openPrintChoice(
  nav: NavigatorApi,
  { formulas, drawnFor, setting }: ScreenSheet,
  onReady: (job: PrintJob) => void,
) {
  void nav.push(
    () => (
      <PrintChoiceDialog
        prepare={(choice, stillWanted) =>
          drawPrintJob({
            choice,
            first: formulas,
            setting: drawnFor,
            settingLine: setting,
            random: createCryptoRandom,
            stillWanted,
          })
        }
        onReady={onReady}
      />
    ),
    { kind: 'modal', role: 'dialog', labelledBy: printChoiceTitleId },
  );
}
