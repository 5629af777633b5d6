// First visits traced: the longest main-thread task with and without stored consent (the floor
// page's beside the first), and the JS and CSS a first start without consent fetches by load + 2 s.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstStartFiles, gzipSize, inlineParts } from '../../scripts/tools/first_start_files.mjs';
import { readNavigationTiming, readTransfers, waitAfterLoad } from '../harness/in_page.mjs';
import { longestTasks, startTrace } from '../harness/tasks.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

/** A first visit traced to load + 2 s: its longest tasks, what it fetched, and the trace. */
export function tracedFirstVisit(browser, base, agreed, categories) {
  return withThrottledPage(browser, { agreed }, async ({ page, cdp }) => {
    const trace = await startTrace(cdp, categories);
    await page.goto(base, { waitUntil: 'load' });
    // Idle by then: the pages' code is in, and the dialog, if any, has opened.
    await page.evaluate(waitAfterLoad, 2000);
    const transfers = await page.evaluate(readTransfers);
    const navigation = await page.evaluate(readNavigationTiming);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const events = await trace.stop();
    const tasks = longestTasks(events, frameTree.frame.id);
    return { tasks, transfers, navigation, events, frameId: frameTree.frame.id };
  });
}

/** Gzip sizes of the JS and CSS the page fetched, as the size check counts them. */
function fetchedCodeBytes(transfers, distDir, base) {
  const origin = new URL(base).origin;
  const paths = new Set();
  for (const { url } of transfers.resources) {
    const { origin: from, pathname } = new URL(url);
    if (from === origin && /\.(?:m?js|css)$/.test(pathname)) paths.add(pathname);
  }
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  let bytes = inlineParts(html).reduce((sum, row) => sum + row.bytes, 0);
  for (const path of paths)
    bytes += gzipSize(readFileSync(join(distDir, decodeURIComponent(path))));
  return bytes;
}

export const longTasksAgreed = {
  name: 'long tasks',
  rows: ['longTask', 'longTaskBeforePaint'],
  async run(browser, site, record, run) {
    const [app, floor] = await inTurn(
      run,
      () => tracedFirstVisit(browser, site.app, true),
      () => tracedFirstVisit(browser, site.floor, true),
    );
    const { afterPaint, beforePaint } = app.tasks;
    record('longTask', afterPaint.ms, afterPaint.what);
    record('longTaskBeforePaint', beforePaint.ms, {
      note: beforePaint.what,
      floor: floor.tasks.beforePaint.ms,
    });
  },
};

export const longTasksWithoutConsent = {
  name: 'long tasks without consent',
  rows: ['longTaskNoConsent', 'firstTapBytes'],
  async run(browser, site, record) {
    const { tasks, transfers } = await tracedFirstVisit(browser, site.app, false);
    record('longTaskNoConsent', tasks.afterPaint.ms, tasks.afterPaint.what);
    const fetched = fetchedCodeBytes(transfers, site.distDir, site.app);
    const counted = firstStartFiles(site.distDir).reduce((sum, row) => sum + row.bytes, 0);
    const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
    record(
      'firstTapBytes',
      fetched / 1024,
      fetched === counted ? 'the size check agrees' : `the size check counts ${kb(counted)}`,
    );
  },
};
