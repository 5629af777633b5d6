// A first visit where 口算出题 is tapped as the exercise pages' code arrives, while it is taken in;
// the tap floor's button is pressed as soon as that page has loaded, beside it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { timeInteraction, touchTap } from '../harness/interaction.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';
import { inTurn } from '../harness/turns.mjs';

const tap = (page) =>
  timeInteraction(page, 'worksheet', () =>
    touchTap(page.getByRole('button', { name: '口算出题', exact: true })),
  );

export default {
  name: 'early tap',
  rows: ['earlyTapFrame'],
  async run(browser, site, record, run) {
    const app = () =>
      withThrottledPage(browser, {}, async ({ page }) => {
        // The file that holds the pages: their own in a build that loads them apart.
        const apart = readdirSync(join(site.distDir, 'assets')).some((f) =>
          f.startsWith('exercise_pages-'),
        );
        const pagesCode = apart
          ? /\/assets\/exercise_pages-[^/]+\.js$/
          : /\/assets\/main-[^/]+\.js$/;
        const code = page.waitForResponse((response) => pagesCode.test(response.url()));
        await page.goto(site.app, { waitUntil: 'commit' });
        await (await code).finished();
        return tap(page);
      });
    const floor = () =>
      withThrottledPage(browser, {}, async ({ page }) => {
        await page.goto(site.tapFloor, { waitUntil: 'load' });
        return tap(page);
      });
    const [appTap, floorTap] = await inTurn(run, app, floor);
    record('earlyTapFrame', appTap, { floor: floorTap });
  },
};
