// The page stack on screen: its routes drawn in order, with history, focus and keys kept in step.
import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { addPostFrameCallback } from '../frame_callbacks';
import { whenIdle } from '../idle_callbacks';
import { focusInto, openerOf, restoreFocus, trackPresses } from './focus';
import { syncHistory, type HistorySync } from './history_sync';
import { onStackKey } from './keys';
import { pendingFocus } from './pending_focus';
import {
  createRouteStack,
  rehearsalEntry,
  type NavigatorApi,
  type Route,
  type RouteEntry,
  type RouteStack,
} from './route_stack';
import { RouteView } from './route_view';

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used below <Navigator>');
  return nav;
}

const TRANSITION_MS = 250;
/** Past this a page's entry counts as over, should its animation never report its end. */
const ENTRY_FALLBACK_MS = 1000;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export function Navigator({
  initial,
  failed,
  rehearse = [],
}: {
  initial: () => VNode;
  /** Stands in for a full page that failed to build, so that its title bar and back still work. */
  failed?: (route: Route) => VNode;
  /**
   * Full pages to build once unseen while the app is idle after its load, before any press:
   * a page's first opening then finds its code run, its styles matched and its fonts looked up.
   * Each is let go once drawn; opening it builds it afresh.
   */
  rehearse?: readonly (() => VNode)[];
}) {
  const [, setVersion] = useState(0);
  const containerRef = useRef<HTMLDivElement>(null);
  const historyRef = useRef<HistorySync | null>(null);
  const pressesRef = useRef<ReturnType<typeof trackPresses> | null>(null);
  const [focus] = useState(pendingFocus);
  const stackRef = useRef<RouteStack | null>(null);
  /** Full pages that have slid in: only they cover what is beneath them. */
  const enteredRef = useRef(new Set<number>());
  const rehearsalRef = useRef<RouteEntry | null>(null);

  const rerender = () => setVersion((v) => v + 1);
  const routeElement = (entry: Route) =>
    containerRef.current?.querySelector<HTMLElement>(`[data-route-id="${entry.id}"]`) ?? null;
  /** The element of a route that takes focus when nothing inside it is to have it. */
  const routeFrame = (entry: Route) =>
    routeElement(entry)?.querySelector<HTMLElement>('[data-route-focus]') ?? null;

  if (stackRef.current === null) {
    stackRef.current = createRouteStack(initial, {
      opener(): Element | null {
        return openerOf(pressesRef.current?.pressed() ?? document.activeElement, stack.closing());
      },
      opened(entry) {
        // The route opened for real replaces any rehearsal in the same render.
        rehearsalRef.current = null;
        if (entry.kind === 'page') enter(entry);
        // After the frame that shows it: moving focus forces style and layout, which would
        // hold up that frame. Unless something inside it has taken focus first.
        focus.schedule(() => {
          const el = routeElement(entry);
          if (!el?.contains(document.activeElement)) focusInto(el);
        });
        historyRef.current?.sync(stack.open.length - 1);
        rerender();
      },
      closed(entries, tookTop) {
        for (const entry of entries) leave(entry);
        // Once the route beneath is drawn without `inert`, and can take focus.
        const to = entries[entries.length - 1]?.returnFocus ?? null;
        if (tookTop) focus.schedule(() => restoreFocus(to, routeFrame(stack.top())));
        historyRef.current?.sync(stack.open.length - 1);
        rerender();
      },
    });
  }
  const stack: RouteStack = stackRef.current;

  /**
   * The pages beneath a new full page are covered (inert, hidden, out of the accessibility
   * tree) once it has slid in, not in the frame of the press: covering them restyles every
   * element they hold, and would make that frame wait. Meanwhile the new page's route, which
   * spans the screen, takes every touch, and Tab is kept inside it.
   */
  function enter(entry: RouteEntry) {
    const entered = enteredRef.current;
    if (prefersReducedMotion()) {
      entered.add(entry.id);
      return;
    }
    let fallback: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      clearTimeout(fallback);
      if (entered.has(entry.id) || !stack.isOpen(entry)) return;
      entered.add(entry.id);
      rerender();
    };
    addPostFrameCallback(() => {
      const running =
        routeFrame(entry)
          ?.getAnimations?.()
          .filter((animation) => animation.playState === 'running') ?? [];
      if (running.length === 0) return done();
      fallback = setTimeout(done, ENTRY_FALLBACK_MS);
      void Promise.all(running.map((animation) => animation.finished)).then(done, done);
    });
  }

  function leave(entry: RouteEntry) {
    const finish = () => {
      stack.forget(entry);
      enteredRef.current.delete(entry.id);
      rerender();
    };
    if (prefersReducedMotion()) finish();
    else setTimeout(finish, TRANSITION_MS);
  }

  useLayoutEffect(() => {
    const sync = syncHistory({
      history: window.history,
      navigation: window.navigation,
      listen(onPopState) {
        const listener = (event: PopStateEvent) => onPopState(event.state);
        window.addEventListener('popstate', listener);
        return () => window.removeEventListener('popstate', listener);
      },
      later: (task) => void setTimeout(task, 0),
      onUserBack: (topIndex) => stack.backTo(topIndex),
    });
    historyRef.current = sync;
    sync.sync(stack.open.length - 1);
    return () => {
      sync.dispose();
      historyRef.current = null;
    };
  }, []);

  useEffect(() => {
    const presses = trackPresses(document);
    pressesRef.current = presses;
    const stopFlushing = focus.flushOnInput(window);
    const onKey = (event: KeyboardEvent) => {
      const top = stack.top();
      const entering =
        top.kind === 'page' && stack.open.length > 1 && !enteredRef.current.has(top.id);
      onStackKey(event, top, routeFrame(top), () => stack.pop(), entering);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      presses.stop();
      pressesRef.current = null;
      stopFlushing();
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  // Rehearsals: one page at a time, each in an idle period of its own, until a press or an
  // opening ends them. Each is drawn once and let go.
  useEffect(() => {
    if (rehearse.length === 0) return;
    let stopped = false;
    let cancel = () => {};
    const letGo = () => {
      if (!rehearsalRef.current) return;
      rehearsalRef.current = null;
      rerender();
    };
    const stop = () => {
      stopped = true;
      cancel();
      letGo();
    };
    const next = (i: number) => {
      const build = rehearse[i];
      if (stopped || !build) return;
      cancel = whenIdle(() => {
        if (stopped) return;
        if (stack.open.length > 1) return stop();
        rehearsalRef.current = rehearsalEntry(build);
        rerender();
        addPostFrameCallback(() => {
          if (stopped) return;
          letGo();
          next(i + 1);
        });
      });
    };
    const start = () => next(0);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    for (const type of ['pointerdown', 'keydown'] as const) {
      window.addEventListener(type, stop, { capture: true, once: true });
    }
    return () => {
      stop();
      window.removeEventListener('load', start);
      for (const type of ['pointerdown', 'keydown'] as const) {
        window.removeEventListener(type, stop, { capture: true });
      }
    };
  }, []);

  const open = stack.open;
  const top = stack.top();
  // The page directly beneath a modal stays painted; pages further down need not be.
  let lastPageIndex = 0;
  open.forEach((entry, i) => {
    if (entry.kind === 'page') lastPageIndex = i;
  });
  // What covers each route: a modal route above it at once, a full page once it has slid in.
  const coveredBelow: boolean[] = [];
  const hiddenBelow: boolean[] = [];
  let covering = false;
  let hiding = false;
  for (let i = open.length - 1; i >= 0; i--) {
    coveredBelow[i] = covering;
    hiddenBelow[i] = hiding;
    const entry = open[i]!;
    const coversNow = entry.kind === 'modal' || i === 0 || enteredRef.current.has(entry.id);
    covering ||= coversNow;
    hiding ||= entry.kind === 'page' && coversNow;
  }

  return (
    <NavigatorContext.Provider value={stack}>
      <div class="navigator" ref={containerRef}>
        {rehearsalRef.current && (
          <RouteView
            key={rehearsalRef.current.id}
            entry={rehearsalRef.current}
            index={1}
            covered
            hidden={false}
            front={false}
            onDismiss={() => undefined}
            failed={undefined}
            rehearsal
          />
        )}
        {[...open, ...stack.leaving].map((entry) => {
          const index = open.indexOf(entry);
          return (
            <RouteView
              key={entry.id}
              entry={entry}
              index={index < 0 ? open.length : index}
              covered={entry.leaving || (entry !== top && index >= 0 && coveredBelow[index]!)}
              hidden={index >= 0 && index < lastPageIndex && hiddenBelow[index]!}
              front={index === lastPageIndex}
              onDismiss={() => stack.remove(entry)}
              failed={failed}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
