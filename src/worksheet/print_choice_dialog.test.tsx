/*
 * Checks the print choice dialog by opening it as a modal route over a bare page, with a `prepare`
 * and an `onReady` that the test controls. A press on 打印 goes through `prepare` to a job, and the
 * tests look at what the dialog shows in between and whether `onReady` is reached at the end. The
 * choice last printed lives in the dialog's module, so it carries over from one test to the next:
 * the test of the initial choice has to run first, and later ones must set the fields they depend
 * on.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNavigator, type NavigatorApi } from '../platform/navigator';
import { renderInApp, settle } from '../testing';
import type { PrintChoice, PrintJob } from './worksheet_print_job';
import { BUSY_AFTER_MS, PrintChoiceDialog, printChoiceTitleId } from './print_choice_dialog';

/**
 * Filled in when Home renders, so `open` has to render Home before it pushes the dialog.
 */
let nav!: NavigatorApi;
function Home() {
  nav = useNavigator();
  return <p>worksheet</p>;
}

/** A prepare whose job is ready when the test says so; records each call. */
function pendingPrepare() {
  // Keeps the `stillWanted` the dialog passed in, so that a test can ask it again after closing
  // the dialog.
  const calls: { choice: PrintChoice; stillWanted: () => boolean; ready: () => void }[] = [];
  const prepare = (choice: PrintChoice, stillWanted: () => boolean) =>
    new Promise<PrintJob | undefined>((resolve) =>
      calls.push({
        choice,
        stillWanted,
        // An empty job is enough: the dialog only checks that there is one and hands it on to
        // `onReady`.
        ready: () => resolve({ sheets: [], answers: choice.answers, setting: '' }),
      }),
    );
  return { calls, prepare };
}

async function open(prepare: ReturnType<typeof pendingPrepare>['prepare']) {
  const onReady = vi.fn();
  renderInApp(() => <Home />);
  // `void` makes the callback return nothing, so `act` does not wait for whatever `push` gives
  // back.
  await act(
    () =>
      void nav.push(() => <PrintChoiceDialog prepare={prepare} onReady={onReady} />, {
        kind: 'modal',
        role: 'dialog',
        labelledBy: printChoiceTitleId,
      }),
  );
  const dialog = screen.getByRole('dialog', { name: '打印' });
  return {
    onReady,
    dialog,
    count: within(dialog).getByRole<HTMLSelectElement>('combobox', { name: '张数' }),
    answers: within(dialog).getByRole<HTMLInputElement>('checkbox', { name: '附答案页' }),
    print: () => fireEvent.click(within(dialog).getByRole('button', { name: '打印' })),
    // Read anew at each call, since the word comes and goes as the dialog turns busy and idle.
    status: () => within(dialog).getByRole('status').textContent,
  };
}

const dialogShown = () => screen.queryByRole('dialog', { name: '打印' }) !== null;

/** Still open, with nothing printed, and neither busy nor saying it prepares. */
function expectOpenAndIdle(d: Awaited<ReturnType<typeof open>>) {
  expect(dialogShown()).toBe(true);
  expect(d.status()).toBe('');
  // The dialog drops the attribute altogether when idle, so even `aria-busy="false"` would fail
  // here.
  expect(d.dialog.querySelector('[aria-busy]')).toBeNull();
  expect(d.onReady).not.toHaveBeenCalled();
}

/** Ticks or clears the box, whatever an earlier print left it as. */
function tick(box: HTMLInputElement, checked: boolean) {
  if (box.checked !== checked) fireEvent.click(box);
}

