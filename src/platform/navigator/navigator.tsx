// The page stack on screen: its routes drawn in order, with history, focus and keys kept in step.
import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { focusInto, openerOf, restoreFocus, trackPresses } from './focus';
import { syncHistory, type HistorySync } from './history_sync';
import { onStackKey } from './keys';
import { pendingFocus } from './pending_focus';
import {
  createRouteStack,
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
  const [focus] = useState(pendingFocus);
  const stackRef = useRef<RouteStack | null>(null);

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

  function leave(entry: RouteEntry) {
    const finish = () => {
      stack.forget(entry);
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
    const onKey = (event: KeyboardEvent) =>
      onStackKey(event, stack.top(), routeFrame(stack.top()), () => stack.pop());
    document.addEventListener('keydown', onKey);
    return () => {
      presses.stop();
      pressesRef.current = null;
      stopFlushing();
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const open = stack.open;
  const top = stack.top();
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
