// Page stack and back control: full pages and modal routes, kept in step with the browser history.
import { createContext, type JSX, type VNode } from 'preact';
import {
  useContext,
  useEffect,
  useErrorBoundary,
  useLayoutEffect,
  useRef,
  useState,
} from 'preact/hooks';
import { logBackgroundError } from './background_errors';

export type RouteKind = 'page' | 'modal';

export interface RouteOptions {
  /** 'page' is an opaque full-screen page; 'modal' sits over the current top behind a barrier. */
  kind?: RouteKind;
  /** Accessible name of a modal route's dialog or menu. */
  label?: string;
  /** Or the id of the element in its content that names it, such as the dialog's own title. */
  labelledBy?: string;
  /** ARIA role of a modal route's content ('dialog' by default); 'none' when the content has its own. */
  role?: JSX.AriaRole;
  /** Modal routes only: dim the page beneath (dialogs) or leave it clear (pop-up menus). */
  dimmed?: boolean;
  /** Modal routes only: where the content is placed; 'center' by default. */
  placement?: 'center' | 'none';
  /** Full pages: the title their stand-in shows should the page fail to build. */
  title?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly options: RouteOptions;
  readonly build: () => VNode;
  /** Settles when the route has been closed, with the value it was closed with. */
  readonly closed: Promise<unknown>;
}

interface RouteEntry extends Route {
  settle: (result: unknown) => void;
  returnFocus: Element | null;
  leaving: boolean;
}

export interface NavigatorApi {
  /** Shows a new route on top; resolves with its result when it closes (undefined when dismissed). */
  push<T = unknown>(build: () => VNode, options?: RouteOptions): Promise<T | undefined>;
  /** Closes the top route, unless it is the bottom one. */
  pop(result?: unknown): void;
  /** Closes exactly this route, wherever it is in the stack; false if it was no longer open. */
  remove(route: Route, result?: unknown): boolean;
  /** Whether the given route is still open. */
  isOpen(route: Route): boolean;
  /** How many times the stack has changed so far (every push and every close). */
  changes(): number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<{ route: Route; index: number } | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used below <Navigator>');
  return nav;
}

/** The route this component is shown in, and its position in the stack (0 is the bottom). */
export function useRoute(): { route: Route; index: number } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a route');
  return route;
}

const TRANSITION_MS = 250;

interface HistoryState {
  tallyfern: true;
  run: string;
  depth: number;
}

function isOurState(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).tallyfern === true &&
    typeof (state as Partial<HistoryState>).depth === 'number'
  );
}

/** The controls inside `root` that Tab stops at, in document order. */
function tabStops(root: Element): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, iframe, [tabindex]',
    ),
  ).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert]') &&
      (typeof el.checkVisibility !== 'function' ||
        el.checkVisibility({ visibilityProperty: true })),
  );
}

/** Focuses `el` and tells whether it took focus (a disabled or inert control does not). */
function tryFocus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Keeps one history entry per open route, so the browser's back button and the phone's back
 * gesture close the top route. Traversals are never overlapped: while one is on its way, the
 * stack may change, and the entries catch up when it lands.
 */
class HistorySync {
  private readonly run = Math.random().toString(36).slice(2);
  private current = 0;
  private traversalTarget: number | null = null;
  private desiredTop = 0;

