// Logging of failed background work that nobody awaits (the platform's unhandled promise rejections).

const logPrefix = '[tallyfern] background work failed:';
const logged = new WeakSet<EventTarget>();

/** Logs a failure that the user is not shown, in the same words as failed background work. */
export function logBackgroundError(error: unknown): void {
  console.error(logPrefix, error);
}

/** Logs every unhandled rejection on `target` once, instead of the browser's own report. */
export function installBackgroundErrorLog(target: EventTarget = window): void {
  if (logged.has(target)) return;
  logged.add(target);
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logBackgroundError((event as PromiseRejectionEvent).reason);
  });
}
