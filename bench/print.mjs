// A teacher's print: 40 sheets with answers, from the press of the print choice's button until
// window.print() is called, plus the layout printing then does, in a phone-sized headless
// Chromium with its CPU slowed (4x unless told). Also whether the busy word showed, and what is
// left in the page once printing is over. Serves the build in dist/ (or DIST_DIR).
// Usage: node bench/print.mjs [--runs N] [--sheets N] [--cpu N]; npm run bench:print builds first.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { devices } from '@playwright/test';
import { requireChromium } from '../scripts/tools/find_chromium.mjs';
import { freePort, startServer } from './harness/server.mjs';
import { launchBrowser } from './harness/throttling.mjs';

/** The aim: the job laid out and handed to print() within this, from the press. */
const BUDGET_MS = 1000;
const CONSENT_KEY = 'tallyfern.privacy_policy_agreed';
const CONFIG_KEY = 'tallyfern.config.math_formula';
/** Prints after the timed one, to tell what each print keeps from what the first brings in. */
const AGAIN = 4;

// The first setting, and the one whose questions are the rarest among its candidates.
const SETTINGS = [
  { maxNumber: 20, numberCount: 3, operatorTypes: '+-' },
  { maxNumber: 10, numberCount: 3, operatorTypes: '÷+;÷-' },
];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readArgs() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      sheets: { type: 'string', default: '40' },
      cpu: { type: 'string', default: '4' },
    },
  });
  const whole = (name, min) => {
    const n = Number(values[name]);
    if (!Number.isInteger(n) || n < min)
      throw new Error(`--${name} needs a whole number >= ${min}`);
    return n;
  };
  return { runs: whole('runs', 1), sheets: whole('sheets', 1), cpu: whole('cpu', 1) };
}

/* global window, document, MutationObserver, Element, createImageBitmap, OffscreenCanvas */
/** In the page: stands in for print(), and notes the press, the busy word and the call. */
function watchPrint() {
  const seen = {
    pressAt: null,
    busyAt: null,
    printAt: null,
    sheets: 0,
    answerTables: 0,
  };
  window.printBench = seen;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[role="dialog"] .btn-raised')) {
        seen.pressAt ??= event.timeStamp;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (seen.busyAt === null && document.querySelector('[role="status"]')?.textContent) {
      seen.busyAt = performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  window.print = () => {
    seen.printAt = performance.now();
    seen.sheets = document.querySelectorAll('.worksheet-print-sheet').length + 1;
    seen.answerTables = document.querySelectorAll('.worksheet-answer-block').length;
  };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** The page's own nodes, and the heap once garbage is collected. */
async function collected(page, cdp) {
  // Twice, so that objects freed by finalisers in the first pass go too.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const nodes = await page.evaluate(() => {
    const walker = document.createTreeWalker(document);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });
  return { nodes, heap: (await cdp.send('Runtime.getHeapUsage')).usedSize };
}

/** A fresh phone with the setting stored, on its worksheet, its choice open: `sheets`, answers. */
async function choiceOpen(browser, app, setting, sheets) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ([consentKey, configKey, stored]) => {
      localStorage.setItem(consentKey, 'true');
      localStorage.setItem(configKey, stored);
    },
    [CONSENT_KEY, CONFIG_KEY, JSON.stringify(JSON.stringify({ version: 'v1', ...setting }))],
  );
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(app);
  await page.getByRole('button', { name: '口算出题' }).click();
  const cells = page.locator('.worksheet-body > .worksheet-grid > li');
  await cells.nth(19).waitFor();
  // Marks the screen sheet's cells, to tell afterwards whether they were ever made anew.
  await cells.evaluateAll((els) => els.forEach((el, i) => Object.assign(el, { benchCell: i })));
  await page.evaluate(watchPrint);
  const before = await collected(page, cdp);

  await page.getByRole('button', { name: '打印' }).click();
  const dialog = page.getByRole('dialog', { name: '打印' });
  await dialog.getByRole('combobox', { name: '张数' }).selectOption({ label: `${sheets} 张` });
  await dialog.getByRole('checkbox', { name: '附答案页' }).check();
  await page.waitForTimeout(300);
  return { context, page, cdp, cells, dialog, before };
}

