// First visit: paint, layout shift and what the page fetched by load + 2 s.
import {
  readFirstContentfulPaint,
  readLayoutShift,
  readTransfers,
  waitAfterLoad,
} from './in_page.mjs';
import { newContext, throttledPage } from './throttling.mjs';

export default {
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
};
