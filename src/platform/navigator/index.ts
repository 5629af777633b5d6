// The page stack and back control: full pages and modal routes, kept in step with the browser's
// history, with focus and keys handled as a phone app's pages handle them.
export { Navigator, useNavigator } from './navigator';
export { isOpeningDoubleTap, OPEN_GUARD_MS } from './open_guard';
export { useRoute } from './route_view';
export type { NavigatorApi, Route, RouteKind, RouteOptions } from './route_stack';