async function measure(browser, app, setting, { sheets, cpu }) {
  const { context, page, cdp, cells, dialog, before } = await choiceOpen(
    browser,
    app,
    setting,
    sheets,
  );
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await dialog.getByRole('button', { name: '打印' }).click();
    await page.waitForFunction(() => window.printBench.printAt !== null, null, { timeout: 60_000 });
    const seen = await page.evaluate(() => window.printBench);

    // What printing does next: style and lay the page out for paper, the job's sheets with it.
    const laidOut = await metrics(cdp);
    await cdp.send('Emulation.setEmulatedMedia', { media: 'print' });
    await page.evaluate(() => document.documentElement.getBoundingClientRect().height);
    const printLaidOut = await metrics(cdp);
    const layoutMs =
      (printLaidOut.LayoutDuration -
        laidOut.LayoutDuration +
        printLaidOut.RecalcStyleDuration -
        laidOut.RecalcStyleDuration) *
      1000;
    await cdp.send('Emulation.setEmulatedMedia', { media: '' });
    const pdfStart = performance.now();
    const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
    const pdfMs = performance.now() - pdfStart;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Printing over: the job goes, and the screen sheet is the one it was.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await page.waitForTimeout(600);
    const left = await page.locator('.worksheet-print-job').count();
    const marks = await cells.evaluateAll((els) => els.map((el) => el.benchCell));
    const afterFirst = await collected(page, cdp);
    // The same print again, a few times: what those leave behind is what each print keeps,
    // apart from the code and caches the first one brought in.
    let printedAt = seen.printAt;
    for (let i = 0; i < AGAIN; i++) {
      await page.getByRole('button', { name: '打印' }).click();
      await dialog.getByRole('button', { name: '打印' }).click();
      await page.waitForFunction((at) => window.printBench.printAt !== at, printedAt);
      printedAt = await page.evaluate(() => window.printBench.printAt);
      await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
      await page.waitForTimeout(600);
    }
    const afterSecond = await collected(page, cdp);
    return {
      readyMs: seen.printAt - seen.pressAt,
      layoutMs,
      pdfMs,
      pdfPages: (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length,
      busyMs: seen.busyAt === null ? null : seen.busyAt - seen.pressAt,
      sheets: seen.sheets,
      answerTables: seen.answerTables,
      left,
      redrawn: marks.some((mark, i) => mark !== i),
      nodesLeft: afterFirst.nodes - before.nodes,
      heapLeftKb: (afterFirst.heap - before.heap) / 1024,
      nodesLeftAgain: (afterSecond.nodes - afterFirst.nodes) / AGAIN,
      heapLeftAgainKb: (afterSecond.heap - afterFirst.heap) / 1024 / AGAIN,
    };
  } finally {
    await context.close();
  }
}

/**
 * In a page of its own: how many dark pixels a screencast frame has inside `box`, given in CSS
 * pixels of a screen `deviceWidth` wide.
 */
