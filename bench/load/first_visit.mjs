// First visit: first and largest paint, layout shift and what the page fetched by load + 2 s; the
// floor page is opened the same way beside it, and the app's paints are taken as ratios to its.
import {
  readLargestContentfulPaint,
  readLayoutShift,
  readTransfers,
  waitAfterLoad,
} from '../harness/in_page.mjs';
import { firstPaint } from '../harness/interaction.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

export default {
  name: 'first visit',
  rows: ['firstFcp', 'firstLcp', 'firstCls'],
  async run(browser, site, record, run) {
    const app = () =>
      withThrottledPage(browser, {}, async ({ page, context }) => {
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
        await page.goto(site.app, { waitUntil: 'load' });
        const paint = await firstPaint(page);
        await page.evaluate(waitAfterLoad, 2000);
        const largest = await page.evaluate(readLargestContentfulPaint);
        const cls = await page.evaluate(readLayoutShift);
        const transfers = await page.evaluate(readTransfers);
        const workerBytes = await Promise.all(workerFetches);
        const worker = { count: workerBytes.length, bytes: workerBytes.reduce((a, b) => a + b, 0) };
        return { paint, largest, cls, transfers: { ...transfers, worker } };
      });
    const floor = () =>
      withThrottledPage(browser, {}, async ({ page }) => {
        await page.goto(site.floor, { waitUntil: 'load' });
        const paint = await firstPaint(page);
        await page.evaluate(waitAfterLoad, 2000);
        return { paint, largest: await page.evaluate(readLargestContentfulPaint) };
      });
    const [{ paint, largest, cls, transfers }, floorPaints] = await inTurn(run, app, floor);
    record('firstFcp', paint, { floor: floorPaints.paint });
    if (largest !== null && floorPaints.largest !== null) {
      record('firstLcp', largest, { floor: floorPaints.largest });
    }
    record('firstCls', cls);
    record('transfers', transfers);
  },
};
