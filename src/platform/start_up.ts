// Start-up arrival: the script that the build puts into the page's HTML, which keeps what the user
// does before the app's code has arrived and answers a press when that code cannot arrive, and
// the app's side of the hand-over once the code runs, with what a reload carried over.
// The build's configuration loads this file too, where imports name their files in full.
import { ANNOUNCER_ID } from './announcer.ts';
import {
  probeFile,
  reloadedFor,
  reloadFor,
  RELOADED_KEY,
  shouldReload,
  startScripts,
} from './versions.ts';

/** What the user did before a reload, for the page after it: kept for the tab, briefly. */
const CARRY_KEY = 'tallyfern.carried-input';

/** Carried input older than this belongs to no reload that is still happening. */
const CARRY_MS = 60_000;

/** What the early script keeps until the app takes over. */
interface EarlyInput {
  /** The control pressed last, to be pressed again once it has come to life. */
  pressed: HTMLElement | null;
  /** The selectors the user changed (values the browser restores come with no event). */
  changed: Element[];
  /** Stops keeping input, and takes back the busy mark of a pressed control. */
  stop(): void;
}

/** What one reload carries over: the control pressed, and selector choices by selector name. */
interface Carried {
  at: number;
  press?: string;
  choices?: [selector: string, option: string][];
}

declare global {
  interface Window {
    __tallyfernEarly?: EarlyInput;
  }
}

interface EarlyOptions {
  app: string;
  unavailable: string;
  opening: string;
  messageMs: number;
  announcerId: string;
  carryKey: string;
  reloadKey: string;
}

const versions = { probeFile, reloadedFor, reloadFor, shouldReload, startScripts };

/** A control's name, as the early script and the hand-over both find it again after a reload. */
const labelOf = (control: Element) =>
  control.getAttribute('aria-label') ?? (control.textContent ?? '').trim();

/**
 * Runs in the page as soon as the home page's markup is there, before any module script. Only its
 * text reaches the page, so it uses nothing from outside its own body but its arguments.
 */
function earlyStart(o: EarlyOptions, v: typeof versions, name: typeof labelOf): void {
  const failedScripts: string[] = [];
  let recovering = false;
  const early: EarlyInput = { pressed: null, changed: [], stop };
  window.__tallyfernEarly = early;

  const announcer = document.createElement('div');
  announcer.id = o.announcerId;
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
    const region = document.querySelector(`${o.app} .message-bar-region`);
    if (!region) return void announce(o.unavailable);
    const bar = document.createElement('div');
    bar.className = 'message-bar';
    bar.textContent = o.unavailable;
    region.replaceChildren(bar);
    setTimeout(() => bar.remove(), o.messageMs);
  };

  // A press after the start-up code failed: reloads when that may help (the network is back, or
  // this version was not reloaded yet), keeping what the user did; else says that the page
  // cannot open.
  const recover = async () => {
    if (recovering) return;
    recovering = true;
    try {
      const found = await Promise.all(failedScripts.map((url) => v.probeFile(url)));
      const running = v.startScripts(document, location.href);
      const last = v.reloadedFor(o.reloadKey);
      const reload =
        last !== undefined &&
        v.shouldReload({
          code: 'start-up',
          found: found.includes('unreachable')
            ? 'unreachable'
            : found.includes('gone')
              ? 'gone'
              : 'there',
          serverScripts: undefined,
          runningScripts: running,
          reloadedFor: last,
          pageAbove: false,
        });
      if (reload) {
        const carried: Carried = {
          at: Date.now(),
          choices: early.changed.map((select) => [
            name(select),
            (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? '',
          ]),
        };
        if (early.pressed) carried.press = name(early.pressed);
        sessionStorage.setItem(o.carryKey, JSON.stringify(carried));
        if (v.reloadFor(running, o.reloadKey)) return;
      }
    } catch {
      // Told below, as when nothing helps.
    } finally {
      recovering = false;
    }
    markBusy(false);
    showMessage();
  };

  function onClick(event: Event) {
    const button = (event.target as Element | null)?.closest?.(`${o.app} button`);
    if (!button || (button as HTMLButtonElement).disabled) return;
    markBusy(false);
    early.pressed = button as HTMLElement;
    if (failedScripts.length > 0) return void recover();
    markBusy(true);
    announce(o.opening);
  }

  function onChange(event: Event) {
    const target = event.target as Element | null;
    if (!event.isTrusted || !target?.matches?.(`${o.app} select`)) return;
    if (!early.changed.includes(target)) early.changed.push(target);
  }

  // Load failures of the page's module scripts; they do not bubble, but pass the window.
  function onError(event: Event) {
    const script = event.target as HTMLScriptElement | null;
    if (script?.tagName !== 'SCRIPT' || script.type !== 'module' || !script.src) return;
    failedScripts.push(script.src);
    if (early.pressed && failedScripts.length === 1) void recover();
  }

  function stop() {
    removeEventListener('click', onClick, true);
    removeEventListener('change', onChange, true);
    removeEventListener('error', onError, true);
    markBusy(false);
    announce('');
  }

  addEventListener('click', onClick, true);
  addEventListener('change', onChange, true);
  addEventListener('error', onError, true);
}

