// The page's early script, which runs from the page's head, before the home page's markup and
// the app's code: it shows the stored setting in the row as soon as the row's markup is there,
// keeps what the user does until the app takes over, shows a press on its way, and answers a
// press when the start-up code cannot arrive or run. The build bundles it on its own, from its
// entry, and puts it into the page's HTML.
import { announcerRegion } from '../announcer';
import { carry, labelOf, takeCarried, type Carried } from './carried';
import { hostVersion, reloadFor } from './host_check';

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

/** A settings row as the user sees it: each selector's name, its item's text, and disabled. */
export type RowView = readonly (readonly [name: string, text: string, disabled: boolean])[];

/** What the settings row shows before the app takes over. */
export interface EarlyRow {
  /** The stored setting's row; nothing where that is not known for sure. */
  stored(): RowView | undefined;
  /** The row after a choice, from the text each selector shows now, as the app's row shows it. */
  after(shown: [name: string, text: string][]): RowView | undefined;
}

export interface EarlyEnv {
  storage: () => Storage;
  reload: () => void;
  /** Whether this page came from a reload, the only kind of start a reload's input is kept for. */
  reloaded: () => boolean;
  /** Whether the user made the event: the browser's own input, not a script's. */
  byUser: (event: Event) => boolean;
  /** The page's start-up scripts, which the early script adds to a page cut short before them. */
  startScripts: readonly string[];
}

/** A press waits this long for a start script that is not there yet before it is told so. */
export const STALL_MS = 10_000;

/** Once the page has loaded, its scripts have all run: the app takes over within this, or never will. */
export const TAKE_OVER_MS = 3_000;

/** How long the message stays, as the app's message bar keeps one. */
export const MESSAGE_MS = 4000;
const APP = '#app';

const browser: EarlyEnv = {
  storage: () => sessionStorage,
  reload: () => location.reload(),
  reloaded: () =>
    (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)
      ?.type === 'reload',
  byUser: (event) => event.isTrusted,
  // The build names them on the early script's own element.
  startScripts: (document.currentScript?.getAttribute('data-start') ?? '')
    .split(' ')
    .filter(Boolean),
};

