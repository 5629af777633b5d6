import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyCode } from './code_loading';

// A module that the fresh, second address can really load.
const url = '/src/platform/frame_callbacks.ts';

function offline(): Promise<never> {
  return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
}

let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sessionStorage.clear();
  reload = vi.fn();
  vi.stubGlobal('location', { ...location, reload });
  // No network: the probe of the server fails too.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('code that ships apart', () => {
  it('is tried again on the next load, under a new address when the old one stays failed', async () => {
    const load = vi.fn(offline);
    const code = lazyCode({ load, url });
    await expect(code.load()).rejects.toThrow(/Failed to fetch/);
    expect(code.get()).toBeUndefined();
    // The browser remembers the failure of the first address; the module comes under another.
    const module = await code.load();
    expect(load).toHaveBeenCalledTimes(2);
    expect(module).toHaveProperty('addPostFrameCallback');
    expect(code.get()).toBe(module);
    await expect(code.loaded()).resolves.toBe(module);
    expect(reload).not.toHaveBeenCalled();
  });

  it('is tried again once the network is back, and now and then, without a press', async () => {
    vi.useFakeTimers();
    const module = { page: 'worksheet' };
    const load = vi.fn<() => Promise<typeof module>>(offline);
    const code = lazyCode({ load, url });
    let arrived: unknown;
    void code.loaded().then((m) => (arrived = m));
    await expect(code.load()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);

    load.mockImplementation(() => Promise.resolve(module));
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(arrived).toBe(module);
    expect(load).toHaveBeenCalledTimes(2);

    // Without an online event, the timer tries again by itself.
    const other = lazyCode({ load: vi.fn(offline), url });
    await expect(other.load()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    let later: unknown;
    void other.loaded().then((m) => (later = m));
    vi.mocked(fetch).mockClear();
    await vi.advanceTimersByTimeAsync(1999);
    expect(later).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveProperty('addPostFrameCallback');
  });

  it('never reloads the tab, even when a new version has taken the file away', async () => {
    vi.useFakeTimers();
    vi.mocked(fetch).mockResolvedValue(new Response(null, { status: 404 }));
    const code = lazyCode({ load: offline, url: '/missing.js' });
    await expect(code.load()).rejects.toThrow();
    // The background tries, by timer and on the network's return, fail the same way.
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reload).not.toHaveBeenCalled();
  });
});
