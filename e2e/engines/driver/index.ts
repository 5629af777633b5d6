// What a flow may do with a browser, whatever drives it: each engine's driver fills in a few
// primitives, and everything a flow calls is built on them here, once.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

type Role =
  | 'button'
  | 'combobox'
  | 'dialog'
  | 'heading'
  | 'img'
  | 'listitem'
  | 'menu'
  | 'menuitem'
  | 'status'
  | 'textbox';

/**
 * An element as a user finds it: by role and accessible name (hidden, inert and aria-hidden ones
 * left out, as assistive technology leaves them out), or by CSS, optionally inside a frame.
 */
export type Query = { role: Role; name?: string } | { css: string; frame?: string };

/** What a flow can read of a found element. */
export interface Found {
  text: string;
  value: string | null;
  /** A <select>'s options, and the text of the chosen one. */
  options: string[];
  selected: string | null;
  disabled: boolean;
  visible: boolean;
  focused: boolean;
  attributes: Record<string, string>;
  color: string;
  background: string;
  rect: { x: number; y: number; width: number; height: number };
}

/** A browser page that one flow drives. */
export interface Driver {
  readonly engine: EngineName;
  /** The origin the app is served from in this test. */
  readonly origin: string;
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back: one step back in the session history; resolves once it has landed. */
  back(): Promise<void>;
  /** Runs `fn` in the page; `fn` must be self-contained, since only its text reaches the page. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  find(query: Query): Promise<Found[]>;
  /** Waits for exactly one visible element and clicks it as a user would. */
  click(query: Query): Promise<void>;
  /** A click at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** Replaces the text of a field by typing `text` into it. */
  fill(query: Query, text: string): Promise<void>;
  /** Presses a key in the focused element. */
  press(key: 'Enter' | 'Tab' | 'Backspace' | 'ArrowDown' | 'ArrowUp'): Promise<void>;
  /** Picks the option shown as `label` in a <select>. */
  select(query: Query, label: string): Promise<void>;
  /** Saves what the viewport shows as a PNG, once every animation has ended. */
  screenshot(path: string): Promise<void>;
  /** The page printed to PDF, where the driver offers printing. */
  readonly pdf: (() => Promise<Buffer>) | undefined;
  /**
   * How many nodes of the engine's own accessibility tree, which a screen reader reads, have this
   * accessible name (and role, if given), where the driver can ask the tree.
   */
  readonly readerCount: ((name: string, role?: string) => Promise<number>) | undefined;
  /** Console errors and uncaught page errors so far, where the driver reports them. */
  errors(): string[];
  close(): Promise<void>;
}

/** One launched browser, from which each test opens a fresh page. */
export interface Engine {
  readonly name: EngineName;
  /** The viewport's size in CSS pixels; a phone's, or the nearest the engine allows. */
  readonly viewport: { width: number; height: number };
  open(origin: string): Promise<Driver>;
  close(): Promise<void>;
}

export const phoneViewport = { width: 412, height: 915 };

/** A handle to an element in the page, of whatever kind the driving library uses. */
export interface NativeElement {
  click(): Promise<void>;
}

/* ---------- In the page ---------- */

// Everything below up to the next marker runs in the page: self-contained, no imports.

function locate(query: Query): Element[] {
  const selectors: Record<Role, string> = {
    button: 'button,[role=button]',
    combobox: 'select,[role=combobox]',
    dialog: 'dialog,[role=dialog],[role=alertdialog]',
    heading: 'h1,h2,h3,h4,h5,h6,[role=heading]',
    img: 'img[alt],[role=img]',
    listitem: 'li,[role=listitem]',
    menu: '[role=menu]',
    menuitem: '[role=menuitem]',
    status: '[role=status],output',
    textbox: 'input:not([type]),input[type=text],input[type=tel],textarea,[role=textbox]',
  };
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) {
      return squash(
        labelledBy
          .split(/\s+/)
          .map((id) => el.ownerDocument.getElementById(id)?.textContent)
          .join(' '),
      );
    }
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    if (el instanceof HTMLImageElement) return squash(el.alt);
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) {
      return squash([...(el.labels ?? [])].map((l) => l.textContent).join(' '));
    }
    return squash(el.textContent);
  };
  if ('css' in query) {
    let root: Document | null = document;
    if (query.frame) {
      root = document.querySelector<HTMLIFrameElement>(query.frame)?.contentDocument ?? null;
    }
    return root ? [...root.querySelectorAll(query.css)] : [];
  }
  return [...document.querySelectorAll(selectors[query.role])].filter(
    (el) =>
      !el.closest('[aria-hidden="true"],[inert]') &&
      el.checkVisibility({ visibilityProperty: true }) &&
      (query.name === undefined || nameOf(el) === query.name),
  );
}

function summarize(el: Element): Found {
  const view = el.ownerDocument.defaultView ?? window;
  const style = view.getComputedStyle(el);
  const box = el.getBoundingClientRect();
  const field = el as Partial<HTMLInputElement> & Partial<HTMLSelectElement>;
  const isSelect = el.tagName === 'SELECT';
  const select = el as HTMLSelectElement;
  return {
    text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
    value: typeof field.value === 'string' ? field.value : null,
    options: isSelect ? [...select.options].map((o) => o.text) : [],
    selected: isSelect ? (select.selectedOptions[0]?.text ?? null) : null,
    disabled: field.disabled === true || el.getAttribute('aria-disabled') === 'true',
    visible:
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    focused: el.ownerDocument.activeElement === el,
    attributes: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
    color: style.color,
    background: style.backgroundColor,
    rect: { x: box.x, y: box.y, width: box.width, height: box.height },
  };
}

