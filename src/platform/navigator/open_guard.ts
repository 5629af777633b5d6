// The second tap of a double tap on the control that opened a modal route lands on that route:
// on its barrier, or on a menu's entry where the menu opens under the finger. It is taken as part
// of the opening press, not as a new one that would close the route at once.
import type { Route } from './route_stack';

/** Android's double-tap timeout, the longest gap between the two taps of a double tap. */
export const OPEN_GUARD_MS = 300;

/**
 * Whether `event` is the second tap of a double tap whose first one opened `route`: it comes
 * within the double-tap timeout, and no other press inside the route came between.
 */
export function isOpeningDoubleTap(route: Route, event: Event): boolean {
  return route.pressedAt !== undefined && event.timeStamp - route.pressedAt < OPEN_GUARD_MS;
}
