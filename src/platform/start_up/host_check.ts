// Whether reloading a tab whose start-up code failed can help: only into the app's own page as
// the host has it now, whose start scripts answer as scripts; and how often the tab may reload.

/** What this tab last reloaded for, kept for the tab, so that it never reloads in a loop. */
export const RELOADED_KEY = 'tallyfern.reloaded-for';

/** The build marks the app's own page with this meta element; no other page the host has does. */
export const PAGE_MARKER = 'meta[name="tallyfern-page"]';

/** The look at the host gives up after this long: a network that drops every packet answers nothing. */
export const HOST_CHECK_MS = 5000;

/** A new press may reload for the version the tab last reloaded for once this long has passed. */
export const RELOAD_AGAIN_MS = 3000;

/** The start-up scripts that a page names, as one text to compare. */
export function startScripts(page: ParentNode, base: string): string {
  return Array.from(page.querySelectorAll('script[type="module"][src]'))
    .map((script) => new URL(script.getAttribute('src') ?? '', base).pathname)
    .join(' ');
}

const isScript = (response: Response) =>
  response.ok && /javascript|ecmascript/.test(response.headers.get('content-type') ?? '');

/**
 * The start scripts of the app's page as the host serves it now, when that page is the app's own
 * and each of its scripts answers as a script, within HOST_CHECK_MS; undefined otherwise (no
 * network, no answer in time, an error page, another site's page, a script the host lacks).
 */
export async function hostVersion(pageUrl: string): Promise<string | undefined> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(undefined);
    }, HOST_CHECK_MS);
  });
  try {
    return await Promise.race([askHost(pageUrl, abort.signal), gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

async function askHost(pageUrl: string, signal: AbortSignal): Promise<string | undefined> {
  try {
    // The query keeps the service worker's precache, which holds this version's page, out of it.
    const separator = pageUrl.includes('?') ? '&' : '?';
    const response = await fetch(`${pageUrl}${separator}version=${Date.now()}`, {
      cache: 'no-store',
      signal,
    });
    if (!response.ok || !/html/.test(response.headers.get('content-type') ?? '')) return;
    const page = new DOMParser().parseFromString(await response.text(), 'text/html');
    if (!page.querySelector(PAGE_MARKER)) return;
    const scripts = startScripts(page, pageUrl);
    if (!scripts) return;
    // Fetched whole past the HTTP cache, which the reload then finds fresh: a broken copy kept
    // there would otherwise come back with it.
    const answers = await Promise.all(
      scripts.split(' ').map(async (path) => {
        const answer = await fetch(new URL(path, pageUrl).href, { cache: 'reload', signal });
        await answer.arrayBuffer();
        return isScript(answer);
      }),
    );
    return answers.every(Boolean) ? scripts : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reloads the tab for `version` and answers true, unless it has reloaded for that version
 * before: then only for a press of the user's own (`byUser`), once RELOAD_AGAIN_MS have passed
 * since that reload. So a page reloads by itself at most once per version, and every further
 * reload is a press of the user's. Without storage to note the reload in, one could follow
 * another, so the tab stays.
 */
export function reloadFor(
  version: string,
  byUser: boolean,
  storage: () => Storage,
  reload: () => void,
): boolean {
  const now = Date.now();
  try {
    // "<when> <version>": the version holds spaces, the time none.
    const last = storage().getItem(RELOADED_KEY) ?? '';
    const space = last.indexOf(' ');
    const again = space > 0 && last.slice(space + 1) === version;
    if (again && !(byUser && now - Number(last.slice(0, space)) >= RELOAD_AGAIN_MS)) return false;
    storage().setItem(RELOADED_KEY, `${now} ${version}`);
  } catch {
    return false;
  }
  reload();
  return true;
}
