import type { Page } from '@playwright/test';
import { currentBuild, startHost, type Host } from './support/deploy_host';
import { expect, openMenu, test } from './support/page_test';
import { playsInPage, recordPlaysInPage } from './support/playback';
import { agreeAfterReadingPolicy, installOffline } from './support/pages';
import { answerOf } from './support/questions';
import { install } from './support/versions';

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

    await agreeAfterReadingPolicy(page);

    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.locator('.worksheet-cell')).toHaveCount(20);
    await page.getByRole('button', { name: '重新出题' }).click();
    await expect(page.locator('.worksheet-cell')).toHaveCount(20);
    await page.goBack();

    await page.getByRole('button', { name: '自己做题' }).click();
    await answerWrongThenRight(page, played);
    await page.goBack();

    await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toContainText(
      '隐私政策',
    );
  });
});

test.describe('on a host that adds a comment to every page it serves', () => {
  const port = Number(process.env.E2E_PORT ?? 4318) + 9;
  let host: Host;
  test.use({ baseURL: `http://127.0.0.1:${port}` });

  // One phone is enough: the host is the same for both, and both would take its port.
  test.beforeEach(async () => {
    test.skip(test.info().project.name !== 'pixel7', 'run on one phone');
    host = await startHost('404', port);
    host.serve(currentBuild);
    host.addToPages('\n<!-- Served by Example Host -->\n');
  });
  test.afterEach(async () => host?.close());

  test('the app installs, and after one visit opens offline without asking for its page again', async ({
    page,
  }) => {
    await install(page);
    const pageRequests = () =>
      host.requests.filter((path) => path === '/' || path.startsWith('/index.html')).length;
    const before = pageRequests();
    await page.reload();
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
    expect(pageRequests(), 'the page comes from the worker').toBe(before);

    host.setOnline(false);
    await page.reload();
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.locator('.worksheet-cell')).toHaveCount(20);
  });
});
