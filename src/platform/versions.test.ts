import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  probeFile,
  registerServiceWorker,
  shouldReload,
  startScripts,
  UPDATE_CHECK_INTERVAL_MS,
  type Found,
  type ReloadQuestion,
} from './versions';

const v1 = '/assets/page-a.js /assets/main-1.js';
const v2 = '/assets/page-a.js /assets/main-2.js';
const v3 = '/assets/page-b.js /assets/main-3.js';

describe('whether a press that found its code missing reloads', () => {
  type Row = [
    string,
    ReloadQuestion['code'],
    Found,
    server: string | undefined,
    running: string,
    reloadedFor: string | null,
    pageAbove: boolean,
    reload: boolean,
  ];
  it.each<Row>([
    ['page code gone, a new version on the server', 'page', 'gone', v2, v1, null, false, true],
    ['the same, with a page open above home', 'page', 'gone', v2, v1, null, true, false],
    ['page code gone, the server names this version', 'page', 'gone', v1, v1, null, false, false],
    [
      'page code gone, the server page unreadable',
      'page',
      'gone',
      undefined,
      v1,
      null,
      false,
      false,
    ],
    ['a reload that landed on the old version again', 'page', 'gone', v2, v1, v2, false, false],
    ['a later deploy after a reload into a broken one', 'page', 'gone', v3, v2, v2, false, true],
    ['no network', 'page', 'unreachable', undefined, v1, null, false, false],
    ['page code there again (try again, no reload)', 'page', 'there', v1, v1, null, false, false],
    ['start-up code there again', 'start-up', 'there', undefined, v1, v1, false, true],
    ['start-up code, no network', 'start-up', 'unreachable', undefined, v1, null, false, false],
    [
      'start-up code gone, not reloaded for it yet',
      'start-up',
      'gone',
      undefined,
      v1,
      v2,
      false,
      true,
    ],
    [
      'start-up code gone again after its reload',
      'start-up',
      'gone',
      undefined,
      v1,
      v1,
      false,
      false,
    ],
  ])('%s', (_name, code, found, serverScripts, runningScripts, reloadedFor, pageAbove, reload) => {
    expect(
      shouldReload({ code, found, serverScripts, runningScripts, reloadedFor, pageAbove }),
    ).toBe(reload);
  });
});

describe('asking the server', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<Response>, Found]>([
    ['the file', () => Promise.resolve(js()), 'there'],
    ['404', () => Promise.resolve(new Response(null, { status: 404 })), 'gone'],
    ['the app page instead', () => Promise.resolve(html('<!doctype html>')), 'gone'],
    ['a server error', () => Promise.resolve(new Response(null, { status: 503 })), 'gone'],
    ['no answer', () => Promise.reject(new TypeError('offline')), 'unreachable'],
  ])('finds %s', async (_name, answer, found) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    await expect(probeFile('/assets/x.js')).resolves.toBe(found);
    // Past the HTTP cache, and past the worker's precache, which answers GET only.
    expect(fetch).toHaveBeenCalledWith('/assets/x.js', { method: 'HEAD', cache: 'no-store' });
  });

  it('reads the start-up scripts a page names, wherever they sit and however written', () => {
    const page = new DOMParser().parseFromString(
      `<head><script type="module" src="/assets/page-a.js"></script></head><body>
       <script>inline()</script><script src="/classic.js"></script>
       <script type="module" crossorigin src="assets/main-1.js"></script></body>`,
      'text/html',
    );
    expect(startScripts(page, 'http://app.test/')).toBe(v1);
  });
});

function js() {
  return new Response('', { headers: { 'content-type': 'text/javascript' } });
}

function html(text: string) {
  return new Response(text, { headers: { 'content-type': 'text/html; charset=utf-8' } });
}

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

  it('does nothing where the browser has no service workers', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    setReadyState('complete');
    expect(() => registerServiceWorker('/sw.js')).not.toThrow();
  });
});
