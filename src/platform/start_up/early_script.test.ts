/*
 * Plays the home page's start, from the early script in its head to the app's take-over, against a
 * fake host, clock and tab storage. loadPage starts the early script before any markup exists and
 * then puts the markup in, so the script has to find the controls as they arrive. The tests then
 * act through helpers for the user, the start scripts and the host, and read the page, the carried
 * record and a mocked reload. Calling loadPage twice in one test plays a reload, because
 * sessionStorage is cleared only between tests. State such as readyState, storedSetting and env is
 * shared by the helpers and set afresh before each test, so a test changes it before it loads the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCER_ID } from '../announcer';
import { rowBeforeStart } from '../../settings_row/row_shown';
import { CARRY_KEY } from './carried';
import { MESSAGE_MS, startEarly, STALL_MS, TAKE_OVER_MS, type EarlyEnv } from './early_script';
import { HOST_CHECK_MS, RELOAD_AGAIN_MS, RELOADED_KEY } from './host_check';
import { chosenBeforeStart, takeOver } from '.';

const texts = { unavailable: '页面没能打开，请检查网络后再试。', opening: '正在打开…' };
const unavailable = texts.unavailable;

/**
 * Option values are the positions in the list: with "20以内的" shown, that option has value 1 and is
 * marked selected. Tests that set a value directly rely on this.
 */
const selector = (name: string, options: string[], shown: string) =>
  `<span class="dropdown"><select aria-label="${name}">${options
    .map((text, i) => `<option value="${i}"${text === shown ? ' selected' : ''}>${text}</option>`)
    .join('')}</select></span>`;

// The home page's markup as the build renders it, showing the built-in setting.
const homePage =
  '<div id="app"><main><div class="config-row">' +
  selector('最大的数', ['10以内的', '20以内的', '30以内的', '50以内的', '100以内的'], '20以内的') +
  selector('数的个数', ['2个数', '3个数'], '3个数') +
  selector(
    '题目类型',
    ['加法', '减法', '加减混合', '乘法', '乘加、乘减', '除法', '除加、除减', '带余除法'],
    '加减混合',
  ) +
  '</div><button type="button">口算出题</button><button type="button">自己做题</button>' +
  '<button type="button" disabled><span>停用</span></button></main>' +
  '<div class="message-bar-region" role="status" aria-live="polite"></div></div>';

/**
 * Kept apart from the home page's markup and placed after it, so that a cut can drop the script
 * and leave the rest whole.
 */
const scripts = '<script type="module" src="/assets/main-1.js"></script>';
const v1 = '/assets/main-1.js';
/**
 * A page the host may answer with. The name of its main script stands for the version: main-1.js
 * is the one already running, any other is a new one. With `marked` false it lacks the meta tag
 * that tells the app's page from a foreign one.
 */
const hostPage = (main: string, marked = true) =>
  `<!doctype html><head>${marked ? '<meta name="tallyfern-page" content="app">' : ''}` +
  `<script type="module" src="/assets/page-a.js"></script>` +
  `<script type="module" src="/assets/${main}"></script></head><body></body>`;

let reload: ReturnType<typeof vi.fn<() => void>>;
let env: EarlyEnv;
/**
 * Read through a callback when the row is shown, so a test sets it before loading the page.
 */
let storedSetting: string | undefined;

/**
 * Loads the page: the early script from its head, then the markup, as the built page runs them;
 * `cut` ends the page there, as a connection that drops mid-answer.
 */
async function loadPage({ cut }: { cut?: string } = {}) {
  // A new page: the old one's script is gone with it.
  window.__tallyfernEarly?.stop();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // The document must count as still loading before startEarly runs, as it does for a script in
  // the head.
  readyState = 'loading';
  // Started while the body is still empty, so stored and carried values can only reach the
  // selectors by the script watching them come in.
  startEarly(
    texts,
    rowBeforeStart(() => storedSetting),
    env,
  );
  const page = homePage + scripts;
  // A cut keeps everything before the first place where its text occurs, and the HTML parser
  // closes the elements left open. Cutting at '<script', for example, leaves the whole home page
  // without its start script.
  document.body.innerHTML = cut === undefined ? page : page.slice(0, page.indexOf(cut));
  // The observer's callbacks come as the markup goes in; the end of the page comes after.
  await Promise.resolve();
  // Set before the event, because listeners read document.readyState when the event reaches them.
  readyState = 'interactive';
  document.dispatchEvent(new Event('readystatechange'));
}

