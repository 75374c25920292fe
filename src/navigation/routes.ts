import type { NavigatorScreenParams } from '@react-navigation/native';

import { TABS } from '../common/constants';

/** The stack's routes. */
export const ROUTES = {
  SIGN_IN: 'SignIn',
  BOTTOM_TAB_NAVIGATOR: 'BottomTabNavigator',
  EMPLOYEE_DETAILS: 'EmployeeDetails',
  ADD_DOCUMENT: 'AddDocument',
} as const;

/** The sign-in's web address (`/login`); the browser's first frame shows it before the navigator has loaded. */
export const SIGN_IN_PATH = 'login';

export type StackRouteName = (typeof ROUTES)[keyof typeof ROUTES];

export type TabParamList = {
  [TABS.OVERVIEW]: undefined;
  /** `snel: '1'` (the web address `/scan?snel=1`) opens the scanner with quick check-in on. */
  [TABS.SCAN]: { snel?: string } | undefined;
  [TABS.SYNC]: undefined;
  [TABS.LOGOUT]: undefined;
};

/** The employee a screen shows: the id of their entry in the stored shift list, as text. */
export interface EmployeeRouteParams {
  id: string;
}

/** Adding a document: the employee, and the id (as text) of the document type chosen on the details. */
export interface AddDocumentRouteParams extends EmployeeRouteParams {
  type: string;
}

export type RootStackParamList = {
  [ROUTES.SIGN_IN]: undefined;
  [ROUTES.BOTTOM_TAB_NAVIGATOR]: NavigatorScreenParams<TabParamList> | undefined;
  [ROUTES.EMPLOYEE_DETAILS]: EmployeeRouteParams;
  [ROUTES.ADD_DOCUMENT]: AddDocumentRouteParams;
};

/** The route parameters that open an employee's screen. */
export function employeeRoute(employee: { id: string | number }): EmployeeRouteParams {
  return { id: String(employee.id) };
}
