// The pages built once unseen while the home page is idle: nobody sees, reaches or hears them,
// and a page opened afterwards is drawn for the setting as it stands then.
import { alive, expect, settingsRow, test } from './support/page_test';
import { openWorksheet } from './support/pages';

test('pages built ahead are never seen, focused or in history, and the sheet follows a later choice', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rehearsals: string[] }).__rehearsals = seen;
    const historyAtStart = history.length;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('route-rehearsal'))
            continue;
          const heading = node.querySelector('h1')?.textContent ?? '';
          const shown = [...node.querySelectorAll('button, h1, li, input')].some((el) =>
            el.checkVisibility({ visibilityProperty: true }),
          );
          seen.push(
            [
              heading,
              node.hasAttribute('inert') ? 'inert' : 'live',
              node.getAttribute('aria-hidden') === 'true' ? 'hidden from readers' : 'read',
              shown ? 'shown' : 'unseen',
            ].join(', '),
          );
        }
      }
      // What the rehearsals leave behind, read once the last has gone.
      if (seen.length === 2 && !document.querySelector('.route-rehearsal')) {
        seen.push(
          `history ${history.length - historyAtStart}, focus on ${document.activeElement?.tagName}`,
        );
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __rehearsals: string[] }).__rehearsals))
    .toEqual([
      '口算出题, inert, hidden from readers, unseen',
      '自己做题, inert, hidden from readers, unseen',
      'history 0, focus on BODY',
    ]);

  await alive(page);
  const row = settingsRow(page);
  await row.operatorTypes.selectOption({ label: '带余除法' });
  await expect(row.numberCount).toBeDisabled();
  const questions = await openWorksheet(page);
  // Division with remainder: one division each, as the setting now asks.
  expect(questions.filter((q) => !/^\d+÷\d+=$/.test(q))).toEqual([]);
});