const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
const select = (name: string) => document.querySelector<HTMLSelectElement>(`[aria-label=${name}]`)!;
/**
 * One text for each selector in page order, such as "10以内的 (disabled)", so that a single
 * comparison covers both value and state.
 */
const shown = () =>
  [...document.querySelectorAll('select')].map(
    (s) => `${s.selectedOptions[0]?.textContent}${s.disabled ? ' (disabled)' : ''}`,
  );
/**
 * Gives '' when no message bar is there, which lets the tests compare for "nothing said".
 */
const message = () => document.querySelector('.message-bar')?.textContent ?? '';
const announced = () => document.getElementById(ANNOUNCER_ID)?.textContent;
const busy = (name: string) => button(name).getAttribute('aria-busy');

// jsdom's events are all a script's, which the early script rightly ignores; the user's own
// choices are marked here as the browser marks them.
const usersEvents = new WeakSet<Event>();

/** A choice as the user makes it. */
function choose(name: string, text: string) {
  const target = select(name);
  target.value = [...target.options].find((o) => o.textContent === text)!.value;
  const event = new Event('change', { bubbles: true });
  // Marked before the dispatch: listeners run during dispatchEvent, so a mark set afterwards would
  // come too late.
  usersEvents.add(event);
  target.dispatchEvent(event);
}

const script = (src: string) => document.querySelector(`script[src="${src}"]`)!;
const failScript = (src = v1) => script(src).dispatchEvent(new Event('error'));
let readyState: DocumentReadyState;
/** Every start script arrives and runs, and with them the page has loaded. */
function scriptsRan() {
  // The order is the browser's: the script's own load event, then the complete state, then the
  // window's load event.
  script(v1).dispatchEvent(new Event('load'));
  readyState = 'complete';
  window.dispatchEvent(new Event('load'));
}

/**
 * The host as it answers now: its page ('down' for no answer, 'silent' for none ever), and
 * whether its scripts answer as scripts (a list: each script in turn).
 */
