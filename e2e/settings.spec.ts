import {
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
