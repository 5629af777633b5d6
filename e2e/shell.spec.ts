import { alive, expect, pageWait, settingItems, settingsRow, test } from './support/page_test';

test.describe('home page', () => {
  test('shows title, label, settings row and the two buttons in order', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Tallyfern');
    const body = page.locator('main.page-body');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tallyfern');
    const tops = await Promise.all(
      [
        body.getByText('选择题目类型'),
        page.locator('.config-row'),
        page.getByRole('button', { name: '口算出题' }),
        page.getByRole('button', { name: '自己做题' }),
      ].map(async (loc) => (await loc.boundingBox())!.y),
    );
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const row = settingsRow(page);
    await expect(row.maxNumber.locator('option:checked')).toHaveText('20以内的');
    await expect(row.numberCount.locator('option:checked')).toHaveText('3个数');
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('加减混合');
    for (const select of Object.values(row)) await expect(select).toBeEnabled();
    await expect(row.maxNumber.locator('option')).toHaveText(settingItems.maxNumber);
    await expect(row.numberCount.locator('option')).toHaveText(settingItems.numberCount);
    await expect(row.operatorTypes.locator('option')).toHaveText(settingItems.operatorTypes);
  });
});

test.describe('back control', () => {
  test('the browser back and the title-bar back both close a pushed page', async ({ page }) => {
    await page.goto('/');
    const home = page.getByRole('button', { name: '口算出题' });
    await home.click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await expect(home).not.toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    await expect(home).toBeVisible();

    const practice = page.getByRole('button', { name: '自己做题' });
    await practice.click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toHaveCount(0);
    // Focus goes back to where it was before the page opened.
    await expect(practice).toBeFocused();
  });

  test('forward does not bring a closed page back', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    await page.goForward().catch(() => undefined);
    await pageWait(page, 300);
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
  });

  test('the browser back closes a modal route and leaves the page beneath', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Show menu' }).click();
    const item = page.getByRole('menuitem', { name: '查看隐私政策' });
    await expect(item).toBeVisible();
    await expect(page.locator('.route-bottom')).toHaveAttribute('inert', '');
    await page.goBack();
    await expect(item).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await expect(page.locator('.route-bottom')).not.toHaveAttribute('inert', '');
  });

  test('a reload starts afresh on the home page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '口算出题' })).toHaveCount(0);
    // Back still works for pages of the new run.
    await page.getByRole('button', { name: '自己做题' }).click();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '自己做题' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '自己做题' })).toBeVisible();
  });
});

test.describe('back after a reload', () => {
  const policyPath = '/policies/privacy-policy/tallyfern/zh';
  // The reload's traversal back to the run's first entry has landed (plus one entry per route
  // opened since).
  const landed = (page: import('@playwright/test').Page, depth: number) =>
    expect.poll(() => page.evaluate(() => (history.state as { depth?: number }).depth)).toBe(depth);

  test('every back press is one visible step, and back on the home page leaves', async ({
    page,
  }) => {
    // A page the browser had open before the app, to leave to.
    await page.goto(policyPath);
    await page.goto('/');
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await landed(page, 0);

    await page.getByRole('button', { name: '自己做题' }).click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '自己做题' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(policyPath);
  });

  test('a reload that crossed the opening of a page stays in the app, on its home page', async ({
    page,
  }) => {
    await page.goto(policyPath);
    await page.goto('/');
    await alive(page);
    // What Chromium can leave when a reload crosses a page's opening: the app's first entry,
    // with the state of the entry pushed above it.
    await page.evaluate(() => history.replaceState({ ...history.state, depth: 1 }, ''));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await landed(page, 0);
    await page.goBack();
    await expect(page).toHaveURL(policyPath);
  });

  test.describe('without consent', () => {
    test.use({ agreed: false });

    test('two pages deep, with the dialog opening again meanwhile', async ({ page }) => {
      await page.goto(policyPath);
      await page.goto('/');
      const dialog = page.getByRole('dialog', { name: '隐私政策提示' });
      await dialog.getByRole('button', { name: '点击查看《隐私政策》。' }).click();
      await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
      await page.reload();
      await expect(dialog).toBeVisible();
      await landed(page, 1);
      await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toHaveCount(0);
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(policyPath);
    });
  });
});
