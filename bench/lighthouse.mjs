// Lighthouse (mobile defaults: simulated 4x CPU, 150 ms RTT, 1.6 Mbit/s) on a build (dist/ or
// DIST_DIR) and on the floor page, a page holding one Chinese word, in alternation; the app's
// simulated first paint is held as a ratio to the floor page's of the same round.
// Usage: node bench/lighthouse.mjs [--runs N, default 5] [--strict: exit 1 when the ratio is over
//   its goal] [--baseline DIR: another build, in the same rounds]
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { requireChromium } from '../scripts/tools/find_chromium.mjs';
import { writeFloorSite } from './harness/floor_page.mjs';
import { freePort, startServer } from './harness/server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's simulated first paint against the floor page's, the median of the rounds. */
const FCP_RATIO_GOAL = 1.3;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    baseline: { type: 'string' },
    strict: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number >= 1');

const builds = [...(values.baseline ? [values.baseline] : []), process.env.DIST_DIR ?? 'dist'].map(
  (dir) => {
    const distDir = resolve(root, dir);
    if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`);
    return { name: relative(root, distDir) || '.', distDir };
  },
);
const targets = [{ name: 'floor page', distDir: writeFloorSite() }, ...builds];
for (const target of targets) target.port = await freePort();
const servers = targets.map(({ port, distDir }) => startServer(root, port, distDir));
const stop = () => {
  for (const { child } of servers) if (child.exitCode === null) child.kill('SIGTERM');
};
process.once('exit', stop);

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (list, format) =>
  `${format(median(list))} (${format(Math.min(...list))}-${format(Math.max(...list))})`;

let chrome;
try {
  await Promise.all(servers.map((server) => server.ready));
  chrome = await chromeLauncher.launch({
    chromePath: requireChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium refuses to start its sandbox as root (as in a container); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  for (const target of targets) target.results = [];
  for (let run = 1; run <= runs; run++) {
    for (const target of targets) {
      const { lhr } = await lighthouse(`http://127.0.0.1:${target.port}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
      target.results.push({
        score: lhr.categories.performance.score,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        scripts: (lhr.audits['network-requests']?.details?.items ?? [])
          .filter((item) => item.resourceType === 'Script')
          .map((item) => `${item.url.split('/').pop()} ${item.priority}`),
      });
    }
    process.stderr.write(`run ${run}/${runs} done\n`);
  }
} finally {
  await chrome?.kill();
  stop();
}

const floor = targets[0].results;
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
console.log(`Lighthouse ${runs} run(s) each, mobile defaults; median (min-max)`);
for (const target of targets) {
  const list = target.results;
  console.log(`\n${target.name}`);
  console.log(
    `  performance score    ${spread(
      list.map((r) => r.score),
      (v) => v.toFixed(2),
    )}`,
  );
  console.log(
    `  first paint (sim.)   ${spread(
      list.map((r) => r.fcp),
      sec,
    )}`,
  );
  console.log(
    `  largest paint (sim.) ${spread(
      list.map((r) => r.lcp),
      sec,
    )}`,
  );
  console.log(
    `  total blocking time  ${spread(
      list.map((r) => r.tbt),
      (v) => `${v.toFixed(0)} ms`,
    )}`,
  );
  console.log(
    `  layout shift         ${spread(
      list.map((r) => r.cls),
      (v) => v.toFixed(3),
    )}`,
  );
  if (target !== targets[0]) {
    const ratios = list.map((r, i) => r.fcp / (floor[i]?.fcp ?? Number.NaN));
    const met = median(ratios) <= FCP_RATIO_GOAL;
    console.log(
      `  first paint / floor  ${spread(ratios, (v) => `${v.toFixed(2)}x`)}, ` +
        `goal <= ${FCP_RATIO_GOAL.toFixed(2)}x: ${met ? 'PASS' : 'FAIL'}`,
    );
    // Only this build, the last, decides the exit code.
    if (values.strict && target === targets[targets.length - 1] && !met) process.exitCode = 1;
  }
  const scripts = list[0]?.scripts ?? [];
  if (scripts.length) console.log(`  scripts, by priority: ${scripts.join(', ')}`);
}
