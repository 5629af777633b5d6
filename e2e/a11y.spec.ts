import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import {
  configKey,
  expect,
  openMenu,
  pageWait,
  seedStorage,
  settingsRow,
  settled,
  test,
} from './support/page_test';
import { near, rgb, ringSidesPainted, shoot } from './support/pixels';
import { openPractice, openWorksheet, practice } from './support/pages';
import { spokenQuestion } from './support/questions';

interface Allowance {
  rule: string;
  /** Only nodes inside this element are let off. */
  within: string;
}

/** Runs axe (WCAG 2 A/AA and best practices) on the page and its frames; lists what it finds. */
async function expectNoViolations(page: Page, allow: Allowance[] = []) {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const { violations } = results;
  const report: string[] = [];
  for (const violation of violations) {
    const nodes = [];
    for (const node of violation.nodes) {
      const within = allow.find((a) => a.rule === violation.id)?.within;
      const selector = node.target.join(' ');
      if (within && node.target.length === 1) {
        const inside = await page
          .locator(selector)
          .evaluateAll((els, w) => els.every((el) => el.closest(w) !== null), within);
        if (inside) continue;
      }
      nodes.push(`  ${selector}\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`);
    }
    if (nodes.length > 0) {
      report.push(`${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}`, ...nodes);
    }
  }
  expect(report, report.join('\n')).toEqual([]);
  return results;
}

async function openPolicyFromMenu(page: Page) {
  await page.goto('/');
  await (await openMenu(page)).filter({ hasText: '查看隐私政策' }).click();
  await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toContainText(
    '隐私政策',
  );
}

const consentDialog = (page: Page) => page.getByRole('dialog', { name: '隐私政策提示' });

test.describe('axe finds no violations', () => {
  test('home page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
    await expectNoViolations(page);
  });

  test('open title-bar menu', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Show menu' }).click();
    await expect(page.getByRole('menuitem', { name: '查看隐私政策' })).toBeFocused();
    // The open menu is the only content not made inert, and focus is in it: there is nothing to
    // skip to by landmarks, as with a dialog, which axe lets off this rule.
    await expectNoViolations(page, [{ rule: 'region', within: '.popup-menu' }]);
  });

  test('worksheet', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('listitem')).toHaveCount(20);
    await expectNoViolations(page);
  });

  for (const state of ['Asking', 'Wrong', 'Right'] as const) {
    test(`practice, ${state}`, async ({ page }) => {
      await page.goto('/');
      const p = await openPractice(page);
      if (state !== 'Asking') {
        const answer = await p.answer();
        await p.field.fill(String(state === 'Right' ? answer : answer + 1));
        await p.check.click();
        await expect(
          p.mark.getByRole('img', { name: state === 'Right' ? '正确' : '错误' }),
        ).toBeVisible();
      }
      await expectNoViolations(page);
    });
  }

  test('message bar', async ({ page }) => {
    await page.goto('/');
    const p = await openPractice(page);
    await p.field.fill('12.0');
    await p.check.click();
    await expect(page.getByRole('status').getByText('请输入数字')).toBeVisible();
    await expectNoViolations(page);
  });

  test.describe('without consent', () => {
    test.use({ agreed: false });

    test('consent dialog', async ({ page }) => {
      await page.goto('/');
      await expect(consentDialog(page)).toBeVisible();
      await expectNoViolations(page);
    });
  });

  test('policy page with its frame', async ({ page }) => {
    await openPolicyFromMenu(page);
    // axe has to run its own script inside the frame, which the sandbox forbids (its timers
    // never fire). Load the same document again with scripts allowed, for the check only.
    const frame = page.locator('iframe[title="隐私政策"]');
    await frame.evaluate(
      (el: HTMLIFrameElement) =>
        new Promise<void>((resolve) => {
          el.addEventListener('load', () => resolve(), { once: true });
          el.setAttribute('sandbox', 'allow-same-origin allow-scripts');
          // The app's own page is shown from srcdoc; another origin's by address.
          const from = el.hasAttribute('srcdoc') ? 'srcdoc' : 'src';
          el.setAttribute(from, el.getAttribute(from)!);
        }),
    );
    await expect(page.frameLocator('iframe[title="隐私政策"]').locator('h1')).toContainText(
      '隐私政策',
    );
    const { passes } = await expectNoViolations(page);
    // A frame axe cannot reach is skipped without a word; make sure it looked inside.
    const inFrame = passes.flatMap((rule) => rule.nodes).filter((node) => node.target.length > 1);
    expect(inFrame.length).toBeGreaterThan(0);
  });
});

