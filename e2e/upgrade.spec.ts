// Deploys: two builds served in turn at one address, as a deploy replaces the site, on a host that
// answers a missing file with the app's page and on one that answers 404.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  buildNextVersion,
  currentBuild,
  mainScript,
  startHost,
  withoutFile,
  type Host,
  type MissingFile,
} from './deploy_host';
import { alive, expect, settingsRow, test } from './fixtures';
import { answerOf } from './questions';
import { worksheetQuestions } from './pages';

const image = 'assets/images/green_check.png';
const exercisePages = /\/assets\/exercise_pages-[^/]*\.js/;
const unavailable = '页面没能打开，请检查网络后再试。';

// An old version's file asked for once more, and gone: missing, or answered with the app's page.
// (One pattern: test.use takes a list of two as a value and its options.)
const goneFile = [
  /^Failed to load (resource: the server responded with a status of 404|module script: Expected a JavaScript-or-Wasm module script)/,
];

/** A digest of what the page gets for the image now. */
const imageDigest = (page: Page) =>
  page.evaluate(async (path) => {
    const bytes = await (await fetch(`/${path}`)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, image);

const fileDigest = (dist: string) =>
  createHash('sha256')
    .update(readFileSync(join(dist, image)))
    .digest('hex');

/** Counts the page's loads: a reload is a second one. */
function countLoads(page: Page) {
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  return loads;
}

/** The start-up script this tab runs. */
const runningMain = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[src*="/main-"]')!.src).pathname,
  );

let next: ReturnType<typeof buildNextVersion> | undefined;
let brokenNext: ReturnType<typeof withoutFile> | undefined;

test.describe('a new version', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  // One phone is enough: the builds and the service worker are the same for both.
  const onePhone = () => test.info().project.name === 'pixel7';
  test.beforeEach(() => test.skip(!onePhone(), 'run on one phone'));

  test.beforeAll(() => {
    if (!onePhone()) return;
    next = buildNextVersion();
    // The next version with its pages' code missing from the server: a deploy gone wrong.
    brokenNext = withoutFile(next.dist, /exercise_pages-[^/]*\.js$/);
  });

  test.afterAll(() => {
    next?.remove();
    brokenNext?.remove();
  });

  const hosts: [MissingFile, number][] = [
    ['app page', 7],
    ['404', 8],
  ];
  for (const [missing, portOffset] of hosts) {
    test.describe(`on a host that answers a missing file with ${missing}`, () => {
      const port = Number(process.env.E2E_PORT ?? 4318) + portOffset;
      let host: Host;
      test.use({ baseURL: `http://127.0.0.1:${port}` });

      test.beforeEach(async () => {
        host = await startHost(missing, port);
        host.serve(currentBuild);
      });

      test.afterEach(async () => {
        // A skipped test started none.
        if (onePhone()) await host.close();
      });

      test('reaches a returning user at the next start, with its changed image', async ({
        context,
      }) => {
        let page = await context.newPage();
        await page.goto('/');
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        await page.reload();
        await expect
          .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller))
          .toBe(true);
        expect(await imageDigest(page)).toBe(fileDigest(currentBuild));

        host.serve(next!.dist);
        // The new worker installs beside the old one and takes over at the next start.
        await page.reload();
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update();
        });
        await expect
          .poll(() =>
            page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
          )
          .toBe(true);
        await page.close();
        page = await context.newPage();
        await page.goto('/');
        await expect.poll(() => imageDigest(page)).toBe(fileDigest(next!.dist));
        expect(fileDigest(next!.dist)).not.toBe(fileDigest(currentBuild));
      });

      test('whose first install a deploy cut across fails, is tried again, and then works offline', async ({
        page,
      }) => {
        // The worker's request for the page, which comes early in its install, waits for the
        // deploy; the files after it come from the next version.
        const precachedPage = host.hold(/^\/index\.html$/);
        await page.goto('/');
        await alive(page);
        await expect.poll(precachedPage.held).toBe(1);
        host.serve(next!.dist);
        precachedPage.release();
        // The install ends: it fails, since what it got is not what this version's build made.
        await expect
          .poll(
            () =>
              page.evaluate(async () => {
                const registration = await navigator.serviceWorker.getRegistration();
                return registration?.installing
                  ? 'installing'
                  : registration?.active
                    ? 'active'
                    : 'none';
              }),
            { timeout: 15_000 },
          )
          .not.toBe('installing');
        // The network keeps serving meanwhile; the next start installs again.
        await page.reload();
        await alive(page);
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        await page.reload();
        await expect
          .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller))
          .toBe(true);

        await page.context().setOffline(true);
        await page.reload();
        await alive(page);
        await page.getByRole('button', { name: '口算出题' }).click();
        await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(20);
        await expect.poll(() => imageDigest(page)).toBe(fileDigest(next!.dist));
      });

      test('an installed app looks for it on coming back to the foreground, at most once an hour', async ({
        page,
      }) => {
        await page.clock.install();
        await page.goto('/');
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        const checks = () => host.requests.filter((path) => path === '/sw.js').length;
        const atStart = checks();
        const comeBack = () =>
          page.evaluate(() => {
            let state: DocumentVisibilityState = 'hidden';
            Object.defineProperty(document, 'visibilityState', {
              get: () => state,
              configurable: true,
            });
            document.dispatchEvent(new Event('visibilitychange'));
            state = 'visible';
            document.dispatchEvent(new Event('visibilitychange'));
          });

        await comeBack();
        await page.waitForTimeout(500);
        expect(checks()).toBe(atStart);
        await page.clock.fastForward('01:00:01');
        await comeBack();
        await expect.poll(checks).toBe(atStart + 1);
        await comeBack();
        await page.clock.fastForward('30:00');
        await comeBack();
        await page.waitForTimeout(500);
        expect(checks()).toBe(atStart + 1);
      });

      test.describe('for a tab opened before it, with no service worker yet', () => {
        test.use({ serviceWorkers: 'block', expectedConsoleErrors: goneFile });

        test('whose page code had not arrived: nothing reloads by itself; a press reloads once into it and opens the page', async ({
          page,
        }) => {
          const pages = host.hold(exercisePages);
          const loads = countLoads(page);
          await page.goto('/');
          await alive(page);
          await settingsRow(page).operatorTypes.selectOption({ label: '减法' });
          await expect.poll(pages.held).toBeGreaterThan(0);

          host.serve(next!.dist);
          pages.release();
          await page.waitForTimeout(3000);
          expect(loads).toHaveLength(1);
          await expect(page.locator('.message-bar')).toHaveCount(0);

          await page.getByRole('button', { name: '口算出题' }).click();
          await expect.poll(() => loads.length).toBe(2);
          // The press is carried over the reload: the page opens in the new version.
          const cells = page.getByRole('list').getByRole('listitem');
          await expect(cells).toHaveCount(20);
          // The setting chosen before the reload is still the one in force.
          for (const text of await worksheetQuestions(page).allTextContents()) {
            expect(text).toMatch(/^\d+-\d+-\d+=$/);
          }
          expect(await runningMain(page)).toBe(mainScript(next!.dist));
          await page.waitForTimeout(500);
          expect(loads).toHaveLength(2);
        });

        test('after a reload into a broken version the press gets the message, and a later working deploy is still picked up', async ({
          page,
        }) => {
          const pages = host.hold(exercisePages);
          const loads = countLoads(page);
          await page.goto('/');
          await alive(page);
          await expect.poll(pages.held).toBeGreaterThan(0);
          host.serve(brokenNext!.dist);
          pages.release();

          const worksheet = page.getByRole('button', { name: '口算出题' });
          await worksheet.click();
          await expect.poll(() => loads.length).toBe(2);
          await alive(page);
          // This version's own page code is missing: a broken server, not a new version.
          await expect(page.getByRole('status')).toHaveText(unavailable);
          await worksheet.click();
          await expect(page.getByRole('status')).toHaveText(unavailable);
          await page.waitForTimeout(1000);
          expect(loads).toHaveLength(2);

          host.serve(currentBuild);
          await worksheet.click();
          await expect.poll(() => loads.length).toBe(3);
          await expect(page.getByRole('list').getByRole('listitem')).toHaveCount(20);
          expect(await runningMain(page)).toBe(mainScript(currentBuild));
        });

        test.describe('without consent yet', () => {
          test.use({ agreed: false });

          test('mid-practice, the consent dialog trying its code again never reloads the tab', async ({
            page,
            context,
          }) => {
            const dialogCode = host.hold(/\/assets\/privacy_policy_alert_dialog-[^/]*\.js/);
            const loads = countLoads(page);
            await page.goto('/');
            await alive(page);
            await expect.poll(dialogCode.held).toBeGreaterThan(0);
            await page.getByRole('button', { name: '自己做题' }).click();
            const question = await page.locator('.exam-question').textContent();
            const answer = page.getByRole('textbox', { name: '答案' });
            await answer.fill(String(answerOf(question!)));

            host.serve(next!.dist);
            dialogCode.release();
            // The dialog's code is tried again by its timer and when the network comes back.
            await context.setOffline(true);
            await context.setOffline(false);
            await page.waitForTimeout(5000);
            expect(loads).toHaveLength(1);
            await expect(page.locator('.exam-question')).toHaveText(question!);
            await expect(answer).toHaveValue(String(answerOf(question!)));
          });
        });
      });
    });
  }
});
