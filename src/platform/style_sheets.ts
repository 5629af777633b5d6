// Style sheets that arrive inside the start-up script: a part's rules come with the code that
// draws it, in force from the moment its module runs, with no request and no inline style for the
// page's policy to allow. The page's own inline style holds only what its first screen draws.

const adopted = new Set<string>();

/**
 * Puts `css` into force for the whole document, after the page's own style and every sheet put
 * in force before it, as a linked sheet would be. A sheet that several parts use (the dialogs')
 * is put in force once, by the first of them.
 */
export function adoptStyles(css: string): void {
  // Not while the home page is rendered to HTML at build time.
  if (typeof document === 'undefined' || css === '' || adopted.has(css)) return;
  adopted.add(css);
  // Typed as always there; older engines lack it.
  if ((document.adoptedStyleSheets as CSSStyleSheet[] | undefined) !== undefined) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  // Older engines (Safari before 16.4): the rules join the page's own sheet through the CSSOM,
  // which the policy allows; a new style element would need a hash of its own in it.
  const own = document.querySelector('style')?.sheet;
  for (const rule of topLevelRules(css)) {
    try {
      own?.insertRule(rule, own.cssRules.length);
    } catch {
      // A rule this engine cannot read is dropped, as its parser would drop it from a sheet.
    }
  }
}

/**
 * The top-level rules of a built style sheet, each whole: an at-rule with all of its block. The
 * build's sheets hold no comments, and none of their strings a brace.
 */
export function topLevelRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  return rules;
}