/** Picks the option that reads `text`, as a user's choice in the native list does. */
function choose(select: HTMLSelectElement, text: string) {
  const option = [...select.options].find((o) => o.text === text)!;
  fireEvent.change(select, { target: { value: option.value } });
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('print choice', () => {
  // First in the file: the module's remembered choice is still the one a run starts with.
  it('opens at a first print of the run on one sheet, without answer pages', async () => {
    const d = await open(pendingPrepare().prepare);
    expect([d.count.selectedOptions[0]?.text, d.answers.checked]).toEqual(['1 张', false]);
  });

  it('offers 1 to 40 sheets and answer pages, and prints what was chosen', async () => {
    const { calls, prepare } = pendingPrepare();
    const d = await open(prepare);
    expect([...d.count.options].map((o) => o.text)).toEqual(
      Array.from({ length: 40 }, (_, i) => `${i + 1} 张`),
    );
    choose(d.count, '12 张');
    tick(d.answers, true);
    // Two presses in a row, before anything has settled. The dialog's `preparing` ref is set
    // synchronously on the first, so the second returns at once and `prepare` is called only once.
    d.print();
    d.print();
    await settle();
    expect(calls.map((c) => c.choice)).toEqual([{ sheets: 12, answers: true }]);
    expect(dialogShown()).toBe(true);

    await act(() => calls[0]!.ready());
    await settle();
    expect(dialogShown()).toBe(false);
    expect(d.onReady).toHaveBeenCalledTimes(1);
    expect(d.onReady.mock.calls[0]![0]).toMatchObject({ answers: true });
  });

  it('says it is preparing from the press until the job is ready, and is busy meanwhile', async () => {
    const { calls, prepare } = pendingPrepare();
    const d = await open(prepare);
    expect(d.status()).toBe('');
    d.print();
    await settle();
    // The word is there at once; its style sheet lets it show only after BUSY_AFTER_MS.
    expect(BUSY_AFTER_MS).toBe(100);
    expect(d.status()).toBe('正在准备…');
    expect(d.dialog.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(() => calls[0]!.ready());
    await settle();
    expect(d.onReady).toHaveBeenCalledTimes(1);
  });

  it('a failed prepare leaves it open and no longer busy, reports the failure, and prints on a later press', async () => {
    const failure = new Error('no memory');
    const reported: unknown[] = [];
    const onRejection = (reason: unknown) => reported.push(reason);
    // The button discards the promise of `print`, so an error it throws again surfaces as an
    // unhandled rejection, and this listener collects it. It must come off in `finally`, or it
    // would go on listening during later tests.
    process.on('unhandledRejection', onRejection);
    try {
      const calls: PrintChoice[] = [];
      // Rejects on the first call and gives a job on later ones. The second press gets through
      // only because the dialog clears `preparing` after a failure too.
      const prepare = (choice: PrintChoice) => {
        calls.push(choice);
        return calls.length === 1
          ? Promise.reject(failure)
          : Promise.resolve({ sheets: [], answers: choice.answers, setting: '' });
      };
      const d = await open(prepare);
      d.print();
      await settle();
      expectOpenAndIdle(d);
      // Not swallowed: it reaches the handler for failed background work.
      expect(reported).toEqual([failure]);

      d.print();
      await settle();
      expect(calls).toHaveLength(2);
      expect(dialogShown()).toBe(false);
      expect(d.onReady).toHaveBeenCalledTimes(1);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('is busy no more once a print called off comes back empty', async () => {
    // The dialog is still open here, so the missing job alone has to end the busy state.
    const prepare = () => Promise.resolve(undefined);
    const d = await open(prepare);
    d.print();
    await settle();
    expectOpenAndIdle(d);
  });

  it('waits for the busy word to be on screen before it prepares', async () => {
    const { calls, prepare } = pendingPrepare();
    const d = await open(prepare);
    d.print();
    // Lets promises and the re-render run but not the awaited frame callback: the word is there
    // while `prepare` has not been called. `settle` then lets that callback through.
    await act(() => Promise.resolve());
    expect(d.status()).toBe('正在准备…');
    expect(calls).toHaveLength(0);
    await settle();
    expect(calls).toHaveLength(1);
  });

  it.each<[string, () => void | Promise<void>]>([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['Escape', () => void fireEvent.keyDown(document, { key: 'Escape' })],
    ['a tap outside', () => void fireEvent.click(document.querySelector('.modal-barrier')!)],
    ['back', () => history.back()],
  ])('closed by %s while preparing, prints nothing', async (_, close) => {
    const { calls, prepare } = pendingPrepare();
    const d = await open(prepare);
    d.print();
    await settle();
    await act(close);
    await settle();
    expect(dialogShown()).toBe(false);
    // Closing took the route away, which is what `stillWanted` looks at.
    expect(calls[0]!.stillWanted()).toBe(false);
    // The job arrives all the same, after the close. Only the dialog's second check, once
    // `prepare` has resolved, keeps it from `onReady`.
    await act(() => calls[0]!.ready());
    await settle();
    expect(d.onReady).not.toHaveBeenCalled();
    expect(screen.getByText('worksheet')).toBeTruthy();
  });

  it('offers the choice last printed again; a cancelled one is not kept', async () => {
    const { calls, prepare } = pendingPrepare();
    let d = await open(prepare);
    choose(d.count, '30 张');
    tick(d.answers, true);
    d.print();
    await settle();
    await act(() => calls[0]!.ready());
    await settle();
    // Clears the page between two openings within one test. The remembered choice is a module
    // variable, not part of the page, so it survives this.
    document.body.innerHTML = '';

    d = await open(prepare);
    expect([d.count.selectedOptions[0]?.text, d.answers.checked]).toEqual(['30 张', true]);
    choose(d.count, '2 张');
    tick(d.answers, false);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    document.body.innerHTML = '';

    // The choice is stored only once a job is ready and still wanted, so cancelling with 2 sheets
    // and no answers leaves 30 with answers in place.
    d = await open(prepare);
    expect([d.count.selectedOptions[0]?.text, d.answers.checked]).toEqual(['30 张', true]);
  });
});
