import { answerOf } from '../support/questions';
import type { Driver } from './driver';
import {
  button,
  churnMemory,
  count,
  expect,
  heading,
  plays,
  recordPlayback,
  screen,
  selectors,
  test,
  the,
} from './support/flow_test';

const field = { role: 'textbox', name: '答案' } as const;
const question = { css: '.exam-question' } as const;
const tick = { role: 'img', name: '正确' } as const;
const cross = { role: 'img', name: '错误' } as const;
const check = button('检查');
const next = button('下一题');

async function openPractice(driver: Driver) {
  await driver.click(button('自己做题'));
  await the(driver, heading('自己做题'));
  return (await the(driver, question)).text;
}

test.describe('practice', () => {
  test('wrong, not a number, right, next: marks, message, sounds', async ({ driver }, testInfo) => {
    await driver.goto('/');
    const asked = await openPractice(driver);
    const answer = answerOf(asked);
    await recordPlayback(driver);
    expect((await the(driver, field)).attributes['inputmode']).toBe('numeric');
    expect((await the(driver, check)).disabled).toBe(false);
    expect((await the(driver, next)).disabled).toBe(true);
    await screen(driver, testInfo, 'practice');

    await driver.fill(field, String(answer + 1));
    await driver.click(check);
    await churnMemory(driver);
    await the(driver, cross);
    expect((await the(driver, cross)).attributes['src']).toBe('/assets/images/red_cross.png');
    expect((await the(driver, field)).value).toBe(String(answer + 1));
    expect((await the(driver, next)).disabled).toBe(true);
    // Started at once; whether the engine really plays it is checked at the end, since
    // WebKit's media pipeline can take seconds to start on a busy machine.
    expect((await plays(driver)).map((play) => play.path)).toEqual([
      '/assets/sounds/answer_wrong.mp3',
    ]);
    await screen(driver, testInfo, 'practice-wrong');

    await driver.fill(field, '12.0');
    await driver.click(check);
    const message = await the(driver, { css: '.message-bar' });
    expect(message.text).toBe('请输入数字');
    expect(message.background).toBe('rgb(211, 47, 47)');
    expect(message.color).toBe('rgb(255, 255, 255)');
    expect(message.visible).toBe(true);
    await the(driver, cross);
    expect(await plays(driver)).toHaveLength(1);
    await screen(driver, testInfo, 'practice-not-a-number');

    await driver.fill(field, String(answer));
    await driver.press('Enter');
    expect(await count(driver, tick)).toBe(0);
    await driver.click(check);
    await churnMemory(driver);
    await the(driver, tick);
    expect((await the(driver, tick)).attributes['src']).toBe('/assets/images/green_check.png');
    expect((await the(driver, check)).disabled).toBe(true);
    expect((await the(driver, next)).disabled).toBe(false);
    expect((await plays(driver)).map((play) => play.path)).toEqual([
      '/assets/sounds/answer_wrong.mp3',
      '/assets/sounds/answer_right.mp3',
    ]);
    await screen(driver, testInfo, 'practice-right');

    await driver.click(next);
    await expect.poll(() => count(driver, tick)).toBe(0);
    const fresh = await the(driver, field);
    expect(fresh.value).toBe('');
    expect(fresh.focused).toBe(true);
    expect(await count(driver, cross)).toBe(0);
    expect((await the(driver, check)).disabled).toBe(false);
    const done = await the(driver, next);
    expect(done.disabled).toBe(true);
    // A double tap's second tap lands on the button now disabled: the keyboard stays up.
    await driver.clickAt(done.rect.x + done.rect.width / 2, done.rect.y + done.rect.height / 2);
    expect((await the(driver, field)).focused).toBe(true);
    answerOf((await the(driver, question)).text);
    await expect
      .poll(() => plays(driver))
      .toEqual([
        { path: '/assets/sounds/answer_wrong.mp3', outcome: 'playing' },
        { path: '/assets/sounds/answer_right.mp3', outcome: 'playing' },
      ]);

    await driver.back();
    await the(driver, heading('Tallyfern'));
    expect(await count(driver, heading('自己做题'))).toBe(0);
  });

  test('division with remainder: the remainder is the right answer, round after round', async ({
    driver,
  }) => {
    await driver.goto('/');
    await driver.select(selectors.operatorTypes, '带余除法');
    let asked = await openPractice(driver);
    for (let round = 0; round < 3; round++) {
      await driver.fill(field, String(answerOf(asked, { remainder: true })));
      await driver.click(check);
      await the(driver, tick);
      await driver.click(next);
      await expect.poll(() => count(driver, tick)).toBe(0);
      asked = (await the(driver, question)).text;
    }
  });
});
