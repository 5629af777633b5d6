import { expect, pageWait, settingsRow, test } from './support/page_test';

test.describe('installable app', () => {
  test('meets Chromium’s installability criteria with its manifest', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // Test browser contexts are off the record, which alone bars installing; nothing else may.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({ name: 'Tallyfern', lang: 'zh-CN', display: 'standalone' });
    const icons = manifest['icons'] as { sizes: string; purpose?: string }[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);
    // A real PNG, not the app's page answering for a missing file.
    const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
    const icon = await page.request.get(favicon ?? '/missing-favicon');
    expect(icon.headers()['content-type']).toBe('image/png');
  });

  test('asks for persistent storage when it first stores a preference', async ({ page }) => {
    await page.addInitScript(() => {
      const calls = { count: 0 };
      (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
      navigator.storage.persist = () => {
        calls.count++;
        return Promise.resolve(false);
      };
    });
    await page.goto('/');
    await pageWait(page, 200);
    const calls = () =>
      page.evaluate(
        () => (window as unknown as { persistCalls: { count: number } }).persistCalls.count,
      );
    expect(await calls()).toBe(0);
    await settingsRow(page).numberCount.selectOption({ label: '2个数' });
    await settingsRow(page).maxNumber.selectOption({ label: '50以内的' });
    await expect.poll(calls).toBe(1);
    // A refusal changes nothing: the choices still stick.
    await page.reload();
    await expect(settingsRow(page).maxNumber.locator('option:checked')).toHaveText('50以内的');
  });
});
