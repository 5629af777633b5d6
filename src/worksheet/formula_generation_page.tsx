import { useState } from 'preact/hooks';
import { coupledSetting } from '../models/config';
import { useConfigModel } from '../shared/config_lookup';
import { fewQuestionsText, noQuestionText } from '../shared/exercise_texts';
import { createCryptoRandom } from '../platform/random_source';
import { FormulaGenerator, WORKSHEET_SIZE } from '../formula_generator';
import type { CompleteConfig } from '../models/config';
import { IconButton } from '../platform/widgets/buttons';
import { Fab } from '../platform/widgets/fab';
import { PrintIcon, RefreshIcon } from '../platform/widgets/icons';
import { Page } from '../platform/widgets/page';
import { useNavigator } from '../platform/navigator';
import { QuestionText } from '../shared/question_reading';
import { questionWidthStyle } from '../shared/question_width';
import { sheetSettingText } from '../shared/setting_text';
import { openPrintChoice, WorksheetPrintSheets } from './worksheet_print';
import { sheetNumber, WorksheetPrintHeader } from './worksheet_print_header';
import type { PrintJob } from './worksheet_print_job';
import { adoptStyles } from '../platform/style_sheets';
import formulaGenerationPageStyles from './formula_generation_page.css?inline';
import worksheetPrintStyles from './worksheet_print.css?inline';
import { worksheetTitle } from '../shared/page_titles';

adoptStyles(formulaGenerationPageStyles);
adoptStyles(worksheetPrintStyles);

/** A fresh worksheet for the setting as it stands now, with that setting and its words for print. */
function _generate(config: CompleteConfig) {
  const setting = coupledSetting(config);
  const formulas = new FormulaGenerator({ ...setting, random: createCryptoRandom }).generate();
  return { formulas, drawnFor: setting, setting: sheetSettingText(setting) };
}

/** A sheet of 20 distinct questions for the current setting, redrawn only on request. */
export function FormulaGenerationPage() {
  // Subscribing, so the page follows the model; the sheet itself changes only on refresh.
  const model = useConfigModel();
  // Drawn in the initialiser, so the first frame already shows the sheet.
  const [{ formulas, drawnFor, setting }, setSheet] = useState(() => _generate(model.config));
  const nav = useNavigator();
  // Set from the choice's print until the browser has printed it.
  const [printJob, setPrintJob] = useState<PrintJob | null>(null);

  // The sheet as it is at the press: a redraw meanwhile leaves this print's sheets and answers
  // alone.
  const choosePrint = () => openPrintChoice(nav, { formulas, drawnFor, setting }, setPrintJob);

  return (
    <Page
      title={worksheetTitle}
      bodyClass="worksheet-body"
      actions={<IconButton icon={<PrintIcon />} label="打印" onPress={choosePrint} />}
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
      {printJob && <WorksheetPrintSheets job={printJob} onDone={() => setPrintJob(null)} />}
    </Page>
  );
}
