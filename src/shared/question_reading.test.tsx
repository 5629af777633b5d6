import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Formula } from '../formula_generator';
import { QuestionText, questionReading } from './question_reading';

function formula(numbers: number[], operators: string[]): Formula {
  const made = new Formula();
  made.numbers = numbers;
  made.operators = operators;
  return made;
}

afterEach(cleanup);

describe('questionReading', () => {
  it.each<[number[], string[], string, string]>([
    [[16, 7, 2], ['-', '+'], '16-7+2=', '16减7加2等于'],
    [[3, 4], ['+'], '3+4=', '3加4等于'],
    [[100, 100, 100], ['-', '+'], '100-100+100=', '100减100加100等于'],
    [[6, 7], ['×'], '6×7=', '6乘7等于'],
    [[5, 3, 4], ['×', '-'], '5×3-4=', '5乘3减4等于'],
    [[56, 8], ['÷'], '56÷8=', '56除以8等于'],
    [[1, 10, 5], ['+', '÷'], '1+10÷5=', '1加10除以5等于'],
    // Division with remainder is shown as any division, and read as one.
    [[7, 3], ['÷余'], '7÷3=', '7除以3等于'],
    [[0, 0], ['+'], '0+0=', '0加0等于'],
  ])('%j %j, shown as %s, reads %s', (numbers, operators, shown, reading) => {
    const question = formula(numbers, operators).questionText();
    expect(question).toBe(shown);
    expect(questionReading(question)).toBe(reading);
  });

  it('shows the signs to the eye only and the reading to readers only', () => {
    const { container } = render(<QuestionText class="q" text="16-7+2=" />);
    const shown = container.querySelector('.q')!;
    expect(shown.textContent).toBe('16-7+2=');
    expect(shown.getAttribute('aria-hidden')).toBe('true');
    const heard = [...container.children].filter((el) => el.getAttribute('aria-hidden') !== 'true');
    expect(heard.map((el) => [el.className, el.textContent])).toEqual([
      ['visually-hidden', '16减7加2等于'],
    ]);
    // No label for readers to ignore: the reading is text.
    expect(container.querySelector('[aria-label]')).toBeNull();
  });
});
