import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormulaGenerationPage } from './formula_generation_page';
import { Formula, FormulaGenerator } from '../formula_generator';
import { ConfigModel } from '../models/config';
import { PreferencesStore } from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';
import { renderInApp, settle } from '../testing';

// The app's sharing facility, over a model each test makes itself.
const shared: { model?: ConfigModel } = {};

beforeEach(() => {
  shared.model = new ConfigModel(new PreferencesStore(new MemoryPreferencesBackend()));
});

afterEach(cleanup);

function renderPage() {
  renderInApp(() => <FormulaGenerationPage />, { model: shared.model! });
  return {
    texts: () =>
      within(screen.getByRole('list'))
        .queryAllByRole('listitem')
        .map((cell) => cell.querySelector('.worksheet-question')?.textContent ?? ''),
    refresh: () => fireEvent.click(screen.getByRole('button', { name: '重新出题' })),
    /** The setting line of the printed sheet. */
    setting: () => document.querySelector('.worksheet-setting')?.textContent,
  };
}

// Three numbers joined by "+" or "-", then "=", as the initial setting gives.
const threeNumberAddSub = /^\d+[+-]\d+[+-]\d+=$/;
const twoNumberDivision = /^\d+÷\d+=$/;

describe('FormulaGenerationPage', () => {
  it('opens with 20 distinct questions for the current setting, drawn in the first render', () => {
    const generate = vi.spyOn(FormulaGenerator.prototype, 'generate');
    const page = renderPage();
    expect(screen.getByRole('heading', { name: '口算出题' })).toBeTruthy();
    const texts = page.texts();
    expect(texts).toHaveLength(20);
    expect(new Set(texts).size).toBe(20);
    for (const text of texts) expect(text).toMatch(threeNumberAddSub);
    expect(generate).toHaveBeenCalledTimes(1);
  });

  it('keeps its set when the setting changes and draws from the new setting on refresh', async () => {
    const page = renderPage();
    const first = page.texts();

    // The announcement does re-render the page (texts are asked again), yet the set stays.
    const rendered = vi.spyOn(Formula.prototype, 'questionText');
    shared.model!.updateConfig({ maxNumber: 10, numberCount: 2, operatorTypes: '÷' });
    await act(settle);
    expect(rendered).toHaveBeenCalled();
    expect(page.texts()).toEqual(first);
    // The printed sheet names the setting its questions were drawn for.
    expect(page.setting()).toBe('20以内的 · 3个数 · 加减混合');

    page.refresh();
    expect(page.setting()).toBe('10以内的 · 2个数 · 除法');
    const second = page.texts();
    expect(second).toHaveLength(20);
    expect(new Set(second).size).toBe(20);
    for (const text of second) expect(text).toMatch(twoNumberDivision);

    // Each press draws a whole new set, from the setting as it stands at that press.
    shared.model!.config.operatorTypes = '-';
    page.refresh();
    for (const text of page.texts()) expect(text).toMatch(/^\d+-\d+=$/);
  });

  it('draws for the forced values before the settings row has written them', () => {
    // Opened in the frame after a choice of "÷余" on 3 numbers: the record still says 3.
    shared.model!.updateConfig({ operatorTypes: '÷余' });
    const page = renderPage();
    expect(page.texts()).toHaveLength(20);
    for (const text of page.texts()) expect(text).toMatch(twoNumberDivision);
    // On paper the sheet says that the answer is the remainder; its questions read as division.
    expect(page.setting()).toBe('20以内的 · 2个数 · 带余除法（只写余数）');
  });
});

describe('FormulaGenerationPage for a setting with few or no questions', () => {
  it.each<[string, [number, number, string], string[], string | undefined]>([
    ['none', [1, 2, '+'], [], '这个设置出不了题，请回到首页换一个设置。'],
    ['one', [3, 2, '÷余'], ['3÷2='], '这个设置只能出1道不同的题。'],
    ['twenty', [10, 2, '÷余'], [], undefined],
  ])('with %s, shows what there is and says why', (name, [max, count, type], expected, note) => {
    Object.assign(shared.model!.config, {
      maxNumber: max,
      numberCount: count,
      operatorTypes: type,
    });
    const page = renderPage();
    if (name === 'twenty') expect(page.texts()).toHaveLength(20);
    else expect(page.texts()).toEqual(expected);
    const notes = document.querySelectorAll('.worksheet-note');
    expect([...notes].map((n) => n.textContent)).toEqual(note === undefined ? [] : [note]);
    // Refresh and the title bar still work.
    page.refresh();
    expect(screen.getByRole('heading', { name: '口算出题' })).toBeTruthy();
  });
});
