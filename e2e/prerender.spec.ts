import { expect, test } from './support/page_test';

test.describe('the built page before any script runs', () => {
  test.use({ javaScriptEnabled: false });

  test('already shows the complete home page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tallyfern');
    await expect(page.getByText('选择题目类型')).toBeVisible();
    const selects = page.locator('.config-row select');
    await expect(selects).toHaveCount(3);
    await expect(selects.nth(0).locator('option:checked')).toHaveText('20以内的');
    await expect(selects.nth(1).locator('option:checked')).toHaveText('3个数');
    await expect(selects.nth(2).locator('option:checked')).toHaveText('加减混合');
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
    await expect(page.getByRole('button', { name: '自己做题' })).toBeVisible();
    // Styled by the page's own inline style sheet: the blue title bar.
    await expect(page.locator('.title-bar')).toHaveCSS('background-color', 'rgb(25, 118, 210)');
  });
});

test('hydration keeps the prerendered home page as it was drawn', async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { firstButton: Element | null }).firstButton =
        document.querySelector('#app .home-button');
    });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Show menu' })).toBeVisible();
  // Once alive, the same elements stay: the page was brought to life, not drawn again.
  await page.getByRole('button', { name: '口算出题' }).waitFor();
  const same = await page.evaluate(
    () =>
      (window as unknown as { firstButton: Element | null }).firstButton ===
      document.querySelector('.home-button'),
  );
  expect(same).toBe(true);
});
