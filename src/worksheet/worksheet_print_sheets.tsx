// The paper of a print of several sheets or with answers: the sheets after the one on screen,
// then the answer pages. worksheet_print_sheets.css shows it in print only; on screen it is not
// there to see, reach or hear, and it exists only from the print's start to its end.
import { useLayoutEffect } from 'preact/hooks';
import type { Formula } from '../formula_generator';
import { sheetLabel, sheetNumber, WorksheetPrintHeader } from './worksheet_print_header';
import { answerText, type PrintJob } from './worksheet_print_job';
import { adoptStyles } from '../platform/style_sheets';
import worksheetPrintSheetsStyles from './worksheet_print_sheets.css?inline';

adoptStyles(worksheetPrintSheetsStyles);

function Sheet({ job, index }: { job: PrintJob; index: number }) {
  return (
    <section class="worksheet-print-sheet">
      <h2 class="worksheet-print-title">口算出题</h2>
      <WorksheetPrintHeader setting={job.setting} sheet={sheetNumber(job, index)} />
      <ol class="worksheet-grid">
        {job.sheets[index]!.map((formula, i) => (
          <li key={i} class="worksheet-cell">
            {formula.questionText()}
          </li>
        ))}
      </ol>
    </section>
  );
}

function SheetAnswers({ formulas, sheet }: { formulas: readonly Formula[]; sheet?: number }) {
  return (
    <div class="worksheet-answer-block">
      {sheet !== undefined && <h3 class="worksheet-answer-sheet">{sheetLabel(sheet)}</h3>}
      <ol class="worksheet-answer-list">
        {formulas.map((formula, i) => (
          <li key={i}>
            <span class="worksheet-answer-number">{`${i + 1}.`}</span> {answerText(formula)}
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Everything the job prints after the page's own sheet, which is the first. Once it is in the
 * page it asks the browser to print; `onDone` is called when the browser says printing is over,
 * so that none of it stays in the page.
 */
export function WorksheetPrintSheets({ job, onDone }: { job: PrintJob; onDone: () => void }) {
  useLayoutEffect(() => {
    window.addEventListener('afterprint', onDone);
    // All of the job is in the page now, the first sheet's number too; printing lays it out.
    window.print();
    return () => window.removeEventListener('afterprint', onDone);
  }, [job]);
  return (
    <div class="worksheet-print-job">
      {job.sheets.map((_, index) => index > 0 && <Sheet key={index} job={job} index={index} />)}
      {job.answers && (
        <section class="worksheet-answers">
          <h2 class="worksheet-print-title">答案</h2>
          <p class="worksheet-setting">{job.setting}</p>
          {job.sheets.map((formulas, index) => (
            <SheetAnswers key={index} formulas={formulas} sheet={sheetNumber(job, index)} />
          ))}
        </section>
      )}
    </div>
  );
}
