// The app's HTML read with a real parser: its inline styles and scripts, the files it links, and
// where each element sits in the text, so that a build step can change one element and leave
// every other byte as it was.
import { parse } from 'node-html-parser';

/** @param {string} html */
export function parseHtml(html) {
  return parse(html, { comment: true });
}

/**
 * The text of each inline style, as a browser hashes it for the Content-Security-Policy.
 * @param {string} html
 */
export function inlineStyles(html) {
  return parseHtml(html)
    .querySelectorAll('style')
    .map((style) => style.innerHTML.replace(/\r\n?/g, '\n'));
}

/**
 * The text of each inline script (one without a src) that holds any code.
 * @param {string} html
 */
export function inlineScripts(html) {
  return parseHtml(html)
    .querySelectorAll('script')
    .filter((script) => !script.hasAttribute('src') && script.innerHTML.trim() !== '')
    .map((script) => script.innerHTML.replace(/\r\n?/g, '\n'));
}

/**
 * The files the page loads as it opens: module scripts, style sheets and module preloads.
 * @param {string} html
 */
export function loadedFiles(html) {
  const root = parseHtml(html);
  const scripts = root.querySelectorAll('script[src]').map((s) => s.getAttribute('src') ?? '');
  const links = root
    .querySelectorAll('link[href]')
    .filter((link) => /\b(stylesheet|modulepreload)\b/.test(link.getAttribute('rel') ?? ''))
    .map((link) => link.getAttribute('href') ?? '');
  return [...scripts, ...links];
}

/**
 * The text with each element's source replaced by its new text ('' removes it).
 * @param {string} html
 * @param {{ element: import('node-html-parser').HTMLElement, text: string }[]} edits
 */
export function replaceElements(html, edits) {
  let out = html;
  // From the last element back, so that the earlier ranges still hold.
  for (const { element, text } of [...edits].sort(
    (a, b) => b.element.range[0] - a.element.range[0],
  )) {
    const [start, end] = element.range;
    out = out.slice(0, start) + text + out.slice(end);
  }
  return out;
}
