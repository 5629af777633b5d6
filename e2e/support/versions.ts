// What the Chromium suite sees of the app's versions in a page: its service worker, the start-up
// script it runs, and the look for a new version.
import type { Page } from '@playwright/test';
import { expect } from './page_test';

/** Opens the app and waits until its worker has precached everything and controls the page. */
export async function install(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The worker claims the tab it was installed from.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The start-up script this tab runs. */
export const runningMain = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[src*="/main-"]')!.src).pathname,
  );

/**
 * Asks the host for a new version now, as the app does when it comes back to the foreground, and
 * waits for the new version's install to end: 'installed' (it waits for the next start) or
 * 'failed'. There must be a new version on the host.
 */
export const installNewVersion = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const ended = new Promise<'installed' | 'failed'>((resolve) => {
      registration.addEventListener(
        'updatefound',
        () => {
          const worker = registration.installing!;
          worker.addEventListener('statechange', () => {
            if (worker.state === 'installed') resolve('installed');
            if (worker.state === 'redundant') resolve('failed');
          });
        },
        { once: true },
      );
    });
    await registration.update();
    return ended;
  });
