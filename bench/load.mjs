// Load and interaction benchmark: serves a build (dist/ or DIST_DIR) on 127.0.0.1, drives it in
// a throttled, phone-sized headless Chromium and prints each row's median against its budget.
// Usage: node bench/load.mjs [--runs N] [--strict] [--only SCENARIO, e.g. 'later visit']
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { requireChromium } from '../scripts/find_chromium.mjs';
import {
  armCondition,
  installHarness,
  nextFrame,
  readFirstContentfulPaint,
  readLayoutShift,
  readTransfers,
  seedConsent,
  serviceWorkerState,
  waitAfterLoad,
  watchedResult,
} from './load_in_page.mjs';

/** Budgets, each checked against its row's median. First paint comes from the HTML itself. */
const BUDGETS = {
  firstVisitFcpMs: 400,
  firstVisitCls: 0,
  worksheetFirstFrameMs: 100,
  laterVisitFcpMs: 150,
  checkPressMs: 50,
  refreshPressMs: 50,
  /** Heap change after 200 refreshes, either way. */
  heapChangeKb: 1024,
};

const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 750_000 / 8,
};
const REFRESH_PRESSES = 200;
const SERVICE_WORKER_WAIT_MS = 10_000;
const CONSENT_KEY = 'tallyfern.privacy_policy_agreed';

