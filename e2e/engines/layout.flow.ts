import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { focusRingProblems, layoutProblems } from '../support/layout_problems';
import { answerOf } from '../support/questions';
import { blankPath } from '../support/site';
import type { Driver } from './driver';
import {
  button,
  configKey,
  consentDialog,
  expect,
  heading,
  screen,
  test,
  the,
} from './support/flow_test';

/** Nearly every question three 3-digit numbers: as wide as the widest the app offers. */
const widest = JSON.stringify(
  JSON.stringify({ version: 'v1', maxNumber: 999, numberCount: 3, operatorTypes: '+-' }),
);

const question = { css: '.exam-question' } as const;
const field = { role: 'textbox', name: '答案' } as const;

/** After a screenshot, which waits until nothing slides or fades. */
async function expectNoLayoutProblems(driver: Driver) {
  expect(await driver.evaluate(layoutProblems)).toEqual([]);
}

/**
 * Where the engine's window has no focus, no focus style applies: WebKit's window under Xvfb
 * loses it for good once the driver sizes it, and no window manager gives it back. There the
 * page's own focus rules are copied, in their order and with their weight, to apply by an
 * attribute that the focused control is given instead. Says whether it had to.
 */
function markFocusWithoutWindowFocus() {
  if (document.hasFocus()) return false;
  const page = window as unknown as { focusRules?: CSSStyleSheet };
  if (!page.focusRules) {
    const focus = /:focus(?:-visible)?(?![\w-])/g;
    const copy = (rules: CSSRuleList): string[] =>
      [...rules].flatMap((rule) => {
        if (rule instanceof CSSStyleRule) {
          return rule.selectorText.search(focus) >= 0
            ? [rule.cssText.replace(focus, '[data-focused]')]
            : [];
        }
        if (rule instanceof CSSMediaRule) {
          const inner = copy(rule.cssRules);
          return inner.length ? [`@media ${rule.conditionText} { ${inner.join('\n')} }`] : [];
        }
        return [];
      });
    page.focusRules = new CSSStyleSheet();
    page.focusRules.replaceSync(
      [...document.styleSheets].flatMap((sheet) => copy(sheet.cssRules)).join('\n'),
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, page.focusRules];
  }
  document.querySelector('[data-focused]')?.removeAttribute('data-focused');
  document.activeElement?.setAttribute('data-focused', '');
  return true;
}

/**
 * Tabs through the controls of the dialog in front, twice round, and says what is wrong with the
 * focus ring of each as Tab reaches it, as this engine draws it.
 */
async function focusRingsOfDialog(driver: Driver) {
  const count = await driver.evaluate(
    () =>
      [...document.querySelectorAll('[role="dialog"]')]
        .at(-1)!
        .querySelectorAll('button, select, input, [tabindex="0"]').length,
  );
  const problems = new Set<string>();
  for (let i = 0; i < count * 2; i++) {
    await driver.press('Tab');
    await driver.evaluate(markFocusWithoutWindowFocus);
    for (const problem of await driver.evaluate(focusRingProblems)) problems.add(problem);
  }
  return [...problems];
}

/** The width of each text in the app's font at 100 px, as this engine draws it. */
function drawnWidths(texts: string[]): number[] {
  return texts.map((text) => {
    const span = document.createElement('span');
    span.style.cssText = 'font-size:100px;white-space:pre;position:absolute;visibility:hidden';
    span.textContent = text;
    document.body.append(span);
    const width = Math.round(span.getBoundingClientRect().width);
    span.remove();
    return width;
  });
}

