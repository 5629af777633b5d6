// When the app runs in a flow's page: its code has taken over from the page's early script.
import { expect } from '@playwright/test';
import type { Driver } from '../driver';

/** Waits until the app's code has taken over the page from the early script. */
export const appAlive = (driver: Driver) =>
  expect
    .poll(() =>
      driver.evaluate(
        () =>
          document.readyState !== 'loading' &&
          !('__tallyfernEarly' in window && window.__tallyfernEarly),
      ),
    )
    .toBe(true);
