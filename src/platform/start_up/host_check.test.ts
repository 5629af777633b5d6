/*
 * Exercises startScripts on a parsed page, and hostVersion against a stubbed global fetch, so no
 * network is needed. Each stub tells the page request from the script requests by the `version=`
 * query that hostVersion adds, and answers with a page holding the marker element or with a
 * script's response. The stub is global, so it is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostVersion, startScripts } from './host_check';

afterEach(() => vi.unstubAllGlobals());

describe('the host as it is now', () => {
  it('reads the start-up scripts a page names, wherever they sit and however written', () => {
    const page = new DOMParser().parseFromString(
      `<head><script type="module" src="/assets/page-a.js"></script></head><body>
       <script>inline()</script><script src="/classic.js"></script>
       <script type="module" crossorigin src="assets/main-1.js"></script></body>`,
      'text/html',
    );
    // The inline script has no `src` and the classic one no module type, so neither is listed. The
    // relative `assets/main-1.js` resolves against the base to `/assets/main-1.js`.
    expect(startScripts(page, 'http://app.test/')).toBe('/assets/page-a.js /assets/main-1.js');
  });

  it('asks for its page past every cache and the worker, and its scripts past the HTTP cache', async () => {
    const fetch = vi.fn((url: string) =>
      Promise.resolve(
        url.includes('version=')
          ? new Response(
              '<meta name="tallyfern-page" content="app"><script type="module" src="/assets/main-2.js"></script>',
              { headers: { 'content-type': 'text/html' } },
            )
          : new Response(null, { headers: { 'content-type': 'application/javascript' } }),
      ),
    );
    vi.stubGlobal('fetch', fetch);
    await expect(hostVersion('http://app.test/')).resolves.toBe('/assets/main-2.js');
    // The page address has no query, so the separator is `?`. The digits come from Date.now(),
    // hence a pattern and not a fixed text.
    expect(fetch).toHaveBeenCalledWith(
      expect.stringMatching(/^http:\/\/app\.test\/\?version=\d+$/),
      expect.objectContaining({ cache: 'no-store' }),
    );
    // Whole, and past the HTTP cache, so that the reload finds it fresh there.
    expect(fetch).toHaveBeenCalledWith(
      'http://app.test/assets/main-2.js',
      expect.objectContaining({ cache: 'reload' }),
    );
  });

  it('answers nothing when one of two scripts answers with a page', async () => {
    // Both scripts answer with status 200, so only the content type gives b.js away. One failed
    // script is enough to make the whole answer undefined.
    vi.stubGlobal('fetch', (url: string) =>
      Promise.resolve(
        url.includes('version=')
          ? new Response(
              '<meta name="tallyfern-page" content="app"><script type="module" src="/assets/a.js"></script><script type="module" src="/assets/b.js"></script>',
              { headers: { 'content-type': 'text/html' } },
            )
          : new Response(url.endsWith('b.js') ? '<!doctype html>' : '', {
              headers: {
                'content-type': url.endsWith('b.js') ? 'text/html' : 'text/javascript',
              },
            }),
      ),
    );
    await expect(hostVersion('http://app.test/')).resolves.toBeUndefined();
  });
});
