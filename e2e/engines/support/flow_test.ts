// Test fixtures for the flows that run in every engine: one browser per worker, and for each
// test a fresh page on an origin of its own.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test as base, type TestInfo } from '@playwright/test';
import { configKey, consentKey, partLooks, readLooks, type PartName } from '../../support/app';
import { answerOf } from '../../support/questions';
import { launchChromium } from '../driver/chromium';
import {
  describeQuery,
  type Driver,
  type Engine,
  type EngineName,
  type Found,
  type Query,
} from '../driver';
import { launchFirefox } from '../driver/firefox';
import { blankPath, openSite, type Site } from '../../support/site';
import { launchWebKit } from '../driver/webkit';
import { playsInPage, recordPlaysInPage } from '../../support/playback';

export { expect };
export { configKey, consentKey };

const launchers: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

interface TestFixtures {
  /** Start with the privacy consent already stored, so the dialog stays away. */
  agreed: boolean;
  site: Site;
  driver: Driver;
}

interface WorkerFixtures {
  engineName: EngineName;
  engine: Engine;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = await launchers[engineName]();
      await use(engine);
      await engine.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  agreed: [true, { option: true }],
  site: async ({ baseURL }, use) => {
    const site = await openSite(baseURL!);
    await use(site);
    await site.close();
  },
  driver: async ({ engine, site, agreed }, use) => {
    const driver = await engine.open(site.origin);
    if (agreed) {
      await driver.goto(blankPath);
      await driver.evaluate((key) => localStorage.setItem(key, 'true'), consentKey);
    }
    await use(driver);
    const errors = driver.errors();
    await driver.close();
    expect(errors, 'console and page errors').toEqual([]);
  },
});

/**
 * Saves a phone-size picture of the screen as `<output>/screens/<engine>/<name>.png`, for a
 * person to look at; nothing compares it.
 */
export async function screen(driver: Driver, testInfo: TestInfo, name: string) {
  const dir = join(testInfo.project.outputDir, 'screens', driver.engine);
  await mkdir(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await driver.screenshot(path);
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

// Queries the flows share.
export const button = (name: string): Query => ({ role: 'button', name });
export const heading = (name: string): Query => ({ role: 'heading', name });
export const consentDialog: Query = { role: 'dialog', name: '隐私政策提示' };
export const policyHeading: Query = { css: 'h1', frame: 'iframe[title="隐私政策"]' };
export const selectors = {
  maxNumber: { role: 'combobox', name: '最大的数' },
  numberCount: { role: 'combobox', name: '数的个数' },
  operatorTypes: { role: 'combobox', name: '题目类型' },
} satisfies Record<string, Query>;

/** The one element that `query` finds, once there is exactly one and it shows (faded in). */
export async function the(driver: Driver, query: Query) {
  let found: Found[] = [];
  await expect
    .poll(async () => {
      found = await driver.find(query);
      return found.map((element) => element.visible);
    }, describeQuery(query))
    .toEqual([true]);
  return found[0]!;
}

/**
 * Waits `ms` on the page's own clock, then for a frame and the tasks queued by then: a check
 * after it that something did not happen sees all the page would have done, however busy the
 * machine is.
 */
export const pageWait = (driver: Driver, ms: number) =>
  driver.evaluate(
    (wait) =>
      new Promise<null>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(null), 0)), wait),
      ),
    ms,
  );

/** How many elements `query` finds now. */
export const count = async (driver: Driver, query: Query) => (await driver.find(query)).length;

/** From now on, records each sound the page starts and what the browser's play() came to. */
export const recordPlayback = (driver: Driver) => driver.evaluate(recordPlaysInPage);

export const plays = (driver: Driver) => driver.evaluate(playsInPage);

/**
 * On the practice page, with the sounds recorded: a wrong answer, then the right one, each seen
 * marked. Answers the paths of the sounds the page started.
 */
export async function answerWrongThenRight(driver: Driver) {
  await recordPlayback(driver);
  const field = { role: 'textbox', name: '答案' } as const;
  await driver.fill(field, '-1');
  await driver.click(button('检查'));
  await the(driver, { role: 'img', name: '错误' });
  const question = (await the(driver, { css: '.exam-question' })).text;
  await driver.fill(field, String(answerOf(question)));
  await driver.click(button('检查'));
  await the(driver, { role: 'img', name: '正确' });
  return (await plays(driver)).map((play) => play.path);
}

/**
 * Makes the page collect garbage, as a busy phone does while a sound loads: WebKit collects an
 * audio element that nothing holds, and its sound never starts.
 */
export async function churnMemory(driver: Driver) {
  await driver.evaluate(() => {
    let junk: unknown[] = [];
    for (let i = 0; i < 200_000; i++) junk.push({ i, text: `x${i}` });
    junk = [];
    return junk.length;
  });
}

/** Expects each named part on the page now to have its look: its own style is in force. */
export async function expectStyled(driver: Driver, parts: PartName[]) {
  const looks = parts.map((part) => partLooks[part]);
  await expect
    .poll(() => driver.evaluate(readLooks, looks))
    .toEqual(looks.map((look) => look.value));
}
