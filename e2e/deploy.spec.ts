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
} from './support/deploy_host';
import { alive, expect, pageWait, pickByKeys, settingsRow, test } from './support/page_test';
import { worksheetQuestions } from './support/pages';
import { installNewVersion, runningMain } from './support/versions';

const image = 'assets/images/green_check.png';
const startUpScripts = /^\/assets\/main-[^/]*\.js$/;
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
    // The next version with its start-up script missing from the server: a deploy gone wrong.
    brokenNext = withoutFile(next.dist, /main-[^/]*\.js$/);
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
        expect(await installNewVersion(page)).toBe('installed');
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
        await pageWait(page, 500);
        expect(checks()).toBe(atStart);
        await page.clock.fastForward('01:00:01');
        await comeBack();
        await expect.poll(checks).toBe(atStart + 1);
        await comeBack();
        await page.clock.fastForward('30:00');
        await comeBack();
        await pageWait(page, 500);
        expect(checks()).toBe(atStart + 1);
      });

      test('whose install once got a wrong answer kept as immutable installs once the host is fixed', async ({
        page,
      }) => {
        host.immutable(/^\/assets\//);
        await page.goto('/');
        await alive(page);
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        const installEnded = () =>
          expect
            .poll(
              () =>
                page.evaluate(async () => {
                  const registration = await navigator.serviceWorker.getRegistration();
                  return registration?.installing ? 'installing' : 'done';
                }),
              { timeout: 15_000 },
            )
            .toBe('done');
        const waiting = () =>
          page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

        // Mid-deploy, the new start-up script is not there yet: what the host answers for it
        // instead is kept by the browser as a file that never changes.
        host.serve(brokenNext!.dist);
        await page.reload();
        await alive(page);
        await expect
          .poll(() => host.requests.filter((path) => path === mainScript(next!.dist)).length)
          .toBeGreaterThan(0);
        await installEnded();
        expect(await waiting()).toBe(false);

        // The deploy completes; the next start installs the new version.
        host.serve(next!.dist);
        await page.reload();
        await alive(page);
        await expect.poll(waiting, { timeout: 15_000 }).toBe(true);
        await page.close();
        const later = await page.context().newPage();
        await later.goto('/');
        await expect.poll(() => imageDigest(later)).toBe(fileDigest(next!.dist));
        expect(await runningMain(later)).toBe(mainScript(next!.dist));
      });

      test.describe('for a tab opened before it, with no service worker yet', () => {
        test.use({ serviceWorkers: 'block', expectedConsoleErrors: goneFile });

        /** Opens the app while its start-up script is held back, then deploys `dist`. */
        async function openAcrossDeploy(page: Page, dist: string) {
          const scripts = host.hold(startUpScripts);
          await page.goto('/', { waitUntil: 'commit' });
          await expect(settingsRow(page).operatorTypes).toBeVisible();
          await expect.poll(scripts.held).toBeGreaterThan(0);
          await pickByKeys(settingsRow(page).operatorTypes, '减法');
          host.serve(dist);
          scripts.release();
          // The old version's script is gone now.
          await page.waitForLoadState('load');
        }

        test('whose start-up script was gone: nothing reloads by itself; a press reloads once into it, keeping the choice and the press', async ({
          page,
        }) => {
          const loads = countLoads(page);
          await openAcrossDeploy(page, next!.dist);
          await pageWait(page, 1000);
          expect(loads).toHaveLength(1);
          await expect(page.locator('.message-bar')).toHaveCount(0);

          await page.getByRole('button', { name: '口算出题' }).click();
          await expect.poll(() => loads.length).toBe(2);
          const cells = page.getByRole('list').getByRole('listitem');
          await expect(cells).toHaveCount(20);
          for (const text of await worksheetQuestions(page).allTextContents()) {
            expect(text).toMatch(/^\d+-\d+-\d+=$/);
          }
          expect(await runningMain(page)).toBe(mainScript(next!.dist));
          await pageWait(page, 500);
          expect(loads).toHaveLength(2);
        });

        test('into a deploy missing its own start-up script, a press gets the message and no reload; once it is fixed, the press reloads into it', async ({
          page,
        }) => {
          const loads = countLoads(page);
          await openAcrossDeploy(page, brokenNext!.dist);
          const worksheet = page.getByRole('button', { name: '口算出题' });
          await worksheet.click();
          await expect(page.getByRole('status')).toHaveText(unavailable);
          await expect(worksheet).not.toHaveAttribute('aria-busy');
          await expect(page.locator('.message-bar')).toHaveCount(0, { timeout: 10_000 });
          await worksheet.click();
          await expect(page.getByRole('status')).toHaveText(unavailable);
          await pageWait(page, 1000);
          expect(loads).toHaveLength(1);

          host.serve(next!.dist);
          await worksheet.click();
          await expect.poll(() => loads.length).toBe(2);
          const cells = page.getByRole('list').getByRole('listitem');
          await expect(cells).toHaveCount(20);
          for (const text of await worksheetQuestions(page).allTextContents()) {
            expect(text).toMatch(/^\d+-\d+-\d+=$/);
          }
          expect(await runningMain(page)).toBe(mainScript(next!.dist));
        });
      });
    });
  }
});
