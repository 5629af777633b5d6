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
  private base: number;
  private current: number;
  private traversalTarget: number | null = null;
  private desiredTop = 0;

  constructor(private readonly onUserBack: (topIndex: number) => void) {
    const state: unknown = history.state;
    // After a reload the entry may be one of a closed page; the app starts afresh on it.
    this.base = isOurState(state) ? state.depth : 0;
    this.current = this.base;
    history.replaceState(this.state(this.base), '');
    window.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history entries in line with a stack whose top has the given index. */
  sync(topIndex: number): void {
    this.desiredTop = topIndex;
    if (this.traversalTarget !== null) return;
    const desired = this.base + topIndex;
    if (desired > this.current) {
      for (let depth = this.current + 1; depth <= desired; depth++) {
        history.pushState(this.state(depth), '');
      }
      this.current = desired;
    } else if (desired < this.current) {
      this.traversalTarget = desired;
      history.go(desired - this.current);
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
    if (state.depth < this.base) {
      // Back from the home page of a reloaded run: leave, as the browser would have.
      this.base = state.depth;
      history.replaceState(this.state(state.depth), '');
      if (state.depth > 0) history.go(-state.depth - 1);
      return;
    }
    if (!ours && state.run === this.run && state.depth < this.base + this.desiredTop) {
      this.onUserBack(state.depth - this.base);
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
  const focusRestore = useRef<Element | null>(null);

  const rerender = () => setVersion((v) => v + 1);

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
      returnFocus: typeof document === 'undefined' ? null : document.activeElement,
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
    // Restored after the next render, once the route beneath is no longer inert.
    if (restoreFocus) focusRestore.current = entries[entries.length - 1]?.returnFocus ?? null;
    historyRef.current?.sync(stack.length - 1);
    rerender();
  }

  if (apiRef.current === null) {
    apiRef.current = {
      push<T>(build: () => VNode, options: RouteOptions = {}) {
        const entry = makeEntry(build, options);
        stackRef.current!.push(entry);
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

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const stack = stackRef.current!;
      if (stack[stack.length - 1]?.kind === 'modal') {
        event.preventDefault();
        apiRef.current!.pop();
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
    if (restore instanceof HTMLElement && restore.isConnected) {
      restore.focus({ preventScroll: true });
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
