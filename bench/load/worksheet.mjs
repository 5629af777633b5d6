// The worksheet: opening it from the home page, and drawing a new set.
import { openWorksheet, settledHome, timeInteraction, touchTap } from './interaction.mjs';
import { withThrottledPage } from './throttling.mjs';

export default {
  name: 'worksheet',
  rows: ['worksheetFrame', 'refreshPress'],
  async run(browser, site, record) {
    await withThrottledPage(browser, {}, async ({ page }) => {
      await settledHome(page, site.app);
      record('worksheetFrame', await openWorksheet(page));
      const refresh = page.getByRole('button', { name: '重新出题', exact: true });
      record('refreshPress', await timeInteraction(page, 'refresh', () => touchTap(refresh)));
    });
  },
};
