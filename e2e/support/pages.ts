// What the browser tests find and do on the app's pages, as a user would: one place for them all.
import type { Page } from '@playwright/test';
import { expect, settled } from './page_test';
import { answerOf } from './questions';
import { install } from './versions';

/** The practice page's parts, as a user finds them. */
export function practice(page: Page) {
  const question = page.locator('.exam-question');
  return {
    question,
    /** The right answer to the question shown. */
    answer: async () => answerOf((await question.textContent()) ?? ''),
    field: page.getByRole('textbox', { name: '答案' }),
    check: page.getByRole('button', { name: '检查' }),
    next: page.getByRole('button', { name: '下一题' }),
    mark: page.locator('.exam-mark'),
    tick: page.getByRole('img', { name: '正确' }),
    cross: page.getByRole('img', { name: '错误' }),
    message: page.locator('.message-bar'),
  };
}

/** Opens practice from the home page shown now. */
export async function openPractice(page: Page) {
  await page.getByRole('button', { name: '自己做题' }).click();
  await expect(page.getByRole('heading', { name: '自己做题' })).toBeVisible();
  return practice(page);
}

/** The worksheet's questions on screen (a print's further sheets are never shown). */
export const worksheetCells = (page: Page) => page.locator('.worksheet-grid').getByRole('listitem');

/**
 * The questions as the screen shows them: each cell also holds its reading, which only screen
 * readers get.
 */
export const worksheetQuestions = (page: Page) => page.locator('.worksheet-question');

/**
 * Opens the worksheet from the home page shown now, and waits until its 20 questions are there
 * and the page has come to rest (so boxes are measured where they stay); returns the questions.
 */
export async function openWorksheet(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '口算出题' }).click();
  await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
  await expect(worksheetCells(page)).toHaveCount(20);
  await settled(page);
  return worksheetQuestions(page).allTextContents();
}

/**
/**
 * At a start without consent: the dialog's link opens the policy page, back returns to the
 * dialog, and agreeing closes it.
 */
export async function agreeAfterReadingPolicy(page: Page) {
  const dialog = page.getByRole('dialog', { name: '隐私政策提示' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '点击查看《隐私政策》。' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toContainText(
    '隐私政策',
  );
  await page.goBack();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Installs the app, then opens it again with the network gone. */
export async function installOffline(page: Page) {
  await install(page);
  await page.context().setOffline(true);
  await page.reload();
}