// The driver cannot set the browser's text size, so the large-text pass sets the root's size to
// 200 % of the default, which is what that setting comes to for a page sized in rem.
for (const text of ['100 %', '200 %'] as const) {
  test(`home, worksheet and practice hold together with text at ${text}`, async ({
    driver,
  }, testInfo) => {
    const suffix = text === '100 %' ? '' : '-text-200';
    await driver.evaluate((entry) => localStorage.setItem(entry.key, entry.value), {
      key: configKey,
      value: widest,
    });
    await driver.goto('/');
    await the(driver, heading('Tallyfern'));
    if (text === '200 %')
      await driver.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await screen(driver, testInfo, `layout-home${suffix}`);
    await expectNoLayoutProblems(driver);

    await driver.click(button('口算出题'));
    await the(driver, heading('口算出题'));
    await screen(driver, testInfo, `layout-worksheet${suffix}`);
    await expectNoLayoutProblems(driver);
    await driver.evaluate(() => {
      const body = document.querySelector('.worksheet-body')!;
      body.scrollTop = body.scrollHeight;
    });
    const clear = await driver.evaluate(() => {
      const fab = document.querySelector('.fab')!.getBoundingClientRect();
      const cells = [...document.querySelectorAll('.worksheet-cell')].slice(-2);
      return cells.every((cell) => cell.getBoundingClientRect().bottom <= fab.top + 0.5);
    });
    expect(clear, 'the last row ends above the refresh button').toBe(true);
    await screen(driver, testInfo, `layout-worksheet-end${suffix}`);

    await driver.back();
    await the(driver, heading('Tallyfern'));
    await driver.click(button('自己做题'));
    const asked = (await the(driver, question)).text;
    await driver.fill(field, String(answerOf(asked) + 1));
    await driver.click(button('检查'));
    await the(driver, { role: 'img', name: '错误' });
    await driver.fill(field, '');
    await driver.click(button('检查'));
    await the(driver, { css: '.message-bar' });
    await screen(driver, testInfo, `layout-practice${suffix}`);
    await expectNoLayoutProblems(driver);

    if (text === '100 %') {
      // Kept beside the pictures, to compare the engines' digits and signs by.
      const widths = await driver.evaluate(drawnWidths, ['0123456789', '+-×÷=', '选择题目类型']);
      const path = join(testInfo.project.outputDir, 'screens', driver.engine, 'font-widths.json');
      await writeFile(path, JSON.stringify({ engine: driver.engine, widths }));
      // Digits of one of the app's named fonts, not the engine's own fallback (DejaVu's are 636).
      expect(widths[0]).toBeLessThan(600);
    }
  });
}

/**
 * What a dialog's parts lie outside its scrolled body or the screen, and whether the body
 * scrolls, as this engine lays the dialog out.
 */
function dialogFit(css: string) {
  const body = document.querySelector(css)!;
  const area = body.getBoundingClientRect();
  const dialog = body.closest('[role="dialog"]')!;
  const outside: string[] = [];
  for (const part of dialog.querySelectorAll('select, input, button, label')) {
    const r = part.getBoundingClientRect();
    const within = (o: { left: number; top: number; right: number; bottom: number }) =>
      r.left >= o.left - 0.5 &&
      r.top >= o.top - 0.5 &&
      r.right <= o.right + 0.5 &&
      r.bottom <= o.bottom + 0.5;
    const screen = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    if (!within(screen) || (body.contains(part) && !within(area))) {
      outside.push((part.textContent ?? part.tagName).trim() || part.tagName);
    }
  }
  return { outside, scrolls: body.scrollHeight > body.clientHeight + 1 };
}

