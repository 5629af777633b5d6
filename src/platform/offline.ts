// Installs the service worker that keeps the app working offline.

/**
 * Registers the worker once the page has loaded, so that its precache fetches never compete with
 * the first paint. A browser without service workers, or one that refuses (private modes), still
 * runs the app online.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(url, { scope: '/' }).catch((error: unknown) => {
      console.warn('[tallyfern] offline use is unavailable:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
