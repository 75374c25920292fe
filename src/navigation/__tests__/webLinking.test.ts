/*
 * Checks the web addresses in both directions: a path is turned into a navigation state, and a
 * state back into a path. One helper follows the focused routes down to the visible screen, the
 * other lists the root stack with its parameters, so a test can tell what is shown from what lies
 * beneath.
 */
import { getPathFromState, type NavigationState, type PartialState } from '@react-navigation/native';

import { webLinking } from '../webLinking';

const linking = webLinking();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names from the root down to the focused screen. */
function focusedRouteNames(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let current: AnyState | undefined = state;
  while (current !== undefined) {
    // A state made from a path may have no index; its last route is then the focused one, so two
    // routes give 1.
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    // With an empty route list the index becomes -1 and no route is found, which ends the walk.
    if (route === undefined) break;
    names.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return names;
}

function stateOf(path: string) {
  return linking.getStateFromPath?.(path, linking.config);
}

/** The stack's routes, each with the parameters it was given. */
function stackOf(path: string) {
  // A route without params is listed by its bare name, the others as a pair of name and params.
  return (stateOf(path)?.routes ?? []).map((route) =>
    route.params === undefined ? route.name : [route.name, route.params],
  );
}

describe('addresses of the web build', () => {
  it.each([
    ['/', ['BottomTabNavigator', 'Overview']],
    ['/scan', ['BottomTabNavigator', 'Scan']],
    ['/sync', ['BottomTabNavigator', 'Sync']],
    ['/employee/12', ['EmployeeDetails']],
    ['/employee/12/document/4', ['AddDocument']],
    // Which of these the stack shows is the session's choice: signed in, the tabs.
    ['/login', ['SignIn']],
    // An address of an earlier build, or none of the app's, opens the overview.
    ['/employee', ['BottomTabNavigator', 'Overview']],
    ['/no-such-screen', ['BottomTabNavigator', 'Overview']],
  ])('%s opens %j', (path, expected) => {
    expect(focusedRouteNames(stateOf(path))).toEqual(expected);
  });

  // The ids are expected as text, '12' and not 12, because they are cut from the path.
  it.each([
    ['/employee/12', ['BottomTabNavigator', ['EmployeeDetails', { id: '12' }]]],
    [
      '/employee/12/document/4',
      ['BottomTabNavigator', ['EmployeeDetails', { id: '12' }], ['AddDocument', { id: '12', type: '4' }]],
    ],
  ])('%s lies over the tabs, so Back leads to the overview', (path, expected) => {
    expect(stackOf(path)).toEqual(expected);
  });

  it('gives each employee screen the address that opens it again', () => {
    const state = {
      index: 2,
      routes: [
        { name: 'BottomTabNavigator' },
        { name: 'EmployeeDetails', params: { id: '12' } },
        { name: 'AddDocument', params: { id: '12', type: '4' } },
      ],
    } as PartialState<NavigationState>;
    expect(getPathFromState(state, linking.config)).toBe('/employee/12/document/4');
    // The index moves along with the slice: with two routes left, 1 points at EmployeeDetails,
    // while 2 would point past the end.
    expect(getPathFromState({ ...state, index: 1, routes: state.routes.slice(0, 2) }, linking.config)).toBe(
      '/employee/12',
    );
  });
});
