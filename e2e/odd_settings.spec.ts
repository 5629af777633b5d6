import type { Page } from '@playwright/test';
import { configKey, expect, pageWait, seedStorage, settingsRow, test } from './support/page_test';

const noQuestion = '这个设置出不了题，请回到首页换一个设置。';

/** A stored form as something other than this build might have written it. */
const stored = (members: Record<string, unknown>) =>
  JSON.stringify(JSON.stringify({ version: 'v1', ...members }));

async function openWith(page: Page, members: Record<string, unknown>, button: string) {
  await seedStorage(page, { [configKey]: stored(members) });
  await page.goto('/');
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByRole('heading', { name: button })).toBeVisible();
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
  await expect(page.getByRole('button', { name: '口算出题' })).toBeEnabled();
}

const cells = (page: Page) => page.getByRole('list').getByRole('listitem');
/** The questions as shown; each cell also holds its reading, for screen readers only. */
const questionsShown = (page: Page) => page.getByRole('list').locator('.worksheet-question');
/** The route in front, not one still leaving. */
const shown = (page: Page) => page.locator('.route:not(.route-leaving)').last();

test.describe('a stored setting this build does not offer', () => {
  // Once frozen the tab, or left a blank page.
  for (const members of [
    { maxNumber: 1, numberCount: 2, operatorTypes: '+' },
    { maxNumber: 0, numberCount: 3, operatorTypes: '+-' },
    { maxNumber: -3, numberCount: 2, operatorTypes: '-' },
    { maxNumber: 20, numberCount: 1, operatorTypes: '+-' },
    { maxNumber: 20, numberCount: 0, operatorTypes: '+' },
    { maxNumber: 20, numberCount: 100000, operatorTypes: '+-' },
    { maxNumber: 20, numberCount: 3, operatorTypes: '' },
    { maxNumber: 20, numberCount: 3, operatorTypes: 'abc' },
  ]) {
    test(`gives no question, and says so, for ${JSON.stringify(members)}`, async ({ page }) => {
      await openWith(page, members, '口算出题');
      await expect(shown(page).getByText(noQuestion)).toBeVisible();
      await expect(cells(page)).toHaveCount(0);
      await backHome(page);

      await page.getByRole('button', { name: '自己做题' }).click();
      await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
      await expect(shown(page).getByText(noQuestion)).toBeVisible();
      await expect(page.getByRole('button', { name: '检查' })).toBeDisabled();
      await expect(page.getByRole('button', { name: '下一题' })).toBeDisabled();
      await page.goBack();
      await expect(page.getByRole('heading', { name: '自己做题' })).toHaveCount(0);
      // The stored text stays as it was until the user chooses something.
      expect(await page.evaluate((key) => localStorage.getItem(key), configKey)).toBe(
        stored(members),
      );
    });
  }

  for (const [members, questions] of [
    [{ maxNumber: 3, numberCount: 2, operatorTypes: '÷余' }, ['3÷2=']],
    [{ maxNumber: 2, numberCount: 2, operatorTypes: '+' }, ['1+1=']],
    [{ maxNumber: 1, numberCount: 2, operatorTypes: '-' }, ['1-1=']],
  ] as const) {
    test(`shows the only questions there are for ${JSON.stringify(members)}`, async ({ page }) => {
      await openWith(page, members, '口算出题');
      await expect(questionsShown(page)).toHaveText([...questions]);
      await expect(page.getByText(`这个设置只能出${questions.length}道不同的题。`)).toBeVisible();
      await page.getByRole('button', { name: '重新出题' }).click();
      await expect(questionsShown(page)).toHaveText([...questions]);
      await backHome(page);

      await page.getByRole('button', { name: '自己做题' }).click();
      await expect(page.locator('.exam-question')).toHaveText(questions[0]);
      await expect(page.getByRole('button', { name: '检查' })).toBeEnabled();
    });
  }

  test('shows its values as disabled items, and keeps the stored text', async ({ page }) => {
    const members = { maxNumber: 15, numberCount: 1, operatorTypes: 'abc' };
    await seedStorage(page, { [configKey]: stored(members) });
    await page.goto('/');
    const row = settingsRow(page);
    await expect(row.maxNumber.locator('option:checked')).toHaveText('15以内的');
    await expect(row.maxNumber.locator('option:checked')).toBeDisabled();
    await expect(row.numberCount.locator('option:checked')).toHaveText('1个数');
    await expect(row.operatorTypes.locator('option:checked')).toHaveText('abc');
    await pageWait(page, 300);
    expect(await page.evaluate((key) => localStorage.getItem(key), configKey)).toBe(
      stored(members),
    );
  });
});
