import { expect, test } from './fixtures';

test('the worksheet prints as one A4 page with its title and 20 questions', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '口算出题' }).click();
  await expect(page.getByRole('button', { name: '打印' })).toBeVisible();
  const cells = page.locator('.worksheet-cell');
  await expect(cells).toHaveCount(20);
  const questions = await cells.allTextContents();

  await page.emulateMedia({ media: 'print' });
  // What the printed sheet shows: the title, the 20 questions, and no other part of the screen.
  await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeHidden();
  await expect(page.getByRole('button', { name: '重新出题' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  await expect(page.getByRole('button', { name: '打印' })).toBeHidden();
  for (let i = 0; i < 20; i++) await expect(cells.nth(i)).toBeVisible();
  expect(await cells.allTextContents()).toEqual(questions);

  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page\b/g) ?? [];
  expect(pages).toHaveLength(1);
});
