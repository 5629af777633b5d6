// Versions: the service worker that keeps this version working offline, and the checks for a
// newer one.

/** An installed app looks for a new version on coming back to the foreground, at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the worker once the page has loaded, so that its precache fetches never compete with
 * the first paint, and from then on looks for a new version whenever the app comes back to the
 * foreground, at most once an hour. A new version waits for the next start. A browser without
 * service workers, or one that refuses (private modes), still runs the app online.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const scope = import.meta.env.BASE_URL;
  const register = () =>
    navigator.serviceWorker.register(url, { scope }).then(
      () => undefined,
      (error: unknown) => console.warn('[tallyfern] offline use is unavailable:', error),
    );
  let lastCheck = Date.now();
  const checkForUpdate = async () => {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    // A first install that failed leaves no registration behind: it is tried afresh.
    if (!registration) return register();
    // Offline, the check fails; the next one comes.
    await registration.update().catch(() => undefined);
  };
  const start = () => {
    void register();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      if (Date.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
      lastCheck = Date.now();
      void checkForUpdate();
    });
  };
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
}
