// Fails when the JS and CSS that the home page loads exceed the budget (gzip, level 9).
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inlineScripts, inlineStyles, loadedFiles } from './html.mjs';

const BUDGET_BYTES = 20 * 1024;
const dist = process.env.DIST_DIR ?? 'dist';

const gzipSize = (text) => gzipSync(text, { level: 9 }).length;
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const rows = [];

// Inline styles and scripts count too.
for (const css of inlineStyles(html)) rows.push(['(inline style)', gzipSize(css)]);
for (const js of inlineScripts(html)) rows.push(['(inline script)', gzipSize(js)]);

const seen = new Set();
function addFile(url) {
  const path = url.split(/[?#]/)[0].replace(/^\//, '');
  if (seen.has(path)) return;
  seen.add(path);
  const text = readFileSync(join(dist, path), 'utf8');
  rows.push([path, gzipSize(text)]);
  if (!path.endsWith('.js')) return;
  // Static imports load with the page; dynamic import() calls do not.
  for (const [, target] of text.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    addFile(posix.join(dirname(`/${path}`), target));
  }
}

for (const url of loadedFiles(html)) addFile(url);

const total = rows.reduce((sum, [, size]) => sum + size, 0);
for (const [name, size] of rows) console.log(`${(size / 1024).toFixed(2).padStart(7)} KB  ${name}`);
console.log(`${(total / 1024).toFixed(2).padStart(7)} KB  total, budget ${BUDGET_BYTES / 1024} KB`);
if (total > BUDGET_BYTES) {
  console.error('The home page loads more JS and CSS than its budget allows.');
  process.exit(1);
}
