// Practice: the tap on 自己做题 to the page on screen, then a wrong answer checked, to the cross on
// screen; the practice floor's buttons are pressed the same way beside it.
import { settledHome, timeInteraction, touchTap } from '../harness/interaction.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

function tapsOn(browser, base) {
  return withThrottledPage(browser, {}, async ({ page }) => {
    await settledHome(page, base);
    const opened = await timeInteraction(page, 'practice', () =>
      touchTap(page.getByRole('button', { name: '自己做题', exact: true })),
    );
    // Let the page's entry transition finish before the next measurement.
    await page.waitForTimeout(600);
    await page.getByRole('textbox').fill('99999');
    const check = page.getByRole('button', { name: '检查', exact: true });
    const checked = await timeInteraction(page, 'cross', () => touchTap(check));
    return { opened, checked };
  });
}

export default {
  name: 'practice',
  rows: ['practiceFrame', 'checkPress'],
  async run(browser, site, record, run) {
    const [app, floor] = await inTurn(
      run,
      () => tapsOn(browser, site.app),
      () => tapsOn(browser, site.practiceFloor),
    );
    record('practiceFrame', app.opened, { floor: floor.opened });
    record('checkPress', app.checked, { floor: floor.checked });
  },
};
