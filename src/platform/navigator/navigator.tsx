// The page stack on screen: its routes drawn in order, with history, focus and keys kept in step.
import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { focusInto, openerOf, restoreFocus, trackPresses } from './focus';
import { HistorySync } from './history_sync';
import { onStackKey } from './keys';
import { RouteStack, type NavigatorApi, type Route, type RouteEntry } from './route_stack';
import { RouteView } from './route_view';

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator must be used below <Navigator>');
  return nav;
}

const TRANSITION_MS = 250;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export function Navigator({
  initial,
  failed,
}: {
  initial: () => VNode;
  /** Stands in for a full page that failed to build, so that its title bar and back still work. */
  failed?: (route: Route) => VNode;
}) {
  const [, setVersion] = useState(0);
  const containerRef = useRef<HTMLDivElement>(null);
  const historyRef = useRef<HistorySync | null>(null);
  const pressesRef = useRef<ReturnType<typeof trackPresses> | null>(null);
  // The route just opened, to focus once it is drawn; and when the top route closed, the control
  // to give focus back to, if it is still there.
  const focusTarget = useRef<RouteEntry | null>(null);
  const focusRestore = useRef<{ to: Element | null } | null>(null);
  const stackRef = useRef<RouteStack | null>(null);

  const rerender = () => setVersion((v) => v + 1);
  const routeElement = (entry: Route) =>
    containerRef.current?.querySelector<HTMLElement>(`[data-route-id="${entry.id}"]`) ?? null;
  /** The element of a route that takes focus when nothing inside it is to have it. */
  const routeFrame = (entry: Route) =>
    routeElement(entry)?.querySelector<HTMLElement>('[data-route-focus]') ?? null;

  if (stackRef.current === null) {
    stackRef.current = new RouteStack(initial, {
      opener(): Element | null {
        if (typeof document === 'undefined') return null;
        return openerOf(pressesRef.current?.pressed() ?? document.activeElement, stack.closing());
      },
      opened(entry) {
        focusTarget.current = entry;
        historyRef.current?.sync(stack.open.length - 1);
        rerender();
      },
      closed(entries, tookTop) {
        for (const entry of entries) leave(entry);
        // Restored after the next render, once the route beneath is no longer inert.
        if (tookTop)
          focusRestore.current = { to: entries[entries.length - 1]?.returnFocus ?? null };
        historyRef.current?.sync(stack.open.length - 1);
        rerender();
      },
    });
  }
  const stack: RouteStack = stackRef.current;

  function leave(entry: RouteEntry) {
    const finish = () => {
      stack.forget(entry);
      rerender();
    };
    if (prefersReducedMotion()) finish();
    else setTimeout(finish, TRANSITION_MS);
  }

  useLayoutEffect(() => {
    const sync = new HistorySync({
      history: window.history,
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
    const onKey = (event: KeyboardEvent) =>
      onStackKey(event, stack.top, routeFrame(stack.top), () => stack.pop());
    document.addEventListener('keydown', onKey);
    return () => {
      presses.stop();
      pressesRef.current = null;
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  // Focus moves into a newly shown route, and back to where it was when a route closes. A layout
  // effect runs once this render's DOM is in place; a passive one may be flushed early, at the
  // start of the next render, while the route beneath is still inert and cannot take focus.
  useLayoutEffect(() => {
    const restore = focusRestore.current;
    focusRestore.current = null;
    if (restore) restoreFocus(restore.to, routeFrame(stack.top));
    const entry = focusTarget.current;
    focusTarget.current = null;
    if (entry) focusInto(routeElement(entry));
  });

  const open = stack.open;
  const top = stack.top;
  // The page directly beneath a modal stays painted; pages further down need not be.
  let lastPageIndex = 0;
  open.forEach((entry, i) => {
    if (entry.kind === 'page') lastPageIndex = i;
  });

  return (
    <NavigatorContext.Provider value={stack}>
      <div class="navigator" ref={containerRef}>
        {[...open, ...stack.leaving].map((entry) => {
          const index = open.indexOf(entry);
          return (
            <RouteView
              key={entry.id}
              entry={entry}
              index={index < 0 ? open.length : index}
              covered={entry !== top || entry.leaving}
              hidden={index >= 0 && index < lastPageIndex}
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
