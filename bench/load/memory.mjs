// Memory: the heap after many new worksheets, against the heap before them.
import { nextFrame } from '../harness/in_page.mjs';
import { openWorksheet, settledHome } from '../harness/interaction.mjs';
import { REFRESH_PRESSES } from '../harness/report.mjs';
import { withThrottledPage } from '../harness/throttling.mjs';

export default {
  name: 'memory',
  rows: ['heapChange'],
  async run(browser, site, record) {
    await withThrottledPage(browser, {}, async ({ page, cdp }) => {
      await settledHome(page, site.app);
      await openWorksheet(page);
      const heapUsed = async () => {
        // Twice, so that objects freed by finalisers in the first pass go too.
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      const before = await heapUsed();
      const refresh = page.getByRole('button', { name: '重新出题', exact: true });
      for (let i = 0; i < REFRESH_PRESSES; i++) {
        await refresh.click();
        await page.evaluate(nextFrame);
      }
      const after = await heapUsed();
      record('heapChange', (after - before) / 1024);
    });
  },
};