test.describe('names and live regions', () => {
  test('icon-only controls have names', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Show menu', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '口算出题' }).click();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '重新出题', exact: true })).toBeVisible();
  });

  test('the message bar and the announcer are live regions that get the text', async ({ page }) => {
    await page.goto('/');
    const p = await openPractice(page);
    const status = page.getByRole('status');
    const announcer = page.locator('#tallyfern-announcer');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(announcer).toHaveAttribute('aria-live', 'polite');
    // The regions are there, empty, before anything is said, so readers pick up the change.
    await expect(status).toHaveText('');
    await expect(announcer).toHaveText('');
    await expect(p.mark.getByRole('img')).toHaveCount(0);

    await p.field.fill('12.0');
    await p.check.click();
    await expect(status).toHaveText('请输入数字');

    // A number judged wrong: the cross, its word, and the bar for the empty check is gone.
    const answer = await p.answer();
    await p.field.fill(String(answer + 1));
    await p.check.click();
    await expect(p.mark.getByRole('img')).toHaveAccessibleName('错误');
    await expect(announcer).toHaveText('答错了');
    await expect(p.message).toHaveCount(0);
    await p.field.fill(String(answer));
    await p.check.click();
    await expect(p.mark.getByRole('img')).toHaveAccessibleName('正确');
    await expect(announcer).toHaveText('答对了');
  });

  /** Every node of Chromium's accessibility tree that a reader can reach, as role and name. */
  async function readerTree(page: Page) {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    await cdp.detach();
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: node.role?.value ?? '', name: String(node.name?.value ?? '') }));
  }

  for (const setting of [
    { maxNumber: 20, numberCount: 3, operatorTypes: '+-' },
    { maxNumber: 100, numberCount: 3, operatorTypes: '×+;×-' },
    { maxNumber: 100, numberCount: 3, operatorTypes: '÷+;÷-' },
    { maxNumber: 10, numberCount: 2, operatorTypes: '÷余' },
  ]) {
    test(`questions reach a screen reader as words, never as signs: ${setting.operatorTypes}`, async ({
      page,
    }) => {
      await seedStorage(page, {
        [configKey]: JSON.stringify(JSON.stringify({ version: 'v1', ...setting })),
      });
      await page.goto('/');
      const questions = await openWorksheet(page);
      for (const question of questions) expect(question).toMatch(/^\d+([+\-×÷]\d+)+=$/);
      const texts = (await readerTree(page)).filter((node) => node.role === 'StaticText');
      const said = texts.map((node) => node.name);
      // Each question's reading, in order, and no sign anywhere a reader goes.
      expect(said.filter((text) => /\d(加|减|乘|除以)\d/.test(text))).toEqual(
        questions.map(spokenQuestion),
      );
      expect(said.filter((text) => /[+\-×÷=]/.test(text) && /\d/.test(text))).toEqual([]);

      await page.goBack();
      const p = await openPractice(page);
      const question = (await p.question.textContent())!;
      const practiceSaid = (await readerTree(page))
        .filter((node) => node.role === 'StaticText')
        .map((node) => node.name);
      expect(practiceSaid).toContain(spokenQuestion(question));
      expect(practiceSaid.filter((text) => /[+\-×÷=]/.test(text) && /\d/.test(text))).toEqual([]);
    });
  }
});

/** Presses `key` until `target` has focus; fails after `max` presses. */
async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', max = 12) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** Where focus is, as the label a tester would recognise it by. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(outside the page)';
    return el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.tagName;
  });
}

