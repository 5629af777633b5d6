// Fails when the JS and CSS that the app loads at start exceed their budget (gzip, level 9). All
// of the app arrives then, so this is everything a first start fetches before a tap. Shows the
// built page's size beside it, since its inline style and scripts are part of it.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSize, firstStartFiles } from './first_start_files.mjs';
import { inlineStyles } from '../build/html.mjs';
import { FIRST_SCREEN_STYLE_BUDGET_BYTES } from '../build/style_placement.mjs';

// Held just above what the app needs now, so that it does not grow unnoticed; its goal is 30 KB.
// The early script, which now shows the stored setting and answers a cut page, is 3.3 KB of it.
const FIRST_TAP_BUDGET_BYTES = 32 * 1024;
export { FIRST_TAP_BUDGET_BYTES };

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(2).padStart(7)} KB`;

/**
 * Prints what the build in `dist` loads at start; false when over the budget.
 * @param {string} dist
 */
export function checkSize(dist) {
  const rows = firstStartFiles(dist);
  for (const row of rows) console.log(`${kb(row.bytes)}  ${row.name}`);
  const total = rows.reduce((sum, row) => sum + row.bytes, 0);
  const html = readFileSync(join(dist, 'index.html'));
  // The build holds the page's style to its budget; shown here beside the whole app's.
  const style = inlineStyles(html.toString()).reduce((sum, css) => sum + gzipSize(css), 0);
  console.log('totals:');
  console.log(
    `${kb(style)}  index.html's style, the first screen's, budget ${FIRST_SCREEN_STYLE_BUDGET_BYTES / 1024} KB`,
  );
  console.log(`${kb(total)}  the app's JS and CSS, budget ${FIRST_TAP_BUDGET_BYTES / 1024} KB`);
  console.log(`${kb(gzipSize(html))}  index.html (${(html.length / 1024).toFixed(2)} KB raw)`);
  let fits = true;
  for (const row of rows.filter((r) => r.onDemand)) {
    console.error(`${row.name} loads code on demand: all of the app should arrive at start.`);
    fits = false;
  }
  if (style > FIRST_SCREEN_STYLE_BUDGET_BYTES) {
    console.error(
      "index.html's style holds more than its budget allows: only the first screen's goes there.",
    );
    fits = false;
  }
  if (total > FIRST_TAP_BUDGET_BYTES) {
    console.error('The app loads more JS and CSS at start than its budget allows.');
    fits = false;
  }
  return fits;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!checkSize(process.env.DIST_DIR ?? 'dist')) process.exitCode = 1;
}
