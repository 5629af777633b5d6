import type { Page } from '@playwright/test';
import { expect, pageWait, test } from './support/page_test';
import { practice } from './support/pages';
import { playsInPage, recordPlaysInPage } from './support/playback';
import { answerOf } from './support/questions';

/** Records every sound the app starts from now on, with what the real play() came to. */
const recordPlayback = (page: Page) => page.addInitScript(recordPlaysInPage);
const plays = (page: Page) => page.evaluate(playsInPage);

test.describe('practice page', () => {
  test('a full round: wrong, not a number, right, next, back', async ({ page }) => {
    await recordPlayback(page);
    await page.goto('/');
    await page.getByRole('button', { name: '自己做题' }).click();
    await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
    const p = practice(page);

    // Asking: empty answer, no mark, only the check button enabled.
    await expect(p.field).toHaveValue('');
    await expect(p.field).toHaveAttribute('inputmode', 'numeric');
    await expect(p.check).toBeEnabled();
    await expect(p.next).toBeDisabled();
    await expect(page.locator('.exam-mark img')).toHaveCount(0);
    const question = (await p.question.textContent())!;
    const answer = answerOf(question);
    expect(Number.isInteger(answer) && answer >= 0 && answer <= 20).toBe(true);

    // Wrong: the cross, the wrong sound really playing, the answer kept.
    await p.field.fill(String(answer + 1));
    await p.check.click();
    await expect(p.cross).toBeVisible();
    await expect(p.cross).toHaveAttribute('src', '/assets/images/red_cross.png');
    await expect
      .poll(() => plays(page))
      .toEqual([{ path: '/assets/sounds/answer_wrong.mp3', outcome: 'playing' }]);
    await expect(p.field).toHaveValue(String(answer + 1));
    await expect(p.check).toBeEnabled();
    await expect(p.next).toBeDisabled();

    // Not an integer: the red bar, nothing else.
    await p.field.fill('12.0');
    await p.check.click();
    await expect(p.message).toHaveText('请输入数字');
    await expect(p.message).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(p.message).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(p.cross).toBeVisible();
    expect(await plays(page)).toHaveLength(1);

    // Enter judges nothing.
    await p.field.fill(String(answer));
    await p.field.press('Enter');
    await expect(p.cross).toBeVisible();

    // Right: the tick, the right sound, check disabled and next enabled.
    await p.check.click();
    await expect(p.tick).toBeVisible();
    await expect(p.tick).toHaveAttribute('src', '/assets/images/green_check.png');
    await expect
      .poll(async () => (await plays(page))[1])
      .toEqual({
        path: '/assets/sounds/answer_right.mp3',
        outcome: 'playing',
      });
    await expect(p.check).toBeDisabled();
    await expect(p.next).toBeEnabled();

    // Next: a new question, empty and focused field, no mark.
    await p.next.click();
    await expect(p.field).toHaveValue('');
    await expect(p.field).toBeFocused();
    await expect(page.locator('.exam-mark img')).toHaveCount(0);
    await expect(p.check).toBeEnabled();
    await expect(p.next).toBeDisabled();
    const nextQuestion = (await p.question.textContent())!;
    expect(Number.isInteger(answerOf(nextQuestion))).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '自己做题' })).toHaveCount(0);
  });

  test('next gives a new question, and the next answer is judged against it', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '自己做题' }).click();
    const p = practice(page);
    const seen: string[] = [];
    // A question may repeat by chance; three in a row would not.
    for (let round = 0; round < 3; round++) {
      const question = (await p.question.textContent())!;
      seen.push(question);
      await p.field.fill(String(answerOf(question)));
      await p.check.click();
      await expect(p.tick).toBeVisible();
      await p.next.click();
      await expect(p.tick).toHaveCount(0);
    }
    expect(new Set(seen).size).toBeGreaterThan(1);
  });

  test.describe('"请输入数字" bars stay with their page', () => {
    /** Queues eight bars, 32 s of them, with an empty answer. */
    async function queueBars(page: Page) {
      await page.goto('/');
      await page.getByRole('button', { name: '自己做题' }).click();
      const p = practice(page);
      for (let i = 0; i < 8; i++) await p.check.click();
      await expect(p.message).toHaveText('请输入数字');
      return p;
    }

    /** No bar now, nor a moment later, when the next in a queue would have come up. */
    async function noBarFromNowOn(page: Page) {
      await expect(page.locator('.message-bar')).toHaveCount(0, { timeout: 1000 });
      await pageWait(page, 400);
      await expect(page.locator('.message-bar')).toHaveCount(0);
    }

    test('a right answer takes them away from over the tick', async ({ page }) => {
      const p = await queueBars(page);
      await p.field.fill(String(answerOf((await p.question.textContent())!)));
      await p.check.click();
      await expect(p.tick).toBeVisible();
      await noBarFromNowOn(page);
      // The next question's own presses show bars again.
      await p.next.click();
      await p.check.click();
      await expect(p.message).toHaveText('请输入数字');
    });

    test('closing the page takes them away from the home page', async ({ page }) => {
      await queueBars(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('heading', { name: 'Tallyfern' })).toBeVisible();
      await noBarFromNowOn(page);
    });
  });
});