test.describe('keyboard only', () => {
  test('settings, worksheet, back and the menu', async ({ page }) => {
    await page.goto('/');
    const row = settingsRow(page);
    await pressUntilFocused(page, row.maxNumber);
    await page.keyboard.press('ArrowDown');
    await expect(row.maxNumber.locator('option:checked')).toHaveText('30以内的');
    await expect(row.maxNumber).toBeFocused();
    await expect
      .poll(() =>
        page.evaluate((key) => {
          const stored = localStorage.getItem(key);
          return stored === null ? null : (JSON.parse(JSON.parse(stored) as string) as object);
        }, configKey),
      )
      .toMatchObject({ maxNumber: 30 });

    const worksheetButton = page.getByRole('button', { name: '口算出题' });
    await pressUntilFocused(page, worksheetButton);
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: '口算出题' });
    await expect(heading).toBeVisible();
    const worksheet = page.locator('.route').last();
    await expect(worksheet.getByRole('listitem')).toHaveCount(20);
    expect(await worksheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Escape closes modal routes only; a full page stays.
    await page.keyboard.press('Escape');
    await pageWait(page, 300);
    await expect(heading).toBeVisible();
    await pressUntilFocused(page, page.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await expect(heading).toHaveCount(0);
    await expect(worksheetButton).toBeFocused();

    const menuButton = page.getByRole('button', { name: 'Show menu' });
    await pressUntilFocused(page, menuButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const item = page.getByRole('menuitem', { name: '查看隐私政策' });
    await expect(item).toBeFocused();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    for (const key of ['ArrowDown', 'ArrowUp', 'End', 'Home']) {
      await page.keyboard.press(key);
      await expect(item).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(item).toHaveCount(0);
    await expect(menuButton).toBeFocused();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  });

  test('a round of practice', async ({ page }) => {
    await page.goto('/');
    await pressUntilFocused(page, page.getByRole('button', { name: '自己做题' }));
    await page.keyboard.press('Enter');
    const p = practice(page);
    await expect(p.question).toBeVisible();

    await pressUntilFocused(page, p.field);
    const answer = await p.answer();
    await page.keyboard.type(String(answer + 1));
    await page.keyboard.press('Tab');
    await expect(p.check).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(p.mark.getByRole('img', { name: '错误' })).toBeVisible();
    await expect(p.check).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    await expect(p.field).toBeFocused();
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(String(answer));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(p.mark.getByRole('img', { name: '正确' })).toBeVisible();
    await expect(p.check).toBeDisabled();
    // The check button that had focus is now disabled; focus has moved on, not to the body.
    await expect(p.next).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(p.mark.getByRole('img')).toHaveCount(0);
    await expect(p.field).toBeFocused();
    await expect(p.field).toHaveValue('');
    await expect(p.check).toBeEnabled();
    await expect(p.next).toBeDisabled();
  });

  test.describe('consent dialog', () => {
    test.use({ agreed: false });

    test('focus starts and stays inside; Escape closes it', async ({ page }) => {
      await page.goto('/');
      const dialog = consentDialog(page);
      await expect(dialog).toBeVisible();
      await expect
        .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);

      // The scrolling text box takes focus too, so its text can be scrolled by keys.
      const stops = ['(text box)', '点击查看《隐私政策》。', '不同意并退出', '同意并继续'];
      for (const key of ['Tab', 'Shift+Tab']) {
        const seen: string[] = [];
        for (let i = 0; i < 2 * (stops.length + 1); i++) {
          await page.keyboard.press(key);
          const where = await focused(page);
          expect(
            await dialog.evaluate((el) => el.contains(document.activeElement)),
            `${key} reached ${where}, outside the dialog`,
          ).toBe(true);
          seen.push(where.startsWith('你需要') ? '(text box)' : where);
        }
        // Every stop of the dialog comes round, in order, and again.
        const order = key === 'Tab' ? stops : [...stops].reverse();
        const first = seen.indexOf(order[0]!);
        expect(new Set(seen)).toEqual(new Set(stops));
        expect(seen.slice(first, first + stops.length)).toEqual(order);
      }

      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('button', { name: '口算出题' })).toBeVisible();
      await pressUntilFocused(page, page.getByRole('button', { name: '口算出题' }));
    });
  });
});

interface Ring {
  where: string;
  /** A text field, whose focus is its underline instead (tested on its own). */
  underlined: boolean;
  style: string;
  width: number;
  contrast: number;
}

/**
 * The focus ring of the focused control: its outline, and the outline's contrast against what
 * it is drawn on (the control itself when the ring is inset, else what lies beneath it).
 */
function focusRing(page: Page): Promise<Ring | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || !el.matches(':focus-visible')) return null;
    const style = getComputedStyle(el);
    const rgba = (css: string) => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(css)?.[1]
          ?.split(/[\s,/]+/)
          .map(Number) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = parts;
      return { r, g, b, a };
    };
    // Compose the backgrounds from the drawing surface down to the page's white.
    const layers = [];
    let node: Element | null = Number.parseFloat(style.outlineOffset) < 0 ? el : el.parentElement;
    for (; node; node = node.parentElement) {
      const bg = rgba(getComputedStyle(node).backgroundColor);
      if (bg.a > 0) layers.push(bg);
      if (bg.a >= 1) break;
    }
    let back = { r: 255, g: 255, b: 255 };
    for (const layer of layers.reverse()) {
      back = {
        r: layer.r * layer.a + back.r * (1 - layer.a),
        g: layer.g * layer.a + back.g * (1 - layer.a),
        b: layer.b * layer.a + back.b * (1 - layer.a),
      };
    }
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ring = rgba(style.outlineColor);
    const [hi, lo] = [luminance(ring), luminance(back)].sort((x, y) => y - x);
    return {
      where: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.tagName,
      underlined: el.closest('.text-field') !== null,
      style: style.outlineStyle,
      width: Number.parseFloat(style.outlineWidth),
      contrast: (hi! + 0.05) / (lo! + 0.05),
    };
  });
}

