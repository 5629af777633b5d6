// A deploy while the app is open, in every engine: a press reloads into the new version once the
// old version's start-up script is gone, and a first install that the deploy cuts across is tried
// again.
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildNextVersion,
  currentBuild,
  mainScript,
  startHost,
  type Host,
} from '../support/deploy_host';
import { appAlive } from './support/app_alive';
import type { Driver } from './driver';
import { button, expect, pageWait, test as base, the } from './support/flow_test';

const test = base.extend<{ host: Host }, { next: ReturnType<typeof buildNextVersion> }>({
  next: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
    async ({}, use) => {
      const next = buildNextVersion();
      await use(next);
      next.remove();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  host: async ({}, use) => {
    // A fresh origin for each test, on a host that answers a missing file with the app's page.
    const host = await startHost('app page');
    host.serve(currentBuild);
    await use(host);
    await host.close();
  },
  site: async ({ host }, use) => use(host),
  // The old version's code, asked for once more and answered with the app's page, is expected.
  driver: async ({ driver }, use) => {
    const errors = driver.errors.bind(driver);
    const gone =
      /Expected a JavaScript-or-Wasm module script|Loading failed for the module|blocked because of a disallowed MIME type/;
    driver.errors = () => errors().filter((error) => !gone.test(error));
    await use(driver);
  },
});

test.describe.configure({ timeout: 120_000 });

const alive = appAlive;

const runningMain = (driver: Driver) =>
  driver.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[src*="/main-"]')!.src).pathname,
  );

/**
 * The host mid-deploy, as a tab opened just before it finds it: the old version's page, and the
 * new version's files, among which the old start-up script is no more.
 */
function oldPageOverNewFiles(next: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tallyfern-mid-deploy-'));
  cpSync(next, dir, { recursive: true });
  copyFileSync(join(currentBuild, 'index.html'), join(dir, 'index.html'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

test('a tab whose start-up script was gone reloads at a press, once, into the new version', async ({
  driver,
  host,
  next,
}) => {
  // No worker in this tab: it would serve the old version's code.
  host.hold(/^\/sw\.js$/);
  const midDeploy = oldPageOverNewFiles(next.dist);
  try {
    host.serve(midDeploy.dir);
    await driver.goto('/');
    await pageWait(driver, 1000);
    expect(await runningMain(driver)).toBe(mainScript(currentBuild));
    host.serve(next.dist);
    await driver.click(button('口算出题'));
    await expect.poll(() => runningMain(driver).catch(() => '')).toBe(mainScript(next.dist));
    await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
  } finally {
    midDeploy.remove();
  }
});

test('a first install that a deploy cuts across fails, is tried again, and then works offline', async ({
  driver,
  host,
  next,
}) => {
  const precachedPage = host.hold(/^\/index\.html$/);
  await driver.goto('/');
  await alive(driver);
  await expect.poll(precachedPage.held, { timeout: 20_000 }).toBe(1);
  host.serve(next.dist);
  precachedPage.release();
  await expect
    .poll(
      () =>
        driver.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.installing ? 'installing' : registration?.active ? 'active' : 'none';
        }),
      { timeout: 15_000 },
    )
    .not.toBe('installing');
  // The next try comes at a later start: a moment later here, as Gecko winds the failed worker
  // down meanwhile, and a try at once reads some of its files while it does.
  await new Promise((resolve) => setTimeout(resolve, 5000));

  await driver.reload();
  await alive(driver);
  await driver.evaluate(async () => void (await navigator.serviceWorker.ready));
  await driver.reload();
  await expect
    .poll(() => driver.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  // The load is let finish before the next: a reload that cuts a load short fails its pending
  // files, which Gecko reports.
  await alive(driver);
  // The icons come last, after the load event.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  host.setOnline(false);
  await driver.reload();
  await alive(driver);
  await driver.click(button('口算出题'));
  await the(driver, { role: 'heading', name: '口算出题' });
  await expect.poll(async () => (await driver.find({ role: 'listitem' })).length).toBe(20);
});
