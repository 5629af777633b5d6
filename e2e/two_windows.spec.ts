import type { Page } from '@playwright/test';
import { alive, configKey, expect, settingsRow, storedSetting, test } from './support/page_test';

// Two windows of the app in one browser, both choosing at the same moment, round after round.
// However their changes cross, each must end up showing the setting that is stored.

type Field = 'maxNumber' | 'numberCount' | 'operatorTypes';
type Choice = [Field, string];

const typeLabels: Record<string, string> = {
  '+': '加法',
  '-': '减法',
  '+-': '加减混合',
  '×': '乘法',
  '×+;×-': '乘加、乘减',
  '÷': '除法',
  '÷+;÷-': '除加、除减',
  '÷余': '带余除法',
};

/** What the row shows for a stored setting: the values its type forces, where it forces them. */
function shownFor(form: { maxNumber: number; numberCount: number; operatorTypes: string }) {
  let { maxNumber, numberCount } = form;
  const type = form.operatorTypes;
  if (type === '×' || type === '÷') [maxNumber, numberCount] = [10, 2];
  if (type === '×+;×-' || type === '÷+;÷-') numberCount = 3;
  if (type === '÷余') numberCount = 2;
  return [`${maxNumber}以内的`, `${numberCount}个数`, typeLabels[type]];
}

const shown = (page: Page) => {
  const row = settingsRow(page);
  return Promise.all(
    [row.maxNumber, row.numberCount, row.operatorTypes].map((select) =>
      select.locator('option:checked').textContent(),
    ),
  );
};

async function stored(page: Page) {
  const entry = await page.evaluate((key) => localStorage.getItem(key), configKey);
  return storedSetting(entry) as Parameters<typeof shownFor>[0];
}

async function choose(page: Page, [field, label]: Choice) {
  await settingsRow(page)[field].selectOption({ label });
}

interface Holding {
  heldStorageEvents: StorageEvent[];
  hearing: boolean;
}

/**
 * Keeps this window from hearing of the other's changes until `hear()`: the storage events are
 * held and then handed on as they came, with the values they carried, as in a window too busy
 * to take them at once.
 */
async function holdStorageEvents(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Holding;
    w.heldStorageEvents = [];
    w.hearing = false;
    addEventListener('storage', (event) => {
      if (w.hearing) return;
      event.stopImmediatePropagation();
      w.heldStorageEvents.push(event);
    });
  });
  return {
    /** How many changes of the other window are held. */
    held: () => page.evaluate(() => (window as unknown as Holding).heldStorageEvents.length),
    hear: () =>
      page.evaluate(() => {
        const w = window as unknown as Holding;
        w.hearing = true;
        for (const event of w.heldStorageEvents.splice(0)) {
          const { key, oldValue, newValue, url, storageArea } = event;
          dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue, url, storageArea }));
        }
        w.hearing = false;
      }),
  };
}

// Each round: what the first window chooses, and what the second chooses at the same moment.
// Every choice can be made whichever of the two was stored in the round before.
const rounds: [Choice, Choice][] = [
  [
    ['maxNumber', '50以内的'],
    ['operatorTypes', '减法'],
  ],
  [
    ['numberCount', '2个数'],
    ['maxNumber', '100以内的'],
  ],
  [
    ['operatorTypes', '乘法'],
    ['operatorTypes', '带余除法'],
  ],
  [
    ['operatorTypes', '加法'],
    ['operatorTypes', '乘加、乘减'],
  ],
  [
    ['maxNumber', '30以内的'],
    ['operatorTypes', '减法'],
  ],
];

/** Opens the app in both windows and waits until each is alive. */
async function openBoth(windows: readonly Page[]) {
  for (const window of windows) {
    await window.goto('/');
    await alive(window);
  }
}

/** Waits until both windows read the same stored setting and show it. */
async function expectBothShowStored(page: Page, other: Page) {
  // A window's storage learns of the other's write a moment later, so each is read again.
  await expect(async () => {
    const form = await stored(page);
    expect(await stored(other)).toEqual(form);
    for (const window of [page, other]) expect(await shown(window)).toEqual(shownFor(form));
  }).toPass({ timeout: 5_000 });
}

test.describe('two windows choosing at once', () => {
  test('each hears of the other only after its own save, and both end as stored', async ({
    page,
    context,
  }) => {
    const windows = [page, await context.newPage()] as const;
    const held = await Promise.all(windows.map(holdStorageEvents));
    await openBoth(windows);
    for (const [first, second] of rounds) {
      await choose(windows[0], first);
      await choose(windows[1], second);
      // Both choices are stored, one over the other, before either window hears of the other's.
      for (const { held: count } of held) await expect.poll(count).toBeGreaterThan(0);
      await Promise.all(held.map(({ hear }) => hear()));
      await expectBothShowStored(...windows);
    }
    // The second window chose last in each round, so its whole record is what is stored.
    expect(await stored(page)).toEqual({
      version: 'v1',
      maxNumber: 100,
      numberCount: 3,
      operatorTypes: '-',
    });
  });

  test('both end as stored when their choices are made together', async ({ page, context }) => {
    const other = await context.newPage();
    await openBoth([page, other]);
    for (const [first, second] of rounds) {
      await Promise.all([choose(page, first), choose(other, second)]);
      await expectBothShowStored(page, other);
    }
  });
});
