// Every part but the first screen brings its style inside the start-up script. Each part shows
// styled wherever the app runs: offline, in an engine without constructed style sheets, and on a
// page opened by a press made before the app took over.
import type { Page } from '@playwright/test';
import { partLooks, readLooks, type PartName } from './support/app';
import { expect, openMenu, test } from './support/page_test';
import { installOffline } from './support/pages';

/** Expects each named part on the page now to have its look. */
async function expectStyled(page: Page, parts: PartName[]) {
  const looks = parts.map((part) => partLooks[part]);
  await expect.poll(() => page.evaluate(readLooks, looks)).toEqual(looks.map((look) => look.value));
}

/** From the consent dialog at start, through every page and dialog, checking each part's look. */
async function visitEveryPart(page: Page) {
  const consent = page.getByRole('dialog', { name: '隐私政策提示' });
  await expect(consent).toBeVisible();
  await expectStyled(page, ['dialogSurface', 'consentDialog']);
  await consent.getByRole('button', { name: '点击查看《隐私政策》。' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toBeVisible();
  await expectStyled(page, ['policyPage']);
  await page.goBack();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(consent).toHaveCount(0);

  await page.getByRole('button', { name: '口算出题' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(20);
  await expectStyled(page, ['worksheet', 'refreshButton']);
  // On paper too: the sheet's header shows only there.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByText('姓名')).toBeVisible();
  await page.emulateMedia({ media: 'screen' });
  await page.getByRole('button', { name: '打印' }).click();
  const printChoice = page.getByRole('dialog', { name: '打印' });
  await expect(printChoice).toBeVisible();
  await expectStyled(page, ['dialogSurface', 'printChoice']);
  await printChoice.getByRole('button', { name: '取消' }).click();
  await expect(printChoice).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: '自己做题' }).click();
  await expect(page.getByRole('textbox', { name: '答案' })).toBeVisible();
  await expectStyled(page, ['practice', 'answerField']);
  await page.goBack();

  await openMenu(page);
  await expectStyled(page, ['menu']);
}

test.describe('every part is styled', () => {
  test.use({ agreed: false });

  test('offline, after the first visit', async ({ page }) => {
    await installOffline(page);
    await visitEveryPart(page);
  });

  test('in an engine without constructed style sheets, under the same policy', async ({ page }) => {
    await page.addInitScript(() => {
      delete (Document.prototype as { adoptedStyleSheets?: unknown }).adoptedStyleSheets;
    });
    await page.goto('/');
    expect(await page.evaluate(() => 'adoptedStyleSheets' in document)).toBe(false);
    await visitEveryPart(page);
  });
});

test.describe('a press made before the app took over', () => {
  // Requests the page's own routes hold back would otherwise come from the worker.
  test.use({ serviceWorkers: 'block' });

  test('opens its page styled from the moment the page is put in', async ({ page }) => {
    // The look of the first worksheet grid the app ever puts into the page, as it goes in.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const grid = document.querySelector('.worksheet-grid');
        if (!grid) return;
        observer.disconnect();
        document.documentElement.dataset.firstGrid = getComputedStyle(grid).display;
      }).observe(document, { childList: true, subtree: true });
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: '口算出题' }).click();
    release();
    await expect(page.getByRole('listitem')).toHaveCount(20);
    expect(await page.evaluate(() => document.documentElement.dataset.firstGrid)).toBe('grid');
  });
});
