// Keys the page stack answers while a modal route is on top: Escape closes it, Tab stays in it.
import { trapTab } from './focus';
import type { Route } from './route_stack';

export function onStackKey(
  event: KeyboardEvent,
  top: Route,
  /** The top route's frame, which Tab goes round. */
  frame: HTMLElement | null,
  close: () => void,
): void {
  // Handled inside the route already, as a select's own Escape is.
  if (event.defaultPrevented || top.kind !== 'modal') return;
  if (event.key === 'Escape') {
    event.preventDefault();
    close();
  } else if (event.key === 'Tab' && frame) {
    trapTab(frame, event);
  }
}
