// Later visit: a new tab served by the service worker, as a returning user opens the app; the
// floor page is opened the same way just before, and the app's paint is taken as a ratio to it.
import { serviceWorkerState } from './in_page.mjs';
import { firstPaint } from './interaction.mjs';
import { SkipError } from './report.mjs';
import { CONSENT_KEY, newContext, throttledPage } from './throttling.mjs';

const SERVICE_WORKER_WAIT_MS = 10_000;

async function laterVisitFcp(browser, base) {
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
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

export default {
  name: 'later visit',
  rows: ['laterFcp', 'floorLaterFcp', 'laterFcpRatio'],
  async run(browser, site, record) {
    const floor = await laterVisitFcp(browser, site.floor);
    record('floorLaterFcp', floor);
    const app = await laterVisitFcp(browser, site.app);
    record('laterFcp', app);
    record('laterFcpRatio', app / floor);
  },
};
