import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, UPDATE_CHECK_INTERVAL_MS } from './versions';

describe('the service worker', () => {
  let worker: { register: ReturnType<typeof vi.fn>; getRegistration: ReturnType<typeof vi.fn> };
  let update: ReturnType<typeof vi.fn>;
  let visibility: DocumentVisibilityState;
  const listening: (() => void)[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    update = vi.fn(() => Promise.resolve());
    worker = {
      register: vi.fn(() => Promise.resolve({})),
      getRegistration: vi.fn(() => Promise.resolve({ update })),
    };
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    // Each test's listeners go with it; the app's stay for its life.
    const add = document.addEventListener.bind(document);
    vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
      add(type, listener, options);
      listening.push(() => document.removeEventListener(type, listener, options));
    });
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      get: () => visibility,
      configurable: true,
    });
  });

  afterEach(() => {
    listening.splice(0).forEach((remove) => remove());
    Reflect.deleteProperty(navigator, 'serviceWorker');
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'readyState');
    vi.useRealTimers();
  });

  const setReadyState = (state: DocumentReadyState) =>
    Object.defineProperty(document, 'readyState', { value: state, configurable: true });
  const comeBack = async () => {
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
  };

  it('is registered once the page has loaded', () => {
    setReadyState('interactive');
    registerServiceWorker('/sw.js');
    expect(worker.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(worker.register).toHaveBeenCalledTimes(1);
    expect(worker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('looks for a new version on coming back to the foreground, at most once an hour', async () => {
    setReadyState('complete');
    registerServiceWorker('/sw.js');
    // The start itself looked a moment ago.
    await comeBack();
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    await comeBack();
    expect(update).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS / 2);
    await comeBack();
    expect(update).toHaveBeenCalledTimes(1);
    // Offline, the check fails quietly; the next hour brings the next one.
    update.mockRejectedValue(new TypeError('offline'));
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS / 2);
    await comeBack();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('registers afresh when a failed first install left no registration', async () => {
    setReadyState('complete');
    worker.getRegistration.mockResolvedValue(undefined);
    registerServiceWorker('/sw.js');
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    await comeBack();
    expect(worker.register).toHaveBeenCalledTimes(2);
  });

  it('a refused registration is a warning, not an unhandled failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      worker.register.mockRejectedValue(new DOMException('denied', 'SecurityError'));
      setReadyState('complete');
      registerServiceWorker('/sw.js');
      await vi.advanceTimersByTimeAsync(0);
      expect(warn).toHaveBeenCalledWith(
        '[tallyfern] offline use is unavailable:',
        expect.any(DOMException),
      );
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it("registers the build's worker by default, and looks again after an hour, not before", async () => {
    setReadyState('complete');
    registerServiceWorker();
    expect(worker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    await vi.advanceTimersByTimeAsync(59 * 60 * 1000);
    await comeBack();
    expect(update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60 * 1000);
    await comeBack();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('looks for nothing when the app only goes to the background', async () => {
    setReadyState('complete');
    registerServiceWorker('/sw.js');
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_INTERVAL_MS);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(update).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no service workers', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    setReadyState('complete');
    expect(() => registerServiceWorker('/sw.js')).not.toThrow();
  });
});