export function startEarly(texts: EarlyTexts, row?: EarlyRow, env: EarlyEnv = browser): EarlyInput {
  // The start-up code failed: a script errored, or all ran and the app never took over.
  let failed = false;
  // A press has waited STALL_MS for a script that is still not there.
  let stalled = false;
  // A look at the host is on its way.
  let checking = false;
  let stopped = false;
  // The kept press is one the user made here, not the one a reload carried.
  let byUser = false;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let takeOverTimer: ReturnType<typeof setTimeout> | undefined;
  // A message bar region of its own, where the page was cut before the app's.
  let ownRegion: HTMLElement | undefined;
  const early: EarlyInput = { pressed: null, changed: [], stop };
  window.__tallyfernEarly = early;

  const announce = (text: string) => {
    if (document.body) announcerRegion().textContent = text;
  };

  const markBusy = (busy: boolean) => {
    if (busy) early.pressed?.setAttribute('aria-busy', 'true');
    else early.pressed?.removeAttribute('aria-busy');
  };

  // As the app's message bar would say it.
  const showMessage = () => {
    announce('');
    let region = document.querySelector(`${APP} .message-bar-region`);
    if (!region) {
      ownRegion ??= document.body.appendChild(document.createElement('div'));
      ownRegion.className = 'message-bar-region';
      ownRegion.setAttribute('role', 'status');
      ownRegion.setAttribute('aria-live', 'polite');
      ownRegion.setAttribute('aria-atomic', 'true');
      region = ownRegion;
    }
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

  // A press after the start-up code failed or stalled: reloads into the app's page as the host
  // now has it, keeping what the user did; else says that the page cannot open.
  const recover = async () => {
    checking = true;
    const version = await hostVersion(location.href.split('#')[0] ?? '');
    checking = false;
    const pressed = early.pressed;
    if (stopped || !pressed) return;
    if (version !== undefined) {
      const carried: Carried = { at: Date.now(), press: labelOf(pressed), choices: choices() };
      if (carry(env.storage, carried) && reloadFor(version, byUser, env.storage, env.reload)) {
        return;
      }
      // Not reloading after all: what was kept for the reload belongs to none.
      takeCarried(env.storage, Date.now());
    }
    unavailable();
  };

  const selects = () => Array.from(document.querySelectorAll<HTMLSelectElement>(`${APP} select`));
  const shownNow = () =>
    selects().map((select): [string, string] => [
      labelOf(select),
      select.selectedOptions[0]?.textContent ?? '',
    ]);
  const choices = () =>
    shownNow().filter(([name]) => early.changed.some((s) => labelOf(s) === name));

  /**
   * Shows `view` in the row's selectors, each found by its name and its item's text. A value it
   * changes as a choice's outcome (the coupling rules forcing one) is part of that choice.
   */
  const show = (view: RowView | undefined, ofChoice: boolean) => {
    for (const [name, text, disabled] of view ?? []) {
      const select = selects().find((s) => labelOf(s) === name);
      const option = Array.from(select?.options ?? []).find((o) => o.textContent === text);
      if (!select || !option) continue;
      if (ofChoice && !option.selected && !early.changed.includes(select)) {
        early.changed.push(select);
      }
      option.selected = true;
      select.disabled = disabled;
      // The selector's frame, which the app's widget greys with it.
      select.parentElement?.classList.toggle('disabled', disabled);
    }
  };

  const press = (button: HTMLElement, user: boolean) => {
    markBusy(false);
    clearTimeout(pressTimer);
    early.pressed = button;
    byUser = user;
    markBusy(true);
    announce(texts.opening);
    // The look at the host on its way answers this press too.
    if (checking) return;
    if (failed || (stalled && !allRan())) return void recover();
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
    press(button as HTMLElement, true);
  }

  function onChange(event: Event) {
    const target = event.target as Element | null;
    if (!env.byUser(event) || !target?.matches?.(`${APP} select`)) return;
    if (!early.changed.includes(target)) early.changed.push(target);
    show(row?.after(shownNow()), true);
  }

  const fail = () => {
    if (failed || stopped) return;
    failed = true;
    clearTimeout(pressTimer);
    if (early.pressed && !checking) void recover();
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

  // What a reload carried: the choices go back into their selectors, and the press is on its way.
  // Storage is read only where it may hold something: a first read holds up the page's parser.
  const carried = env.reloaded() ? takeCarried(env.storage, Date.now()) : undefined;
  const storedRow = row?.stored();
  // With nothing to show before the first paint, the markup is not watched as it goes in.
  let rowDone = !storedRow && !carried;
  let carriedPress = carried?.press;

  /**
   * Runs as the page's markup arrives, before the browser draws it: the row shows the stored
   * setting as its markup comes, the carried choices over it once it is whole, and the carried
   * press is made once its button is there. A page cut short gets what it has once it has ended.
   */
  const onMarkup = () => {
    const ended = document.readyState !== 'loading';
    if (document.body) announcerRegion();
    const rowElement = document.querySelector(`${APP} .config-row`);
    // As far as the row's markup has come, so that no frame draws another value in it.
    if (!rowDone) show(storedRow, false);
    if (!rowDone && (ended || rowElement?.nextElementSibling)) {
      rowDone = true;
      for (const [name, text] of carried?.choices ?? []) {
        const select = selects().find((s) => labelOf(s) === name);
        const option = Array.from(select?.options ?? []).find((o) => o.textContent === text);
        if (!select || !option || option.disabled) continue;
        option.selected = true;
        if (!early.changed.includes(select)) early.changed.push(select);
      }
      if (carried?.choices.length) show(row?.after(shownNow()), true);
    }
    // Cut short before its start-up scripts, the page adds them, so that its code still comes.
    if (ended && !document.querySelector('script[type="module"][src]')) {
      for (const src of env.startScripts) {
        const script = document.createElement('script');
        script.type = 'module';
        script.src = src;
        document.head.append(script);
      }
    }
    const button = Array.from(document.querySelectorAll<HTMLElement>(`${APP} button`)).find(
      (b) => labelOf(b) === carriedPress && !(b as HTMLButtonElement).disabled,
    );
    if (button || ended) carriedPress = undefined;
    if (button) press(button, false);
    // The end of the page is still looked out for: it may come before the start-up scripts.
    if (ended || (rowDone && carriedPress === undefined && document.body)) markup.disconnect();
    if (ended) document.removeEventListener('readystatechange', onMarkup);
  };
  // Its callbacks run as each piece of markup goes in, ahead of any frame that draws it.
  const markup = new MutationObserver(onMarkup);

  function stop() {
    stopped = true;
    markup.disconnect();
    document.removeEventListener('readystatechange', onMarkup);
    removeEventListener('click', onClick, true);
    removeEventListener('change', onChange, true);
    removeEventListener('error', onError, true);
    removeEventListener('load', onPageLoad);
    clearTimeout(pressTimer);
    clearTimeout(takeOverTimer);
    markBusy(false);
    announce('');
    ownRegion?.remove();
  }

  addEventListener('click', onClick, true);
  addEventListener('change', onChange, true);
  addEventListener('error', onError, true);
  addEventListener('load', onPageLoad);
  if (!rowDone) markup.observe(document, { childList: true, subtree: true });
  document.addEventListener('readystatechange', onMarkup);
  onMarkup();
  return early;
}
