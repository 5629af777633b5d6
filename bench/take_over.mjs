// When the app takes the page over from its early script, on a first and a later visit, for this
// build and another (`--baseline DIR`), interleaved run by run, as the load benchmark's phone:
// `node bench/take_over.mjs --baseline /path/to/dist [--runs N]`.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { requireChromium } from '../scripts/tools/find_chromium.mjs';
import { readFirstContentfulPaint } from './harness/in_page.mjs';
import { laterVisit } from './load/later_visit.mjs';
import { freePort, startServer } from './harness/server.mjs';
import { deviceLine, launchBrowser, withThrottledPage } from './harness/throttling.mjs';

const root = resolve(import.meta.dirname, '..');

/** Marks the moment the app clears the early script's hand-over object. */
function watchTakeOver() {
  // The setter compares each incoming value with this one, which is how it tells a clear from the
  // first hand-over.
  let value;
  Object.defineProperty(globalThis, '__tallyfernEarly', {
    configurable: true,
    get: () => value,
    set: (next) => {
      // Only a change from a truthy value to undefined is marked. Storing the object gives no
      // mark, and neither does writing undefined while nothing is held.
      if (value && next === undefined) performance.mark('take-over');
      value = next;
    },
  });
}

async function measure(page, url) {
  // Registered before the navigation, so the accessor is in place before the page's own scripts
  // write to the global.
  await page.addInitScript(watchTakeOver);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('take-over').length > 0);
  // startTime is in milliseconds from the start of the navigation. Only the first mark is read, so
  // a later clear would not move the result.
  const takeOver = await page.evaluate(
    () => performance.getEntriesByName('take-over')[0].startTime,
  );
  return { takeOver, fcp: await page.evaluate(readFirstContentfulPaint) };
}

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, baseline: { type: 'string' } },
});
const runs = Number(values.runs);
/**
 * Without --baseline there is a single site, and alternating the order changes nothing. The build
 * under test comes from DIST_DIR, or from dist under the root.
 */
const dists = [
  ...(values.baseline ? [['baseline', resolve(values.baseline)]] : []),
  ['this build', resolve(root, process.env.DIST_DIR ?? 'dist')],
];
const servers = [];
const sites = [];
for (const [name, dist] of dists) {
  const port = await freePort();
  const server = startServer(root, port, dist);
  servers.push(server);
  sites.push({ name, url: `http://127.0.0.1:${port}/`, first: [], later: [] });
}
try {
  await Promise.all(servers.map((server) => server.ready));
  const browser = await launchBrowser(requireChromium());
  for (let run = 0; run < runs; run++) {
    // Alternating which build goes first.
    const order = run % 2 ? [...sites].reverse() : sites;
    for (const site of order) {
      site.first.push(await withThrottledPage(browser, {}, ({ page }) => measure(page, site.url)));
      site.later.push(await laterVisit(browser, site.url, ({ page }) => measure(page, site.url)));
    }
  }
  await browser.close();
} finally {
  // Reached after a failed launch or measurement too, so the servers are told to stop either way.
  for (const { child } of servers) child.kill('SIGTERM');
}

const stat = (list) => {
  // Sorted on a copy, so the samples stay in run order. For 3, 9, 5, 7 the middle pair is 5 and 7
  // and the median 6; for 3, 9, 5 it is 5.
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `${median.toFixed(0)} ms (${sorted[0].toFixed(0)}–${sorted.at(-1).toFixed(0)})`;
};
console.log(`${deviceLine}; ${runs} runs each, interleaved`);
for (const site of sites) {
  for (const visit of ['first', 'later']) {
    const samples = site[visit];
    console.log(
      `${site.name.padEnd(10)} ${visit} visit: take-over ${stat(samples.map((s) => s.takeOver))}, ` +
        `FCP ${stat(samples.map((s) => s.fcp))}`,
    );
  }
}