  constructor(private readonly onUserBack: (topIndex: number) => void) {
    const state: unknown = history.state;
    window.addEventListener('popstate', this.onPopState);
    // A reload on a page of an earlier run: the app starts afresh on the home page, so it goes
    // back to the run's first entry; otherwise one back press would only step over a stale entry.
    // Only when those entries are there: a traversal that cannot land would stall the sync.
    if (isOurState(state) && state.depth > 0 && history.length > state.depth) {
      this.current = state.depth;
      this.traversalTarget = 0;
      history.go(-state.depth);
      return;
    }
    history.replaceState(this.state(0), '');
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history entries in line with a stack whose top has the given index. */
  sync(topIndex: number): void {
    this.desiredTop = topIndex;
    if (this.traversalTarget !== null) return;
    if (topIndex > this.current) {
      for (let depth = this.current + 1; depth <= topIndex; depth++) {
        history.pushState(this.state(depth), '');
      }
      this.current = topIndex;
    } else if (topIndex < this.current) {
      this.traversalTarget = topIndex;
      history.go(topIndex - this.current);
    }
  }

  private state(depth: number): HistoryState {
    return { tallyfern: true, run: this.run, depth };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (!isOurState(state)) return;
    const ours = this.traversalTarget !== null && state.depth === this.traversalTarget;
    this.traversalTarget = null;
    this.current = state.depth;
    // The first entry of an earlier run, reached at start: it becomes this run's home entry.
    if (state.run !== this.run && state.depth === 0) history.replaceState(this.state(0), '');
    if (!ours && state.run === this.run && state.depth < this.desiredTop) {
      this.onUserBack(state.depth);
    }
    // A forward move onto a closed route, or stack changes made meanwhile, are undone here.
    this.sync(this.desiredTop);
  };
}

let nextRouteId = 1;

export function Navigator({
  initial,
  failed,
}: {
  initial: () => VNode;
  /** Stands in for a full page that failed to build, so that its title bar and back still work. */
  failed?: (route: Route) => VNode;
}) {
  const [, setVersion] = useState(0);
  const stackRef = useRef<RouteEntry[] | null>(null);
  const leavingRef = useRef<RouteEntry[]>([]);
  const historyRef = useRef<HistorySync | null>(null);
  const apiRef = useRef<NavigatorApi | null>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const focusTarget = useRef<RouteEntry | null>(null);
  // Set when the top route closed: the control to give focus back to, if it is still there.
  const focusRestore = useRef<{ to: Element | null } | null>(null);
  const lastClosed = useRef<RouteEntry[]>([]);
  // The control pressed in the current task. WebKit does not focus a button that is clicked or
  // tapped, so the focused element alone would not name the opener there.
  const pressed = useRef<Element | null>(null);

  const rerender = () => setVersion((v) => v + 1);
  const changeCount = useRef(0);

  /** The control a route being opened now should give focus back to when it closes. */
  function opener(): Element | null {
    if (typeof document === 'undefined') return null;
    const active = pressed.current ?? document.activeElement;
    // The body, or a route's own frame, is no control: closing then focuses the page beneath.
    if (!active || active === document.body || active.hasAttribute('data-route-focus')) return null;
    // Opened by a pick in a route that has just closed (a menu): back to what opened that route.
    const id = Number(active.closest('[data-route-id]')?.getAttribute('data-route-id'));
    const closing = [...lastClosed.current, ...leavingRef.current].find((e) => e.id === id);
    return closing ? closing.returnFocus : active;
  }

  function makeEntry(build: () => VNode, options: RouteOptions): RouteEntry {
    let settle!: (result: unknown) => void;
    const closed = new Promise<unknown>((resolve) => (settle = resolve));
    return {
      id: nextRouteId++,
      kind: options.kind ?? 'page',
      options,
      build,
      closed,
      settle,
      returnFocus: opener(),
      leaving: false,
    };
  }

  if (stackRef.current === null) stackRef.current = [makeEntry(initial, { kind: 'page' })];

  function close(entries: RouteEntry[], result: unknown, restoreFocus: boolean) {
    const stack = stackRef.current!;
    for (const entry of entries) {
      const index = stack.indexOf(entry);
      if (index <= 0) continue;
      stack.splice(index, 1);
      changeCount.current++;
      entry.leaving = true;
      leavingRef.current.push(entry);
      const finish = () => {
        leavingRef.current = leavingRef.current.filter((e) => e !== entry);
        rerender();
      };
      if (prefersReducedMotion()) finish();
      else setTimeout(finish, TRANSITION_MS);
      entry.settle(result);
    }
    lastClosed.current = entries;
    // Restored after the next render, once the route beneath is no longer inert.
    if (restoreFocus)
      focusRestore.current = { to: entries[entries.length - 1]?.returnFocus ?? null };
    historyRef.current?.sync(stack.length - 1);
    rerender();
  }

  if (apiRef.current === null) {
    apiRef.current = {
      push<T>(build: () => VNode, options: RouteOptions = {}) {
        const entry = makeEntry(build, options);
        stackRef.current!.push(entry);
        changeCount.current++;
        focusTarget.current = entry;
        historyRef.current?.sync(stackRef.current!.length - 1);
        rerender();
        return entry.closed as Promise<T | undefined>;
      },
      pop(result?: unknown) {
        const stack = stackRef.current!;
        const top = stack[stack.length - 1];
        if (top && stack.length > 1) close([top], result, true);
      },
      remove(route: Route, result?: unknown) {
        const entry = stackRef.current!.find((e) => e.id === route.id);
        if (!entry || stackRef.current!.indexOf(entry) === 0) return false;
        const wasTop = stackRef.current![stackRef.current!.length - 1] === entry;
        close([entry], result, wasTop);
        return true;
      },
      isOpen(route: Route) {
        return stackRef.current!.some((e) => e.id === route.id);
      },
      changes: () => changeCount.current,
    };
  }

  useLayoutEffect(() => {
    const sync = new HistorySync((topIndex) => {
      const stack = stackRef.current!;
      close(stack.slice(topIndex + 1).reverse(), undefined, true);
    });
    historyRef.current = sync;
    sync.sync(stackRef.current!.length - 1);
    return () => {
      sync.dispose();
      historyRef.current = null;
    };
  }, []);

  /** The element of the given route that takes focus when nothing inside it is to have it. */
  const routeFocus = (entry: Route) =>
    containerRef.current?.querySelector<HTMLElement>(
      `[data-route-id="${entry.id}"] [data-route-focus]`,
    ) ?? null;

  useEffect(() => {
    let forget: ReturnType<typeof setTimeout> | undefined;
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      pressed.current =
        target?.closest('a[href], button, input, select, textarea, [tabindex]') ?? null;
      clearTimeout(forget);
      // Kept past the microtasks of this press, where a menu's pick opens its page.
      forget = setTimeout(() => (pressed.current = null), 0);
    };
    document.addEventListener('click', onClick, true);
    return () => {
      document.removeEventListener('click', onClick, true);
      clearTimeout(forget);
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const stack = stackRef.current!;
      const top = stack[stack.length - 1];
      if (top?.kind !== 'modal') return;
      if (event.key === 'Escape') {
        event.preventDefault();
        apiRef.current!.pop();
      } else if (event.key === 'Tab') {
        // A modal route keeps focus: Tab and Shift+Tab go round its controls, never out of it.
        const box = routeFocus(top);
        if (!box) return;
        const stops = tabStops(box);
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const wrap =
          at < 0 || stops.length === 1 || (event.shiftKey ? at === 0 : at === stops.length - 1);
        if (!wrap) return;
        event.preventDefault();
        (stops.length === 0 ? box : event.shiftKey ? stops[stops.length - 1]! : stops[0]!).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // Focus moves into a newly shown route, and back to where it was when a route closes. A layout
  // effect runs once this render's DOM is in place; a passive one may be flushed early, at the
  // start of the next render, while the route beneath is still inert and cannot take focus.
  useLayoutEffect(() => {
    const restore = focusRestore.current;
    focusRestore.current = null;
    if (restore && !tryFocus(restore.to)) {
      // No control opened it, or that control is gone: the first control of the route now on
      // top, else its title, so that focus is never left on the body.
      const stack = stackRef.current!;
      const box = routeFocus(stack[stack.length - 1]!);
      if (box && !tryFocus(tabStops(box)[0])) {
        const title = box.querySelector<HTMLElement>('h1, h2, [role="heading"]');
        if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
        if (!tryFocus(title)) tryFocus(box);
      }
    }
    const entry = focusTarget.current;
    if (!entry) return;
    focusTarget.current = null;
    const el = containerRef.current?.querySelector<HTMLElement>(`[data-route-id="${entry.id}"]`);
    const target =
      el?.querySelector<HTMLElement>('[data-autofocus]') ??
      el?.querySelector<HTMLElement>('[data-route-focus]');
    target?.focus({ preventScroll: true });
  });

  const stack = stackRef.current;
  const shown = [...stack, ...leavingRef.current];
  const topId = stack[stack.length - 1]!.id;
  // The page directly beneath a modal stays painted; pages further down need not be.
  let lastPageIndex = 0;
  stack.forEach((entry, i) => {
    if (entry.kind === 'page') lastPageIndex = i;
  });

  return (
    <NavigatorContext.Provider value={apiRef.current}>
      <div class="navigator" ref={containerRef}>
        {shown.map((entry) => {
          const index = stack.indexOf(entry);
          const covered = entry.id !== topId;
          const hidden = index >= 0 && index < lastPageIndex;
          return (
            <RouteView
              key={entry.id}
              entry={entry}
              index={index < 0 ? stack.length : index}
              covered={covered || entry.leaving}
              hidden={hidden}
              front={index === lastPageIndex}
              onDismiss={() => apiRef.current!.remove(entry)}
              failed={failed}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  entry,
  index,
  covered,
  hidden,
  front,
  onDismiss,
  failed,
}: {
  entry: RouteEntry;
  index: number;
  covered: boolean;
  hidden: boolean;
  /** The full page in front, under any modal routes: the one that prints. */
  front: boolean;
  onDismiss: () => void;
  failed: ((route: Route) => VNode) | undefined;
}) {
  // Built once per route: later renders of the navigator must not remake the route's tree.
  const [content] = useState(() => entry.build());
  const [routeValue] = useState(() => ({ route: entry, index }));
  const className = [
    'route',
    `route-${entry.kind}`,
    index === 0 ? 'route-bottom' : '',
    entry.leaving ? 'route-leaving' : '',
    hidden ? 'route-hidden' : '',
    front ? 'route-front' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const body =
    entry.kind === 'modal' ? (
      <>
        <div
          class={entry.options.dimmed === false ? 'modal-barrier clear' : 'modal-barrier'}
          onClick={onDismiss}
          aria-hidden="true"
        />
        <div
          class={`modal-content placement-${entry.options.placement ?? 'center'}`}
          role={entry.options.role === 'none' ? undefined : (entry.options.role ?? 'dialog')}
          aria-modal={entry.options.role === 'none' ? undefined : true}
          aria-label={entry.options.role === 'none' ? undefined : entry.options.label}
          aria-labelledby={entry.options.role === 'none' ? undefined : entry.options.labelledBy}
          tabIndex={-1}
          data-route-focus
        >
          <RouteContent entry={entry} content={content} failed={failed} onDismiss={onDismiss} />
        </div>
      </>
    ) : (
      <div class="page-frame" tabIndex={-1} data-route-focus>
        <RouteContent entry={entry} content={content} failed={failed} onDismiss={onDismiss} />
      </div>
    );

  return (
    <RouteContext.Provider value={routeValue}>
      <div
        class={className}
        data-route-id={entry.id}
        inert={covered}
        aria-hidden={hidden || entry.leaving || undefined}
      >
        {body}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * A route's content, or what stands in for it when building it failed: the page's stand-in with
 * its title bar and back, or for a modal route nothing, as it closes. The error is logged.
 */
function RouteContent({
  entry,
  content,
  failed,
  onDismiss,
}: {
  entry: RouteEntry;
  content: VNode;
  failed: ((route: Route) => VNode) | undefined;
  onDismiss: () => void;
}) {
  const [error] = useErrorBoundary((error: unknown) => logBackgroundError(error)) as [
    unknown,
    () => void,
  ];
  useEffect(() => {
    if (error !== undefined && entry.kind === 'modal') onDismiss();
  }, [error]);
  if (error === undefined) return content;
  return entry.kind === 'page' && failed ? failed(entry) : null;
}
