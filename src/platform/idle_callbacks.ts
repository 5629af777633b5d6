// Platform capability: running work once the main thread is idle, with nothing waiting on it.

/** Where the browser has no idle callbacks (Safari), a timer this long stands in for one. */
const FALLBACK_MS = 300;

/** Runs `task` when the main thread is next idle; returns a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task());
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, FALLBACK_MS);
  return () => clearTimeout(timer);
}
