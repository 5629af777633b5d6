// Question generation for settings the settings row never offers (stored by something else):
// the time of generate() and generateOne(), each the first call in a fresh page, in Chromium with
// its CPU slowed 4x, against the 50 ms a page may spend on it, and how many candidates each call
// draws. Run with `npm run bench:odd`.
// Usage: node bench/odd_settings.mjs [--runs N] [--baseline DIR]
// With --baseline, the engine of another checkout is measured too, run by run in turn with this one.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { requireChromium } from '../scripts/tools/find_chromium.mjs';

const BUDGET_MS = 50;
const CPU_SLOWDOWN = 4;

// [largest number, how many numbers, operation type]
const SETTINGS = [
  // For comparison: the slowest setting the row offers.
  [10, 3, '÷+;÷-'],
  [1, 2, '+'],
  [1, 3, '+'],
  [1, 3, '-'],
  [2, 4, '-'],
  [2, 2, '+'],
  [3, 3, '+'],
  [2, 3, '-'],
  [1, 2, '-'],
  [3, 2, '÷余'],
  [1, 2, '÷'],
  [1, 3, '÷+;÷-'],
  [0, 3, '+-'],
  [20, 1, '+-'],
  [20, 3, 'abc'],
  [20, 100000, '+-'],
  [20, 20, '+-'],
  [20, 20, '+'],
  [1, 20, '+-'],
  [1, 20, '×'],
  [100, 7, '÷'],
  [1e9, 2, '+'],
  [1e9, 3, '÷'],
  [1e9, 10, '+'],
  [1e9, 20, '-'],
  [1e9, 20, '+-'],
  [1e6, 3, '×+;×-'],
  [2 ** 53 - 1, 3, '÷+;÷-'],
];

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, baseline: { type: 'string' } },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number >= 1');

const here = new URL('..', import.meta.url).pathname;
const roots = [{ name: 'this', root: here }];
if (values.baseline) roots.push({ name: 'baseline', root: resolve(values.baseline) });

/** A dev server for one checkout, and where its engine is: a folder now, one file before. */
async function serve({ name, root }) {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const engine = existsSync(join(root, 'src/formula_generator/index.ts'))
    ? '/src/formula_generator/index.ts'
    : '/src/formula_generator.ts';
  return { name, server, engine, origin: `http://127.0.0.1:${server.httpServer.address().port}` };
}

const trees = [];
for (const root of roots) trees.push(await serve(root));
const browser = await chromium.launch({ executablePath: requireChromium() });

/** One setting in a fresh page: milliseconds for generate(), then generateOne(), and counts. */
async function measure({ origin, engine }, setting) {
  const page = await browser.newPage();
  await page.route(`${origin}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${origin}/blank`);
  // The module is fetched and compiled first; only the calls are timed.
  await page.evaluate(
    (engine) => Promise.all([import(engine), import('/src/platform/random_source.ts')]),
    engine,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await page.evaluate(
    async ([engine, [maxNumber, numberCount, operatorTypes]]) => {
      const { FormulaGenerator } = await import(engine);
      const { createCryptoRandom } = await import('/src/platform/random_source.ts');
      const random = createCryptoRandom;
      const generator = new FormulaGenerator({ maxNumber, numberCount, operatorTypes, random });
      let start = performance.now();
      const sheet = generator.generate();
      const sheetMs = performance.now() - start;
      start = performance.now();
      const one = generator.generateOne();
      const oneMs = performance.now() - start;
      // Counted apart from the timed calls: sources made, one per candidate and per search.
      let made = 0;
      const counting = new FormulaGenerator({
        maxNumber,
        numberCount,
        operatorTypes,
        random: () => (made++, createCryptoRandom()),
      });
      counting.generate();
      const sheetDrawn = made;
      made = 0;
      counting.generateOne();
      return {
        sheetMs,
        oneMs,
        questions: sheet.length,
        one: one !== undefined,
        sheetDrawn,
        oneDrawn: made,
      };
    },
    [engine, setting],
  );
  await page.close();
  return result;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows = [];
try {
  for (const setting of SETTINGS) {
    const results = new Map(trees.map((tree) => [tree.name, []]));
    for (let i = 0; i < runs; i++) {
      // In turn, so that a change in the machine's load falls on both alike.
      for (const tree of i % 2 ? [...trees].reverse() : trees) {
        results.get(tree.name).push(await measure(tree, setting));
      }
    }
    for (const [name, list] of results) {
      const sheet = list.map((r) => r.sheetMs);
      const one = list.map((r) => r.oneMs);
      rows.push({
        ...(trees.length > 1 ? { engine: name } : {}),
        setting: JSON.stringify(setting),
        questions: list[0].questions,
        'generate median (ms)': Number(median(sheet).toFixed(1)),
        'generate min–max (ms)': `${Math.min(...sheet).toFixed(1)}–${Math.max(...sheet).toFixed(1)}`,
        'generateOne median (ms)': Number(median(one).toFixed(1)),
        'generateOne min–max (ms)': `${Math.min(...one).toFixed(1)}–${Math.max(...one).toFixed(1)}`,
        'drawn by generate': median(list.map((r) => r.sheetDrawn)),
        'drawn by generateOne': median(list.map((r) => r.oneDrawn)),
        'generate max (ms)': Math.max(...sheet),
        'generateOne max (ms)': Math.max(...one),
      });
    }
  }
} finally {
  await browser.close();
  for (const tree of trees) await tree.server.close();
}
console.log(
  `\nOdd settings, ${runs} runs each, CPU ${CPU_SLOWDOWN}x slower, first call in a fresh page`,
);
console.table(
  rows.map(({ 'generate max (ms)': _a, 'generateOne max (ms)': _b, ...shown }) => shown),
);
for (const tree of trees) {
  const own = rows.filter((r) => r.engine === undefined || r.engine === tree.name);
  const worst = Math.max(
    ...own.map((r) => Math.max(r['generate max (ms)'], r['generateOne max (ms)'])),
  );
  console.log(
    `${trees.length > 1 ? `${tree.name}: ` : ''}Slowest single call: ${worst.toFixed(1)} ms (budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS ? 'met' : 'MISSED'})`,
  );
}
