import { useRef, useState } from 'preact/hooks';
import { addPostFrameCallback } from '../platform/frame_callbacks';
import { useNavigator, useRoute } from '../platform/navigator';
import { RaisedButton, TextButton } from '../platform/widgets/buttons';
import { DropdownSelector, type DropdownItem } from '../platform/widgets/dropdown';
import { MAX_PRINT_SHEETS, type PrintChoice, type PrintJob } from './worksheet_print_job';
import { adoptStyles } from '../platform/style_sheets';
import dialogStyles from '../platform/widgets/dialog.css?inline';
import printChoiceDialogStyles from './print_choice_dialog.css?inline';

adoptStyles(dialogStyles);
adoptStyles(printChoiceDialogStyles);

/** The dialog's title, which names the dialog. */
export const printChoiceTitleId = 'print-choice-title';

/**
 * Work shorter than this goes without a word; longer, the dialog says it is preparing. The word
 * is there from the press and fades in after this long (print_choice_dialog.css), so that it shows
 * even while laying the sheets out keeps the page's thread busy.
 */
export const BUSY_AFTER_MS = 100;

const sheetItems: DropdownItem<number>[] = Array.from({ length: MAX_PRINT_SHEETS }, (_, i) => ({
  value: i + 1,
  text: `${i + 1} 张`,
}));

// The last choice printed stays offered for the next print of this run: a teacher printing a
// class set again wants the same count.
let lastChoice: PrintChoice = { sheets: 1, answers: false };

/**
 * Asks how many sheets to print and whether answer pages follow. `prepare` makes the job (it
 * checks `stillWanted` as it goes); once it is ready the dialog closes and `onReady` prints it.
 * Cancel, back and a tap outside close it with nothing printed.
 */
export function PrintChoiceDialog({
  prepare,
  onReady,
}: {
  prepare: (choice: PrintChoice, stillWanted: () => boolean) => Promise<PrintJob | undefined>;
  onReady: (job: PrintJob) => void;
}) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [sheets, setSheets] = useState(lastChoice.sheets);
  const [answers, setAnswers] = useState(lastChoice.answers);
  const [busy, setBusy] = useState(false);
  const preparing = useRef(false);

  const print = async () => {
    // A second press while the sheets are drawn waits for the same print.
    if (preparing.current) return;
    preparing.current = true;
    setBusy(true);
    try {
      // The word goes on screen first, where it can fade in whatever the page does next.
      await new Promise<void>((resolve) => addPostFrameCallback(resolve));
      const choice = { sheets, answers };
      const stillWanted = () => nav.isOpen(route);
      const job = stillWanted() ? await prepare(choice, stillWanted) : undefined;
      if (!job || !stillWanted()) {
        setBusy(false);
        return;
      }
      lastChoice = choice;
      // Still busy as it fades out: the sheets are laid out and printed meanwhile.
      nav.remove(route);
      onReady(job);
    } catch (error) {
      setBusy(false);
      throw error;
    } finally {
      preparing.current = false;
    }
  };

  return (
    <div class="print-choice" aria-busy={busy || undefined}>
      <h2 class="print-choice-title" id={printChoiceTitleId}>
        打印
      </h2>
      <div class="print-choice-content dialog-scroll">
        <label class="print-choice-row">
          <span class="print-choice-label">张数</span>
          <DropdownSelector items={sheetItems} value={sheets} onChoose={setSheets} label="张数" />
        </label>
        <p class="print-choice-hint">第 1 张是屏幕上这张，其余每张另出新题。</p>
        <label class="print-choice-row print-choice-check">
          <input
            type="checkbox"
            checked={answers}
            onChange={(event) => setAnswers(event.currentTarget.checked)}
          />
          <span>附答案页</span>
        </label>
        <p class="print-choice-status" role="status">
          {busy && <span class="print-choice-busy">正在准备…</span>}
        </p>
      </div>
      <div class="dialog-actions">
        <TextButton label="取消" onPress={() => nav.remove(route)} />
        <RaisedButton label="打印" onPress={() => void print()} />
      </div>
    </div>
  );
}
