// Whether reloading a tab whose start-up code failed can help: only into the app's own page as
// the host has it now, whose start scripts answer as scripts, and once for each such version.

/** The version this tab last reloaded for, kept for the tab, so that it never reloads in a loop. */
export const RELOADED_KEY = 'tallyfern.reloaded-for';

/** The build marks the app's own page with this meta element; no other page the host has does. */
export const PAGE_MARKER = 'meta[name="tallyfern-page"]';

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
 * and each of its scripts answers as a script; undefined otherwise (no network, an error page,
 * another site's page, a script the host lacks).
 */
export async function hostVersion(pageUrl: string): Promise<string | undefined> {
  try {
    // The query keeps the service worker's precache, which holds this version's page, out of it.
    const separator = pageUrl.includes('?') ? '&' : '?';
    const response = await fetch(`${pageUrl}${separator}version=${Date.now()}`, {
      cache: 'no-store',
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
        const answer = await fetch(new URL(path, pageUrl).href, { cache: 'reload' });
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
 * Reloads the tab for `version`, unless it has reloaded for it before; without storage to note
 * that in, one reload could follow another, so it stays. Answers whether it reloads.
 */
export function reloadOnceFor(
  version: string,
  storage: () => Storage,
  reload: () => void,
): boolean {
  try {
    if (storage().getItem(RELOADED_KEY) === version) return false;
    storage().setItem(RELOADED_KEY, version);
  } catch {
    return false;
  }
  reload();
  return true;
}
