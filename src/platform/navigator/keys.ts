// Keys the page stack answers while a modal route is on top: Escape closes it, Tab stays in it;
// and while a full page slides in over pages not yet covered, Tab stays in it too.
import { trapTab } from './focus';
import type { Route } from './route_stack';

export function onStackKey(
  event: KeyboardEvent,
  top: Route,
  /** The top route's frame, which Tab goes round. */
  frame: HTMLElement | null,
  close: () => void,
  /** The top route is a full page still sliding in: the pages beneath are not inert yet. */
  entering = false,
): void {
  // Handled inside the route already, as a select's own Escape is.
  if (event.defaultPrevented) return;
  if (entering && event.key === 'Tab' && frame) return trapTab(frame, event, true);
  if (top.kind !== 'modal') return;
  if (event.key === 'Escape') {
    event.preventDefault();
    close();
  } else if (event.key === 'Tab' && frame) {
    trapTab(frame, event);
  }
}
