import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCER_ID } from '../announcer';
import { CARRY_KEY } from './carried';
import { startEarly, STALL_MS, TAKE_OVER_MS, type EarlyEnv } from './early_script';
import { RELOADED_KEY } from './host_check';
import { chosenBeforeStart, takeOver } from '.';

const texts = { unavailable: '页面没能打开，请检查网络后再试。', opening: '正在打开…' };
const unavailable = texts.unavailable;

// The home page's markup as the build renders it, with the module scripts after it.
const markup = `
  <div id="app">
    <select aria-label="最大的数">
      <option value="0">10以内的</option><option value="1" selected>20以内的</option>
    </select>
    <select aria-label="题目类型">
      <option value="+">加法</option><option value="+;-" selected>加减混合</option>
      <option value="÷" disabled>除法</option>
    </select>
    <button type="button">口算出题</button><button type="button">自己做题</button>
    <div class="message-bar-region" role="status" aria-live="polite"></div>
  </div>
  <script type="module" src="/assets/page-a.js"></script>
  <script type="module" src="/assets/main-1.js"></script>`;

const v1 = '/assets/page-a.js /assets/main-1.js';
const hostPage = (main: string, marked = true) =>
  `<!doctype html><head>${marked ? '<meta name="tallyfern-page" content="app">' : ''}</head>` +
  `<body><script type="module" src="/assets/page-a.js"></script>` +
  `<script type="module" src="/assets/${main}"></script></body>`;

let reload: ReturnType<typeof vi.fn<() => void>>;
let env: EarlyEnv;

/** Loads the page: its markup, then the early script, as the built page runs them. */
function loadPage() {
  // A new page: the old one's script is gone with it.
  window.__tallyfernEarly?.stop();
  document.body.innerHTML = markup;
  startEarly(texts, env);
}

const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
const select = (name: string) => document.querySelector<HTMLSelectElement>(`[aria-label=${name}]`)!;
const message = () => document.querySelector('.message-bar-region')!.textContent;
const announced = () => document.getElementById(ANNOUNCER_ID)?.textContent;
const busy = (name: string) => button(name).getAttribute('aria-busy');

/**
 * A choice as the user makes it. jsdom's events are untrusted, which the early script rightly
 * ignores (the browser test covers the trusted path), so this notes it as that path would.
 */
function choose(name: string, value: string) {
  select(name).value = value;
  const early = window.__tallyfernEarly!;
  if (!early.changed.includes(select(name))) early.changed.push(select(name));
}

const script = (src: string) => document.querySelector(`script[src="${src}"]`)!;
const failScript = (src: string) => script(src).dispatchEvent(new Event('error'));
let readyState: DocumentReadyState;
/** Every start script arrives and runs, and with them the page has loaded. */
function scriptsRan() {
  for (const src of v1.split(' ')) script(src).dispatchEvent(new Event('load'));
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
}

