// Fails when the JS and CSS that the home page loads, or that a first start fetches by load + 2 s,
// exceed their budgets (gzip, level 9). A first start also fetches the exercise pages right after
// the home page's first frame, and the consent dialog's code.
import { firstStartFiles } from './first_start_files.mjs';

const HOME_BUDGET_BYTES = 20.5 * 1024;
// Held here so that it does not grow; the aim is 20 KB, which needs smaller exercise pages.
const FIRST_TAP_BUDGET_BYTES = 28 * 1024;
const FIRST_TAP_AIM_BYTES = 20 * 1024;
const dist = process.env.DIST_DIR ?? 'dist';

const rows = firstStartFiles(dist);
const kb = (bytes) => `${(bytes / 1024).toFixed(2).padStart(7)} KB`;
let when;
for (const row of rows) {
  if (row.when !== when) console.log(`${(when = row.when)}:`);
  console.log(`${kb(row.bytes)}  ${row.name}`);
}
const sum = (list) => list.reduce((total, row) => total + row.bytes, 0);
const home = sum(rows.filter((row) => row.when === 'home page'));
const total = sum(rows);
console.log(`${kb(home)}  the home page's own, budget ${HOME_BUDGET_BYTES / 1024} KB`);
console.log(
  `${kb(total)}  by the first tap, budget ${FIRST_TAP_BUDGET_BYTES / 1024} KB` +
    (total > FIRST_TAP_AIM_BYTES
      ? `; ${((total - FIRST_TAP_AIM_BYTES) / 1024).toFixed(2)} KB over the aim of ${FIRST_TAP_AIM_BYTES / 1024} KB`
      : ''),
);
if (home > HOME_BUDGET_BYTES) {
  console.error('The home page loads more JS and CSS than its budget allows.');
  process.exitCode = 1;
}
if (total > FIRST_TAP_BUDGET_BYTES) {
  console.error('A first start fetches more JS and CSS by the first tap than its budget allows.');
  process.exitCode = 1;
}
