import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigModelProvider } from './config_lookup';
import { FormulaGenerationPage } from './formula_generation_page';
import { Formula, FormulaGenerator } from './formula_generator';
import { ConfigModel } from './models/config';
import { Navigator } from './platform/navigator';
import { MemoryPreferencesBackend, PreferencesStore } from './platform/preferences_store';
import { MessengerProvider } from './platform/widgets/message_bar';

// The app's sharing facility, over a model each test makes itself.
const shared: { model?: ConfigModel } = {};

beforeEach(() => {
  shared.model = new ConfigModel(new PreferencesStore(new MemoryPreferencesBackend()));
});

afterEach(cleanup);

function renderPage() {
  render(
    <ConfigModelProvider create={() => shared.model!}>
      <MessengerProvider>
        <Navigator initial={() => <FormulaGenerationPage />} />
      </MessengerProvider>
    </ConfigModelProvider>,
  );
  return {
    texts: () =>
      within(screen.getByRole('list'))
        .getAllByRole('listitem')
        .map((cell) => cell.textContent ?? ''),
    refresh: () => fireEvent.click(screen.getByRole('button', { name: '重新出题' })),
  };
}

/** Subscribers rebuild in the frame after an announcement. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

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
    await act(nextFrame);
    expect(rendered).toHaveBeenCalled();
    expect(page.texts()).toEqual(first);

    page.refresh();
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
  });
});
