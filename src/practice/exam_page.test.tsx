import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamPage } from './exam_page';
import { Formula, FormulaGenerator } from '../formula_generator';
import { ConfigModel } from '../models/config';
import { PreferencesStore } from '../platform/preferences_store';
import { MemoryPreferencesBackend } from '../platform/memory_preferences';
import { SoundPlayer } from '../platform/sound_player';
import { renderInApp } from '../testing';

// What the page says to screen readers, press by press.
const announced = vi.hoisted(() => [] as string[]);
vi.mock('../platform/announcer', async (original) => {
  const actual = await original<typeof import('../platform/announcer')>();
  return {
    ...actual,
    announce: (text: string) => {
      announced.push(text);
      actual.announce(text);
    },
  };
});

/** How long a message bar stays up: the toolkit's standard four seconds. */
const MESSAGE_DURATION_MS = 4000;

// The app's sharing facility, over a model each test makes itself.
const shared: { model?: ConfigModel } = {};

function formula(numbers: number[], operators: string[]): Formula {
  const made = new Formula();
  made.numbers = numbers;
  made.operators = operators;
  made.calculate(100);
  return made;
}

let play: ReturnType<typeof vi.fn<(name: string) => Promise<void>>>;
let playing: { mockRestore(): void };
/** The settings each generator was made with, in order. */
let generatorSettings: string[];

beforeEach(() => {
  shared.model = new ConfigModel(new PreferencesStore(new MemoryPreferencesBackend()));
  play = vi.fn<(name: string) => Promise<void>>(() => Promise.resolve());
  playing = vi.spyOn(SoundPlayer.prototype, 'play').mockImplementation(play);
  // 12+7-5= (14) first, then 3+4= (7), then 9-1= (8).
  const questions = [
    formula([12, 7, 5], ['+', '-']),
    formula([3, 4], ['+']),
    formula([9, 1], ['-']),
  ];
  generatorSettings = [];
  announced.length = 0;
  vi.spyOn(FormulaGenerator.prototype, 'generateOne').mockImplementation(function (
    this: FormulaGenerator,
  ) {
    generatorSettings.push(`${this.maxNumber} ${this.numberCount} ${this.operatorTypes}`);
    const next = questions.shift();
    if (!next) throw new Error('test ran out of questions');
    return next;
  });
});

// Without vitest globals the library does not unmount between tests by itself.
afterEach(cleanup);

function renderPage() {
  renderInApp(() => <ExamPage />, { model: shared.model! });
  const field = screen.getByRole<HTMLInputElement>('textbox', { name: '答案' });
  const checkButton = screen.getByRole<HTMLButtonElement>('button', { name: '检查' });
  const nextButton = screen.getByRole<HTMLButtonElement>('button', { name: '下一题' });
  return {
    field,
    checkButton,
    nextButton,
    type: (text: string) => fireEvent.input(field, { target: { value: text } }),
    question: () => screen.getByText(/=$/).textContent,
    mark: () => screen.queryByRole('img')?.getAttribute('alt') ?? null,
    message: () => document.querySelector('.message-bar'),
  };
}

type StateName = 'Asking' | 'Wrong' | 'Right';
const states: Record<StateName, { mark: string | null; check: boolean; next: boolean }> = {
  Asking: { mark: null, check: true, next: false },
  Wrong: { mark: '错误', check: true, next: false },
  Right: { mark: '正确', check: false, next: true },
};

