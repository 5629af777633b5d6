// The page's early script, which runs as soon as the home page's markup is there and before the
// app's code: it keeps what the user does until the app takes over, shows a press on its way, and
// answers a press when the start-up code cannot arrive or run. The build bundles it on its own,
// from its entry, and puts it into the page's HTML.
import { ANNOUNCER_ID } from '../announcer';
import { carry, labelOf, takeCarried, type Carried } from './carried';
import { hostVersion, reloadOnceFor } from './host_check';

/** What the early script keeps until the app takes over. */
export interface EarlyInput {
  /** The control pressed last, to be pressed again once it has come to life. */
  pressed: HTMLElement | null;
  /** The selectors the user changed (values the browser restores come with no event). */
  changed: Element[];
  /** Stops keeping input, and takes back the busy mark of a pressed control. */
  stop(): void;
}

declare global {
  interface Window {
    __tallyfernEarly?: EarlyInput;
  }
}

export interface EarlyTexts {
  /** Said when the page cannot open. */
  unavailable: string;
  /** Announced while a pressed page is on its way. */
  opening: string;
}

export interface EarlyEnv {
  storage: () => Storage;
  reload: () => void;
}

/** A press waits this long for a start script that is not there yet before it is told so. */
export const STALL_MS = 10_000;

/** Once the page has loaded, its scripts have all run: the app takes over within this, or never will. */
export const TAKE_OVER_MS = 3_000;

const MESSAGE_MS = 4000;
const APP = '#app';

const browser: EarlyEnv = {
  storage: () => sessionStorage,
  reload: () => location.reload(),
};

export function startEarly(texts: EarlyTexts, env: EarlyEnv = browser): EarlyInput {
  // The start-up code failed: a script errored, or all ran and the app never took over.
  let failed = false;
  // A press has waited STALL_MS for a script that is still not there.
  let stalled = false;
  let recovering = false;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let takeOverTimer: ReturnType<typeof setTimeout> | undefined;
  const early: EarlyInput = { pressed: null, changed: [], stop };
  window.__tallyfernEarly = early;

  const announcer = document.createElement('div');
  announcer.id = ANNOUNCER_ID;
  announcer.className = 'announcer';
  announcer.setAttribute('aria-live', 'polite');
  document.body.appendChild(announcer);
  const announce = (text: string) => (announcer.textContent = text);

  const markBusy = (busy: boolean) => {
    if (busy) early.pressed?.setAttribute('aria-busy', 'true');
    else early.pressed?.removeAttribute('aria-busy');
  };

  // As the app's message bar would say it.
  const showMessage = () => {
    announce('');
    const region = document.querySelector(`${APP} .message-bar-region`);
    if (!region) return void announce(texts.unavailable);
    const bar = document.createElement('div');
    bar.className = 'message-bar';
    bar.textContent = texts.unavailable;
    region.replaceChildren(bar);
    setTimeout(() => bar.remove(), MESSAGE_MS);
  };

  /** The press is given up on: nothing is busy, and the user is told. */
  const unavailable = () => {
    clearTimeout(pressTimer);
    markBusy(false);
    early.pressed = null;
    showMessage();
  };

  // The page's load waits for its module scripts, which have run or failed by then.
  const allRan = () => document.readyState === 'complete';

  // A press after the start-up code failed: reloads into the app's page as the host now has it,
  // once per version, keeping what the user did; else says that the page cannot open.
  const recover = async () => {
    if (recovering) return;
    recovering = true;
    markBusy(true);
    const version = await hostVersion(location.href.split('#')[0] ?? '');
    const pressed = early.pressed;
    if (version !== undefined && pressed) {
      const carried: Carried = { at: Date.now(), press: labelOf(pressed), choices: choices() };
      if (carry(env.storage, carried) && reloadOnceFor(version, env.storage, env.reload)) return;
      // Not reloading after all: what was kept for the reload belongs to none.
      takeCarried(env.storage, Date.now());
    }
    recovering = false;
    if (early.pressed) unavailable();
  };

  const choices = () =>
    early.changed.map((select): [string, string] => [
      labelOf(select),
      (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? '',
    ]);

  const press = (button: HTMLElement) => {
    markBusy(false);
    clearTimeout(pressTimer);
    early.pressed = button;
    if (failed) return void recover();
    if (recovering) return;
    if (stalled && !allRan()) return unavailable();
    markBusy(true);
    announce(texts.opening);
    // Slow is not failed: the press waits, but not in silence for ever.
    pressTimer = setTimeout(() => {
      if (allRan() || failed) return;
      stalled = true;
      unavailable();
    }, STALL_MS);
  };

  function onClick(event: Event) {
    const button = (event.target as Element | null)?.closest?.(`${APP} button`);
    if (!button || (button as HTMLButtonElement).disabled) return;
    press(button as HTMLElement);
  }

  function onChange(event: Event) {
    const target = event.target as Element | null;
    if (!event.isTrusted || !target?.matches?.(`${APP} select`)) return;
    if (!early.changed.includes(target)) early.changed.push(target);
  }

  const fail = () => {
    if (failed) return;
    failed = true;
    clearTimeout(pressTimer);
    if (early.pressed) void recover();
  };

  const isStartScript = (target: EventTarget | null): target is HTMLScriptElement =>
    (target as Element | null)?.tagName === 'SCRIPT' &&
    (target as HTMLScriptElement).type === 'module' &&
    !!(target as HTMLScriptElement).src;

  // Module scripts' error events do not bubble, but pass the window on their way.
  function onError(event: Event) {
    if (isStartScript(event.target)) fail();
  }

  // A script cut short or broken still loads, and so does the page: the app then never takes
  // over. (Elements' load events never reach the window.)
  function onPageLoad() {
    takeOverTimer ??= setTimeout(fail, TAKE_OVER_MS);
  }

  function stop() {
    removeEventListener('click', onClick, true);
    removeEventListener('change', onChange, true);
    removeEventListener('error', onError, true);
    removeEventListener('load', onPageLoad);
    clearTimeout(pressTimer);
    clearTimeout(takeOverTimer);
    markBusy(false);
    announce('');
  }

  addEventListener('click', onClick, true);
  addEventListener('change', onChange, true);
  addEventListener('error', onError, true);
  addEventListener('load', onPageLoad);

  // What a reload carried: the choices go back into their selectors, and the press is on its way.
  const carried = takeCarried(env.storage, Date.now());
  const root = document.querySelector(APP);
  for (const [name, text] of carried?.choices ?? []) {
    const select = Array.from(root?.querySelectorAll('select') ?? []).find(
      (s) => labelOf(s) === name,
    );
    const option = Array.from(select?.options ?? []).find((o) => o.textContent === text);
    if (!select || select.disabled || !option || option.disabled) continue;
    select.value = option.value;
    if (!early.changed.includes(select)) early.changed.push(select);
  }
  const carriedPress = Array.from(root?.querySelectorAll('button') ?? []).find(
    (b) => carried?.press !== undefined && labelOf(b) === carried.press && !b.disabled,
  );
  if (carriedPress) press(carriedPress);
  return early;
}
