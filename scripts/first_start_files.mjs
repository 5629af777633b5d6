// What a first start of the built app fetches by load + 2 s, as JS and CSS sizes (gzip, level 9):
// the home page's own code, the code fetched right after its first frame, and the consent dialog's.
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts, inlineStyles, loadedFiles } from './html.mjs';

/**
 * Code that a first start loads apart from the home page, by source module: the exercise pages are
 * fetched right after the first frame, the consent dialog when no consent is stored.
 */
export const FIRST_START_CHUNKS = [
  'src/exercise_pages.ts',
  'src/views/privacy_policy_alert_dialog.tsx',
];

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
 * Each file once, by its path in the build, with what it pulls in.
 * @param {string} dist
 */
export function firstStartFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const rows = inlineParts(html).map((row) => ({ ...row, when: 'home page' }));
  const seen = new Set();
  const addFile = (/** @type {string} */ url, /** @type {string} */ when) => {
    const path = (url.split(/[?#]/)[0] ?? '').replace(/^\//, '');
    if (seen.has(path)) return;
    seen.add(path);
    const text = readFileSync(join(dist, path), 'utf8');
    rows.push({ name: path, bytes: gzipSize(text), when });
    if (!path.endsWith('.js')) return;
    // Static imports load with the file; dynamic import() calls do not.
    for (const [, target] of text.matchAll(
      /(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g,
    )) {
      if (target) addFile(posix.join(dirname(`/${path}`), target), when);
    }
  };

  for (const url of loadedFiles(html)) addFile(url, 'home page');

  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  for (const source of FIRST_START_CHUNKS) {
    const entry = manifest[source];
    if (!entry) throw new Error(`${source} has no chunk of its own in the build`);
    // A chunk's style sheets load before its code runs.
    for (const css of entry.css ?? []) addFile(css, 'after the first frame');
    addFile(entry.file, 'after the first frame');
  }
  return rows;
}