describe('ExamPage', () => {
  it('opens in Asking with a question for the current setting and an empty answer', () => {
    const page = renderPage();
    expect(screen.getByRole('heading', { name: '自己做题' })).toBeTruthy();
    expect(page.question()).toBe('12+7-5=');
    expect(page.field.value).toBe('');
    expect(page.field.getAttribute('inputmode')).toBe('numeric');
    expect(page.mark()).toBeNull();
    expect([page.checkButton.disabled, page.nextButton.disabled]).toEqual([false, true]);
    expect(generatorSettings).toEqual(['20 3 +-']);
  });

  // The question's result is 14.
  it.each<[StateName, string, 'check' | 'next', StateName, string | null, boolean]>([
    // from, typed text, press -> to, sound, message bar
    ['Asking', '14', 'check', 'Right', 'answer_right.mp3', false],
    ['Asking', ' 14 ', 'check', 'Right', 'answer_right.mp3', false],
    ['Asking', '+14', 'check', 'Right', 'answer_right.mp3', false],
    ['Asking', '0014', 'check', 'Right', 'answer_right.mp3', false],
    ['Asking', '0xE', 'check', 'Right', 'answer_right.mp3', false],
    ['Asking', '13', 'check', 'Wrong', 'answer_wrong.mp3', false],
    ['Asking', '-14', 'check', 'Wrong', 'answer_wrong.mp3', false],
    ['Asking', '9223372036854775807', 'check', 'Wrong', 'answer_wrong.mp3', false],
    ['Asking', '0xFFFFFFFFFFFFFFF2', 'check', 'Wrong', 'answer_wrong.mp3', false],
    ['Asking', '', 'check', 'Asking', null, true],
    ['Asking', '14.0', 'check', 'Asking', null, true],
    ['Asking', '1 4', 'check', 'Asking', null, true],
    ['Asking', '１４', 'check', 'Asking', null, true],
    ['Asking', '-', 'check', 'Asking', null, true],
    ['Asking', '99999999999999999999', 'check', 'Asking', null, true],
    ['Asking', '14', 'next', 'Asking', null, false],
    ['Wrong', '13', 'check', 'Wrong', 'answer_wrong.mp3', false],
    ['Wrong', 'abc', 'check', 'Wrong', null, true],
    ['Wrong', '14', 'check', 'Right', 'answer_right.mp3', false],
    ['Right', '13', 'check', 'Right', null, false],
  ])('%s, "%s", %s -> %s', (from, text, press, to, sound, message) => {
    const page = renderPage();
    if (from !== 'Asking') {
      page.type(from === 'Wrong' ? '13' : '14');
      fireEvent.click(page.checkButton);
      play.mockClear();
      announced.length = 0;
    }

    page.type(text);
    fireEvent.click(press === 'check' ? page.checkButton : page.nextButton);

    const expected = states[to];
    expect(page.mark()).toBe(expected.mark);
    expect([page.checkButton.disabled, page.nextButton.disabled]).toEqual([
      !expected.check,
      !expected.next,
    ]);
    expect(play.mock.calls).toEqual(sound ? [[sound]] : []);
    // Each verdict is said with its sound, the same one again too.
    const verdict = { 'answer_right.mp3': '答对了', 'answer_wrong.mp3': '答错了' };
    expect(announced).toEqual(sound ? [verdict[sound as keyof typeof verdict]] : []);
    expect(page.message()?.textContent ?? null).toBe(message ? '请输入数字' : null);
    // Judging never changes the typed text or the question.
    expect(page.field.value).toBe(text);
    expect(page.question()).toBe('12+7-5=');
  });

  it('shows the message bar in red, once more for each further such press', () => {
    vi.useFakeTimers();
    try {
      const page = renderPage();
      fireEvent.click(page.checkButton);
      fireEvent.click(page.checkButton);
      const bar = page.message() as HTMLElement;
      expect(bar.textContent).toBe('请输入数字');
      expect(bar.style.background).toBe('rgb(211, 47, 47)');

      void act(() => void vi.advanceTimersByTime(MESSAGE_DURATION_MS));
      expect(page.message()?.textContent).toBe('请输入数字');
      void act(() => void vi.advanceTimersByTime(MESSAGE_DURATION_MS));
      expect(page.message()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['right', '14', '正确'],
    ['wrong', '13', '错误'],
  ])(
    'a %s answer takes away the bars still waiting; the one on screen fades out',
    (_, answer, mark) => {
      vi.useFakeTimers();
      try {
        const page = renderPage();
        for (let i = 0; i < 8; i++) fireEvent.click(page.checkButton);
        void act(() => void vi.advanceTimersByTime(1000));
        page.type(answer);
        fireEvent.click(page.checkButton);
        expect(page.mark()).toBe(mark);

        void act(() => void vi.advanceTimersByTime(150));
        expect(page.message()).toBeNull();
        void act(() => void vi.advanceTimersByTime(8 * MESSAGE_DURATION_MS));
        expect(page.message()).toBeNull();
        // A later empty check still says so.
        if (mark === '错误') {
          page.type('');
          fireEvent.click(page.checkButton);
          expect(page.message()?.textContent).toBe('请输入数字');
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('next clears the answer and the tick, focuses the field and asks the next question', () => {
    const page = renderPage();
    page.type('14');
    fireEvent.click(page.checkButton);
    fireEvent.click(page.nextButton);

    expect(page.question()).toBe('3+4=');
    expect(page.field.value).toBe('');
    expect(page.mark()).toBeNull();
    expect([page.checkButton.disabled, page.nextButton.disabled]).toEqual([false, true]);
    expect(document.activeElement).toBe(page.field);

    // The new question is judged against its own result.
    page.type('7');
    fireEvent.click(page.checkButton);
    expect(page.mark()).toBe('正确');
  });

  it('keeps its question when the setting changes, and draws the next from the new setting', () => {
    const page = renderPage();
    void act(() =>
      shared.model!.updateConfig({ maxNumber: 10, numberCount: 2, operatorTypes: '÷' }),
    );
    expect(page.question()).toBe('12+7-5=');

    page.type('14');
    fireEvent.click(page.checkButton);
    fireEvent.click(page.nextButton);
    expect(generatorSettings).toEqual(['20 3 +-', '10 2 ÷']);
  });

  // Opened in the frame after a choice, before the settings row has forced anything.
  it.each([
    [{ operatorTypes: '÷余' }, '20 2 ÷余'],
    [{ operatorTypes: '×' }, '10 2 ×'],
    [{ numberCount: 2, operatorTypes: '÷+;÷-' }, '20 3 ÷+;÷-'],
    [{ maxNumber: 50, operatorTypes: '-' }, '50 3 -'],
  ])('asks for the forced values of %j', (choice, setting) => {
    shared.model!.updateConfig(choice);
    renderPage();
    expect(generatorSettings).toEqual([setting]);
  });
});

describe('ExamPage for division with remainder', () => {
  it('asks as any division, with no word about remainders', () => {
    // The real generator, drawing for the setting.
    vi.restoreAllMocks();
    shared.model!.updateConfig({ maxNumber: 10, numberCount: 2, operatorTypes: '÷余' });
    renderPage();
    expect(screen.getByText(/^\d+÷\d+=$/)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/余/);
  });
});

describe('ExamPage for a setting with no question', () => {
  it('says so instead of asking, with both buttons disabled', () => {
    vi.restoreAllMocks();
    shared.model!.config.maxNumber = 1;
    shared.model!.config.operatorTypes = '+';
    renderInApp(() => <ExamPage />, { model: shared.model! });
    expect(screen.getByText('这个设置出不了题，请回到首页换一个设置。')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '答案' })).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '检查' }).disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '下一题' }).disabled).toBe(true);
    expect(screen.getByRole('heading', { name: '自己做题' })).toBeTruthy();
  });
});

