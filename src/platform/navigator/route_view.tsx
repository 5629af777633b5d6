// One route on screen: its frame, classes and ARIA, and the stand-in shown if it fails to build.
import { createContext, type VNode } from 'preact';
import { useContext, useEffect, useErrorBoundary, useMemo, useState } from 'preact/hooks';
import { logBackgroundError } from '../background_errors';
import { isOpeningDoubleTap } from './open_guard';
import type { Route, RouteEntry } from './route_stack';

const RouteContext = createContext<{ route: Route; index: number } | null>(null);

/** The route this component is shown in, and its position in the stack (0 is the bottom). */
export function useRoute(): { route: Route; index: number } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a route');
  return route;
}

export function RouteView({
  entry,
  index,
  covered,
  hidden,
  front,
  onDismiss,
  failed,
  rehearsal = false,
}: {
  entry: RouteEntry;
  index: number;
  /** Another route is above it, or it is leaving: it takes no input. */
  covered: boolean;
  /** A full page above it hides it, so it need not be painted. */
  hidden: boolean;
  /** The full page in front, under any modal routes: the one that prints. */
  front: boolean;
  onDismiss: () => void;
  failed: ((route: Route) => VNode) | undefined;
  /** Built unseen, ahead of the route's first real opening: laid out, never shown or reached. */
  rehearsal?: boolean;
}) {
  // Built once per route: later renders of the navigator must not remake the route's tree.
  const [content] = useState(() => entry.build());
  // A new value only when the index moves, as when a route beneath closes.
  const routeValue = useMemo(() => ({ route: entry, index }), [entry, index]);
  const className = [
    'route',
    `route-${entry.kind}`,
    index === 0 ? 'route-bottom' : '',
    entry.leaving ? 'route-leaving' : '',
    hidden ? 'route-hidden' : '',
    front ? 'route-front' : '',
    rehearsal ? 'route-rehearsal' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const routeContent = (
    <RouteContent entry={entry} content={content} failed={failed} onDismiss={onDismiss} />
  );
  const ownRole = entry.options.role === 'none';
  const body =
    entry.kind === 'modal' ? (
      <>
        <div
          class={entry.options.dimmed === false ? 'modal-barrier clear' : 'modal-barrier'}
          onClick={(event) => {
            if (!isOpeningDoubleTap(entry, event)) onDismiss();
          }}
          aria-hidden="true"
        />
        <div
          class={`modal-content placement-${entry.options.placement ?? 'center'}`}
          role={ownRole ? undefined : (entry.options.role ?? 'dialog')}
          aria-modal={ownRole ? undefined : true}
          aria-labelledby={ownRole ? undefined : entry.options.labelledBy}
          tabIndex={-1}
          data-route-focus
          // A press inside it ends its opening moment: a tap on the barrier after one is new.
          // Bubbling, so that the press itself (a menu's entry) is still judged by it.
          onClick={() => void (entry.pressedAt = undefined)}
        >
          {routeContent}
        </div>
      </>
    ) : (
      <div class="page-frame" tabIndex={-1} data-route-focus>
        {routeContent}
      </div>
    );

  return (
    <RouteContext.Provider value={routeValue}>
      <div
        class={className}
        data-route-id={entry.id}
        inert={covered || rehearsal}
        aria-hidden={hidden || entry.leaving || rehearsal || undefined}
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
