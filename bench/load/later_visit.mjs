// Later visit: a new tab served by the service worker, as a returning user opens the app; the
// floor page is opened the same way beside it, and the app's paint is taken as a ratio to it.
import { serviceWorkerState } from '../harness/in_page.mjs';
import { firstPaint } from '../harness/interaction.mjs';
import { SkipError } from '../harness/report.mjs';
import { CONSENT_KEY, newContext, throttledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

const SERVICE_WORKER_WAIT_MS = 10_000;

/**
 * Opens `base` as a returning user would, once its service worker is in control, and gives the
 * throttled page to `measure` before it navigates (by default it reads the first paint).
 */
export async function laterVisit(browser, base, measure = measureFirstPaint) {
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

    const { page, cdp } = await throttledPage(context);
    return await measure({ page, cdp, base });
  } finally {
    await context.close();
  }
}

async function measureFirstPaint({ page, base }) {
  await page.goto(base, { waitUntil: 'load' });
  await expectServiceWorker(page);
  return firstPaint(page);
}

export async function expectServiceWorker(page) {
  if ((await page.evaluate(serviceWorkerState)) !== 'controlled')
    throw new Error('the later visit was not served by the service worker');
}

export default {
  name: 'later visit',
  rows: ['laterFcp'],
  async run(browser, site, record, run) {
    const [app, floor] = await inTurn(
      run,
      () => laterVisit(browser, site.app),
      () => laterVisit(browser, site.floor),
    );
    record('laterFcp', app, { floor });
  },
};