/** Tabs round the screen once, checking the ring on every stop; returns the stops' names. */
async function checkRingsAround(page: Page, max = 16): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusRing(page);
    if (!ring) continue;
    if (seen.includes(ring.where)) break;
    seen.push(ring.where);
    if (ring.underlined) continue;
    expect(ring.style, `outline of ${ring.where}`).not.toBe('none');
    expect(ring.width, `outline width of ${ring.where}`).toBeGreaterThanOrEqual(2);
    expect(ring.contrast, `outline contrast of ${ring.where}`).toBeGreaterThanOrEqual(3);
  }
  return seen;
}

test.describe('focus ring', () => {
  test('shows clearly on every control of every page', async ({ page }) => {
    await page.goto('/');
    expect(await checkRingsAround(page)).toEqual([
      'Show menu',
      '最大的数',
      '数的个数',
      '题目类型',
      '口算出题',
      '自己做题',
    ]);

    await page.getByRole('button', { name: 'Show menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem')).toBeFocused();
    const menuRing = await focusRing(page);
    expect(menuRing?.style).not.toBe('none');
    expect(menuRing?.contrast).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '口算出题' }).press('Enter');
    await expect(page.getByRole('heading', { name: '口算出题' })).toBeVisible();
    await settled(page);
    expect(await checkRingsAround(page)).toEqual(expect.arrayContaining(['Back', '重新出题']));
    await page.getByRole('button', { name: 'Back' }).press('Enter');

    await page.getByRole('button', { name: '自己做题' }).press('Enter');
    const p = practice(page);
    await p.field.fill(String(await p.answer()));
    await p.check.press('Enter');
    await expect(p.next).toBeFocused();
    await settled(page);
    expect(await checkRingsAround(page)).toEqual(['Back', '答案', '下一题']);
  });

  for (const how of ['Tab', 'a tap'] as const) {
    test(`the answer field, reached by ${how}, shows it as a thick underline in the theme's colour, no box over the "="`, async ({
      page,
    }) => {
      await page.goto('/');
      const p = await openPractice(page);
      await settled(page);
      if (how === 'Tab') await pressUntilFocused(page, p.field);
      else await p.field.tap();
      await expect(p.field).toBeFocused();
      expect(await p.field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');

      const field = (await p.field.boundingBox())!;
      const question = (await p.question.boundingBox())!;
      // The theme's blue, #1976d2, as the underline's own colour says.
      const primary: [number, number, number] = [25, 118, 210];
      expect(rgb(await p.field.evaluate((el) => getComputedStyle(el).borderBottomColor))).toEqual(
        primary,
      );
      const top = question.y - 8;
      const shot = await shoot(page, {
        x: 0,
        y: top,
        width: field.x + field.width + 8,
        height: field.y + field.height + 8 - top,
      });
      const blueShare = (y: number, from: number, to: number) => {
        let blue = 0;
        let all = 0;
        for (let x = from; x < to; x += 2, all++)
          if (near(shot.at(x, y - top), primary, 40)) blue++;
        return blue / all;
      };
      const bottom = field.y + field.height;
      // Four pixel rows of blue along the whole field, and nothing above them.
      for (const y of [bottom - 0.5, bottom - 1.5, bottom - 2.5, bottom - 3.5]) {
        expect(blueShare(y, field.x + 2, field.x + field.width - 2), `row ${y}`).toBeGreaterThan(
          0.95,
        );
      }
      for (const y of [bottom - 5.5, field.y + field.height / 2, field.y - 1.5]) {
        expect(blueShare(y, field.x - 4, field.x + field.width + 4), `row ${y}`).toBe(0);
      }
      // No ring across the question and its "=".
      for (let y = question.y; y < question.y + question.height; y += 2) {
        expect(blueShare(y, question.x, field.x - 1), `the question at ${y}`).toBe(0);
      }
      // The theme's blue on white: well past the 3:1 a focus indicator needs.
      const luminance = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      expect(1.05 / (luminance(primary) + 0.05)).toBeGreaterThan(4.5);
    });
  }

  test.describe('consent dialog', () => {
    test.use({ agreed: false });

    test('shows on every control of the dialog', async ({ page }) => {
      await page.goto('/');
      await expect(consentDialog(page)).toBeVisible();
      await settled(page);
      const stops = await checkRingsAround(page);
      expect(stops.slice(1)).toEqual(['点击查看《隐私政策》。', '不同意并退出', '同意并继续']);
    });

    test('is painted whole on every control of the dialog, the scroll area too', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(consentDialog(page)).toBeVisible();
      await settled(page);
      const painted: Record<string, unknown> = {};
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        const where = (await focused(page)).slice(0, 8);
        painted[where] = await ringSidesPainted(page.locator(':focus'));
      }
      const whole = { top: 1, bottom: 1, left: 1, right: 1 };
      expect(painted).toEqual({
        你需要同意隐私政: whole,
        '点击查看《隐私政': whole,
        不同意并退出: whole,
        同意并继续: whole,
      });
    });
  });
});