for (const text of ['100 %', '200 %'] as const) {
  const suffix = text === '100 %' ? '' : '-text-200';
  const large = () => (document.documentElement.style.fontSize = '200%');

  test(`the print choice shows all it offers, unscrolled, with text at ${text}`, async ({
    driver,
  }, testInfo) => {
    await driver.goto('/');
    await the(driver, heading('Tallyfern'));
    if (text === '200 %') await driver.evaluate(large);
    await driver.click(button('口算出题'));
    await the(driver, heading('口算出题'));
    await driver.click(button('打印'));
    await the(driver, { role: 'dialog', name: '打印' });
    await screen(driver, testInfo, `layout-print-choice${suffix}`);
    await expectNoLayoutProblems(driver);
    expect(await driver.evaluate(dialogFit, '.print-choice-content')).toEqual({
      outside: [],
      scrolls: false,
    });
    expect(await focusRingsOfDialog(driver)).toEqual([]);
    await driver.evaluate(() =>
      document.querySelector<HTMLElement>('.print-choice select')!.focus(),
    );
    await driver.evaluate(markFocusWithoutWindowFocus);
    await screen(driver, testInfo, `layout-print-choice-focused${suffix}`);
  });

  test.describe('at a first start', () => {
    test.use({ agreed: false });

    test(`the consent dialog holds together with text at ${text}`, async ({ driver }, testInfo) => {
      await driver.goto('/');
      await the(driver, consentDialog);
      if (text === '200 %') await driver.evaluate(large);
      await screen(driver, testInfo, `layout-consent${suffix}`);
      await expectNoLayoutProblems(driver);
      expect(await focusRingsOfDialog(driver)).toEqual([]);
      const { scrolls } = await driver.evaluate(dialogFit, '.alert-dialog-scroll');
      if (scrolls) {
        await driver.evaluate(() => {
          const box = document.querySelector('.alert-dialog-scroll')!;
          box.scrollTop = box.scrollHeight;
        });
        await screen(driver, testInfo, `layout-consent-scrolled${suffix}`);
      }
    });
  });
}

/**
 * The app in a frame of a small phone's size, 320×640, at the top left of a blank page of its own
 * origin: each engine lays the frame's page out for that width, its media queries included, which
 * WebKit's window (447 px at least) cannot be. Its root at 200 %, as large text sets it.
 */
async function openNarrow(driver: Driver) {
  await driver.goto(blankPath);
  await driver.evaluate(() => {
    document.body.style.margin = '0';
    const frame = document.createElement('iframe');
    frame.src = '/';
    frame.width = '320';
    frame.height = '640';
    frame.style.cssText = 'border:0;display:block';
    document.body.append(frame);
  });
  await the(driver, { css: '.title-bar-title', frame: 'iframe' });
  await driver.evaluate(() => {
    frames[0]!.document.documentElement.style.fontSize = '200%';
  });
  expect(
    await driver.evaluate(() => frames[0]!.getComputedStyle(frames[0]!.document.body).fontSize),
  ).toBe('32px');
}

/** Once nothing slides or fades in the frame any more: what a person sees come to rest. */
async function settledInFrame(driver: Driver) {
  await expect
    .poll(() =>
      driver.evaluate(() =>
        frames[0]!.document.getAnimations().every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/** Presses the button that reads `label` in the frame. */
const pressInFrame = (driver: Driver, label: string) =>
  driver.evaluate((name) => {
    const found = [...frames[0]!.document.querySelectorAll('button')].find(
      (button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name,
    );
    found!.click();
  }, label);

test.describe('at 320×640 with text at 200 %', () => {
  test('the print choice holds together', async ({ driver }, testInfo) => {
    await openNarrow(driver);
    await pressInFrame(driver, '口算出题');
    await the(driver, { css: '.worksheet-cell:nth-child(20)', frame: 'iframe' });
    await pressInFrame(driver, '打印');
    await the(driver, { css: '[role="dialog"]', frame: 'iframe' });
    await settledInFrame(driver);
    await screen(driver, testInfo, 'layout-print-choice-320-text-200');
    expect(await driver.evaluate(layoutProblems, 'iframe')).toEqual([]);
  });

  test.describe('at a first start', () => {
    test.use({ agreed: false });

    test('the consent dialog holds together, its link whole', async ({ driver }, testInfo) => {
      await openNarrow(driver);
      await the(driver, { css: '.alert-dialog-link', frame: 'iframe' });
      await settledInFrame(driver);
      await screen(driver, testInfo, 'layout-consent-320-text-200');
      expect(await driver.evaluate(layoutProblems, 'iframe')).toEqual([]);
    });
  });
});
