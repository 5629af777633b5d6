// Question generation for settings the settings row never offers (stored by something else):
// the time of generate() and generateOne(), each the first call in a fresh page, in Chromium with
// its CPU slowed 4x, against the 50 ms a page may spend on it. Run with `npm run bench:odd`.
// Usage: node bench/odd_settings.mjs [--runs N]
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { requireChromium } from '../scripts/find_chromium.mjs';

const BUDGET_MS = 50;
const CPU_SLOWDOWN = 4;

// [largest number, how many numbers, operation type]
const SETTINGS = [
  // For comparison: the slowest setting the row offers.
  [10, 3, '÷+;÷-'],
  [1, 2, '+'],
  [2, 2, '+'],
  [1, 2, '-'],
  [3, 2, '÷余'],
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

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number >= 1');

const server = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const address = server.httpServer.address();
const origin = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({ executablePath: requireChromium() });

/** One setting in a fresh page: milliseconds for generate(), then generateOne(), and counts. */
async function measure(setting) {
  const page = await browser.newPage();
  await page.route(`${origin}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto(`${origin}/blank`);
  // The module is fetched and compiled first; only the calls are timed.
  await page.evaluate(() =>
    Promise.all([
      import('/src/formula_generator/index.ts'),
      import('/src/platform/random_source.ts'),
    ]),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await page.evaluate(async ([maxNumber, numberCount, operatorTypes]) => {
    const { FormulaGenerator } = await import('/src/formula_generator/index.ts');
    const { createCryptoRandom } = await import('/src/platform/random_source.ts');
    const random = createCryptoRandom;
    const generator = new FormulaGenerator({ maxNumber, numberCount, operatorTypes, random });
    let start = performance.now();
    const sheet = generator.generate();
    const sheetMs = performance.now() - start;
    start = performance.now();
    const one = generator.generateOne();
    const oneMs = performance.now() - start;
    return { sheetMs, oneMs, questions: sheet.length, one: one !== undefined };
  }, setting);
  await page.close();
  return result;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows = [];
try {
  for (const setting of SETTINGS) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measure(setting));
    const sheet = results.map((r) => r.sheetMs);
    const one = results.map((r) => r.oneMs);
    rows.push({
      setting: JSON.stringify(setting),
      questions: results[0].questions,
      'generate median (ms)': Number(median(sheet).toFixed(1)),
      'generate max (ms)': Number(Math.max(...sheet).toFixed(1)),
      'generateOne median (ms)': Number(median(one).toFixed(1)),
      'generateOne max (ms)': Number(Math.max(...one).toFixed(1)),
    });
  }
} finally {
  await browser.close();
  await server.close();
}
console.log(
  `\nOdd settings, ${runs} runs each, CPU ${CPU_SLOWDOWN}x slower, first call in a fresh page`,
);
console.table(rows);
const worst = Math.max(
  ...rows.map((r) => Math.max(r['generate max (ms)'], r['generateOne max (ms)'])),
);
console.log(
  `Slowest single call: ${worst} ms (budget ${BUDGET_MS} ms: ${worst <= BUDGET_MS ? 'met' : 'MISSED'})`,
);
