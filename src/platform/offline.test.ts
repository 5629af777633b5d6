import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './offline';

function stubServiceWorker(register: () => Promise<unknown>) {
  const fake = { register: vi.fn(register) };
  Object.defineProperty(navigator, 'serviceWorker', { value: fake, configurable: true });
  return fake;
}

function stubReadyState(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
  vi.restoreAllMocks();
});

describe('registerServiceWorker', () => {
  it('waits for the load event while the page is still loading', () => {
    const worker = stubServiceWorker(() => Promise.resolve({}));
    stubReadyState('interactive');
    registerServiceWorker('/sw.js');
    expect(worker.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(worker.register).toHaveBeenCalledTimes(1);
    expect(worker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('a refused registration is a warning, not an unhandled failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      stubServiceWorker(() => Promise.reject(new DOMException('denied', 'SecurityError')));
      stubReadyState('complete');
      registerServiceWorker('/sw.js');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(warn).toHaveBeenCalledWith(
        '[tallyfern] offline use is unavailable:',
        expect.any(DOMException),
      );
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where the browser has no service workers', () => {
    stubReadyState('complete');
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => registerServiceWorker('/sw.js')).not.toThrow();
  });
});
