// Load and interaction benchmark: serves a build (dist/ or DIST_DIR) on 127.0.0.1, drives it in
// a throttled, phone-sized headless Chromium beside its floors (a one-word page, a tap floor and a
// practice floor, bench/harness/floor_page.mjs) measured in the same run, and prints each row's
// median with its ratio to its floor against its goal. Its scenarios are in bench/load/.
// Usage: node bench/load.mjs [--runs N, default 7] [--strict: exit 1 when a goal or budget is
//   missed] [--only SCENARIO, e.g. 'later visit'] [--baseline DIR: another build, measured
//   scenario by scenario beside this one, each with its own floors] [--trace: instead of the
//   timings, traced runs that say where the time of the rows held to a floor goes; a build made
//   with `npm run build -- --sourcemap hidden` names the app's functions by their sources]
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { requireChromium } from '../scripts/tools/find_chromium.mjs';
import consentDialog from './load/consent_dialog.mjs';
import earlyTap from './load/early_tap.mjs';
import { PRACTICE_FLOOR_PATH, TAP_FLOOR_PATH, writeFloorSite } from './harness/floor_page.mjs';
import firstVisit from './load/first_visit.mjs';
import laterVisit from './load/later_visit.mjs';
import { longTasksAgreed, longTasksWithoutConsent } from './load/long_tasks.mjs';
import memory from './load/memory.mjs';
import practice from './load/practice.mjs';
import { createExplanations, printExplanations, tracedScenarios } from './load/explain.mjs';
import { createSamples, printReport, shortReason, SkipError, table } from './harness/report.mjs';
import { freePort, startServer } from './harness/server.mjs';
import { deviceLine, foreign, launchBrowser } from './harness/throttling.mjs';
import worksheet from './load/worksheet.mjs';

/** Run in this order, each once per run. */
const scenarios = [
  firstVisit,
  consentDialog,
  longTasksAgreed,
  longTasksWithoutConsent,
  earlyTap,
  worksheet,
  practice,
  memory,
  laterVisit,
];

const USAGE =
  'usage: bench/load.mjs [--runs N] [--strict] [--only SCENARIO] [--baseline DIR] [--trace]';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readArgs(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        runs: { type: 'string', default: '7' },
        strict: { type: 'boolean', default: false },
        only: { type: 'string' },
        baseline: { type: 'string' },
        trace: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : error}; ${USAGE}`, {
      cause: error,
    });
  }
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number >= 1`);
  if (values.trace && values.strict) throw new Error('--trace times nothing for --strict to check');
  return {
    runs,
    strict: values.strict,
    only: values.only,
    baseline: values.baseline,
    trace: values.trace,
  };
}

function buildDir(dir) {
  const distDir = resolve(root, dir);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no build in ${distDir}: run the build first (npm run bench:load does)`);
  }
  return distDir;
}

async function main() {
  const args = readArgs(process.argv.slice(2));
  const chosen = args.trace ? tracedScenarios : scenarios;
  if (args.only && !chosen.some((scenario) => scenario.name === args.only)) {
    throw new Error(
      `no scenario '${args.only}'; there are ${chosen.map((s) => `'${s.name}'`).join(', ')}`,
    );
  }
  // The baseline, when given, goes first in each pair, so neither build always runs warmer.
  const distDirs = [
    ...(args.baseline ? [buildDir(args.baseline)] : []),
    buildDir(process.env.DIST_DIR ?? 'dist'),
  ];
  const executablePath = requireChromium();

  const floorPort = await freePort();
  const builds = [];
  for (const distDir of distDirs) builds.push({ distDir, port: await freePort() });
  const servers = [
    ...builds.map(({ distDir, port }) => startServer(root, port, distDir)),
    startServer(root, floorPort, writeFloorSite()),
  ];
  const stopServer = () => {
    for (const { child } of servers) if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stopServer);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stopServer();
      process.exit(130);
    });
  }

  const floor = `http://127.0.0.1:${floorPort}/`;
  const sites = builds.map(({ distDir, port }) => ({
    app: `http://127.0.0.1:${port}/`,
    floor,
    tapFloor: new URL(TAP_FLOOR_PATH, floor).href,
    practiceFloor: new URL(PRACTICE_FLOOR_PATH, floor).href,
    distDir,
    samples: createSamples(),
    explanations: createExplanations(),
    skipped: new Map(),
  }));
  let browser;
  try {
    await Promise.all(servers.map((server) => server.ready));
    browser = await launchBrowser(executablePath);

    for (let run = 1; run <= args.runs; run++) {
      for (const scenario of chosen) {
        if (args.only && scenario.name !== args.only) continue;
        for (const site of sites) {
          if (site.skipped.has(scenario.name)) continue;
          const { record, recorded } = site.samples.recorder();
          try {
            await scenario.run(browser, site, args.trace ? site.explanations.note : record, run);
          } catch (error) {
            const reason = shortReason(error);
            if (args.trace) {
              process.stderr.write(`${scenario.name}: ${reason}\n`);
              continue;
            }
            if (error instanceof SkipError) site.skipped.set(scenario.name, reason);
            for (const key of scenario.rows) {
              if (!recorded.has(key)) site.samples.failed(key, reason);
            }
          }
        }
      }
      process.stderr.write(`run ${run}/${args.runs} done\n`);
    }
  } finally {
    await browser?.close();
    stopServer();
  }

  let failures = 0;
  for (const [index, site] of sites.entries()) {
    if (index > 0) console.log('');
    const which = sites.length > 1 ? (index === 0 ? ' (baseline)' : ' (this build)') : '';
    const name = `${relative(root, site.distDir) || '.'}${which}`;
    if (args.trace) {
      printExplanations(site.explanations, {
        table,
        title: `Where the time goes: ${args.runs} traced run(s) of ${name}\n${deviceLine}`,
      });
      continue;
    }
    failures = printReport(site.samples, {
      title: `Tallyfern load benchmark: ${args.runs} run(s) of ${name}`,
      deviceLine,
      distDir: site.distDir,
      base: site.app,
      foreign,
    });
  }
  // Only this build's rows decide the exit code.
  if (args.strict && failures > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
