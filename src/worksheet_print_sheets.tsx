// The paper of a print of several sheets or with answers: the sheets after the one on screen,
// then the answer pages. worksheet_print.css shows it in print only; on screen it is not there
// to see, reach or hear, and it exists only from the print's start to its end.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { Formula } from './formula_generator';
import { WorksheetPrintHeader } from './worksheet_print_header';
import { answerText, sheetLabel, type PrintJob } from './worksheet_print_job';

/** The number a sheet of this job carries, or none when the job is a single sheet. */
export const sheetNumber = (job: PrintJob | null, index: number) =>
  job && job.sheets.length > 1 ? index + 1 : undefined;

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

/** Everything the job prints after the page's own sheet, which is the first. */
export function WorksheetPrintSheets({ job }: { job: PrintJob }) {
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

/**
 * The print in progress: setting a job lays it out and asks the browser to print it, and the job
 * goes once the browser says printing is over, so that none of it stays in the page.
 */
export function usePrintJob(): [PrintJob | null, (job: PrintJob) => void] {
  const [job, setJob] = useState<PrintJob | null>(null);
  useLayoutEffect(() => {
    if (!job) return;
    const done = () => setJob((current) => (current === job ? null : current));
    window.addEventListener('afterprint', done);
    // Its content is in the page now; printing lays it out for paper.
    window.print();
    return () => window.removeEventListener('afterprint', done);
  }, [job]);
  return [job, setJob];
}
