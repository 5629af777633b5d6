import type { Page } from '@playwright/test';
import { expect, openMenu, test } from './support/page_test';
import { installOffline } from './support/pages';
import { playsInPage, recordPlaysInPage } from './support/playback';
import { answerOf } from './support/questions';

/** From now on, the path of each sound whose play() came to playing, in the order started. */
async function recordPlays(page: Page) {
  await page.addInitScript(recordPlaysInPage);
  return async () =>
    (await page.evaluate(playsInPage))
      .filter((play) => play.outcome === 'playing')
      .map((play) => play.path);
}

/** On the practice page: a wrong answer, then the right one; both marks show, both sounds play. */
async function answerWrongThenRight(page: Page, played: () => Promise<string[]>) {
  const answer = page.getByRole('textbox', { name: '答案' });
  await answer.fill('-1');
  await page.getByRole('button', { name: '检查' }).click();
  const wrong = page.getByRole('img', { name: '错误' });
  await expect(wrong).toBeVisible();
  expect(await wrong.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const question = (await page.locator('.exam-question').textContent())!;
  await answer.fill(String(answerOf(question)));
  await page.getByRole('button', { name: '检查' }).click();
  await expect(page.getByRole('img', { name: '正确' })).toBeVisible();
  await expect
    .poll(played)
    .toEqual(['/assets/sounds/answer_wrong.mp3', '/assets/sounds/answer_right.mp3']);
}

test('in the tab of the first visit, once the worker is ready, practice and its sounds work offline', async ({
  page,
}) => {
  const played = await recordPlays(page);
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.context().setOffline(true);

  await page.getByRole('button', { name: '自己做题' }).click();
  await answerWrongThenRight(page, played);
});

test.describe('offline, after the first visit', () => {
  test.use({ agreed: false });

  test('every page, both sounds, the consent flow and the policy page work', async ({ page }) => {
    const played = await recordPlays(page);
    await installOffline(page);

    const dialog = page.getByRole('dialog', { name: '隐私政策提示' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '点击查看《隐私政策》。' }).click();
    const policy = page.frameLocator('iframe[title="隐私政策"]');
    await expect(policy.locator('h1')).toContainText('隐私政策');
    await page.goBack();
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.locator('.worksheet-cell')).toHaveCount(20);
    await page.getByRole('button', { name: '重新出题' }).click();
    await expect(page.locator('.worksheet-cell')).toHaveCount(20);
    await page.goBack();

    await page.getByRole('button', { name: '自己做题' }).click();
    await answerWrongThenRight(page, played);
    await page.goBack();

    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    await expect(policy.locator('h1')).toContainText('隐私政策');
  });
});
