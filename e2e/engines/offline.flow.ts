import {
  answerWrongThenRight,
  button,
  consentDialog,
  count,
  expect,
  expectStyled,
  heading,
  plays,
  policyHeading,
  screen,
  test,
  the,
} from './support/flow_test';

test.describe('offline, after the first visit', () => {
  test.use({ agreed: false });

  test('the consent flow, the policy, both pages and the sounds work, styled, without a network', async ({
    driver,
    site,
  }, testInfo) => {
    // Each load is let finish (the dialog is up) before the next: a reload that cuts a load
    // short fails its pending style sheets, which Gecko reports.
    await driver.goto('/');
    await the(driver, consentDialog);
    await driver.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await driver.reload();
    await expect
      .poll(() => driver.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await the(driver, consentDialog);
    site.setOnline(false);
    const served = site.requests.length;
    await driver.reload();

    await the(driver, consentDialog);
    await expectStyled(driver, ['dialogSurface', 'consentDialog']);
    await driver.click(button('点击查看《隐私政策》。'));
    await the(driver, heading('隐私政策'));
    await expect
      .poll(async () => (await driver.find(policyHeading))[0]?.text)
      .toContain('隐私政策');
    await expectStyled(driver, ['policyPage']);
    await driver.back();
    await driver.click(button('同意并继续'));
    await expect.poll(() => count(driver, consentDialog)).toBe(0);
    await screen(driver, testInfo, 'offline-home');

    await driver.click(button('口算出题'));
    await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
    await expectStyled(driver, ['worksheet', 'refreshButton']);
    await driver.click(button('打印'));
    await the(driver, { role: 'dialog', name: '打印' });
    await expectStyled(driver, ['dialogSurface', 'printChoice']);
    await driver.click(button('取消'));
    await expect.poll(() => count(driver, { role: 'dialog', name: '打印' })).toBe(0);
    await driver.click(button('重新出题'));
    await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
    await driver.back();

    await driver.click(button('自己做题'));
    await expectStyled(driver, ['practice', 'answerField']);
    expect(await answerWrongThenRight(driver)).toEqual([
      '/assets/sounds/answer_wrong.mp3',
      '/assets/sounds/answer_right.mp3',
    ]);
    await driver.back();

    await driver.click(button('Show menu'));
    await the(driver, { role: 'menuitem', name: '查看隐私政策' });
    await expectStyled(driver, ['menu']);
    // The menu ignores presses in its opening moment, as it would a double tap's second tap.
    await new Promise((resolve) => setTimeout(resolve, 350));
    await driver.click({ role: 'menuitem', name: '查看隐私政策' });
    await expect
      .poll(async () => (await driver.find(policyHeading))[0]?.text)
      .toContain('隐私政策');
    // Both sounds came from the cache and played; WebKit may take seconds to start them.
    await expect
      .poll(async () => (await plays(driver)).map((play) => play.outcome))
      .toEqual(['playing', 'playing']);
    // Nothing got through: every page and file came from the device.
    expect(site.requests.slice(served)).toEqual([]);
  });
});
