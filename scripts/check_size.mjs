// Fails when the JS and CSS that a first start fetches by load + 2 s exceed the budget (gzip,
// level 9): the home page's, the exercise pages' fetched after its first frame, and the dialog's.
import { firstStartFiles } from './first_start_files.mjs';

const BUDGET_BYTES = 20 * 1024;
const dist = process.env.DIST_DIR ?? 'dist';

const rows = firstStartFiles(dist);
const kb = (bytes) => `${(bytes / 1024).toFixed(2).padStart(7)} KB`;
let when;
for (const row of rows) {
  if (row.when !== when) console.log(`${(when = row.when)}:`);
  console.log(`${kb(row.bytes)}  ${row.name}`);
}
const home = rows
  .filter((row) => row.when === 'home page')
  .reduce((sum, row) => sum + row.bytes, 0);
const total = rows.reduce((sum, row) => sum + row.bytes, 0);
console.log(`${kb(home)}  the home page's own`);
console.log(`${kb(total)}  total by the first tap, budget ${BUDGET_BYTES / 1024} KB`);
if (total > BUDGET_BYTES) {
  console.error('A first start fetches more JS and CSS than its budget allows.');
  process.exit(1);
}
