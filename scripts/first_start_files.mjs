// What the built app loads at start, as JS and CSS sizes (gzip, level 9): the page's inline style
// and scripts, and the files it names with everything they import. That is all of the app.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts, inlineStyles, loadedFiles } from './html.mjs';

export const gzipSize = (/** @type {string | Buffer} */ text) =>
  gzipSync(text, { level: 9 }).length;

/**
 * The inline styles and scripts of a page, which count as its code too.
 * @param {string} html
 */
export function inlineParts(html) {
  return [
    ...inlineStyles(html).map((css) => ({ name: '(inline style)', bytes: gzipSize(css) })),
    ...inlineScripts(html).map((js) => ({ name: '(inline script)', bytes: gzipSize(js) })),
  ];
}

/**
 * Each file once, by its path in the build, with what it pulls in. Fails on code that would
 * load on demand: everything the app shows arrives at start.
 * @param {string} dist
 */
export function firstStartFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const rows = inlineParts(html);
  const seen = new Set();
  const addFile = (/** @type {string} */ url) => {
    const path = (url.split(/[?#]/)[0] ?? '').replace(/^\//, '');
    if (seen.has(path)) return;
    seen.add(path);
    const text = readFileSync(join(dist, path), 'utf8');
    rows.push({ name: path, bytes: gzipSize(text) });
    if (!path.endsWith('.js')) return;
    if (/\bimport\s*\(/.test(text)) throw new Error(`${path} loads code on demand`);
    for (const [, target] of text.matchAll(
      /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      if (target) addFile(posix.join(dirname(`/${path}`), target));
    }
  };
  for (const url of loadedFiles(html)) addFile(url);
  return rows;
}