const ms = (v) => `${v.toFixed(1)} ms`;
const sec = (v) => `${(v / 1000).toFixed(3)} s`;
const ROWS = [
  {
    key: 'firstFcp',
    label: '1 first visit: first contentful paint',
    format: sec,
    budget: `<= ${sec(BUDGETS.firstVisitFcpMs)}`,
    pass: (v) => v <= BUDGETS.firstVisitFcpMs,
  },
  {
    key: 'consentShown',
    label: '  first visit, consent dialog shown',
    format: sec,
  },
  {
    key: 'firstCls',
    label: '2 first visit: layout shift to load + 2 s',
    format: (v) => v.toFixed(4),
    budget: `<= ${BUDGETS.firstVisitCls}`,
    pass: (v) => v <= BUDGETS.firstVisitCls,
  },
  {
    key: 'worksheetFrame',
    label: '3 tap 口算出题: worksheet first frame',
    format: ms,
    budget: `<= ${ms(BUDGETS.worksheetFirstFrameMs)}`,
    pass: (v) => v <= BUDGETS.worksheetFirstFrameMs,
  },
  {
    key: 'laterFcp',
    label: '4 later visit: first contentful paint',
    format: sec,
    budget: `<= ${sec(BUDGETS.laterVisitFcpMs)}`,
    pass: (v) => v <= BUDGETS.laterVisitFcpMs,
  },
  {
    key: 'checkPress',
    label: '5 practice: 检查 press to cross painted',
    format: ms,
    budget: `<= ${ms(BUDGETS.checkPressMs)}`,
    pass: (v) => v <= BUDGETS.checkPressMs,
  },
  {
    key: 'refreshPress',
    label: '5 worksheet: 重新出题 press to new set',
    format: ms,
    budget: `<= ${ms(BUDGETS.refreshPressMs)}`,
    pass: (v) => v <= BUDGETS.refreshPressMs,
  },
  {
    key: 'heapChange',
    label: `6 heap change after ${REFRESH_PRESSES} refreshes`,
    format: (v) => `${v >= 0 ? '+' : ''}${v.toFixed(0)} KB`,
    budget: `within ${BUDGETS.heapChangeKb} KB`,
    pass: (v) => Math.abs(v) <= BUDGETS.heapChangeKb,
  },
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const args = { runs: 5, strict: false, only: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--strict') args.strict = true;
    else if (arg === '--only') args.only = argv[++i];
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const text = arg === '--runs' ? argv[++i] : arg.slice('--runs='.length);
      const runs = Number(text);
      if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs needs a whole number >= 1`);
      args.runs = runs;
    } else
      throw new Error(
        `unknown argument ${arg}; usage: bench/load.mjs [--runs N] [--strict] [--only SCENARIO]`,
      );
  }
  return args;
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** Starts the project's server and resolves once it has printed its address. */
function startServer(port, distDir) {
  const child = spawn(process.execPath, [join(root, 'scripts/serve.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ready = new Promise((resolveReady, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes(`http://127.0.0.1:${port}/`)) {
        clearTimeout(timer);
        resolveReady();
      }
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${err.trim()}`));
    });
  });
  return { child, ready };
}

/** `harness: false` leaves the pages free of init scripts, each of which costs a start-up. */
async function newContext(browser, { agreed = true, watch, harness = true } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    screen: { width: 412, height: 915 },
    serviceWorkers: 'allow',
  });
  context.on('request', (request) => noteForeign(request.url()));
  if (!harness) return context;
  await context.addInitScript(installHarness, { watch });
  if (agreed) {
    await context.addInitScript(seedConsent, CONSENT_KEY);
  }
  return context;
}

async function throttledPage(context) {
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

const foreign = new Set();
function noteForeign(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return;
  if (hostname !== '127.0.0.1') foreign.add(url);
}

/**
 * A finger tap at the middle of the element, sent straight into the browser's input pipeline.
 * Playwright's own tap() first runs hit-target checks inside the page on every pointer event,
 * which a real finger does not cost and which would be counted against the app.
 */
async function touchTap(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await locator.page().context().newCDPSession(locator.page());
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Arms an in-page condition, does the input, and returns input-to-painted-frame times. */
async function timeInteraction(page, condition, input) {
  await page.evaluate(armCondition, condition);
  await input();
  const { inputAt, changedAt, frameAt, paintedAt } = await page.evaluate(watchedResult);
  if (inputAt === null) throw new Error(`${condition}: no input event was seen`);
  return {
    painted: paintedAt - inputAt,
    changed: changedAt - inputAt,
    frame: frameAt - inputAt,
  };
}

/** Loads the home page and gives its after-load work (fetches ahead of use) time to finish. */
async function settledHome(page, base) {
  await page.goto(base, { waitUntil: 'load' });
  await page.evaluate(waitAfterLoad, 2000);
}

async function openWorksheet(page) {
  const detail = await timeInteraction(page, 'worksheet', () =>
    touchTap(page.getByRole('button', { name: '口算出题', exact: true })),
  );
  // Let the page's entry transition finish before the next measurement.
  await page.waitForTimeout(600);
  return detail;
}

const scenarios = [
  {
    name: 'first visit',
    rows: ['firstFcp', 'firstCls'],
    async run(browser, base, record) {
      const context = await newContext(browser);
      try {
        // The service worker's own fetches (its precache) are not in the page's resource timing.
        const workerFetches = [];
        context.on('requestfinished', (request) => {
          if (!request.serviceWorker()) return;
          workerFetches.push(
            request.sizes().then(
              (sizes) => sizes.responseHeadersSize + sizes.responseBodySize,
              () => 0,
            ),
          );
        });
        const { page } = await throttledPage(context);
        await page.goto(base, { waitUntil: 'load' });
        const fcp = await page.evaluate(readFirstContentfulPaint);
        if (fcp === null) throw new Error('no first-contentful-paint entry');
        record('firstFcp', fcp);
        await page.evaluate(waitAfterLoad, 2000);
        record('firstCls', await page.evaluate(readLayoutShift));
        const transfers = await page.evaluate(readTransfers);
        const workerBytes = await Promise.all(workerFetches);
        record('transfers', {
          ...transfers,
          worker: { count: workerBytes.length, bytes: workerBytes.reduce((a, b) => a + b, 0) },
        });
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'consent dialog',
    rows: ['consentShown'],
    async run(browser, base, record) {
      const context = await newContext(browser, { agreed: false, watch: 'consent' });
      try {
        const { page } = await throttledPage(context);
        await page.goto(base, { waitUntil: 'commit' });
        const { paintedAt } = await page.evaluate(watchedResult);
        record('consentShown', paintedAt);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'worksheet',
    rows: ['worksheetFrame', 'refreshPress'],
    async run(browser, base, record) {
      const context = await newContext(browser);
      try {
        const { page } = await throttledPage(context);
        await settledHome(page, base);
        record('worksheetFrame', await openWorksheet(page));
        const refresh = page.getByRole('button', { name: '重新出题', exact: true });
        record('refreshPress', await timeInteraction(page, 'refresh', () => touchTap(refresh)));
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'practice',
    rows: ['checkPress'],
    async run(browser, base, record) {
      const context = await newContext(browser);
      try {
        const { page } = await throttledPage(context);
        await settledHome(page, base);
        await page.getByRole('button', { name: '自己做题', exact: true }).tap();
        await page.getByRole('heading', { name: '自己做题', exact: true }).waitFor();
        await page.waitForTimeout(600);
        await page.getByRole('textbox').fill('99999');
        const check = page.getByRole('button', { name: '检查', exact: true });
        record('checkPress', await timeInteraction(page, 'cross', () => touchTap(check)));
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'memory',
    rows: ['heapChange'],
    async run(browser, base, record) {
      const context = await newContext(browser);
      try {
        const { page, cdp } = await throttledPage(context);
        await settledHome(page, base);
        await openWorksheet(page);
        const heapUsed = async () => {
          // Twice, so that objects freed by finalisers in the first pass go too.
          await cdp.send('HeapProfiler.collectGarbage');
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        const before = await heapUsed();
        const refresh = page.getByRole('button', { name: '重新出题', exact: true });
        for (let i = 0; i < REFRESH_PRESSES; i++) {
          await refresh.click();
          await page.evaluate(nextFrame);
        }
        const after = await heapUsed();
        record('heapChange', (after - before) / 1024);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'later visit',
    rows: ['laterFcp'],
    async run(browser, base, record) {
      // The measured page opens as a returning user's would: no test scripts run in it first.
      const context = await newContext(browser, { harness: false });
      try {
        // The first load only installs the service worker and stores the consent; not measured.
        const first = await context.newPage();
        await first.goto(base, { waitUntil: 'load' });
        await first.evaluate((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
        const deadline = Date.now() + SERVICE_WORKER_WAIT_MS;
        let state = await first.evaluate(serviceWorkerState);
        let reloaded = false;
        while (state !== 'controlled' && Date.now() < deadline) {
          // A worker that does not claim open pages controls only the next load.
          if (state === 'active' && !reloaded) {
            reloaded = true;
            await first.reload({ waitUntil: 'load' });
          } else await first.waitForTimeout(100);
          state = await first.evaluate(serviceWorkerState);
        }
        if (state !== 'controlled') throw new SkipError('no service worker');
        await first.close();

        const { page } = await throttledPage(context);
        await page.goto(base, { waitUntil: 'load' });
        if ((await page.evaluate(serviceWorkerState)) !== 'controlled')
          throw new Error('the later visit was not served by the service worker');
        const fcp = await page.evaluate(readFirstContentfulPaint);
        if (fcp === null) throw new Error('no first-contentful-paint entry');
        record('laterFcp', fcp);
      } finally {
        await context.close();
      }
    },
  },
];

/** A row that cannot be measured at all with this build; its scenario is not retried. */
class SkipError extends Error {}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function shortReason(error) {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].replace(/\s+/g, ' ').slice(0, 120);
}

function gzipReport(transfers, distDir, base) {
  const seen = new Set();
  const files = [];
  for (const { url, beforeLoad } of transfers.resources) {
    const parsed = new URL(url);
    if (parsed.origin !== new URL(base).origin || seen.has(parsed.pathname)) continue;
    const kind = parsed.pathname.endsWith('.css')
      ? 'css'
      : /\.m?js$/.test(parsed.pathname)
        ? 'js'
        : '';
    if (!kind) continue;
    seen.add(parsed.pathname);
    const file = join(distDir, decodeURIComponent(parsed.pathname));
    if (!existsSync(file)) continue;
    const raw = readFileSync(file);
    files.push({
      kind,
      path: parsed.pathname,
      beforeLoad,
      raw: raw.length,
      gzip: gzipSync(raw).length,
    });
  }
  return files;
}

/** Columns on a terminal: CJK characters take two. */
function displayWidth(text) {
  let width = 0;
  for (const char of text)
    width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60]/u.test(char)
      ? 2
      : 1;
  return width;
}

function table(headers, rows, alignRight) {
  const widths = headers.map((h, i) =>
    Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i]))),
  );
  const pad = (text, width, right) => {
    const fill = ' '.repeat(Math.max(0, width - displayWidth(text)));
    return right ? fill + text : text + fill;
  };
  const line = (cells) =>
    cells
      .map((c, i) => pad(c, widths[i], alignRight[i]))
      .join('  ')
      .trimEnd();
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no build in ${distDir}: run the build first (npm run bench:load does)`);
  }
  const executablePath = requireChromium();

  const port = await freePort();
  const server = startServer(port, distDir);
  const stopServer = () => {
    if (server.child.exitCode === null) server.child.kill('SIGTERM');
  };
  process.once('exit', stopServer);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stopServer();
      process.exit(130);
    });
  }

  const samples = new Map(
    ROWS.map((row) => [row.key, { values: [], changed: [], frame: [], errors: [] }]),
  );
  let transfers = null;
  const base = `http://127.0.0.1:${port}/`;
  let browser;
  try {
    await server.ready;
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // Nothing but the local server may be reached: no names resolve and any other address
        // goes to a closed proxy port.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
        '--proxy-server=http://127.0.0.1:9',
        '--proxy-bypass-list=<-loopback>;127.0.0.1',
      ],
    });

    const skipped = new Map();
    for (let run = 1; run <= args.runs; run++) {
      for (const scenario of scenarios) {
        if (skipped.has(scenario.name)) continue;
        if (args.only && scenario.name !== args.only) continue;
        const recorded = new Set();
        const record = (key, value) => {
          recorded.add(key);
          if (key === 'transfers') {
            transfers ??= value;
            return;
          }
          const sample = samples.get(key);
          if (typeof value === 'number') sample.values.push(value);
          else {
            sample.values.push(value.painted);
            sample.changed.push(value.changed);
            sample.frame.push(value.frame);
          }
        };
        try {
          await scenario.run(browser, base, record);
        } catch (error) {
          const reason = shortReason(error);
          if (error instanceof SkipError) skipped.set(scenario.name, reason);
          for (const key of scenario.rows) {
            if (!recorded.has(key)) samples.get(key).errors.push(reason);
          }
        }
      }
      process.stderr.write(`run ${run}/${args.runs} done\n`);
    }
  } finally {
    await browser?.close();
    stopServer();
  }

  const devicesLine =
    `Pixel 7 412x915 @2.625, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, ` +
    `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbit/s up`;
  console.log(`Tallyfern load benchmark: ${args.runs} run(s) of ${relative(root, distDir) || '.'}`);
  console.log(devicesLine);
  console.log('');

  let failures = 0;
  const lines = ROWS.map((row) => {
    const { values, changed, frame, errors } = samples.get(row.key);
    if (values.length === 0) {
      const reason = errors[0] ?? 'not measured';
      return [row.label, 'n/a', '', '', row.budget ?? '', 'n/a', reason];
    }
    const mid = median(values);
    const passed = row.pass ? row.pass(mid) : undefined;
    if (passed === false) failures++;
    const notes = [];
    if (changed.length) {
      notes.push(`DOM changed at ${ms(median(changed))}, its frame began at ${ms(median(frame))}`);
    }
    if (errors.length) notes.push(`${errors.length} run(s) failed: ${errors[0]}`);
    return [
      row.label,
      row.format(mid),
      row.format(Math.min(...values)),
      row.format(Math.max(...values)),
      row.budget ?? '',
      passed === undefined ? '' : passed ? 'PASS' : 'FAIL',
      notes.join('; '),
    ];
  });
  console.log(
    table(['row', 'median', 'min', 'max', 'budget', 'result', 'note'], lines, [
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]),
  );

  console.log('');
  if (transfers) {
    const total =
      transfers.document.transferSize +
      transfers.resources.reduce((sum, entry) => sum + entry.transferSize, 0);
    console.log(
      `first visit transferred (to load + 2 s): ${(total / 1024).toFixed(1)} KB in ` +
        `${transfers.resources.length + 1} responses by the page` +
        (transfers.worker.count
          ? `, and ${(transfers.worker.bytes / 1024).toFixed(1)} KB in ${transfers.worker.count} ` +
            'fetched by the service worker meanwhile'
          : ''),
    );
    const files = gzipReport(transfers, distDir, base);
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
    const sum = (list, field) => list.reduce((total, f) => total + f[field], 0);
    console.log('');
    console.log('JS and CSS the home page loads (gzip by zlib default level):');
    console.log(
      table(
        ['file', 'when', 'raw', 'gzip'],
        files.map((f) => [f.path, f.beforeLoad ? 'by load' : 'after load', kb(f.raw), kb(f.gzip)]),
        [false, false, true, true],
      ),
    );
    for (const [when, beforeLoad] of [
      ['by the load event', true],
      ['after it', false],
    ]) {
      const group = files.filter((f) => f.beforeLoad === beforeLoad);
      const js = group.filter((f) => f.kind === 'js');
      const css = group.filter((f) => f.kind === 'css');
      console.log(
        `${when}: JS ${kb(sum(js, 'gzip'))} gzip in ${js.length} file(s), ` +
          `CSS ${kb(sum(css, 'gzip'))} gzip in ${css.length} file(s)`,
      );
    }
  } else {
    console.log('first visit transferred: n/a');
  }
  if (foreign.size) {
    console.log(`requests to other addresses were refused: ${[...foreign].join(', ')}`);
  }

  if (args.strict && failures > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
