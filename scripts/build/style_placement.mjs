// Build plugin: every style sheet of the app in one of its two places. The first screen's sheets,
// imported as they are, go into index.html, and only they: the first paint waits for every byte of
// the page. Every other part's sheet is imported with `?inline` and put in force by its module
// (src/platform/style_sheets.ts), so it arrives inside the start-up script with the code that
// draws it. The build fails on a sheet in the wrong place or in neither, and on a first screen
// style grown past its budget.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSize } from '../tools/first_start_files.mjs';
import { inlineStyles } from './html.mjs';

/** The first screen's style in index.html, gzip: held just above what it needs now. */
export const FIRST_SCREEN_STYLE_BUDGET_BYTES = 2.25 * 1024;

/**
 * What is wrong with where the app's style sheets went, as messages; none when all is well.
 * @param {Iterable<string>} moduleIds every module of the build, with its query
 * @param {{ firstScreen: string[], sheets: string[] }} expected the first screen's sheets, and
 *   every sheet of the sources, as absolute paths
 * @param {(path: string) => string} name how a path is shown
 */
export function misplacedStyles(moduleIds, { firstScreen, sheets }, name = (path) => path) {
  const inPage = new Set();
  const inScript = new Set();
  for (const id of moduleIds) {
    const [path = '', query] = id.split('?');
    if (!path.endsWith('.css')) continue;
    if (query === undefined) inPage.add(path);
    else if (query === 'inline') inScript.add(path);
  }
  const problems = [];
  for (const path of inPage) {
    if (!firstScreen.includes(path)) {
      problems.push(
        `${name(path)} would go into index.html, which holds only the first screen's style: ` +
          'import it with ?inline and adopt it where it is drawn',
      );
    }
  }
  for (const path of firstScreen) {
    if (!inPage.has(path)) {
      problems.push(`${name(path)} is the first screen's style, but is not imported as it is`);
    } else if (inScript.has(path)) {
      problems.push(`${name(path)} is in index.html already, and would come in the script too`);
    }
  }
  for (const path of sheets) {
    if (!inPage.has(path) && !inScript.has(path)) {
      problems.push(`${name(path)} is in neither index.html nor the start-up script`);
    }
  }
  return problems;
}

/** @param {string} dir */
function sheetsUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => join(dir, file));
}

/**
 * @param {{ root: string, sources: string, firstScreen: string[] }} options the project's root;
 *   the folder of the app's sources; the first screen's sheets, relative to the root
 * @returns {import('vite').Plugin}
 */
export function stylePlacement({ root, sources, firstScreen }) {
  const name = (/** @type {string} */ path) => relative(root, path);
  return {
    name: 'tallyfern:style-placement',
    apply: 'build',
    generateBundle() {
      const problems = misplacedStyles(
        this.getModuleIds(),
        { firstScreen: firstScreen.map((path) => join(root, path)), sheets: sheetsUnder(sources) },
        name,
      );
      if (problems.length > 0) this.error(problems.join('\n'));
    },
    // Once every other plugin has shaped the bundle: the page's style is all it holds of CSS.
    writeBundle(_options, bundle) {
      const left = Object.keys(bundle).filter((file) => file.endsWith('.css'));
      if (left.length > 0)
        this.error(`${left.join(', ')}: rules neither in index.html nor in the script`);
      const index = bundle['index.html'];
      if (index?.type !== 'asset') return;
      const bytes = inlineStyles(String(index.source)).reduce((sum, css) => sum + gzipSize(css), 0);
      if (bytes > FIRST_SCREEN_STYLE_BUDGET_BYTES) {
        this.error(
          `index.html's style is ${bytes} bytes gzip, over its budget of ` +
            `${FIRST_SCREEN_STYLE_BUDGET_BYTES}: it holds only what the first screen draws`,
        );
      }
    },
  };
}
