// The browser's Back and Forward on the web: each screen of the app has its own
// address, so the history holds the app's own steps. What an address may open is
// decided by the app's state, not by the address alone: signed out, every address
// opens the sign-in; signed in, the sign-in's address opens the overview; and the
// screens that need a selected employee (details, adding a document) cannot be
// opened from an address at all, since nothing is selected when a page loads.
import {
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { TABS } from '../common/constants';
import { ROUTES, SIGN_IN_PATH } from './routes';

/** The routes that show the selected employee; without one they have nothing to show. */
const NEEDS_SELECTED_EMPLOYEE: ReadonlySet<string> = new Set([ROUTES.EMPLOYEE_DETAILS, ROUTES.ADD_DOCUMENT]);

export const LINKING_SCREENS = {
  [ROUTES.SIGN_IN]: SIGN_IN_PATH,
  [ROUTES.BOTTOM_TAB_NAVIGATOR]: {
    path: '',
    screens: {
      [TABS.OVERVIEW]: '',
      [TABS.SCAN]: 'scan',
      [TABS.SYNC]: 'sync',
      [TABS.LOGOUT]: 'logout',
    },
  },
  [ROUTES.EMPLOYEE_DETAILS]: 'employee',
  [ROUTES.ADD_DOCUMENT]: 'employee/document',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names from the root down to the focused screen. */
export function focusedRouteNames(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let current: AnyState | undefined = state;
  while (current !== undefined) {
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    if (route === undefined) break;
    names.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return names;
}

export interface AppConditions {
  isSignedIn: () => boolean;
  hasSelectedEmployee: () => boolean;
}

export type RouteCorrection = 'signIn' | 'overview' | undefined;

/**
 * Where the app must go instead of the route in `state`, or undefined when the
 * route may be shown. Signed out only the sign-in may be shown; signed in the
 * sign-in is left for the overview; details and add-document need a selection.
 */
export function correctionFor(state: AnyState | undefined, conditions: AppConditions): RouteCorrection {
  const [root] = focusedRouteNames(state);
  if (root === undefined) return undefined;
  if (!conditions.isSignedIn()) return root === ROUTES.SIGN_IN ? undefined : 'signIn';
  if (root === ROUTES.SIGN_IN) return 'overview';
  if (NEEDS_SELECTED_EMPLOYEE.has(root) && !conditions.hasSelectedEmployee()) return 'overview';
  return undefined;
}

const SIGN_IN_STATE: PartialState<NavigationState> = { routes: [{ name: ROUTES.SIGN_IN }] };
const OVERVIEW_STATE: PartialState<NavigationState> = {
  routes: [{ name: ROUTES.BOTTOM_TAB_NAVIGATOR, state: { routes: [{ name: TABS.OVERVIEW }] } }],
};

/** The linking set-up of the web build. */
export function webLinking(conditions: AppConditions): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: { screens: LINKING_SCREENS },
    getStateFromPath(path, options) {
      const state = getStateFromPathDefault(path, options);
      // An address that names no screen of the app opens where the app would start.
      if (state === undefined) return conditions.isSignedIn() ? OVERVIEW_STATE : SIGN_IN_STATE;
      // Nothing is selected when a page loads: an address of the details opens the overview.
      const correction = correctionFor(state, { ...conditions, hasSelectedEmployee: () => false });
      if (correction === 'signIn') return SIGN_IN_STATE;
      if (correction === 'overview') return OVERVIEW_STATE;
      return state;
    },
  };
}