function darkPixels({ png, box, deviceWidth }) {
  return (async () => {
    const image = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${png}`)).blob(),
    );
    const k = image.width / deviceWidth;
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(
      Math.round(box.x * k),
      Math.round(box.y * k),
      Math.max(1, Math.round(box.width * k)),
      Math.max(1, Math.round(box.height * k)),
    );
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] + data[i + 1] + data[i + 2] < 3 * 128) dark++;
    }
    return dark;
  })();
}

/**
 * One print filmed as the screen shows it (Chromium's screencast, which takes the compositor's
 * frames, so it sees what the page's busy thread cannot paint itself): when the busy word is
 * first on screen, and when print() is called, in ms after the press.
 */
async function busyOnScreen(browser, app, setting, { sheets, cpu }, decoder) {
  const { context, page, cdp, dialog } = await choiceOpen(browser, app, setting, sheets);
  try {
    const box = await page.locator('.print-choice-status').boundingBox();
    const frames = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      frames.push({ at: metadata.timestamp * 1000, data, deviceWidth: metadata.deviceWidth });
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'png' });
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await dialog.getByRole('button', { name: '打印' }).click();
    await page.waitForFunction(() => window.printBench.printAt !== null, null, { timeout: 60_000 });
    await cdp.send('Page.stopScreencast');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { pressAt, printAt, origin } = await page.evaluate(() => ({
      ...window.printBench,
      origin: performance.timeOrigin,
    }));
    let busyMs = null;
    for (const frame of frames.filter((f) => f.at > origin + pressAt)) {
      const dark = await decoder.evaluate(darkPixels, {
        png: frame.data,
        box,
        deviceWidth: frame.deviceWidth,
      });
      if (dark > 10) {
        busyMs = frame.at - (origin + pressAt);
        break;
      }
    }
    return { busyMs, printMs: printAt - pressAt };
  } finally {
    await context.close();
  }
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => {
  const s = sorted(xs);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const spread = (xs, digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

async function main() {
  const args = readArgs();
  const distDir = resolve(root, process.env.DIST_DIR ?? 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`no build in ${distDir}: run the build first (npm run bench:print does)`);
  }
  const port = await freePort();
  const server = startServer(root, port, distDir);
  const stop = () => server.child.exitCode === null && server.child.kill('SIGTERM');
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  let browser;
  const rows = [];
  let failed = false;
  try {
    await server.ready;
    browser = await launchBrowser(requireChromium());
    const app = `http://127.0.0.1:${port}/`;
    const decoder = await (await browser.newContext()).newPage();
    for (const setting of SETTINGS) {
      const results = [];
      for (let run = 1; run <= args.runs; run++) {
        results.push(await measure(browser, app, setting, args));
        process.stderr.write(
          `${setting.operatorTypes} up to ${setting.maxNumber}: run ${run}/${args.runs}\n`,
        );
      }
      const ready = results.map((r) => r.readyMs + r.layoutMs);
      const wrong = results.filter(
        (r) =>
          r.sheets !== args.sheets || r.answerTables !== args.sheets || r.left !== 0 || r.redrawn,
      );
      if (wrong.length > 0) failed = true;
      if (median(ready) > BUDGET_MS) failed = true;
      const busy = results.filter((r) => r.busyMs !== null);
      const onScreen = await busyOnScreen(browser, app, setting, args, decoder);
      // Work that takes well over 100 ms shows the word before it ends: by then it has had its
      // 100 ms, the frame that brings it and the frame that shows it faded in.
      if (onScreen.printMs > 200 && !(onScreen.busyMs <= onScreen.printMs)) failed = true;
      rows.push({
        setting: `${setting.maxNumber}, ${setting.numberCount}, ${setting.operatorTypes}`,
        'press → print() (ms)': spread(results.map((r) => r.readyMs)),
        'print layout (ms)': spread(results.map((r) => r.layoutMs)),
        'ready to print (ms)': spread(ready),
        'busy word in (ms)':
          busy.length === results.length ? spread(busy.map((r) => r.busyMs)) : 'missing',
        'busy word on screen (ms)':
          onScreen.busyMs === null
            ? `never, print() at ${onScreen.printMs.toFixed(0)}`
            : `${onScreen.busyMs.toFixed(0)}, print() at ${onScreen.printMs.toFixed(0)}`,
        'page.pdf() (ms)': spread(results.map((r) => r.pdfMs)),
        'PDF pages': spread(results.map((r) => r.pdfPages)),
        'nodes left in the page': spread(results.map((r) => r.nodesLeft)),
        'heap left (KB)': spread(results.map((r) => r.heapLeftKb)),
        'nodes left per print after': spread(
          results.map((r) => r.nodesLeftAgain),
          1,
        ),
        'heap left per print after (KB)': spread(
          results.map((r) => r.heapLeftAgainKb),
          1,
        ),
        'runs gone wrong': wrong.length,
      });
    }
  } finally {
    await browser?.close();
    stop();
  }
  console.log(
    `\nA teacher's print: ${args.sheets} sheets with answers, ${args.runs} runs per setting, ` +
      `Pixel 7 412x915, CPU ${args.cpu}x slower; median (min–max)`,
  );
  console.table(rows);
  console.log(
    `Ready to print = press → print() + the style and layout printing then does (emulated print ` +
      `media, Chromium's own counters). Aim: median under ${BUDGET_MS} ms. "Left" is after ` +
      `afterprint and two garbage collections, against the worksheet before the print (the first ` +
      `print brings its code in); "per print after" is what each of ${AGAIN} more adds. A run goes ` +
      `wrong if print() saw other counts, or the job stayed, or the screen sheet was made anew. ` +
      `The busy word is in the page from the press ("in") and fades in about 100 ms later; "on ` +
      `screen" is the first frame of one more print, filmed, that shows it, beside that print's ` +
      `print() call. Work that lasts past 200 ms must show it before print().`,
  );
  console.log(failed ? 'MISSED' : 'met');
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
