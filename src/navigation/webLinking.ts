// The browser's addresses on the web: each screen of the app has its own, so the
// history holds the app's own steps and a reload shows the same screen again. An
// employee's screens carry the person's id (`/employee/12`), found again in the
// stored list. Which screens exist at all is the session's choice (the stack
// holds the sign-in alone when signed out, the tabs and what opens over them when
// signed in): an address of the other set opens that set's first screen.
import {
  getStateFromPath as getStateFromPathDefault,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { TABS } from '../common/constants';
import { ROUTES, SIGN_IN_PATH } from './routes';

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
  [ROUTES.EMPLOYEE_DETAILS]: 'employee/:id',
  [ROUTES.ADD_DOCUMENT]: 'employee/:id/document/:type',
};

type PartialRoute = PartialState<NavigationState>['routes'][number];

const OVERVIEW_STATE: PartialState<NavigationState> = {
  routes: [{ name: ROUTES.BOTTOM_TAB_NAVIGATOR, state: { routes: [{ name: TABS.OVERVIEW }] } }],
};

/**
 * An address of the add-document screen opens it over that person's details, so
 * Back and the header's back arrow go where they went before the reload.
 */
function withDetailsBelow(state: PartialState<NavigationState>): PartialState<NavigationState> {
  const routes: PartialRoute[] = [];
  for (const route of state.routes) {
    const id: unknown = route.params !== undefined && 'id' in route.params ? route.params.id : undefined;
    if (route.name === ROUTES.ADD_DOCUMENT && id !== undefined) {
      routes.push({ name: ROUTES.EMPLOYEE_DETAILS, params: { id } });
    }
    routes.push(route);
  }
  return routes.length === state.routes.length ? state : { ...state, index: routes.length - 1, routes };
}

/** The linking set-up of the web build. */
export function webLinking(): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    // Every screen opened from an address lies over the tabs, so Back leads to the overview.
    config: { initialRouteName: ROUTES.BOTTOM_TAB_NAVIGATOR, screens: LINKING_SCREENS },
    getStateFromPath(path, options) {
      const state = getStateFromPathDefault(path, options);
      // An address that names no screen of the app opens the overview (signed out, the sign-in).
      return state === undefined ? OVERVIEW_STATE : withDetailsBelow(state);
    },
  };
}