describe('ExamPage, as a keyboard and a finger meet it', () => {
  type Page = ReturnType<typeof renderPage>;
  it.each<[string, (page: Page) => void, (page: Page) => HTMLElement]>([
    ['"检查"', (page) => page.checkButton.focus(), (page) => page.nextButton],
    [
      'the body',
      () => (document.activeElement as HTMLElement | null)?.blur(),
      (page) => page.nextButton,
    ],
    ['the field', (page) => page.field.focus(), (page) => page.field],
  ])(
    'after a right answer with focus on %s, moves it where the keyboard goes on',
    (_what, place, to) => {
      const page = renderPage();
      page.type('14');
      place(page);
      fireEvent.click(page.checkButton);
      expect(document.activeElement).toBe(to(page));
    },
  );

  it('keeps focus in the field when the second tap of a double tap lands on "下一题", now disabled', () => {
    const page = renderPage();
    page.type('14');
    fireEvent.click(page.checkButton);
    fireEvent.click(page.nextButton);
    expect(page.nextButton.disabled).toBe(true);
    for (const type of ['pointerdown', 'mousedown'] as const) {
      const press = new Event(type, { bubbles: true, cancelable: true });
      page.nextButton.dispatchEvent(press);
      // The browser's focus move is what the press would do by default.
      expect(press.defaultPrevented, type).toBe(true);
    }
    // An enabled button takes its press as any.
    const onCheck = new Event('pointerdown', { bubbles: true, cancelable: true });
    page.checkButton.dispatchEvent(onCheck);
    expect(onCheck.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(page.field);
  });

  it('shows the tick and the cross from their files, and plays the sounds the player is given', () => {
    playing.mockRestore();
    const sources: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        volume = 0;
        constructor(src: string) {
          sources.push(new URL(src).pathname);
        }
        addEventListener() {}
        play() {
          return Promise.resolve();
        }
      },
    );
    try {
      const page = renderPage();
      page.type('13');
      fireEvent.click(page.checkButton);
      expect(screen.getByRole('img', { name: '错误' }).getAttribute('src')).toBe(
        '/assets/images/red_cross.png',
      );
      page.type('14');
      fireEvent.click(page.checkButton);
      expect(screen.getByRole('img', { name: '正确' }).getAttribute('src')).toBe(
        '/assets/images/green_check.png',
      );
      expect(sources).toEqual([
        '/assets/sounds/answer_wrong.mp3',
        '/assets/sounds/answer_right.mp3',
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('disables "检查" when the next question cannot be made for the setting', () => {
    const page = renderPage();
    page.type('14');
    fireEvent.click(page.checkButton);
    vi.spyOn(FormulaGenerator.prototype, 'generateOne').mockReturnValue(undefined);
    fireEvent.click(page.nextButton);
    expect(screen.getByText('这个设置出不了题，请回到首页换一个设置。')).toBeTruthy();
    expect([page.checkButton.disabled, page.nextButton.disabled]).toEqual([true, true]);
  });
});
