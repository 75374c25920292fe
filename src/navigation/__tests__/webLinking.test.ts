import { correctionFor, focusedRouteNames, webLinking, type AppConditions } from '../webLinking';

const signedIn: AppConditions & { toString: () => string } = {
  isSignedIn: () => true,
  hasSelectedEmployee: () => false,
  toString: () => 'signed in',
};
const signedOut: AppConditions & { toString: () => string } = {
  isSignedIn: () => false,
  hasSelectedEmployee: () => false,
  toString: () => 'signed out',
};

function stateOf(path: string, conditions = signedIn) {
  const linking = webLinking(conditions);
  return focusedRouteNames(linking.getStateFromPath?.(path, linking.config));
}

describe('addresses of the web build', () => {
  it.each([
    ['/', signedIn, ['BottomTabNavigator', 'Overview']],
    ['/scan', signedIn, ['BottomTabNavigator', 'Scan']],
    ['/sync', signedIn, ['BottomTabNavigator', 'Sync']],
    // Nothing is selected when a page loads: the details give way to the overview.
    ['/employee', signedIn, ['BottomTabNavigator', 'Overview']],
    ['/employee/document', signedIn, ['BottomTabNavigator', 'Overview']],
    ['/login', signedIn, ['BottomTabNavigator', 'Overview']],
    ['/no-such-screen', signedIn, ['BottomTabNavigator', 'Overview']],
    ['/', signedOut, ['SignIn']],
    ['/scan', signedOut, ['SignIn']],
    ['/employee', signedOut, ['SignIn']],
    ['/login', signedOut, ['SignIn']],
  ])('%s (%s) opens %j', (path, conditions, expected) => {
    expect(stateOf(path, conditions)).toEqual(expected);
  });
});

describe('a screen restored by Back or Forward', () => {
  const details = { index: 1, routes: [{ name: 'BottomTabNavigator' }, { name: 'EmployeeDetails' }] };
  const overview = { routes: [{ name: 'BottomTabNavigator', state: { routes: [{ name: 'Overview' }] } }] };
  const signIn = { routes: [{ name: 'SignIn' }] };

  it.each([
    [
      'the details with a selection',
      details,
      { ...signedIn, hasSelectedEmployee: (): boolean => true },
      undefined,
    ],
    ['the details without one', details, signedIn, 'overview'],
    ['the overview signed in', overview, signedIn, undefined],
    ['the overview after logout', overview, signedOut, 'signIn'],
    ['the sign-in while signed in', signIn, signedIn, 'overview'],
    ['the sign-in signed out', signIn, signedOut, undefined],
  ] as const)('%s', (_case, state, conditions, correction) => {
    expect(correctionFor(state, conditions)).toBe(correction);
  });
});
