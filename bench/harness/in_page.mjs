// Code that the load benchmark runs inside the page. Each function is serialised by Playwright,
// so it must not use anything from this module's scope.
/* global window, document, location, requestAnimationFrame, MutationObserver, addEventListener */

/**
 * Init script: keeps a layout-shift sum, stamps the first input after each `arm`, and stamps the
 * frame painted after a watched DOM change. `watch` arms a condition from the first script on.
 * @param {{ watch?: string }} options
 */
export function installHarness(options) {
  if (window !== window.top) return;

  let layoutShift = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.hadRecentInput) layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    layoutShift = Number.NaN;
  }

  // A tap activates a button when the finger lifts, so the time starts at the release: how long
  // the finger rests on the glass is not the app's. The event's own time stamp also counts the
  // time the input waited for a busy main thread.
  let inputAt = null;
  const onInput = (event) => {
    if (inputAt !== null) return;
    const now = performance.now();
    inputAt = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
  };
  addEventListener('pointerup', onInput, { capture: true, passive: true });
  addEventListener('touchend', onInput, { capture: true, passive: true });

  // The frame is rendered once its rAF callbacks, style, layout and paint are done. A
  // user-blocking task posted from its rAF runs right then, ahead of the tasks the page itself
  // queued from its own rAF callbacks (a focus move, effects), which a plain task would wait
  // behind. Where postTask is missing, a message task is the nearest stand-in.
  const postUserBlocking = (task) => {
    const scheduler = window.scheduler;
    if (typeof scheduler?.postTask === 'function') {
      void scheduler.postTask(task, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(undefined);
  };
  const afterNextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        postUserBlocking(() => resolve({ frameAt, paintedAt: performance.now() }));
      });
    });

  // A heading of this text on a page a reader is shown: not one hidden from readers, such as a
  // page built ahead unseen or one covered by another.
  const shownHeading = (text) =>
    [...document.querySelectorAll('h1, h2, h3, [role="heading"]')].find(
      (node) => node.textContent?.trim() === text && !node.closest('[aria-hidden="true"]'),
    );

  const worksheetCells = () => {
    const heading = shownHeading('口算出题');
    // The cells are the list items of the page that carries the heading.
    for (let node = heading?.parentElement; node; node = node.parentElement) {
      const cells = node.querySelectorAll('li');
      if (cells.length > 0) return [...cells];
    }
    return [];
  };

  const conditions = {
    worksheet: () => () => worksheetCells().length >= 20,
    // The practice page (or its floor's): its title and its answer field.
    practice: () => () => {
      const heading = shownHeading('自己做题');
      return (
        heading !== undefined && heading.closest('section, .route')?.querySelector('input') != null
      );
    },
    cross: () => () => document.querySelector('img[src$="red_cross.png"]') !== null,
    consent: () => () =>
      [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]')].some(
        (node) => node.textContent?.includes('隐私政策提示'),
      ),
    // Any change to the text of the cells shown at arming time: the set was redrawn.
    refresh: () => {
      const before = worksheetCells();
      if (before.length === 0) throw new Error('no worksheet cells to refresh');
      const texts = before.map((cell) => cell.textContent).join('\n');
      return () => {
        const now = worksheetCells();
        return (
          now.some((cell, i) => cell !== before[i]) ||
          now.map((c) => c.textContent).join('\n') !== texts
        );
      };
    },
  };

  let pending = null;
  const arm = (name) => {
    const make = conditions[name];
    if (!make) throw new Error(`unknown condition ${name}`);
    const met = make();
    if (name !== 'refresh' && met()) throw new Error(`${name}: already on screen before the input`);
    inputAt = null;
    pending = new Promise((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (!met()) return;
        observer.disconnect();
        clearTimeout(timer);
        const changedAt = performance.now();
        const input = inputAt;
        void afterNextPaint().then((frame) => resolve({ inputAt: input, changedAt, ...frame }));
      });
      observer.observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${name}: not shown within 10 s`));
      }, 10_000);
    });
    // Keeps a rejection from being reported as unhandled before the benchmark asks for it.
    pending.catch(() => {});
  };

  window.__tfBench = {
    arm,
    result: () => pending,
    layoutShift: () => layoutShift,
  };
  if (options?.watch) arm(options.watch);
}

/** Init script: stores the privacy consent, so that the dialog stays away. */
export function seedConsent(key) {
  if (window === window.top) localStorage.setItem(key, 'true');
}

/** Starts watching for a condition; the next input is the start of the measured interval. */
export function armCondition(name) {
  window.__tfBench.arm(name);
}

/** Input, DOM-change, frame-start and frame-rendered times of the watched condition. */
export function watchedResult() {
  return window.__tfBench.result();
}

/** Sum of layout shifts without recent input, since navigation start. */
export function readLayoutShift() {
  return window.__tfBench.layoutShift();
}

/** First contentful paint in ms since navigation start, or null if none within 10 s. */
export function readFirstContentfulPaint() {
  return new Promise((resolve) => {
    const pick = (entries) => entries.find((entry) => entry.name === 'first-contentful-paint');
    const found = pick(performance.getEntriesByType('paint'));
    if (found) return resolve(found.startTime);
    const observer = new PerformanceObserver((list) => {
      const entry = pick(list.getEntries());
      if (!entry) return;
      observer.disconnect();
      resolve(entry.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(null), 10_000);
  });
}

/** The largest contentful paint so far, in ms since navigation start, or null if none. */
export function readLargestContentfulPaint() {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      observer.disconnect();
      resolve(list.getEntries().at(-1)?.startTime ?? null);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    // Buffered entries come at once; none at all means there was none.
    setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, 100);
  });
}

/** Resolves `ms` after the load event ended. */
export function waitAfterLoad(ms) {
  return new Promise((resolve) => {
    const nav = performance.getEntriesByType('navigation')[0];
    const end = (nav?.loadEventEnd || performance.now()) + ms;
    setTimeout(resolve, Math.max(0, end - performance.now()));
  });
}

/** What the page has fetched so far, by resource timing. */
export function readTransfers() {
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance.getEntriesByType('resource');
  return {
    document: { url: nav?.name ?? location.href, transferSize: nav?.transferSize ?? 0 },
    resources: resources.map((entry) => ({
      url: entry.name,
      initiatorType: entry.initiatorType,
      transferSize: entry.transferSize,
      beforeLoad: !nav || entry.startTime < nav.loadEventStart,
    })),
  };
}

/** Whether a service worker controls the page; reloads once if one is active but not in control. */
export function serviceWorkerState() {
  return (async () => {
    if (!('serviceWorker' in navigator)) return 'unsupported';
    if (navigator.serviceWorker.controller) return 'controlled';
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active ? 'active' : 'none';
  })();
}

/** Resolves after the next frame has been rendered. */
export function nextFrame() {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** When the document's response began and ended, and the interactive point, in ms. */
export function readNavigationTiming() {
  const nav = performance.getEntriesByType('navigation')[0];
  if (!nav) return null;
  return {
    responseStart: nav.responseStart,
    responseEnd: nav.responseEnd,
    domInteractive: nav.domInteractive,
    transferSize: nav.transferSize,
    encodedBodySize: nav.encodedBodySize,
  };
}

/** Marks the interaction's input and painted times, so that a trace can be cut to them. */
export function markInteraction({ inputAt, paintedAt }) {
  performance.mark('tf:input', { startTime: inputAt });
  performance.mark('tf:painted', { startTime: paintedAt });
}
