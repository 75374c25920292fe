import { TABS } from '../common/constants';

/** The stack's routes; the names are what the navigation handle resets to. */
export const ROUTES = {
  SIGN_IN: 'SignIn',
  BOTTOM_TAB_NAVIGATOR: 'BottomTabNavigator',
  EMPLOYEE_DETAILS: 'EmployeeDetails',
  ADD_DOCUMENT: 'AddDocument',
} as const;

/** The sign-in's web address (`/login`); the browser's first frame shows it before the navigator has loaded. */
export const SIGN_IN_PATH = 'login';

export type StackRouteName = (typeof ROUTES)[keyof typeof ROUTES];

export type RootStackParamList = {
  [ROUTES.SIGN_IN]: undefined;
  [ROUTES.BOTTOM_TAB_NAVIGATOR]: undefined;
  [ROUTES.EMPLOYEE_DETAILS]: undefined;
  [ROUTES.ADD_DOCUMENT]: undefined;
};

export type TabParamList = {
  [TABS.OVERVIEW]: undefined;
  /** `snel: '1'` (the web address `/scan?snel=1`) opens the scanner with quick check-in on. */
  [TABS.SCAN]: { snel?: string } | undefined;
  [TABS.SYNC]: undefined;
  [TABS.LOGOUT]: undefined;
};
