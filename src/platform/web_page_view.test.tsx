// Checks the web page view's frame settings, and how it shows a page of the app's own origin.
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { WebPageView } from './web_page_view';

const ownPage = '/policies/privacy-policy/tallyfern/zh';

function frameFor(url: string) {
  const { getByTitle } = render(<WebPageView url={url} title="隐私政策" />);
  return getByTitle('隐私政策');
}

afterEach(cleanup);

describe('WebPageView', () => {
  it('loads another origin by address in a script-less, referrer-less frame without autoplay', () => {
    const read = vi.spyOn(globalThis, 'fetch');
    const url = 'https://example.com/policies/privacy-policy/tallyfern/zh';
    const frame = frameFor(url);

    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.hasAttribute('sandbox')).toBe(true);
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    for (const token of ['allow-scripts', 'allow-top-navigation', 'allow-popups']) {
      expect(allowed).not.toContain(token);
    }
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
    expect(read).not.toHaveBeenCalled();
  });

  it('shows a page of its own origin from what it reads, in the same sandbox', async () => {
    const read = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('<h1>隐私政策</h1>', { status: 200 }));
    const frame = frameFor(ownPage);
    await settle();
    expect(frame.getAttribute('srcdoc')).toBe('<h1>隐私政策</h1>');
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(read).toHaveBeenCalledWith(
      ownPage,
      expect.objectContaining({ referrerPolicy: 'no-referrer' }),
    );
  });

  it.each([
    ['the read fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the server answers 404', () => Promise.resolve(new Response('missing', { status: 404 }))],
  ])('loads its own page by address when %s', async (_, answer) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    const frame = frameFor(ownPage);
    await settle();
    expect(frame.getAttribute('src')).toBe(ownPage);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
  });

  it("shows nothing when the host answers with the app's own page instead", async () => {
    const appPage = '<head><meta name="tallyfern-page" content="app"></head><body>Tallyfern</body>';
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(appPage, { status: 200 }));
    const frame = frameFor(ownPage);
    await settle();
    expect(frame.hasAttribute('srcdoc')).toBe(true);
    expect(frame.getAttribute('srcdoc')).toBe('');
    expect(frame.hasAttribute('src')).toBe(false);
  });

  it('opens no message channel into the app', () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    const listen = vi.spyOn(window, 'addEventListener');
    render(<WebPageView url={ownPage} title="隐私政策" />);
    expect(listen.mock.calls.map(([type]) => type)).not.toContain('message');
  });
});