/** Resolves once no animation is running (a page sliding in, a dialog fading in), or in 2 s. */
function animationsSettled(): Promise<boolean> {
  const deadline = performance.now() + 2000;
  return new Promise((resolve) => {
    const check = () => {
      const running = document.getAnimations().some((a) => a.playState === 'running');
      if (!running) resolve(true);
      else if (performance.now() > deadline) resolve(false);
      else requestAnimationFrame(check);
    };
    check();
  });
}

/* ---------- In the test runner ---------- */

/** The primitives one driving library supplies. */
export interface Primitives {
  /** Evaluates a JavaScript expression in the page, awaiting a promise, and returns its JSON. */
  script<T>(expression: string): Promise<T>;
  /** Evaluates an expression that yields an element, and returns a handle to it. */
  element(expression: string): Promise<NativeElement>;
  /** Types text at the focus, key by key. */
  type(text: string): Promise<void>;
  press(key: 'Enter' | 'Tab' | 'Backspace' | 'ArrowDown' | 'ArrowUp'): Promise<void>;
  /** Chooses the option at `index` of the <select> that `expression` yields, as a user would. */
  choose(expression: string, index: number): Promise<void>;
  clickAt(x: number, y: number): Promise<void>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  screenshot(path: string): Promise<void>;
  pdf: (() => Promise<Buffer>) | undefined;
  readerCount?: ((name: string, role?: string) => Promise<number>) | undefined;
  errors(): string[];
  close(): Promise<void>;
}

const call = (fn: string, arg: unknown) => `(${fn})(${JSON.stringify(arg) ?? 'undefined'})`;
const inPage = (body: string, query: Query) =>
  `(() => { const locate = ${locate.toString()}; const summarize = ${summarize.toString()}; ` +
  `return (${body})(locate(${JSON.stringify(query)})); })()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** How long a driver waits for the page before it gives up. */
const timeoutMs = 5000;

export function describeQuery(query: Query): string {
  if ('css' in query) return query.frame ? `${query.css} in ${query.frame}` : query.css;
  return query.name === undefined ? query.role : `${query.role} "${query.name}"`;
}

/**
 * The browser's back as the page's own history.back() takes it, for a driver whose back command
 * waits for a load event that a traversal need not bring (one within the page, or a page the
 * back-forward cache restores). Resolves once the traversal has landed: a popstate in this
 * document, or another document loaded.
 */
export async function backInPage(script: (expression: string) => Promise<unknown>) {
  const token = `${Date.now()}-${Math.random()}`;
  await script(
    `(() => { window.__driverBack = 'pending ${token}'; ` +
      `addEventListener('popstate', () => (window.__driverBack = 'landed ${token}'), ` +
      `{ once: true }); history.back(); return null; })()`,
  );
  const deadline = Date.now() + timeoutMs;
  const between: [string, null] = ['loading', null];
  for (;;) {
    // Between two documents a script may fail, or (WebKit) not answer until a load it never
    // sees: such a call is left behind and the next one asked.
    const asked = script('[document.readyState, window.__driverBack ?? null]').catch(() => between);
    const [ready, back] = (await Promise.race([asked, sleep(1000).then(() => between)])) as [
      string,
      string | null,
    ];
    if (back === `landed ${token}`) return;
    if (back !== `pending ${token}` && ready === 'complete') return;
    if (Date.now() > deadline) throw new Error(`back: nothing landed within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** Builds the whole driver on an engine's primitives. */
export function makeDriver(engine: EngineName, origin: string, p: Primitives): Driver {
  const timeout = timeoutMs;

  /** Waits until exactly one element matches and it is visible, and the page is still. */
  const one = async (query: Query, what: string) => {
    const deadline = Date.now() + timeout;
    let seen: Found[];
    for (;;) {
      seen = await p.script<Found[]>(inPage('(els) => els.map(summarize)', query));
      if (seen.length === 1 && seen[0]!.visible) break;
      if (Date.now() > deadline) {
        throw new Error(`${what}: ${seen.length} visible matches for ${describeQuery(query)}`);
      }
      await sleep(50);
    }
    await p.script(call(animationsSettled.toString(), undefined));
    return seen[0]!;
  };

  return {
    engine,
    origin,
    goto: (path) => p.goto(new URL(path, origin).href),
    reload: () => p.reload(),
    back: () => p.back(),
    evaluate: (fn, arg) => p.script(call(fn.toString(), arg)),
    find: (query) => p.script<Found[]>(inPage('(els) => els.map(summarize)', query)),
    async click(query) {
      await one(query, 'click');
      await (await p.element(inPage('(els) => els[0]', query))).click();
    },
    clickAt: (x, y) => p.clickAt(x, y),
    async fill(query, text) {
      await one(query, 'fill');
      await p.script(inPage('(els) => { els[0].focus(); els[0].select(); }', query));
      if (text === '') await p.press('Backspace');
      else await p.type(text);
    },
    press: (key) => p.press(key),
    async select(query, label) {
      const found = await one(query, 'select');
      const index = found.options.indexOf(label);
      if (index < 0) throw new Error(`no option "${label}" in ${describeQuery(query)}`);
      await p.choose(inPage('(els) => els[0]', query), index);
    },
    async screenshot(path) {
      await p.script(call(animationsSettled.toString(), undefined));
      await p.screenshot(path);
    },
    pdf: p.pdf,
    readerCount: p.readerCount,
    errors: () => p.errors(),
    close: () => p.close(),
  };
}
