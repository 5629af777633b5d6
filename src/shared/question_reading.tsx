// A question as a screen reader should say it: a Mandarin voice drops "-" and reads "+", "=" in
// English or not at all, so readers get the words a teacher would say and never the signs.
import { adoptStyles } from '../platform/style_sheets';
import questionReadingStyles from './question_reading.css?inline';

adoptStyles(questionReadingStyles);

const _words: Readonly<Record<string, string>> = {
  '+': '加',
  '-': '减',
  '×': '乘',
  '÷': '除以',
  '=': '等于',
};

/** The Chinese reading of a shown question: digits as they are, each sign as its word. */
export function questionReading(question: string): string {
  let reading = '';
  for (const char of question) reading += _words[char] ?? char;
  return reading;
}

/**
 * A question as shown, hidden from readers, beside its reading, which only readers get. Text, not
 * a label: many readers ignore a label on an element without a role of its own.
 */
export function QuestionText({ text, class: className }: { text: string; class: string }) {
  return (
    <>
      <span class={className} aria-hidden="true">
        {text}
      </span>
      <span class="visually-hidden">{questionReading(text)}</span>
    </>
  );
}
