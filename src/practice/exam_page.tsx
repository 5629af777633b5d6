import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { coupledSetting } from '../models/config';
import { useConfigModelReader } from '../shared/config_lookup';
import { noQuestionText } from '../shared/exercise_texts';
import { announce } from '../platform/announcer';
import { createCryptoRandom } from '../platform/random_source';
import { FormulaGenerator, type Formula } from '../formula_generator';
import { readInteger } from '../platform/read_integer';
import { SoundPlayer } from '../platform/sound_player';
import { RaisedButton } from '../platform/widgets/buttons';
import { CheckIcon, NextIcon } from '../platform/widgets/icons';
import { useMessenger } from '../platform/widgets/message_bar';
import { Page } from '../platform/widgets/page';
import { TextField } from '../platform/widgets/text_field';
import { QuestionText } from '../shared/question_reading';
import { questionWidthStyle } from '../shared/question_width';
import { adoptStyles } from '../platform/style_sheets';
import examPageStyles from './exam_page.css?inline';
import { practiceTitle } from '../shared/page_titles';

adoptStyles(examPageStyles);

/** 0 none, 1 right (tick), 2 wrong (cross). */
type AnswerMark = 0 | 1 | 2;

interface _ExamPageState {
  /** None when the setting gives no question at all. */
  formula: Formula | undefined;
  checkEnabled: boolean;
  nextEnabled: boolean;
  answerMark: AnswerMark;
}

const _notANumberBackground = '#d32f2f';

// Said with the tick or the cross and its sound, so that a child who cannot see the mark hears it;
// said again at every press, also the same verdict twice.
const rightText = '答对了';
const wrongText = '答错了';

function _imagePath(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

let _marks: HTMLImageElement[] | undefined;

/**
 * Fetches and decodes the tick and the cross, and holds them for the whole run, so a mark is
 * painted in the frame after the press. Called once the home page is up; never at import, which
 * also happens where there is no DOM (the build's render).
 */
export function preloadMarks(): void {
  _marks ??= ['green_check.png', 'red_cross.png'].map((name) => {
    const image = new Image();
    image.src = _imagePath(name);
    void image.decode?.().catch(() => undefined);
    return image;
  });
}

function _keepFocusOffDisabled(event: MouseEvent) {
  const target = event.target as Element | null;
  if (target?.closest('button:disabled')) event.preventDefault();
}

/** One question at a time: the child's answer is judged with a tick or a cross and a sound. */
export function ExamPage() {
  // One-time lookup: a setting changed meanwhile applies from the next question on.
  const readModel = useConfigModelReader();
  const messenger = useMessenger();
  const [soundPlayer] = useState(() => new SoundPlayer('assets/sounds/'));
  const answerInput = useRef<HTMLInputElement>(null);
  const checkButton = useRef<HTMLButtonElement>(null);
  const nextButton = useRef<HTMLButtonElement>(null);

  const generate = (): Formula | undefined =>
    new FormulaGenerator({
      ...coupledSetting(readModel().config),
      random: createCryptoRandom,
    }).generateOne();

  const [state, setState] = useState<_ExamPageState>(() => {
    const formula = generate();
    return { formula, checkEnabled: formula !== undefined, nextEnabled: false, answerMark: 0 };
  });
  const [answerText, setAnswerText] = useState('');

  // A right answer disables the check button that had focus; hand focus on to the next button
  // rather than drop it to the document, so a keyboard user can go on with Enter.
  useLayoutEffect(() => {
    if (!state.nextEnabled) return;
    const active = document.activeElement;
    if (!active || active === document.body || active === checkButton.current) {
      nextButton.current?.focus();
    }
  }, [state.nextEnabled]);

  const check = () => {
    const answer = readInteger(answerText);
    if (answer === undefined) {
      messenger.showMessage({ text: '请输入数字', background: _notANumberBackground });
      return;
    }
    if (!state.formula) return;
    // A number was typed: "请输入数字" bars on screen or waiting are out of date, beside a tick or
    // a cross alike.
    messenger.dropMessages();
    if (answer === BigInt(state.formula.result)) {
      void soundPlayer.play('answer_right.mp3');
      announce(rightText);
      setState((s) => ({ ...s, checkEnabled: false, nextEnabled: true, answerMark: 1 }));
    } else {
      void soundPlayer.play('answer_wrong.mp3');
      announce(wrongText);
      setState((s) => ({ ...s, answerMark: 2 }));
    }
  };

  const next = () => {
    const formula = generate();
    setState({ formula, checkEnabled: formula !== undefined, nextEnabled: false, answerMark: 0 });
    setAnswerText('');
    // The next button is disabled by this press; the child goes on typing in the field.
    answerInput.current?.focus();
  };

  return (
    <Page title={practiceTitle} bodyClass="exam-body">
      {state.formula ? (
        <div class="exam-question-row" style={questionWidthStyle([state.formula.questionText()])}>
          <QuestionText class="exam-question" text={state.formula.questionText()} />
          <TextField
            class="exam-answer"
            label="答案"
            numeric
            value={answerText}
            onInput={setAnswerText}
            inputRef={answerInput}
          />
          <span class="exam-mark">
            {state.answerMark === 1 && <img src={_imagePath('green_check.png')} alt="正确" />}
            {state.answerMark === 2 && <img src={_imagePath('red_cross.png')} alt="错误" />}
          </span>
        </div>
      ) : (
        <p class="exam-none">{noQuestionText}</p>
      )}
      {/* A tap on a disabled button would take focus from the field and drop the phone's
          keyboard: a double tap on "下一题" lands its second tap on it, now disabled. */}
      <div
        class="exam-button-row"
        onPointerDown={_keepFocusOffDisabled}
        onMouseDown={_keepFocusOffDisabled}
      >
        <RaisedButton
          icon={<CheckIcon />}
          label="检查"
          onPress={state.checkEnabled ? check : undefined}
          buttonRef={checkButton}
        />
        <RaisedButton
          icon={<NextIcon />}
          label="下一题"
          onPress={state.nextEnabled ? next : undefined}
          buttonRef={nextButton}
        />
      </div>
    </Page>
  );
}
