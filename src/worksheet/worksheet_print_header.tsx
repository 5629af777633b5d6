// Shown only in print, by worksheet_print.css, which the worksheet page loads.
import type { PrintJob } from './worksheet_print_job';

/** The small number beside a sheet's setting line, and above its answers. */
export const sheetLabel = (sheet: number) => `第 ${sheet} 张`;

/** The number a sheet of a print carries: none when the print is of one sheet only. */
export const sheetNumber = (job: PrintJob | null, index: number) =>
  job && job.sheets.length > 1 ? index + 1 : undefined;

/**
 * What a printed sheet has under its title: the setting it was drawn for, with the sheet's number
 * when a print has several, and room for a name.
 */
export function WorksheetPrintHeader({ setting, sheet }: { setting: string; sheet?: number }) {
  return (
    <div class="worksheet-print-header">
      <p class="worksheet-setting">
        {setting}
        {sheet !== undefined && <span class="worksheet-sheet-number">{sheetLabel(sheet)}</span>}
      </p>
      {/* A string, so the two spaces stay; the line keeps them in print. */}
      <p class="worksheet-name-line">{'姓名：________  日期：________'}</p>
    </div>
  );
}
