// Versions: the service worker that keeps this version working offline, the checks for a newer
// one, and every reload into it.
//
// The functions marked "self-contained" also run in the page's early script (start_up.ts), which
// gets only their text: they use nothing from outside their own bodies.

/** The version this tab last reloaded for, kept for the tab, so that it never reloads in a loop. */
export const RELOADED_KEY = 'tallyfern.reloaded-for';

/** An installed app looks for a new version on coming back to the foreground, at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** What asking the server for a file that failed to arrive found. */
export type Found =
  /** The file is there now: the network is back. */
  | 'there'
  /** The server answers with anything but the file: a new version replaced it, or it is broken. */
  | 'gone'
  /** No answer at all: no network. */
  | 'unreachable';

export interface ReloadQuestion {
  /** The code that failed: the scripts the page names, or the code of a page opened later. */
  code: 'start-up' | 'page';
  found: Found;
  /** The start-up scripts the server's page names now; undefined when it could not be read. */
  serverScripts: string | undefined;
  /** The start-up scripts this tab runs: its version. */
  runningScripts: string;
  /** The version this tab last reloaded for, if any. */
  reloadedFor: string | null;
  /** Whether a page is open above the home page, which a reload would lose. */
  pageAbove: boolean;
}

/**
 * Self-contained. Whether a press that found its code missing reloads the tab; otherwise the
 * user is told that the page cannot open. Start-up code cannot be run again in place: it is
 * reloaded once the network is back, and once for a version whose files the server lacks. Page
 * code is reloaded for a new version only, once for each, so that a broken server gets the
 * message and never a loop.
 */
export function shouldReload(question: ReloadQuestion): boolean {
  const { code, found, serverScripts, runningScripts, reloadedFor, pageAbove } = question;
  if (pageAbove) return false;
  if (code === 'start-up') {
    return found === 'there' || (found !== 'unreachable' && reloadedFor !== runningScripts);
  }
  if (found !== 'gone' || serverScripts === undefined) return false;
  return serverScripts !== runningScripts && serverScripts !== reloadedFor;
}

/** Self-contained. Asks the server, past every cache, for a file that failed to arrive. */
export async function probeFile(url: string): Promise<Found> {
  let response: Response;
  try {
    // HEAD passes the service worker's precache, which answers only GET.
    response = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  } catch {
    return 'unreachable';
  }
  // Hosts of single-page apps answer a missing file with the app's page.
  const type = response.headers.get('content-type') ?? '';
  return response.ok && /javascript|ecmascript/.test(type) ? 'there' : 'gone';
}

/** Self-contained. The start-up scripts that a page names, as one text to compare. */
export function startScripts(page: Document, base: string): string {
  return Array.from(page.querySelectorAll('script[type="module"][src]'))
    .map((script) => new URL(script.getAttribute('src') ?? '', base).pathname)
    .join(' ');
}

/** Self-contained. The app's page as the server has it now, or undefined if it cannot be read. */
export async function serverPage(base: string): Promise<Document | undefined> {
  try {
    // The query keeps the service worker's precache, which holds this version's page, out of it.
    const response = await fetch(`${base}?version=${Date.now()}`, { cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !/html/.test(type)) return undefined;
    return new DOMParser().parseFromString(await response.text(), 'text/html');
  } catch {
    return undefined;
  }
}

/** Self-contained. The version this tab last reloaded for; undefined if that cannot be known. */
export function reloadedFor(key: string): string | null | undefined {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return undefined;
  }
}

/**
 * Self-contained. Reloads the tab, noting the version it reloads for. Without a place to note it,
 * one reload could follow another: it stays, and answers false.
 */
export function reloadFor(version: string, key: string): boolean {
  try {
    sessionStorage.setItem(key, version);
  } catch {
    return false;
  }
  location.reload();
  return true;
}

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
