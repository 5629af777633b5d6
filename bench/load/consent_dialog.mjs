// First visit without stored consent: when the dialog is on screen.
import { watchedResult } from '../harness/in_page.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';

export default {
  name: 'consent dialog',
  rows: ['consentShown'],
  async run(browser, site, record) {
    await withThrottledPage(browser, { agreed: false, watch: 'consent' }, async ({ page }) => {
      await page.goto(site.app, { waitUntil: 'commit' });
      const { paintedAt } = await page.evaluate(watchedResult);
      record('consentShown', paintedAt);
    });
  },
};
