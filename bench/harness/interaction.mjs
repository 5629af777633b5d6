// Taps as a finger makes them, timed from the release to the frame that shows their outcome.
import {
  armCondition,
  readFirstContentfulPaint,
  waitAfterLoad,
  watchedResult,
} from './in_page.mjs';

/** How long a child's finger rests on the glass before it lifts. */
export const FINGER_REST_MS = 80;

/**
 * A finger tap at the middle of the element, sent straight into the browser's input pipeline.
 * Playwright's own tap() first runs hit-target checks inside the page on every pointer event,
 * which a real finger does not cost and which would be counted against the app. The finger
 * rests before it lifts, as a real one does: what a page does on touch-down is done by then.
 */
export async function touchTap(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await locator.page().context().newCDPSession(locator.page());
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await new Promise((resolve) => setTimeout(resolve, FINGER_REST_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Arms an in-page condition, does the input, and returns input-to-painted-frame times (and the
 * page's own clock readings of the input and the painted frame, `at`).
 */
export async function timeInteraction(page, condition, input) {
  await page.evaluate(armCondition, condition);
  await input();
  const { inputAt, changedAt, frameAt, paintedAt } = await page.evaluate(watchedResult);
  if (inputAt === null) throw new Error(`${condition}: no input event was seen`);
  return {
    painted: paintedAt - inputAt,
    changed: changedAt - inputAt,
    frame: frameAt - inputAt,
    at: { inputAt, paintedAt },
  };
}

/** Loads the home page and gives its after-load work (fetches ahead of use) time to finish. */
export async function settledHome(page, base) {
  await page.goto(base, { waitUntil: 'load' });
  await page.evaluate(waitAfterLoad, 2000);
}

export async function openWorksheet(page) {
  const detail = await timeInteraction(page, 'worksheet', () =>
    touchTap(page.getByRole('button', { name: '口算出题', exact: true })),
  );
  // Let the page's entry transition finish before the next measurement.
  await page.waitForTimeout(600);
  return detail;
}

/** The page's first contentful paint, in ms since its navigation began. */
export async function firstPaint(page) {
  const fcp = await page.evaluate(readFirstContentfulPaint);
  if (fcp === null) throw new Error(`no first-contentful-paint entry on ${page.url()}`);
  return fcp;
}