function host({ page, scripts = true }: { page?: string; scripts?: boolean | boolean[] }) {
  // Counts only the requests for scripts, so a list is walked in turn whatever the page requests
  // do. With [true, false] the first script request succeeds, the second fails and the third
  // succeeds again.
  let asked = 0;
  const fetch = vi.fn((url: string) => {
    // Comes before the address is looked at, so the page and its scripts are out of reach
    // together.
    if (page === 'down') return Promise.reject(new TypeError('offline'));
    // A promise that never settles: only a time limit on the asking side can end the wait.
    if (page === 'silent') return new Promise<Response>(() => {});
    // The "version=" in the address tells a request for the page from one for a script.
    if (url.includes('version=')) {
      // With no page given, the host answers 500 with HTML, an answer that arrives but is not the
      // app.
      return Promise.resolve(
        page === undefined
          ? new Response('oops', { status: 500, headers: { 'content-type': 'text/html' } })
          : new Response(page, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      );
    }
    const asScript = Array.isArray(scripts) ? scripts[asked++ % scripts.length] : scripts;
    // The HTML answer still has status 200, as from a host that sends a page for any unknown
    // address; only its content type shows that the script is missing.
    return Promise.resolve(
      asScript
        ? new Response(null, { headers: { 'content-type': 'text/javascript' } })
        : new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    );
  });
  // A later call replaces this stub, which is how a test changes the host between two presses.
  // Each call has its own request record.
  vi.stubGlobal('fetch', fetch);
  // Filtered at the time of asking, so the count covers requests made after host() returned, and
  // script requests are left out.
  return { fetch, pageAsks: () => fetch.mock.calls.filter(([url]) => url.includes('version=')) };
}

const carried = () => JSON.parse(sessionStorage.getItem(CARRY_KEY) ?? 'null') as unknown;
/**
 * JSON.stringify writes no spaces and keeps this key order. That exact form matters, since a form
 * with a leading space is expected to be left to the app.
 */
const stored = (maxNumber: number, numberCount: number, operatorTypes: string) =>
  JSON.stringify({ version: 'v1', maxNumber, numberCount, operatorTypes });

beforeEach(() => {
  readyState = 'loading';
  // An own property hides the prototype's read-only getter. It must be configurable, or the
  // clean-up could not delete it.
  Object.defineProperty(document, 'readyState', { get: () => readyState, configurable: true });
  // The fake clock covers Date.now too, so the ages of carried records and reload notes move only
  // when a test advances it.
  vi.useFakeTimers();
  sessionStorage.clear();
  storedSetting = undefined;
  reload = vi.fn<() => void>();
  env = {
    // Passed as a function because reading sessionStorage can itself throw; one test swaps in a
    // function that does.
    storage: () => sessionStorage,
    reload,
    reloaded: () => true,
    // Stands in for the browser's own mark on user events, which code cannot set.
    byUser: (event) => usersEvents.has(event),
    startScripts: [v1],
  };
  vi.stubGlobal('location', { ...location, href: 'http://localhost:3000/' });
});

afterEach(() => {
  // Deleting the own property brings the prototype's getter back.
  Reflect.deleteProperty(document, 'readyState');
  // Ends the last page's early script, whose listeners and timers would otherwise reach into the
  // next test.
  takeOver();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('before the app takes over', () => {
  it('keeps the last press, shows it busy and says so, and hands it over', async () => {
    await loadPage();
    button('口算出题').click();
    // A second press replaces the first: only one control is kept, and the busy mark moves with
    // it.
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

  it('keeps the press over a tap on blank space or on a disabled button', async () => {
    await loadPage();
    button('自己做题').click();
    // The click lands on no button, so it must neither replace nor drop the press already kept.
    document.querySelector('main')!.click();
    // A tap on a disabled button's label, which some engines hand to the label.
    button('停用')
      .querySelector('span')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(busy('自己做题')).toBe('true');
    expect(busy('停用')).toBeNull();
    expect(takeOver()).toBe(button('自己做题'));
  });

  it('makes the live region that the app goes on announcing in', async () => {
    await loadPage();
    const region = document.getElementById(ANNOUNCER_ID)!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    // The class that keeps it out of sight but read.
    expect(region.className).toBe('announcer');
    // Outside the app's root, so replacing the contents of that root leaves the live region in
    // place.
    expect(region.closest('#app')).toBeNull();
  });

  it('takes a selector value as a choice only after the user changed it', async () => {
    await loadPage();
    // A value the browser put back, or a script's event, is not the user's input.
    select('最大的数').value = '0';
    // This event is not in usersEvents, so byUser answers false for it.
    select('最大的数').dispatchEvent(new Event('change', { bubbles: true }));
    takeOver();
    expect(chosenBeforeStart(select('最大的数'))).toBe(false);
  });

  it('says so after a press has waited about 10 s for a start script, and goes on waiting', async () => {
    const { fetch } = host({ page: hostPage('main-1.js') });
    await loadPage();
    button('口算出题').click();
    // Stops 100 ms short of the limit, and the next step reaches it exactly, which pins the
    // message to STALL_MS after the press.
    await vi.advanceTimersByTimeAsync(STALL_MS - 100);
    expect(message()).toBe('');
    expect(busy('口算出题')).toBe('true');
    await vi.advanceTimersByTimeAsync(100);
    expect(message()).toBe(unavailable);
    expect(busy('口算出题')).toBeNull();
    // A slow start is not a failed one: nothing was asked of the host, nothing reloads.
    expect(fetch).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();

    // The script arrives: a press waits for the app again, which takes it over.
    scriptsRan();
    button('自己做题').click();
    expect(busy('自己做题')).toBe('true');
    expect(takeOver()).toBe(button('自己做题'));
  });

  it('hands over a press whose scripts ran by 9 s and whose app takes over at 10.5 s, unsaid', async () => {
    await loadPage();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(9000);
    // The scripts' arrival ends the wait for them. The press is 10.5 s old in the end, past the
    // limit of about 10 s, yet nothing is said because by then the page waits for the app and not
    // for a script.
    scriptsRan();
    await vi.advanceTimersByTimeAsync(1500);
    expect(message()).toBe('');
    expect(takeOver()).toBe(button('口算出题'));
  });

  it('says nothing of a failed script until a press, and asks the host nothing', async () => {
    const { fetch } = host({ page: 'down' });
    await loadPage();
    failScript();
    // Far longer than the waits used elsewhere, to show that no timer speaks up without a press.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(message()).toBe('');
    expect(announced()).toBe('');
    expect(fetch).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ["an image's error", () => document.body.appendChild(document.createElement('img'))],
    [
      'an error a script throws as it runs',
      () => window.dispatchEvent(new ErrorEvent('error', { message: 'boom' })),
    ],
  ])('takes %s for no failed start', async (_what, error) => {
    const { fetch } = host({ page: hostPage('main-2.js') });
    await loadPage();
    button('口算出题').click();
    error();
    // Only the first row has an image to fire on; in the second, the error was already sent to the
    // window and the optional call does nothing.
    document.querySelector('img')?.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).not.toHaveBeenCalled();
    expect(busy('口算出题')).toBe('true');
  });

  it('once the app has taken over, does nothing with a look at the host that answers late', async () => {
    // Filled with the resolve function of the page request, so the test decides when the host
    // answers.
    let answer = (_: Response) => {};
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) =>
        url.includes('version=')
          ? new Promise<Response>((resolve) => (answer = resolve))
          : Promise.resolve(new Response(null, { headers: { 'content-type': 'text/javascript' } })),
      ),
    );
    await loadPage();
    failScript();
    button('口算出题').click();
    // The app takes over while the look at the host is still open. The answer that follows offers
    // a new version, which would have caused a reload a moment earlier.
    expect(takeOver()).toBe(button('口算出题'));
    answer(new Response(hostPage('main-2.js'), { headers: { 'content-type': 'text/html' } }));
    // Also lets the time limit of the check run out, so neither the late answer nor the limit may
    // act.
    await vi.advanceTimersByTimeAsync(HOST_CHECK_MS);
    expect(reload).not.toHaveBeenCalled();
    expect(message()).toBe('');
  });

  it('after the hand-over, does nothing on a late page load', async () => {
    const { fetch } = host({ page: hostPage('main-2.js') });
    await loadPage();
    button('口算出题').click();
    takeOver();
    scriptsRan();
    // The sum of both waits, so a timer left over from either would have fired by now.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS + STALL_MS);
    expect(fetch).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(busy('口算出题')).toBeNull();
  });
});

describe('a press after the start-up code failed or stalled', () => {
  // Three ways into the same state. Each function runs after the page has loaded and leaves it so
  // that the next press has to look at the host.
  const failures: [string, () => Promise<void>][] = [
    ['a script failed to load', () => Promise.resolve(void failScript())],
    [
      'the scripts ran but the app never took over',
      async () => {
        scriptsRan();
        // The wait for the app runs from the page's load, without any press.
        await vi.advanceTimersByTimeAsync(TAKE_OVER_MS);
      },
    ],
    [
      'a press was told the script is still not there',
      async () => {
        // Presses the other button, so the carried press checked later must be the newer one and
        // not this one.
        button('自己做题').click();
        await vi.advanceTimersByTimeAsync(STALL_MS);
        expect(message()).toBe(unavailable);
      },
    ],
  ];

  it.each(failures)(
    'when %s, reloads into the host app page, carrying the press and every choice',
    async (_name, failure) => {
      // The host offers main-2.js while the page runs main-1.js, and its scripts answer as
      // scripts, so a reload can help.
      host({ page: hostPage('main-2.js') });
      await loadPage();
      // Made before the failure: choices are gathered from the start, not from the moment
      // something goes wrong.
      choose('最大的数', '10以内的');
      choose('题目类型', '加法');
      await failure();
      button('口算出题').click();
      expect(busy('口算出题')).toBe('true');
      expect(announced()).toBe('正在打开…');
      // Passes no time but lets the chain of host answers settle. The busy mark is checked before
      // this line because it has to appear at once.
      await vi.advanceTimersByTimeAsync(0);
      expect(reload).toHaveBeenCalledTimes(1);
      // toMatchObject leaves the time stamp aside. The choices keep the order in which the user
      // made them.
      expect(carried()).toMatchObject({
        press: '口算出题',
        choices: [
          ['最大的数', '10以内的'],
          ['题目类型', '加法'],
        ],
      });
    },
  );

  it('answers a press made before the failure as soon as it fails', async () => {
    host({ page: 'down' });
    await loadPage();
    button('口算出题').click();
    scriptsRan();
    // One millisecond short of the limit the press is still waiting; the next millisecond turns it
    // into the message.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS - 1);
    expect(busy('口算出题')).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe(unavailable);
    expect(busy('口算出题')).toBeNull();
  });

  it('makes one look at the host and one reload for a double tap, keeping the press', async () => {
    const { pageAsks } = host({ page: hostPage('main-2.js') });
    await loadPage();
    failScript();
    button('自己做题').click();
    // The second tap comes while the first one's check is open and has to join it instead of
    // starting another.
    button('自己做题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(pageAsks()).toHaveLength(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(carried()).toMatchObject({ press: '自己做题' });
  });

  it('after one "cannot open", reloads on a later press once the host is back', async () => {
    host({ page: 'down' });
    await loadPage();
    failScript();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(message()).toBe(unavailable);
    // From here the host answers again. The earlier "cannot open" must not be final, so the next
    // press asks anew.
    host({ page: hostPage('main-2.js') });
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('gives up on a host that never answers, says so, and marks a press meanwhile busy', async () => {
    const { pageAsks } = host({ page: 'silent' });
    await loadPage();
    failScript();
    button('口算出题').click();
    // Half of the time limit passes before the second press, and half after it. The message at the
    // full limit shows that the second press did not restart the clock.
    await vi.advanceTimersByTimeAsync(HOST_CHECK_MS / 2);
    button('自己做题').click();
    expect(busy('自己做题')).toBe('true');
    expect(announced()).toBe('正在打开…');
    // Still one request for the page, although two buttons were pressed.
    expect(pageAsks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(HOST_CHECK_MS / 2);
    expect(message()).toBe(unavailable);
    expect(busy('自己做题')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  // Each case sets up its obstacle before the page loads; the steps after that are the same for
  // the whole table.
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
      'the tab has no storage to note the reload in',
      () => {
        // The host itself is in order here, so the refused storage is the one thing that stops the
        // reload. Without a note of the reload, the next page could not tell that it had been
        // tried, and might reload for ever.
        host({ page: hostPage('main-2.js') });
        // Changes the env of this test alone, since beforeEach builds a new one.
        env.storage = () => {
          throw new DOMException('denied', 'SecurityError');
        };
      },
    ],
  ])('gives the message and leaves nothing busy when %s', async (_name, arrange) => {
    arrange();
    await loadPage();
    failScript();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).not.toHaveBeenCalled();
    expect(message()).toBe(unavailable);
    expect(busy('口算出题')).toBeNull();
    expect(announced()).toBe('');
    // Nothing kept for a reload that did not come.
    expect(carried()).toBeNull();
  });

  it('shows its message as the app does, and takes it away after 4 s', async () => {
    host({ page: 'down' });
    await loadPage();
    failScript();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    // The bar is held in a variable, because isConnected can still be read once the bar has left
    // the page.
    const bar = document.querySelector('#app .message-bar-region > .message-bar');
    expect(bar?.textContent).toBe(unavailable);
    // Checks both sides of the limit: still shown at MESSAGE_MS - 1, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(MESSAGE_MS - 1);
    expect(bar?.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bar?.isConnected).toBe(false);
  });
});

describe('a version the tab has reloaded for already', () => {
  // The start scripts in page order, joined by a space, exactly as hostPage('main-2.js') names
  // them. A different list would count as another version and allow the reload.
  const v2 = '/assets/page-a.js /assets/main-2.js';
  // The note is the time of the reload, a space, and the scripts it was made for. The time allows
  // a later press to try the same version again.
  const reloadedFor = (at: number) => sessionStorage.setItem(RELOADED_KEY, `${at} ${v2}`);

  it('is not reloaded for again by the press a reload carried, so nothing loops', async () => {
    host({ page: hostPage('main-2.js') });
    reloadedFor(Date.now());
    // The page starts with a press already pending, so the failed script alone sets off the check
    // and no click is needed.
    sessionStorage.setItem(
      CARRY_KEY,
      JSON.stringify({ at: Date.now(), press: '口算出题', choices: [] }),
    );
    await loadPage();
    failScript();
    // Waiting is not enough to free the version: the time limit counts for a new press of the
    // user, not for the carried one.
    await vi.advanceTimersByTimeAsync(RELOAD_AGAIN_MS);
    expect(reload).not.toHaveBeenCalled();
    expect(message()).toBe(unavailable);
  });

  it('is reloaded for again by a new press of the user, a few seconds after that reload', async () => {
    host({ page: hostPage('main-2.js') });
    reloadedFor(Date.now());
    await loadPage();
    failScript();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    // Too soon after the reload: the second tap of a double tap that the reload cut in two.
    expect(reload).not.toHaveBeenCalled();
    // After this wait the note is old enough, and the same press that was just refused leads to a
    // reload of the same version.
    await vi.advanceTimersByTimeAsync(RELOAD_AGAIN_MS);
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(carried()).toMatchObject({ press: '口算出题' });
  });
});

describe('what a reload carried over', () => {
  it('goes back into each selector, and its press is on its way and handed over', async () => {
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
    await loadPage();
    // The selector in the middle was not carried and keeps the value from the markup.
    expect(shown()).toEqual(['10以内的', '3个数', '加法']);
    expect(busy('自己做题')).toBe('true');
    expect(takeOver()).toBe(button('自己做题'));
    // Asked in another order than the choices were made, since each selector asks for itself.
    expect(chosenBeforeStart(select('题目类型'))).toBe(true);
    expect(chosenBeforeStart(select('最大的数'))).toBe(true);
    // Once per selector.
    expect(chosenBeforeStart(select('最大的数'))).toBe(false);
  });

  it('survives any number of reloads, and a reload never drops it', async () => {
    host({ page: hostPage('main-2.js') });
    await loadPage();
    choose('题目类型', '加法');
    failScript();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(1);

    // The page it brought fails too; its carried press, with yet another version on the host.
    host({ page: hostPage('main-3.js') });
    await loadPage();
    expect(shown()[2]).toBe('加法');
    // No click follows in this page: the press carried into it is the one that gets answered.
    failScript();
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledTimes(2);
    // Both the press and the choice are carried again, although the user did neither in the second
    // page.
    expect(carried()).toMatchObject({ press: '口算出题', choices: [['题目类型', '加法']] });

    await loadPage();
    expect(shown()[2]).toBe('加法');
    expect(takeOver()).toBe(button('口算出题'));
    expect(chosenBeforeStart(select('题目类型'))).toBe(true);
  });

  it('is taken once, only while fresh, and skips what the page does not offer', async () => {
    // Leaves out the press, so takeOver has nothing to return even when a record is found.
    const keep = (choices: [string, string][]) =>
      sessionStorage.setItem(CARRY_KEY, JSON.stringify({ at: Date.now(), choices }));
    // Two ways to miss: a selector the page does not have, and an option that its selector does
    // not offer. Neither may disturb the row.
    keep([
      ['没有的', '10以内的'],
      ['最大的数', '没有的'],
    ]);
    await loadPage();
    expect(shown()).toEqual(['20以内的', '3个数', '加减混合']);
    expect(takeOver()).toBeUndefined();
    expect(chosenBeforeStart(select('最大的数'))).toBe(false);

    keep([['题目类型', '加法']]);
    // The age becomes exactly 60,000 ms, which already counts as stale.
    vi.advanceTimersByTime(60_000);
    await loadPage();
    expect(shown()[2]).toBe('加减混合');
    await loadPage();
    // Reading a record removes it even when it is too old to use, so it cannot turn up in a later
    // page.
    expect(sessionStorage.getItem(CARRY_KEY)).toBeNull();
  });
});

describe('the row before the app takes over', () => {
  // The rows give the stored form and the row expected from it. Stored 30, 3, ÷ shows 10 and 2,
  // both disabled, because division forces them; ÷余 forces only the count, so its 50 stays. A form
  // that is not taken leaves the built-in row.
  it.each<[string, string | undefined, string[]]>([
    ['nothing stored', undefined, ['20以内的', '3个数', '加减混合']],
    ['a stored 50, 2, 减法', stored(50, 2, '-'), ['50以内的', '2个数', '减法']],
    [
      'a stored 30, 3, 除法, with the values it forces',
      stored(30, 3, '÷'),
      ['10以内的 (disabled)', '2个数 (disabled)', '除法'],
    ],
    ['a stored 带余除法', stored(50, 3, '÷余'), ['50以内的', '2个数 (disabled)', '带余除法']],
    // A form the app never writes waits for the app, which judges it.
    ['a stored 15', stored(15, 2, '-'), ['20以内的', '3个数', '加减混合']],
    ['a form with spaces', ' ' + stored(10, 2, '×'), ['20以内的', '3个数', '加减混合']],
  ])('shows %s', async (_what, form, row) => {
    storedSetting = form;
    await loadPage();
    expect(shown()).toEqual(row);
    // The wrapper's class has to agree with the selector's own state. It is read from the expected
    // text, so "50以内的" means no class and "10以内的 (disabled)" means the class is there.
    expect(select('最大的数').parentElement!.classList.contains('disabled')).toBe(
      row[0]!.endsWith('(disabled)'),
    );
  });

  it('shows the stored setting as the row comes in, over a built-in item that comes later', async () => {
    storedSetting = stored(10, 2, '×');
    readyState = 'loading';
    // Called directly because loadPage cannot stop in the middle of a selector and go on from
    // there.
    startEarly(
      texts,
      rowBeforeStart(() => storedSetting),
      env,
    );
    // The page as far as the first selector's first item.
    document.body.innerHTML = homePage.slice(0, homePage.indexOf('<option value="1"'));
    // Mutation observers report in a microtask; awaiting a resolved promise gives them their turn.
    await Promise.resolve();
    expect(shown()).toEqual(['10以内的 (disabled)']);
    // Its next item, the built-in one, comes marked as chosen; the page is drawn only after.
    select('最大的数').insertAdjacentHTML(
      'beforeend',
      '<option value="1" selected>20以内的</option>',
    );
    // The new option, marked selected, would win by itself. The row has to be set right again in
    // this same turn, before anything could be drawn.
    await Promise.resolve();
    expect(shown()).toEqual(['10以内的 (disabled)']);
  });

  it('follows a choice by the coupling rules, and the values they force are part of it', async () => {
    storedSetting = stored(50, 3, '+');
    await loadPage();
    choose('题目类型', '乘法');
    // Multiplication turns the stored 50 and 3 into 10 and 2 and locks both selectors.
    expect(shown()).toEqual(['10以内的 (disabled)', '2个数 (disabled)', '乘法']);
    choose('题目类型', '加法');
    // Going back to addition unlocks the two selectors, but the forced 10 and 2 stay; the stored
    // 50 and 3 do not return.
    expect(shown()).toEqual(['10以内的', '2个数', '加法']);
    takeOver();
    // The user touched one selector, yet the app must take all three values as chosen, or it would
    // put the stored 50 and 3 back. The name is passed to expect so that a failure says which
    // selector it was.
    for (const name of ['最大的数', '数的个数', '题目类型']) {
      expect(chosenBeforeStart(select(name)), name).toBe(true);
    }
  });
});

describe('a page cut off', () => {
  it('after the buttons still answers a press, with a message bar of its own', async () => {
    host({ page: 'down' });
    // The cut drops the message region and also the start script after it.
    await loadPage({ cut: '<div class="message-bar-region"' });
    // Finds the script although the markup ended before it: the early script has by then added the
    // one named in env.startScripts.
    failScript();
    button('口算出题').click();
    await vi.advanceTimersByTimeAsync(0);
    const bar = document.querySelector('.message-bar');
    expect(bar?.textContent).toBe(unavailable);
    // The bar sits outside the app's root in an element with the status role, so it is announced
    // without the region that never arrived.
    expect(bar?.closest('#app')).toBeNull();
    expect(bar?.parentElement?.getAttribute('role')).toBe('status');
    // The app's own region takes over from it.
    takeOver();
    expect(document.querySelector('.message-bar')).toBeNull();
  });

  it('before its start-up script adds that script, whose code then takes the press over', async () => {
    // The whole home page is there and only the script is missing, so the press can be marked busy
    // as in a complete page.
    await loadPage({ cut: '<script' });
    button('自己做题').click();
    expect(busy('自己做题')).toBe('true');
    // The one start script, now in the page, which fails or runs as any.
    expect(document.querySelectorAll('script[type="module"]')).toHaveLength(1);
    // Fires the load event on the script that was added; with no such element this line would
    // throw.
    scriptsRan();
    expect(takeOver()).toBe(button('自己做题'));
  });

  it('inside the row shows what it has, and its press still waits for the app', async () => {
    storedSetting = stored(10, 2, '×');
    sessionStorage.setItem(
      CARRY_KEY,
      JSON.stringify({ at: Date.now(), press: '口算出题', choices: [] }),
    );
    await loadPage({ cut: '<span class="dropdown"><select aria-label="题目类型"' });
    // The type selector is not in the page, so the 10 and 2 and their disabled state can only come
    // from the stored multiplication.
    expect(shown()).toEqual(['10以内的 (disabled)', '2个数 (disabled)']);
    // The buttons were cut off too. The carried press has no control to land on, so there is
    // nothing to hand over.
    expect(takeOver()).toBeUndefined();
  });
});
