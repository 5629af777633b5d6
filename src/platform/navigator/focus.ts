// Where focus goes in the page stack: into a route that opens, round a modal route's controls,
// and back to the control that opened a route when it closes.
import type { RouteEntry } from './route_stack';

/** The controls inside `root` that Tab stops at, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(
    root.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, iframe, [tabindex]',
    ),
  ).filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && !el.closest('[inert]') && drawn(el),
  );
}

/**
 * Whether `el` is drawn, so that Tab can reach it. Where the engine has no checkVisibility
 * (Safari before 17.4), from the styles: an element that is not displayed, or beneath one that
 * is not, or whose visibility is hidden.
 */
function drawn(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function') {
    return el.checkVisibility({ visibilityProperty: true });
  }
  const view = el.ownerDocument.defaultView;
  if (!view || view.getComputedStyle(el).visibility === 'hidden') return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/** Focuses `el` and tells whether it took focus (a disabled or inert control does not). */
export function tryFocus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Into a route just shown: the control marked `data-autofocus`, else the route's own frame. */
export function focusInto(route: Element | null | undefined): void {
  const target =
    route?.querySelector<HTMLElement>('[data-autofocus]') ??
    route?.querySelector<HTMLElement>('[data-route-focus]');
  target?.focus({ preventScroll: true });
}

/**
 * Back to `to` once a route has closed. Without it (no control opened the route, or that
 * control is gone): the first control of `frame`, the frame of the route now on top, else its
 * title, so that focus is never left on the body.
 */
export function restoreFocus(to: Element | null, frame: HTMLElement | null): void {
  if (tryFocus(to) || !frame || tryFocus(tabStops(frame)[0])) return;
  const title = frame.querySelector<HTMLElement>('h1, h2, [role="heading"]');
  if (title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  if (!tryFocus(title)) tryFocus(frame);
}

/**
 * Tab and Shift+Tab go round the controls of a modal route's frame, never out of it. While the
 * frame slides in (`sliding`), the move scrolls nothing, as every focus move of a slide.
 */
export function trapTab(frame: HTMLElement, event: KeyboardEvent, sliding = false): void {
  const stops = tabStops(frame);
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const wrap = at < 0 || (event.shiftKey ? at === 0 : at === stops.length - 1);
  if (!wrap) return;
  event.preventDefault();
  const to = stops.length === 0 ? frame : event.shiftKey ? stops[stops.length - 1]! : stops[0]!;
  to.focus({ preventScroll: sliding });
}

/**
 * The control that a route opened now should give focus back to: the one pressed, else the
 * focused one. A pick in a route that has just closed (a menu's) hands on what opened that route.
 */
export function openerOf(active: Element | null, closing: readonly RouteEntry[]): Element | null {
  // The body, or a route's own frame, is no control: closing then focuses the page beneath.
  if (!active || active === active.ownerDocument.body || active.hasAttribute('data-route-focus')) {
    return null;
  }
  const id = Number(active.closest('[data-route-id]')?.getAttribute('data-route-id'));
  const closed = closing.find((e) => e.id === id);
  return closed ? closed.returnFocus : active;
}

/**
 * The control pressed in the current task. WebKit does not focus a button that is clicked or
 * tapped, so the focused element alone would not name the opener there.
 */
export function trackPresses(doc: Document): {
  pressed(): Element | null;
  /** The time stamp of the press under way, if one is. */
  pressedAt(): number | undefined;
  stop(): void;
} {
  let pressed: Element | null = null;
  let pressedAt: number | undefined;
  let forget: ReturnType<typeof setTimeout> | undefined;
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    pressed = target?.closest('a[href], button, input, select, textarea, [tabindex]') ?? null;
    pressedAt = event.timeStamp;
    clearTimeout(forget);
    // Kept past the microtasks of this press, where a menu's pick opens its page.
    forget = setTimeout(() => {
      pressed = null;
      pressedAt = undefined;
    }, 0);
  };
  doc.addEventListener('click', onClick, true);
  return {
    pressed: () => pressed,
    pressedAt: () => pressedAt,
    stop() {
      doc.removeEventListener('click', onClick, true);
      clearTimeout(forget);
    },
  };
}
