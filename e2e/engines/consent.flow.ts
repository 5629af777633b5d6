import type { Driver } from './driver';
import {
  button,
  consentDialog,
  consentKey,
  count,
  expect,
  heading,
  pageWait,
  policyHeading,
  screen,
  test,
  the,
} from './support/flow_test';
import { blankPath } from '../support/site';

const policyTitle = heading('隐私政策');

/** The page's path; none while the back is still between two documents, whose script is gone. */
const pathAfterBack = (driver: Driver) =>
  driver.evaluate(() => location.pathname).catch(() => undefined);

test.describe('consent and the policy page', () => {
  test.describe('at a first start', () => {
    test.use({ agreed: false });

    test('the dialog comes over the home page; its link shows the policy; agree keeps', async ({
      driver,
    }, testInfo) => {
      await driver.goto('/');
      const dialog = await the(driver, consentDialog);
      expect(dialog.text).toContain('隐私政策提示');
      for (const line of [
        '你需要同意隐私政策才能继续使用本应用。',
        '如果你不同意，请退出。',
        '如果你同意，请点击“同意”按钮接受我们的服务。',
      ]) {
        expect(dialog.text).toContain(line);
      }
      for (const name of ['点击查看《隐私政策》。', '不同意并退出', '同意并继续']) {
        await the(driver, button(name));
      }
      const content = await the(driver, { css: '.alert-dialog-content' });
      const viewportHeight = await driver.evaluate(() => innerHeight);
      expect(content.rect.height).toBeCloseTo(viewportHeight / 2, 0);
      expect(content.color).toBe('rgb(80, 80, 80)');
      await screen(driver, testInfo, 'consent-dialog');

      await driver.click(button('点击查看《隐私政策》。'));
      await the(driver, policyTitle);
      await expect
        .poll(async () => (await driver.find(policyHeading))[0]?.text)
        .toContain('隐私政策');
      await screen(driver, testInfo, 'policy-page');
      await driver.back();
      await expect.poll(() => count(driver, policyTitle)).toBe(0);
      await the(driver, consentDialog);

      await driver.click(button('同意并继续'));
      await expect.poll(() => count(driver, consentDialog)).toBe(0);
      expect(await driver.evaluate((key) => localStorage.getItem(key), consentKey)).toBe('true');
      // The dialog's history entry is taken back after it closes; a reload meanwhile aborts.
      await expect
        .poll(() => driver.evaluate(() => (history.state as { depth?: number } | null)?.depth))
        .toBe(0);
      await driver.reload();
      await the(driver, button('口算出题'));
      await pageWait(driver, 500);
      expect(await count(driver, consentDialog)).toBe(0);
    });

    test('decline in a tab the browser keeps open: the dialog stays and says to close the page', async ({
      driver,
    }, testInfo) => {
      await driver.goto('/');
      await the(driver, consentDialog);
      await driver.click(button('不同意并退出'));
      await expect
        .poll(async () => (await driver.find({ css: '.message-bar' }))[0]?.text)
        .toBe('现在可以关闭此页面了。');
      await the(driver, consentDialog);
      expect(await driver.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
      await screen(driver, testInfo, 'consent-declined');
    });

    // Each on an origin of its own: a second start there would meet the first one's worker still
    // installing.
    for (const raw of ['1', '"true"', 'null', '{}', 'yes', 'True']) {
      test(`${raw} under the flag is no consent: the dialog asks, and the flag is left as it was`, async ({
        driver,
      }) => {
        await driver.goto(blankPath);
        await driver.evaluate(
          ([key, value]: [string, string]) => localStorage.setItem(key, value),
          [consentKey, raw],
        );
        await driver.goto('/');
        await the(driver, consentDialog);
        expect(await driver.evaluate((key) => localStorage.getItem(key), consentKey)).toBe(raw);
      });
    }

    const dialogCloses: [string, (driver: Driver) => Promise<void>][] = [
      [
        'a tap beside the dialog',
        async (driver) => {
          const height = await driver.evaluate(() => innerHeight);
          await driver.clickAt(5, height - 5);
        },
      ],
      ['the browser back', (driver) => driver.back()],
    ];
    for (const [way, close] of dialogCloses) {
      test(`${way} closes it with nothing stored; the next start asks again`, async ({
        driver,
      }) => {
        await driver.goto('/');
        await the(driver, consentDialog);
        await close(driver);
        await expect.poll(() => count(driver, consentDialog)).toBe(0);
        await the(driver, heading('Tallyfern'));
        await driver.click(button('口算出题'));
        await the(driver, heading('口算出题'));
        await driver.back();
        await the(driver, heading('Tallyfern'));
        expect(await count(driver, consentDialog)).toBe(0);
        expect(await driver.evaluate((key) => localStorage.getItem(key), consentKey)).toBeNull();
        await driver.reload();
        await the(driver, consentDialog);
      });
    }
  });

  const policyCloses: [string, (driver: Driver) => Promise<void>][] = [
    ['its back control', (driver) => driver.click(button('Back'))],
    ['the browser back', (driver) => driver.back()],
  ];
  for (const [way, close] of policyCloses) {
    test(`the menu opens the policy page; ${way} returns home, and back then leaves`, async ({
      driver,
    }, testInfo) => {
      await driver.goto('/');
      await driver.click(button('Show menu'));
      const item = await the(driver, { role: 'menuitem' });
      expect(item.text).toBe('查看隐私政策');
      if (way === 'its back control') await screen(driver, testInfo, 'menu');
      // The menu ignores presses in its opening moment, as it would a double tap's second tap.
      await new Promise((resolve) => setTimeout(resolve, 350));
      await driver.click({ role: 'menuitem', name: '查看隐私政策' });
      await the(driver, policyTitle);
      await expect
        .poll(async () => (await driver.find(policyHeading))[0]?.text)
        .toContain('隐私政策');
      await close(driver);
      await expect.poll(() => count(driver, policyTitle)).toBe(0);
      await the(driver, heading('Tallyfern'));
      await the(driver, button('口算出题'));
      // Not one entry off either way: the next back leaves the app for the page before it. The
      // app's own step back lands a few milliseconds after its back control, sooner than a
      // person could press again; a back in between would be taken for it.
      await expect
        .poll(() => driver.evaluate(() => (history.state as { depth?: number } | null)?.depth))
        .toBe(0);
      await driver.back();
      await expect.poll(() => pathAfterBack(driver)).toBe(blankPath);
    });
  }

  test('the browser back closes the menu, and on the home page leaves the app', async ({
    driver,
  }) => {
    await driver.goto('/');
    await driver.click(button('Show menu'));
    await the(driver, { role: 'menuitem', name: '查看隐私政策' });
    await driver.back();
    await expect.poll(() => count(driver, { role: 'menu' })).toBe(0);
    await the(driver, heading('Tallyfern'));
    expect(await driver.evaluate(() => location.pathname)).toBe('/');
    await driver.back();
    await expect.poll(() => pathAfterBack(driver)).toBe(blankPath);
  });
});
