import { useEffect, useRef, useState } from 'preact/hooks';
import { coupledSetting } from './models/config';
import { useConfigModel } from './config_lookup';
import { fewQuestionsText, noQuestionText } from './exercise_texts';
import { announce } from './platform/announcer';
import { lazyCode } from './platform/code_loading';
import { addPostFrameCallback } from './platform/frame_callbacks';
import { createCryptoRandom } from './platform/random_source';
import { FormulaGenerator, WORKSHEET_SIZE } from './formula_generator';
import type { CompleteConfig } from './models/config';
import { IconButton } from './platform/widgets/buttons';
import { Fab } from './platform/widgets/fab';
import { PrintIcon, RefreshIcon } from './platform/widgets/icons';
import { useMessenger } from './platform/widgets/message_bar';
import { Page } from './platform/widgets/page';
import { useNavigator } from './platform/navigator';
import { QuestionText } from './question_reading';
import { questionWidthStyle } from './question_width';
import { sheetSettingText } from './setting_text';
import { openingText, pageUnavailableText } from './start_texts';
import worksheetPrintUrl from './worksheet_print?chunk-url';
import { sheetNumber, WorksheetPrintHeader } from './worksheet_print_header';
import type { PrintJob } from './worksheet_print_job';
import './formula_generation_page.css';
import './worksheet_print.css';
import { worksheetTitle } from './page_titles';

/** A fresh worksheet for the setting as it stands now, with that setting and its words for print. */
function _generate(config: CompleteConfig) {
  const setting = coupledSetting(config);
  const formulas = new FormulaGenerator({ ...setting, random: createCryptoRandom }).generate();
  return { formulas, drawnFor: setting, setting: sheetSettingText(setting) };
}

// The print choice and the sheets it prints come apart from the page: a teacher's print is the
// rarer use, and the page is in the code a first start fetches. They are fetched once the page is
// on screen, so a press of print mostly finds them here.
const worksheetPrint = lazyCode({
  load: () => import('./worksheet_print'),
  url: worksheetPrintUrl,
});

/** A sheet of 20 distinct questions for the current setting, redrawn only on request. */
export function FormulaGenerationPage() {
  // Subscribing, so the page follows the model; the sheet itself changes only on refresh.
  const model = useConfigModel();
  // Drawn in the initialiser, so the first frame already shows the sheet.
  const [{ formulas, drawnFor, setting }, setSheet] = useState(() => _generate(model.config));
  const nav = useNavigator();
  const messenger = useMessenger();
  // Set from the choice's print until the browser has printed it.
  const [printJob, setPrintJob] = useState<PrintJob | null>(null);
  const [printBusy, setPrintBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    addPostFrameCallback(() => void worksheetPrint.load().catch(() => undefined));
    return () => {
      mounted.current = false;
    };
  }, []);

  const choosePrint = () => {
    const sheet = { formulas, drawnFor, setting };
    const loaded = worksheetPrint.get();
    if (loaded) {
      loaded.openPrintChoice(nav, sheet, setPrintJob);
      return;
    }
    if (printBusy) return;
    // Opened only if nothing opened or closed meanwhile, so it never comes over a newer page.
    const changes = nav.changes();
    setPrintBusy(true);
    announce(openingText);
    worksheetPrint
      .load()
      .then(
        (print) => {
          if (mounted.current && nav.changes() === changes) {
            print.openPrintChoice(nav, sheet, setPrintJob);
          }
        },
        () => {
          if (mounted.current) messenger.showMessage({ text: pageUnavailableText });
        },
      )
      .finally(() => {
        announce('');
        if (mounted.current) setPrintBusy(false);
      });
  };
  const PrintSheets = printJob ? worksheetPrint.get()?.WorksheetPrintSheets : undefined;

  return (
    <Page
      title={worksheetTitle}
      bodyClass="worksheet-body"
      actions={
        <IconButton icon={<PrintIcon />} label="打印" onPress={choosePrint} busy={printBusy} />
      }
      fab={
        <Fab
          icon={<RefreshIcon />}
          tooltip="重新出题"
          onPress={() => setSheet(_generate(model.config))}
        />
      }
    >
      <WorksheetPrintHeader setting={setting} sheet={sheetNumber(printJob, 0)} />
      {formulas.length === 0 && <p class="worksheet-note">{noQuestionText}</p>}
      {formulas.length > 0 && formulas.length < WORKSHEET_SIZE && (
        <p class="worksheet-note">{fewQuestionsText(formulas.length)}</p>
      )}
      {/* role="list" keeps the list semantics that list-style: none drops in some readers. */}
      <ol
        class="worksheet-grid"
        role="list"
        style={questionWidthStyle(formulas.map((formula) => formula.questionText()))}
      >
        {formulas.map((formula, index) => (
          <li key={index} class="worksheet-cell">
            <QuestionText class="worksheet-question" text={formula.questionText()} />
          </li>
        ))}
      </ol>
      {printJob && PrintSheets && <PrintSheets job={printJob} onDone={() => setPrintJob(null)} />}
    </Page>
  );
}
