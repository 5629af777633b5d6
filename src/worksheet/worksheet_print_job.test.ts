import { describe, expect, it, vi } from 'vitest';
import { answerOf, problemWith } from '../../e2e/support/questions';
import { FormulaGenerator, type Formula } from '../formula_generator';
import { createSeededRandom } from '../platform/random_source';
import type { Setting } from '../setting';
import { answerText, drawPrintJob, MAX_PRINT_SHEETS } from './worksheet_print_job';

function seeded(seed: number) {
  const source = createSeededRandom(seed);
  return () => source;
}

function draw(setting: Setting, sheets: number, stillWanted = () => true, seed = 1) {
  const first = new FormulaGenerator({ ...setting, random: seeded(seed) }).generate();
  const job = drawPrintJob({
    choice: { sheets, answers: true },
    first,
    setting,
    settingLine: 'line',
    random: seeded(seed + 1),
    stillWanted,
  });
  return { first, job };
}

const texts = (sheet: readonly Formula[]) => sheet.map((f) => f.questionText());

describe('drawPrintJob', () => {
  it.each<[string, Setting]>([
    ['mixed up to 20 with 3 numbers', { maxNumber: 20, numberCount: 3, operatorTypes: '+-' }],
    ['division with remainder up to 10', { maxNumber: 10, numberCount: 2, operatorTypes: '÷余' }],
    ['÷+;÷- up to 10, the rarest valid', { maxNumber: 10, numberCount: 3, operatorTypes: '÷+;÷-' }],
  ])(
    'for %s: the screen sheet first, then new sheets of 20 distinct questions',
    async (_, setting) => {
      const { first, job } = draw(setting, 6);
      const { sheets, answers, setting: line } = (await job)!;
      expect(sheets).toHaveLength(6);
      // The very list on screen, not a copy or a redraw.
      expect(sheets[0]).toBe(first);
      expect([answers, line]).toEqual([true, 'line']);
      for (const sheet of sheets) {
        expect(new Set(texts(sheet)).size).toBe(20);
        for (const formula of sheet) {
          const question = formula.questionText();
          expect(problemWith(question, setting), question).toBeUndefined();
          // What the answer page prints is the answer a child is expected to type.
          const remainder = setting.operatorTypes === '÷余';
          expect(answerText(formula), question).toBe(String(answerOf(question, { remainder })));
        }
      }
      // Independent draws: no two sheets alike.
      expect(new Set(sheets.map((sheet) => texts(sheet).join())).size).toBe(6);
    },
  );

  it.each([
    [1, 1],
    [0, 1],
    [2.7, 2],
    [MAX_PRINT_SHEETS + 5, MAX_PRINT_SHEETS],
  ])('asked for %s sheets, gives %s', async (asked, given) => {
    const { job } = draw({ maxNumber: 10, numberCount: 2, operatorTypes: '+' }, asked);
    expect((await job)!.sheets).toHaveLength(given);
  });

  it('gives the page its turn while it draws for long, and stops once called off', async () => {
    // Every reading of the clock is 30 ms later: a slow phone, where each sheet takes that long.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 30));
    const generate = vi.spyOn(FormulaGenerator.prototype, 'generate');
    let wanted = true;
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
      wanted = false;
    }, 0);
    const { job } = draw(
      { maxNumber: 20, numberCount: 3, operatorTypes: '+-' },
      MAX_PRINT_SHEETS,
      () => wanted,
    );
    expect(await job).toBeUndefined();
    expect(timerRan).toBe(true);
    // The first sheet's draw, and a few more before the pause: not all 39.
    expect(generate.mock.calls.length).toBeLessThan(5);
  });

  it('carries on after giving the page its turn, while the print is still wanted', async () => {
    // A slow phone again, where the page gets a turn between sheets: the print is all there.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 30));
    const setting = { maxNumber: 20, numberCount: 3, operatorTypes: '+-' };
    const asked: number[] = [];
    let turns = 0;
    const tick = setInterval(() => turns++, 0);
    try {
      const { first, job } = draw(setting, 12, () => {
        asked.push(turns);
        return true;
      });
      const { sheets } = (await job)!;
      expect(sheets).toHaveLength(12);
      expect(sheets[0]).toBe(first);
      expect(new Set(sheets.map((sheet) => texts(sheet).join())).size).toBe(12);
      // It asked after its pauses, while other work had its turns, and once more at the end.
      expect(asked.length).toBeGreaterThan(2);
      expect(turns).toBeGreaterThan(0);
    } finally {
      clearInterval(tick);
    }
  });

  it('draws all sheets in one go when that is quick', async () => {
    // Under a frozen clock nothing pauses, so the job is done before any timer.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const generate = vi.spyOn(FormulaGenerator.prototype, 'generate');
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const { job } = draw({ maxNumber: 20, numberCount: 3, operatorTypes: '+-' }, 3);
    expect((await job)!.sheets).toHaveLength(3);
    expect(timerRan).toBe(false);
    expect(generate).toHaveBeenCalledTimes(3);
  });

  it('gives nothing when called off before the last sheet is ready', async () => {
    const { job } = draw({ maxNumber: 20, numberCount: 3, operatorTypes: '+-' }, 2, () => false);
    expect(await job).toBeUndefined();
  });
});
