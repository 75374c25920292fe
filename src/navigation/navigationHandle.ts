// The one navigation handle for code outside the screen tree. The root container
// attaches itself to it when shown; until then every reset is a no-op. Sign-in,
// logout and an ended session need no reset: the stack follows the session.
import { CommonActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

export const navigationHandle = createNavigationContainerRef<ParamListBase>();

export interface ResetRoute {
  name: string;
  params?: object;
}

/** Replaces the whole stack: one named route, or a list whose last route is shown. */
export function navigationReset(target: string | readonly ResetRoute[]): void {
  if (!navigationHandle.isReady()) return;
  const routes = typeof target === 'string' ? [{ name: target }] : [...target];
  // A stack needs at least one route; an empty target leaves it as it is.
  if (routes.length === 0) return;
  navigationHandle.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}
