/*
 * Checks how a CSS text is cut into top-level rules, and how adoptStyles puts it in force by
 * either of its two routes. The route depends on whether the document has `adoptedStyleSheets`:
 * one test defines it, the other relies on its absence, and the clean-up deletes it and empties
 * the head. The module's record of adopted texts is not reset between tests, so each test needs
 * CSS text of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adoptStyles, topLevelRules } from './style_sheets';

describe('topLevelRules', () => {
  it.each([
    ['', []],
    ['a{color:red}', ['a{color:red}']],
    ['a{color:red}b,c{margin:0}', ['a{color:red}', 'b,c{margin:0}']],
    [
      '.x{display:none}@media print{.x{display:block}.y{color:#000}}.z{gap:0}',
      ['.x{display:none}', '@media print{.x{display:block}.y{color:#000}}', '.z{gap:0}'],
    ],
    [
      '@media print{@page{size:A4 portrait}.a{b:c}}@keyframes k{to{opacity:0}}',
      ['@media print{@page{size:A4 portrait}.a{b:c}}', '@keyframes k{to{opacity:0}}'],
    ],
  ])('splits %j', (css, rules) => {
    expect(topLevelRules(css)).toEqual(rules);
  });
});

describe('adoptStyles', () => {
  const ownStyle = (css: string) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    return style.sheet!;
  };
  const texts = (sheet: CSSStyleSheet) =>
    [...sheet.cssRules].map((rule) => rule.cssText.replace(/\s+/g, ''));

  afterEach(() => {
    document.head.replaceChildren();
    delete (document as { adoptedStyleSheets?: unknown }).adoptedStyleSheets;
  });

  it('puts a constructed sheet after the sheets already in force, once for the same text', () => {
    const earlier = new CSSStyleSheet();
    // Writable, because adoptStyles assigns a new array; configurable, so that the clean-up can
    // delete it.
    Object.defineProperty(document, 'adoptedStyleSheets', {
      value: [earlier],
      writable: true,
      configurable: true,
    });
    adoptStyles('.part-a{color:red}@media print{.part-a{display:none}}');
    adoptStyles('.part-a{color:red}@media print{.part-a{display:none}}');
    const sheets = document.adoptedStyleSheets;
    expect(sheets).toHaveLength(2);
    expect(sheets[0]).toBe(earlier);
    expect(texts(sheets[1]!)).toEqual([
      '.part-a{color:red;}',
      '@mediaprint{.part-a{display:none;}}',
    ]);
  });

  it('without constructed sheets, adds the rules after the page’s own, through the CSSOM', () => {
    const own = ownStyle('.home{margin:0}');
    // Only the first insertRule call is replaced; later calls reach the real method, so the two
    // rules that follow are really inserted.
    const insert = vi.spyOn(own, 'insertRule');
    // An engine that cannot read a rule throws; the rules after it still come.
    insert.mockImplementationOnce(() => {
      throw new DOMException('unreadable', 'SyntaxError');
    });
    adoptStyles('.part-b:unknown{color:red}.part-b{color:blue}@media print{.part-b{color:black}}');
    expect(texts(own)).toEqual([
      '.home{margin:0px;}',
      '.part-b{color:blue;}',
      '@mediaprint{.part-b{color:black;}}',
    ]);
    expect(document.querySelectorAll('style')).toHaveLength(1);
  });
});
