// How wide a question is drawn, for the style sheets that keep it on one line: CSS cannot measure
// text, so the pages hand it this estimate and the sheets pick columns and size from it.

/**
 * Em widths at or a little above those of the app's fonts (Roboto, Liberation Sans, Noto Sans
 * CJK SC, whose "×" and "÷" are as wide as a Chinese character).
 */
function _charEm(char: string): number {
  if (char >= '0' && char <= '9') return 0.56;
  if (char === '-') return 0.35;
  if (char === '×' || char === '÷') return 1;
  return 0.58;
}

/** The width of the widest of `questions`, in em of the font it is drawn in. */
export function questionWidthEm(questions: readonly string[]): number {
  let widest = 0;
  for (const question of questions) {
    let width = 0;
    for (const char of question) width += _charEm(char);
    widest = Math.max(widest, width);
  }
  return Math.ceil(widest * 100) / 100;
}

/** The estimate as the custom property the style sheets read. */
export function questionWidthStyle(questions: readonly string[]): Record<string, string> {
  return { '--question-em': String(questionWidthEm(questions)) };
}
