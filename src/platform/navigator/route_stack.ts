// The page stack: the open routes in order, and the calls that open and close them.
import type { JSX, VNode } from 'preact';

export type RouteKind = 'page' | 'modal';

export interface RouteOptions {
  /** 'page' is an opaque full-screen page; 'modal' sits over the current top behind a barrier. */
  kind?: RouteKind;
  /** The id of the element in a modal route's content that names it, such as its own title. */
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
  /**
   * When the press that opened it happened, as its event's time stamp: none if no press did, or
   * once a press inside it has come since.
   */
  readonly pressedAt: number | undefined;
}

export interface NavigatorApi {
  /** Shows a new route on top; resolves with its result when it closes (undefined when dismissed). */
  push<T = unknown>(build: () => VNode, options?: RouteOptions): Promise<T | undefined>;
  /** Closes the top route with no result, unless it is the bottom one. */
  pop(): void;
  /** Closes exactly this route, wherever it is in the stack; false if it was no longer open. */
  remove(route: Route, result?: unknown): boolean;
  /** Whether the given route is still open. */
  isOpen(route: Route): boolean;
  /**
   * How many times the stack has changed so far: one for every route opened and every route
   * closed. A caller that keeps a reading can tell whether anything opened or closed since.
   */
  changes(): number;
}

export interface RouteEntry extends Route {
  pressedAt: number | undefined;
  readonly settle: (result: unknown) => void;
  /** The control to give focus back to when this route closes, if it is still there then. */
  readonly returnFocus: Element | null;
  leaving: boolean;
}

/** What the stack's owner does about its changes: show them, and keep history and focus in step. */
export interface StackListener {
  /** The control that a route opened now should give focus back to when it closes. */
  opener(): Element | null;
  /** The time stamp of the press that opens a route now, if a press does. */
  pressedAt(): number | undefined;
  opened(entry: RouteEntry): void;
  /** `tookTop`: the top route was among them, so focus goes back to the route now on top. */
  closed(entries: readonly RouteEntry[], tookTop: boolean): void;
}

let nextRouteId = 1;

export interface RouteStack extends NavigatorApi {
  /** Open routes, bottom first; the bottom one never closes. */
  readonly open: readonly RouteEntry[];
  /** Closed routes still shown while they animate out. */
  readonly leaving: readonly RouteEntry[];
  top(): RouteEntry;
  /** The routes closed last and those still animating out. */
  closing(): readonly RouteEntry[];
  /** Closes every route above the given index, the top one first, as the browser's back does. */
  backTo(index: number): void;
  /** A closed route has finished animating out. */
  forget(entry: RouteEntry): void;
}

export function createRouteStack(initial: () => VNode, listener: StackListener): RouteStack {
  const open = [makeEntry(initial, { kind: 'page' }, null, undefined)];
  const leaving: RouteEntry[] = [];
  /** What the latest close took off: a pick in one of them may open the next route. */
  let lastClosed: readonly RouteEntry[] = [];
  let count = 0;
  const top = () => open[open.length - 1]!;

  const close = (entries: readonly RouteEntry[], result: unknown, tookTop: boolean) => {
    const closed: RouteEntry[] = [];
    for (const entry of entries) {
      const index = open.indexOf(entry);
      if (index <= 0) continue;
      open.splice(index, 1);
      entry.leaving = true;
      leaving.push(entry);
      count++;
      entry.settle(result);
      closed.push(entry);
    }
    if (closed.length === 0) return;
    lastClosed = closed;
    listener.closed(closed, tookTop);
  };

  return {
    open,
    leaving,
    top,
    closing: () => [...lastClosed, ...leaving],
    push<T>(build: () => VNode, options: RouteOptions = {}) {
      const entry = makeEntry(build, options, listener.opener(), listener.pressedAt());
      open.push(entry);
      count++;
      listener.opened(entry);
      return entry.closed as Promise<T | undefined>;
    },
    pop: () => close([top()], undefined, true),
    remove(route, result) {
      const index = open.findIndex((e) => e.id === route.id);
      if (index <= 0) return false;
      const entry = open[index]!;
      close([entry], result, entry === top());
      return true;
    },
    isOpen: (route) => open.some((e) => e.id === route.id),
    changes: () => count,
    backTo: (index) => close(open.slice(index + 1).reverse(), undefined, true),
    forget(entry) {
      const index = leaving.indexOf(entry);
      if (index >= 0) leaving.splice(index, 1);
    },
  };
}

/** An entry for a route built once unseen, to run its code ahead of its first real opening. */
export function rehearsalEntry(build: () => VNode): RouteEntry {
  return makeEntry(build, { kind: 'page' }, null, undefined);
}

function makeEntry(
  build: () => VNode,
  options: RouteOptions,
  returnFocus: Element | null,
  pressedAt: number | undefined,
): RouteEntry {
  let settle!: (result: unknown) => void;
  const closed = new Promise<unknown>((resolve) => (settle = resolve));
  return {
    id: nextRouteId++,
    kind: options.kind ?? 'page',
    options,
    build,
    closed,
    settle,
    returnFocus,
    pressedAt,
    leaving: false,
  };
}
