// Fails when the JS and CSS that the home page loads, or that a first start fetches by load + 2 s,
// exceed their budgets (gzip, level 9). A first start also fetches the exercise pages right after
// the home page's first frame, and the consent dialog's code. Shows the built page's size beside
// them, since its inline style and script are part of the home page's own.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstStartFiles, gzipSize } from './first_start_files.mjs';

// Both held just above what the app needs now, so that neither grows unnoticed. The first start's
// goal of 28 KB is not met: the settings' reader, the early script's recovery and the version
// checks took that room.
const HOME_BUDGET_BYTES = 22.5 * 1024;
// Everything a first start has fetched by load + 2 s, when a tap can come. The questions' spoken
// readings, the verdicts' announcements, the decline's message and the dialogs' scroll shadows
// took 0.6 KB of it.
const FIRST_TAP_BUDGET_BYTES = 32 * 1024;
export { FIRST_TAP_BUDGET_BYTES, HOME_BUDGET_BYTES };

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(2).padStart(7)} KB`;
const sum = (/** @type {{ bytes: number }[]} */ list) =>
  list.reduce((total, row) => total + row.bytes, 0);

/**
 * Prints what a first start of the build in `dist` fetches; false when over a budget.
 * @param {string} dist
 */
export function checkSize(dist) {
  const rows = firstStartFiles(dist);
  let when;
  for (const row of rows) {
    if (row.when !== when) console.log(`${(when = row.when)}:`);
    console.log(`${kb(row.bytes)}  ${row.name}`);
  }
  const home = sum(rows.filter((row) => row.when === 'home page'));
  const total = sum(rows);
  const html = readFileSync(join(dist, 'index.html'));
  console.log('totals:');
  console.log(`${kb(home)}  the home page's own JS and CSS, budget ${HOME_BUDGET_BYTES / 1024} KB`);
  console.log(
    `${kb(total)}  a first start's JS and CSS by load + 2 s, budget ${FIRST_TAP_BUDGET_BYTES / 1024} KB`,
  );
  console.log(`${kb(gzipSize(html))}  index.html (${(html.length / 1024).toFixed(2)} KB raw)`);
  let fits = true;
  if (home > HOME_BUDGET_BYTES) {
    console.error('The home page loads more JS and CSS than its budget allows.');
    fits = false;
  }
  if (total > FIRST_TAP_BUDGET_BYTES) {
    console.error('A first start fetches more JS and CSS by load + 2 s than its budget allows.');
    fits = false;
  }
  return fits;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!checkSize(process.env.DIST_DIR ?? 'dist')) process.exitCode = 1;
}
