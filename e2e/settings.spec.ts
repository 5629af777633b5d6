import type { Page } from '@playwright/test';
import { firstRows } from './support/app';
import {
  alive,
  configKey,
  expect,
  seedStorage,
  settingsRow,
  storedSetting,
  test,
} from './support/page_test';

test.describe('settings row', () => {
  test('every choice survives a reload', async ({ page }) => {
    await page.goto('/');
    const row = settingsRow(page);
    await row.maxNumber.selectOption({ label: '50以内的' });
    await row.numberCount.selectOption({ label: '2个数' });
    await row.operatorTypes.selectOption({ label: '带余除法' });
    await expect(row.numberCount).toBeDisabled();
    await page.reload();
    await expect(row.maxNumber.locator('option:checked')).toHaveText('50以内的');
    await expect(row.numberCount.locator('option:checked')).toHaveText('2个数');
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('带余除法');
    await expect(row.numberCount).toBeDisabled();
    await expect(row.maxNumber).toBeEnabled();
    const stored = await page.evaluate((key) => localStorage.getItem(key), configKey);
    expect(storedSetting(stored)).toEqual({
      version: 'v1',
      maxNumber: 50,
      numberCount: 2,
      operatorTypes: '÷余',
    });
  });

  test('a stored 30, 3 and division shows the forced values disabled', async ({ page }) => {
    await seedStorage(page, {
      [configKey]: JSON.stringify(
        JSON.stringify({ version: 'v1', maxNumber: 30, numberCount: 3, operatorTypes: '÷' }),
      ),
    });
    await page.goto('/');
    const row = settingsRow(page);
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('除法');
    await expect(row.maxNumber.locator('option:checked')).toHaveText('10以内的');
    await expect(row.numberCount.locator('option:checked')).toHaveText('2个数');
    await expect(row.maxNumber).toBeDisabled();
    await expect(row.numberCount).toBeDisabled();
    await expect(row.operatorTypes).toBeEnabled();
  });
});

test.describe('the first frame that draws the row', () => {
  // Held back, so that every frame until its release is the page's own, before the app.
  test.use({ serviceWorkers: 'block' });

  /**
   * From the page's first frame on, what each frame draws of the row: read after all of that
   * frame's animation callbacks and its layout, just before it is painted.
   */
  async function recordFrames(page: Page) {
    await page.addInitScript(() => {
      const w = window as unknown as { rows: string[][] };
      w.rows = [];
      const probe = document.createElement('div');
      let width = 0;
      new ResizeObserver(() => {
        // A frame of a page still being parsed may hold part of the row: only a whole one counts.
        if (!document.querySelector('#app .config-row + *')) return;
        const selects = [
          ...document.querySelectorAll<HTMLSelectElement>('#app .config-row select'),
        ];
        w.rows.push(
          selects.map(
            (s) => `${s.selectedOptions[0]?.textContent}${s.disabled ? ' (disabled)' : ''}`,
          ),
        );
      }).observe(probe);
      const frame = () => {
        if (!probe.isConnected && document.body) document.body.after(probe);
        probe.style.width = `${(width = (width + 1) % 2) + 1}px`;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return () => page.evaluate(() => (window as unknown as { rows: string[][] }).rows);
  }

  for (const [what, stored, row] of firstRows) {
    test(`a stored ${what} is drawn from the first frame on`, async ({ page }) => {
      await seedStorage(page, { [configKey]: stored });
      const rows = await recordFrames(page);
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(async () => (await rows()).length).toBeGreaterThan(2);
      expect((await rows())[0]).toEqual(row);
      release();
      await alive(page);
      // Every frame before and after the app took over draws the same row, but an odd form's,
      // which only the app reads.
      await expect
        .poll(async () => (await rows()).length)
        .toBeGreaterThan((await rows()).length + 5);
      const drawn = await rows();
      if (row[0] !== '20以内的')
        expect(new Set(drawn.map((r) => r.join()))).toEqual(new Set([row.join()]));
    });
  }
});
