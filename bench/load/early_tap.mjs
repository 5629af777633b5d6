// A first visit where 口算出题 is tapped as the exercise pages' code arrives, while it is taken in.
import { timeInteraction, touchTap } from './interaction.mjs';
import { withThrottledPage } from './throttling.mjs';

export default {
  name: 'early tap',
  rows: ['earlyTapFrame'],
  async run(browser, site, record) {
    await withThrottledPage(browser, {}, async ({ page }) => {
      const code = page.waitForResponse((response) =>
        /\/assets\/exercise_pages-[^/]+\.js$/.test(response.url()),
      );
      await page.goto(site.app, { waitUntil: 'commit' });
      await (await code).finished();
      const button = page.getByRole('button', { name: '口算出题', exact: true });
      record('earlyTapFrame', await timeInteraction(page, 'worksheet', () => touchTap(button)));
    });
  },
};
