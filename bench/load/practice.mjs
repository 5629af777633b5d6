// Practice: a wrong answer checked, to the cross on screen.
import { settledHome, timeInteraction, touchTap } from './interaction.mjs';
import { withThrottledPage } from './throttling.mjs';

export default {
  name: 'practice',
  rows: ['checkPress'],
  async run(browser, site, record) {
    await withThrottledPage(browser, {}, async ({ page }) => {
      await settledHome(page, site.app);
      await page.getByRole('button', { name: '自己做题', exact: true }).tap();
      await page.getByRole('heading', { name: '自己做题', exact: true }).waitFor();
      await page.waitForTimeout(600);
      await page.getByRole('textbox').fill('99999');
      const check = page.getByRole('button', { name: '检查', exact: true });
      record('checkPress', await timeInteraction(page, 'cross', () => touchTap(check)));
    });
  },
};
