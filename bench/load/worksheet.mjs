// The worksheet: opening it from the home page, and drawing a new set; the tap floor's button is
// pressed the same way beside it, twice.
import { openWorksheet, settledHome, timeInteraction, touchTap } from '../harness/interaction.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

/** Opens the sheet and draws a new one on `base`, whose buttons have these names. */
function tapsOn(browser, base, refreshName) {
  return withThrottledPage(browser, {}, async ({ page }) => {
    await settledHome(page, base);
    const sheet = await openWorksheet(page);
    const refresh = page.getByRole('button', { name: refreshName, exact: true });
    const redrawn = await timeInteraction(page, 'refresh', () => touchTap(refresh));
    return { sheet, redrawn };
  });
}

export default {
  name: 'worksheet',
  rows: ['worksheetFrame', 'refreshPress'],
  async run(browser, site, record, run) {
    const [app, floor] = await inTurn(
      run,
      () => tapsOn(browser, site.app, '重新出题'),
      () => tapsOn(browser, site.tapFloor, '口算出题'),
    );
    record('worksheetFrame', app.sheet, { floor: floor.sheet });
    record('refreshPress', app.redrawn, { floor: floor.redrawn });
  },
};
