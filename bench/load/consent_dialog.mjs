// First visit without stored consent: when the dialog is on screen.
import { watchedResult } from './in_page.mjs';
import { newContext, throttledPage } from './throttling.mjs';

export default {
  name: 'consent dialog',
  rows: ['consentShown'],
  async run(browser, site, record) {
    const context = await newContext(browser, { agreed: false, watch: 'consent' });
    try {
      const { page } = await throttledPage(context);
      await page.goto(site.app, { waitUntil: 'commit' });
      const { paintedAt } = await page.evaluate(watchedResult);
      record('consentShown', paintedAt);
    } finally {
      await context.close();
    }
  },
};
