// First visit: paint, layout shift and what the page fetched by load + 2 s; the floor page is
// opened the same way just after, and the app's paint is taken as a ratio to it.
import {
  readFirstContentfulPaint,
  readLayoutShift,
  readTransfers,
  waitAfterLoad,
} from './in_page.mjs';
import { newContext, throttledPage } from './throttling.mjs';

async function floorFcp(browser, base) {
  const context = await newContext(browser);
  try {
    const { page } = await throttledPage(context);
    await page.goto(base, { waitUntil: 'load' });
    const fcp = await page.evaluate(readFirstContentfulPaint);
    if (fcp === null) throw new Error('no first-contentful-paint entry on the floor page');
    return fcp;
  } finally {
    await context.close();
  }
}

export default {
  name: 'first visit',
  rows: ['firstFcp', 'firstCls', 'floorFirstFcp', 'firstFcpRatio'],
  async run(browser, site, record) {
    const context = await newContext(browser);
    let fcp;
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
      await page.goto(site.app, { waitUntil: 'load' });
      fcp = await page.evaluate(readFirstContentfulPaint);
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
    const floor = await floorFcp(browser, site.floor);
    record('floorFirstFcp', floor);
    record('firstFcpRatio', fcp / floor);
  },
};
