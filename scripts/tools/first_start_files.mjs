// What the built app loads at start, as JS and CSS sizes (gzip, level 9): the page's inline style
// and scripts, and the files it names with everything they import. That is all of the app.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts, inlineStyles, loadedFiles } from '../build/html.mjs';

export const gzipSize = (/** @type {string | Buffer} */ text) =>
  gzipSync(text, { level: 9 }).length;

/**
 * The inline styles and scripts of a page, which count as its code too.
 * @param {string} html
 */
export function inlineParts(html) {
  return [
    ...inlineStyles(html).map((css) => ({
      name: '(inline style)',
      bytes: gzipSize(css),
      onDemand: false,
    })),
    ...inlineScripts(html).map((js) => ({
      name: '(inline script)',
      bytes: gzipSize(js),
      onDemand: false,
    })),
  ];
}

/**
 * Each file once, by its path in the build, with what it pulls in; `onDemand` marks a file that
 * loads further code later, which an app whose code all arrives at start has none of.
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
    const onDemand = path.endsWith('.js') && /\bimport\s*\(/.test(text);
    rows.push({ name: path, bytes: gzipSize(text), onDemand });
    if (!path.endsWith('.js')) return;
    for (const [, target] of text.matchAll(
      /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      if (target) addFile(posix.join(dirname(`/${path}`), target));
    }
  };
  for (const url of loadedFiles(html)) addFile(url);
  return rows;
}
