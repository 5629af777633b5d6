// Checks the web page view's frame settings.
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { WebPageView } from './web_page_view';

describe('WebPageView', () => {
  it('loads the address in a script-less, referrer-less frame without autoplay', () => {
    const url = 'https://example.com/policies/privacy-policy/tallyfern/zh';
    const { getByTitle } = render(<WebPageView url={url} title="隐私政策" />);
    const frame = getByTitle('隐私政策');

    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.hasAttribute('sandbox')).toBe(true);
    const allowed = (frame.getAttribute('sandbox') ?? '').split(/\s+/);
    for (const token of ['allow-scripts', 'allow-top-navigation', 'allow-popups']) {
      expect(allowed).not.toContain(token);
    }
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
  });

  it('opens no message channel into the app', () => {
    const listen = vi.spyOn(window, 'addEventListener');
    render(<WebPageView url="/policies/privacy-policy/tallyfern/zh" title="隐私政策" />);
    expect(listen.mock.calls.map(([type]) => type)).not.toContain('message');
  });
});