/**
 * The early script's text, for the build to put into the page right after the home page's
 * markup; `texts` are the app's own words for a page that cannot open and one on its way.
 */
export function earlyScript(texts: { unavailable: string; opening: string }): string {
  const options: EarlyOptions = {
    app: '#app',
    ...texts,
    messageMs: 4000,
    announcerId: ANNOUNCER_ID,
    carryKey: CARRY_KEY,
    reloadKey: RELOADED_KEY,
  };
  const functions = Object.entries(versions).map(([key, fn]) => `${key}: ${fn.toString()}`);
  return `(${earlyStart.toString()})(${JSON.stringify(options)}, {\n${functions.join(',\n')}\n}, ${labelOf.toString()});`;
}

/** What a reload carried over for this page, once; nothing when there was none or it is stale. */
function takeCarried(): Carried | undefined {
  try {
    const text = sessionStorage.getItem(CARRY_KEY);
    sessionStorage.removeItem(CARRY_KEY);
    const carried = text ? (JSON.parse(text) as Carried) : undefined;
    return carried && Date.now() - carried.at < CARRY_MS ? carried : undefined;
  } catch {
    return undefined;
  }
}

let handedOver: readonly Element[] = [];

/**
 * The app takes over from the early script: it stops keeping input, and this returns the control
 * pressed last, to be pressed again once it has come to life. What a reload carried over counts
 * as done in this page, unless the user has done something else in it since.
 */
export function takeOver(root: ParentNode): HTMLElement | undefined {
  const early = window.__tallyfernEarly;
  window.__tallyfernEarly = undefined;
  early?.stop();
  const changed = [...(early?.changed ?? [])];
  let pressed = early?.pressed ?? undefined;
  const carried = takeCarried();
  for (const [selector, text] of carried?.choices ?? []) {
    const select = Array.from(root.querySelectorAll('select')).find((s) => labelOf(s) === selector);
    const option = Array.from(select?.options ?? []).find((opt) => opt.textContent === text);
    if (!select || changed.includes(select) || select.disabled || !option || option.disabled) {
      continue;
    }
    select.value = option.value;
    changed.push(select);
  }
  if (!pressed && carried?.press !== undefined) {
    pressed = Array.from(root.querySelectorAll('button')).find((b) => labelOf(b) === carried.press);
  }
  handedOver = changed;
  return pressed;
}

/**
 * Whether the user changed this selector before the app took over: then its value is their
 * choice. Asked once per selector, when it comes to life.
 */
export function chosenBeforeStart(select: Element): boolean {
  if (!handedOver.includes(select)) return false;
  handedOver = handedOver.filter((element) => element !== select);
  return true;
}
