// Logging of failed background work that nobody awaits (the platform's unhandled promise rejections).

const logPrefix = '[tallyfern] background work failed:';
const logged = new WeakSet<EventTarget>();

/** Logs every unhandled rejection on `target` once, instead of the browser's own report. */
export function installBackgroundErrorLog(target: EventTarget = window): void {
  if (logged.has(target)) return;
  logged.add(target);
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.error(logPrefix, (event as PromiseRejectionEvent).reason);
  });
}