/** The host as it answers now: its page ('down' for no answer), and whether its scripts are there. */
function host({ page, scripts = true }: { page?: string; scripts?: boolean }) {
  const fetch = vi.fn((url: string) => {
    if (page === 'down') return Promise.reject(new TypeError('offline'));
    if (url.includes('version=')) {
      return Promise.resolve(
        page === undefined
          ? new Response('oops', { status: 500, headers: { 'content-type': 'text/html' } })
          : new Response(page, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      );
    }
    return Promise.resolve(
      scripts
        ? new Response(null, { headers: { 'content-type': 'text/javascript' } })
        : new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    );
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const carried = () => JSON.parse(sessionStorage.getItem(CARRY_KEY) ?? 'null') as unknown;

beforeEach(() => {
  readyState = 'interactive';
  Object.defineProperty(document, 'readyState', { get: () => readyState, configurable: true });
  vi.useFakeTimers();
  sessionStorage.clear();
  reload = vi.fn<() => void>();
  env = { storage: () => sessionStorage, reload };
  vi.stubGlobal('location', { ...location, href: 'http://localhost:3000/' });
});

afterEach(() => {
  Reflect.deleteProperty(document, 'readyState');
  takeOver();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('before the app takes over', () => {
  it('keeps the last press, shows it busy and says so, and hands it over', () => {
    loadPage();
    button('口算出题').click();
    button('自己做题').click();
    expect(busy('口算出题')).toBeNull();
    expect(busy('自己做题')).toBe('true');
    expect(announced()).toBe('正在打开…');

    expect(takeOver()).toBe(button('自己做题'));
    expect(busy('自己做题')).toBeNull();
    expect(announced()).toBe('');
    // Its listeners are gone: the app answers presses from here.
    button('口算出题').click();
    expect(busy('口算出题')).toBeNull();
    expect(announced()).toBe('');
    expect(takeOver()).toBeUndefined();
  });

  it('takes a selector value as a choice only after the user changed it', () => {
    loadPage();
    // A value the browser put back, or a script's event, is not the user's input.
    select('最大的数').value = '0';
    select('最大的数').dispatchEvent(new Event('change', { bubbles: true }));
    takeOver();
    expect(chosenBeforeStart(select('最大的数'))).toBe(false);
  });

  it('says so after a press has waited about 10 s for a start script, and goes on waiting', async () => {
    const fetch = host({ page: hostPage('main-1.js') });
    loadPage();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(STALL_MS - 100);
    expect(message()).toBe('');
    expect(busy('口算出题')).toBe('true');
    await vi.advanceTimersByTimeAsync(100);
    expect(message()).toBe(unavailable);
    expect(busy('口算出题')).toBeNull();
    // A slow start is not a failed one: nothing was asked of the host, nothing reloads.
    expect(fetch).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    // Given up on: the app, once here, does not open it unasked.
    await vi.advanceTimersByTimeAsync(4000);
    button('自己做题').click();
    expect(message()).toBe(unavailable);
    expect(busy('自己做题')).toBeNull();

    scriptsRan();
    button('自己做题').click();
    expect(busy('自己做题')).toBe('true');
    expect(takeOver()).toBe(button('自己做题'));
  });

  it('says nothing of a failed script until a press, and then asks the host', async () => {
    const fetch = host({ page: 'down' });
    loadPage();
    failScript('/assets/main-1.js');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(message()).toBe('');
    expect(announced()).toBe('');
    expect(fetch).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('a press after the start-up code failed', () => {
  const failures: [string, () => void][] = [
    ['a script failed to load', () => failScript('/assets/main-1.js')],
    [
      'the scripts ran but the app never took over',
      () => {
        scriptsRan();
        vi.advanceTimersByTime(TAKE_OVER_MS);
      },
    ],
  ];

  it.each(failures)(
    'when %s, reloads into the host app page, carrying the press and every choice',
    async (_name, failure) => {
      host({ page: hostPage('main-2.js') });
      loadPage();
      choose('最大的数', '0');
      choose('题目类型', '+');
      failure();
      button('口算出题').click();
      expect(busy('口算出题')).toBe('true');
      await vi.advanceTimersByTimeAsync(0);
      expect(reload).toHaveBeenCalledTimes(1);
      expect(sessionStorage.getItem(RELOADED_KEY)).toBe('/assets/page-a.js /assets/main-2.js');
      expect(carried()).toMatchObject({
        press: '口算出题',
        choices: [
          ['最大的数', '10以内的'],
          ['题目类型', '加法'],
        ],
      });
      expect(message()).toBe('');
    },
  );

  it('answers a press made before the failure as soon as it fails', async () => {
    host({ page: 'down' });
    loadPage();
    button('口算出题').click();
    scriptsRan();
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS - 1);
    expect(busy('口算出题')).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe(unavailable);
    expect(busy('口算出题')).toBeNull();
  });

  type Case = [string, () => void];
  it.each<Case>([
    ['no network', () => host({ page: 'down' })],
    ['the host answers an error page', () => host({ page: undefined })],
    [
      'the host answers a page that is not the app',
      () => host({ page: hostPage('main-2.js', false) }),
    ],
    [
      'the host lacks the scripts its page names',
      () => host({ page: hostPage('main-2.js'), scripts: false }),
    ],
    [
      'this tab reloaded for that version already',
      () => {
        host({ page: hostPage('main-1.js') });
        sessionStorage.setItem(RELOADED_KEY, v1);
      },
    ],
    [
      'the tab has no storage to note the reload in',
      () => {
        host({ page: hostPage('main-2.js') });
        env.storage = () => {
          throw new DOMException('denied', 'SecurityError');
        };
      },
    ],
  ])('gives the message and leaves nothing busy when %s', async (_name, arrange) => {
    arrange();
    loadPage();
    failScript('/assets/main-1.js');
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
    expect(message()).toBe(unavailable);
    expect(busy('口算出题')).toBeNull();
    expect(announced()).toBe('');
    // Nothing kept for a reload that did not come.
    expect(carried()).toBeNull();
  });
});

describe('what a reload carried over', () => {
  it('goes back into each selector, and its press is on its way and handed over', () => {
    sessionStorage.setItem(
      CARRY_KEY,
      JSON.stringify({
        at: Date.now(),
        press: '自己做题',
        choices: [
          ['最大的数', '10以内的'],
          ['题目类型', '加法'],
        ],
      }),
    );
    loadPage();
    expect(select('最大的数').value).toBe('0');
    expect(select('题目类型').value).toBe('+');
    expect(busy('自己做题')).toBe('true');
    expect(takeOver()).toBe(button('自己做题'));
    expect(chosenBeforeStart(select('题目类型'))).toBe(true);
    expect(chosenBeforeStart(select('最大的数'))).toBe(true);
    // Once per selector.
    expect(chosenBeforeStart(select('最大的数'))).toBe(false);
  });

  it('survives any number of reloads, and a reload never drops it', async () => {
    host({ page: hostPage('main-2.js') });
    loadPage();
    choose('题目类型', '+');
    failScript('/assets/main-1.js');
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);

    // The page it brought fails too; a press there, with yet another version on the host.
    host({ page: hostPage('main-3.js') });
    loadPage();
    expect(select('题目类型').value).toBe('+');
    failScript('/assets/main-1.js');
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(carried()).toMatchObject({ press: '口算出题', choices: [['题目类型', '加法']] });

    loadPage();
    expect(select('题目类型').value).toBe('+');
    expect(takeOver()).toBe(button('口算出题'));
    expect(chosenBeforeStart(select('题目类型'))).toBe(true);
  });

  it('is taken once, only while fresh, and skips what the page no longer offers', () => {
    const keep = (choices: [string, string][]) =>
      sessionStorage.setItem(CARRY_KEY, JSON.stringify({ at: Date.now(), choices }));
    keep([
      ['题目类型', '除法'],
      ['没有的', '10以内的'],
      ['最大的数', '没有的'],
    ]);
    loadPage();
    expect(select('题目类型').value).toBe('+;-');
    expect(select('最大的数').value).toBe('1');
    expect(takeOver()).toBeUndefined();
    expect(chosenBeforeStart(select('题目类型'))).toBe(false);

    keep([['题目类型', '加法']]);
    vi.advanceTimersByTime(60_000);
    loadPage();
    expect(select('题目类型').value).toBe('+;-');
    loadPage();
    expect(sessionStorage.getItem(CARRY_KEY)).toBeNull();
  });
});
