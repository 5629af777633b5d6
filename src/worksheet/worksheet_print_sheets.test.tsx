import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerOf, problemWith } from '../../e2e/support/questions';
import { FormulaGenerationPage } from './formula_generation_page';
import { ConfigModel } from '../models/config';
import { PreferencesStore } from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';
import { renderInApp, settle } from '../testing';

let model!: ConfigModel;

beforeEach(() => {
  model = new ConfigModel(new PreferencesStore(new MemoryPreferencesBackend()));
});

afterEach(cleanup);

const lineOf = (el: Element) => el.querySelector('.worksheet-setting')?.textContent;
const nameOf = (el: Element) => el.querySelector('.worksheet-name-line')?.textContent ?? '';
/** A screen cell's question as shown; its reading is for screen readers only. */
const shown = (cell: Element) => cell.querySelector('.worksheet-question')?.textContent ?? '';
const textsOf = (el: Element) => [...el.querySelectorAll('li')].map((li) => li.textContent ?? '');

/** The worksheet page in the app, and what printing it puts on paper at the moment of print(). */
function renderPage() {
  renderInApp(() => <FormulaGenerationPage />, { model });
  const body = document.querySelector('.worksheet-body')!;
  const cells = [...body.querySelectorAll(':scope > .worksheet-grid > li')];
  const printed: {
    sheets: { line: string; name: string; questions: string[] }[];
    answers: string[][];
    answerLabels: string[];
  }[] = [];
  const print = vi.spyOn(window, 'print').mockImplementation(() => {
    const further = [...body.querySelectorAll('.worksheet-print-sheet')].map((sheet) => ({
      line: lineOf(sheet) ?? '',
      name: nameOf(sheet),
      questions: textsOf(sheet.querySelector('.worksheet-grid')!),
    }));
    printed.push({
      sheets: [
        { line: lineOf(body) ?? '', name: nameOf(body), questions: cells.map(shown) },
        ...further,
      ],
      answerLabels: [...body.querySelectorAll('.worksheet-answer-sheet')].map(
        (label) => label.textContent ?? '',
      ),
      answers: [...body.querySelectorAll('.worksheet-answer-block')].map((block) =>
        [...block.querySelectorAll('li')].map((li) => li.textContent ?? ''),
      ),
    });
  });
  return { body, cells, printed, print };
}

function choosePrint(sheets: number, answers: boolean) {
  fireEvent.click(screen.getByRole('button', { name: '打印' }));
  // The choice opens with the press: its code came with the page's, so nothing is waited for.
  const dialog = screen.getByRole('dialog', { name: '打印' });
  const count = within(dialog).getByRole<HTMLSelectElement>('combobox', { name: '张数' });
  fireEvent.change(count, { target: { value: String(sheets - 1) } });
  const box = within(dialog).getByRole<HTMLInputElement>('checkbox', { name: '附答案页' });
  if (box.checked !== answers) fireEvent.click(box);
  return dialog;
}

const printButton = () =>
  document.querySelector<HTMLButtonElement>('.title-bar button[aria-label="打印"]')!;

/** The screen sheet is still the very same nodes, with the same questions. */
function expectScreenAsBefore(body: Element, cells: Element[], texts: string[]) {
  const now = [...body.querySelectorAll(':scope > .worksheet-grid > li')];
  expect(now).toHaveLength(cells.length);
  now.forEach((cell, i) => expect(cell).toBe(cells[i]));
  expect(now.map(shown)).toEqual(texts);
  expect(body.querySelector('.worksheet-print-job, .worksheet-sheet-number')).toBeNull();
}

describe('printing the worksheet', () => {
  it.each<[string, [number, number, string], boolean]>([
    ['mixed, the initial setting', [20, 3, '+-'], false],
    ['division with remainder, remainders as answers', [10, 2, '÷余'], true],
  ])('for %s: the chosen sheets and answers, then the page as it was', async (_, setup, rem) => {
    const [maxNumber, numberCount, operatorTypes] = setup;
    Object.assign(model.config, { maxNumber, numberCount, operatorTypes });
    const { body, cells, printed, print } = renderPage();
    const screenTexts = cells.map(shown);
    const line = lineOf(body)!;

    const dialog = choosePrint(3, true);
    // The setting changes meanwhile: the print keeps to the one the screen sheet was drawn for.
    model.updateConfig({ maxNumber: 100, numberCount: 3, operatorTypes: '×+;×-' });
    fireEvent.click(within(dialog).getByRole('button', { name: '打印' }));
    await settle();

    expect(print).toHaveBeenCalledTimes(1);
    const [{ sheets, answers, answerLabels }] = printed as [(typeof printed)[0]];
    expect(sheets.map((s) => s.line)).toEqual([1, 2, 3].map((n) => `${line}第 ${n} 张`));
    // Every sheet has room for a name and a date, the two spaces between them kept.
    expect(sheets.map((s) => s.name)).toEqual(Array(3).fill('姓名：________  日期：________'));
    // Each sheet's answers are headed with the number that sheet carries.
    expect(answerLabels).toEqual(['第 1 张', '第 2 张', '第 3 张']);
    expect(sheets[0]!.questions).toEqual(screenTexts);
    for (const { questions } of sheets) {
      expect(new Set(questions).size).toBe(20);
      for (const q of questions) {
        expect(problemWith(q, { maxNumber, numberCount, operatorTypes }), q).toBeUndefined();
      }
    }
    expect(answers).toEqual(
      sheets.map(({ questions }) =>
        questions.map((q, i) => `${i + 1}. ${answerOf(q, { remainder: rem })}`),
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(printButton());

    // Printing over: none of it stays.
    await act(() => void window.dispatchEvent(new Event('afterprint')));
    expectScreenAsBefore(body, cells, screenTexts);
  });

  it('prints one sheet as it always has: no number, no answers unless asked', async () => {
    const { body, printed } = renderPage();
    const line = lineOf(body)!;
    fireEvent.click(within(choosePrint(1, false)).getByRole('button', { name: '打印' }));
    await settle();
    expect(printed.map((p) => [p.sheets.map((s) => s.line), p.answers.length])).toEqual([
      [[line], 0],
    ]);
    expect(printed[0]!.sheets[0]!.name).toBe('姓名：________  日期：________');
    await act(() => void window.dispatchEvent(new Event('afterprint')));

    fireEvent.click(within(choosePrint(1, true)).getByRole('button', { name: '打印' }));
    await settle();
    expect(printed[1]!.answers).toHaveLength(1);
    // The one table of answers carries no sheet number either.
    expect(printed[1]!.answerLabels).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['back', () => history.back()],
  ])('closed by %s: nothing printed, and the page as it was', async (_, close) => {
    const { body, cells, print } = renderPage();
    const texts = cells.map(shown);
    choosePrint(5, true);
    await act(close);
    await settle();
    expect(print).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(printButton());
    expectScreenAsBefore(body, cells, texts);
  });
});
