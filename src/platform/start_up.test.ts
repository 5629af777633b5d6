import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCER_ID } from './announcer';
import { chosenBeforeStart, earlyScript, takeOver } from './start_up';

const carryPressOverReload = (press: string) =>
  sessionStorage.setItem('tallyfern.carried-input', JSON.stringify({ at: Date.now(), press }));
import { RELOADED_KEY } from './versions';

const texts = { unavailable: '页面没能打开，请检查网络后再试。', opening: '正在打开…' };

// The home page's markup as the build renders it, with the module scripts after it.
const markup = `
  <div id="app">
    <select aria-label="最大的数">
      <option value="0">10以内的</option><option value="1" selected>20以内的</option>
    </select>
    <button type="button">口算出题</button><button type="button">自己做题</button>
    <div class="message-bar-region" role="status" aria-live="polite"></div>
  </div>
  <script type="module" src="/assets/page-a.js"></script>
  <script type="module" src="/assets/main-1.js"></script>`;

let reload: ReturnType<typeof vi.fn>;

/** Loads the page: its markup, then the early script as the build puts it in. */
function loadPage() {
  document.body.innerHTML = markup;
  // The page gets only the script's text: run that text, as the page would.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
  new Function(earlyScript(texts))();
}

const app = document.querySelector.bind(document);
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
const select = () => app('select')!;
const message = () => app('.message-bar-region')!.textContent;
const announced = () => document.getElementById(ANNOUNCER_ID)?.textContent;

/** A module script of the page fails to arrive. */
function failScript(src: string) {
  app(`script[src="${src}"]`)!.dispatchEvent(new Event('error'));
}

/** The server, as the early script asks it about a failed script. */
const network = {
  down: () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('offline'))),
    ),
  back: () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(new Response('', { headers: { 'content-type': 'text/javascript' } })),
      ),
    ),
  missing: () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(null, { status: 404 }))),
    ),
};

const carried = () =>
  JSON.parse(sessionStorage.getItem('tallyfern.carried-input') ?? 'null') as unknown;

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  reload = vi.fn();
  vi.stubGlobal('location', { ...location, href: 'http://localhost:3000/', reload });
});

afterEach(() => {
  takeOver(document);
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('before the app code has arrived', () => {
  it('keeps the last press, shows it busy and says so, and hands it over', () => {
    loadPage();
    button('口算出题').click();
    button('自己做题').click();
    expect(button('口算出题').getAttribute('aria-busy')).toBeNull();
    expect(button('自己做题').getAttribute('aria-busy')).toBe('true');
    expect(announced()).toBe('正在打开…');

    expect(takeOver(document)).toBe(button('自己做题'));
    // The app shows its own busy state from here, if the page's code is still on its way.
    expect(button('自己做题').getAttribute('aria-busy')).toBeNull();
    expect(announced()).toBe('');
    button('口算出题').click();
    expect(takeOver(document)).toBeUndefined();
  });

  it('takes a selector value as a choice only after the user changed it', () => {
    loadPage();
    // A value the browser put back, or a script's event, is not the user's input.
    select().value = '0';
    select().dispatchEvent(new Event('change', { bubbles: true }));
    takeOver(document);
    expect(chosenBeforeStart(select())).toBe(false);
  });

  it('says nothing while the scripts are merely slow', async () => {
    loadPage();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(message()).toBe('');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('start-up code that failed to arrive', () => {
  it('answers a press with the message while the network is down, and reloads once it is back', async () => {
    network.down();
    loadPage();
    failScript('/assets/page-a.js');
    failScript('/assets/main-1.js');
    expect(message()).toBe('');

    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(message()).toBe('页面没能打开，请检查网络后再试。');
    expect(button('口算出题').getAttribute('aria-busy')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(message()).toBe('');

    network.back();
    button('自己做题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(message()).toBe('');
    expect(carried()).toMatchObject({ press: '自己做题', choices: [] });
  });

  it('answers a press made before the failure as soon as it fails', async () => {
    network.down();
    loadPage();
    button('口算出题').click();
    failScript('/assets/main-1.js');
    await vi.advanceTimersByTimeAsync(0);
    expect(message()).toBe('页面没能打开，请检查网络后再试。');
  });

  it('reloads once for a version whose files are gone, then gives the message', async () => {
    network.missing();
    loadPage();
    failScript('/assets/main-1.js');
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(RELOADED_KEY)).toBe('/assets/page-a.js /assets/main-1.js');

    // The reload brought the same page, and its files are still gone.
    takeOver(document);
    loadPage();
    failScript('/assets/main-1.js');
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(message()).toBe('页面没能打开，请检查网络后再试。');
  });
});

describe('what a reload carried over', () => {
  it('is done again in the page it brought: the choices, then the press', () => {
    carryPressOverReload('自己做题');
    loadPage();
    expect(takeOver(document)).toBe(button('自己做题'));

    sessionStorage.setItem(
      'tallyfern.carried-input',
      JSON.stringify({ at: Date.now(), press: '口算出题', choices: [['最大的数', '10以内的']] }),
    );
    loadPage();
    expect(takeOver(document)).toBe(button('口算出题'));
    expect(select().value).toBe('0');
    expect(chosenBeforeStart(select())).toBe(true);
    // Once per selector.
    expect(chosenBeforeStart(select())).toBe(false);
  });

  it('gives way to what the user did in the new page, and is taken once and only while fresh', () => {
    carryPressOverReload('自己做题');
    loadPage();
    button('口算出题').click();
    expect(takeOver(document)).toBe(button('口算出题'));
    loadPage();
    expect(takeOver(document)).toBeUndefined();

    carryPressOverReload('自己做题');
    vi.advanceTimersByTime(60_000);
    loadPage();
    expect(takeOver(document)).toBeUndefined();
  });
});
