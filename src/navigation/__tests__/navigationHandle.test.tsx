/*
 * Checks navigationReset against a real stack navigator attached to the shared navigationHandle.
 * Each test that renders starts with Tabs alone, changes the stack through the handle, and reads
 * the result back from the root state. The first test renders nothing, because it covers the time
 * before a container exists.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationHandle, navigationReset } from '../navigationHandle';

const Stack = createNativeStackNavigator();

function Named({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * Passing the handle as ref attaches it to this container; until then it has no stack to act on.
 */
async function renderApp() {
  await render(
    <NavigationContainer ref={navigationHandle}>
      <Stack.Navigator initialRouteName="Tabs">
        <Stack.Screen name="Tabs">{() => <Named label="tabs screen" />}</Stack.Screen>
        <Stack.Screen name="EmployeeDetails">{() => <Named label="details screen" />}</Stack.Screen>
        <Stack.Screen name="AddDocument">{() => <Named label="add screen" />}</Stack.Screen>
        <Stack.Screen name="SignIn">{() => <Named label="sign-in screen" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function stackNames(): string[] {
  // No root state gives an empty list, so a missing container shows as a failed comparison.
  return (navigationHandle.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('navigationReset', () => {
  it('does nothing, and complains about nothing, before a container is attached', () => {
    // The handle itself reports an early dispatch through console.error.
    const complaints = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(navigationHandle.isReady()).toBe(false);
      // Both forms of the argument are tried, a single name and a list of routes, since each has
      // to be ignored quietly.
      navigationReset('SignIn');
      navigationReset([{ name: 'Tabs' }]);
      expect(complaints).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave console.error silenced for later
      // tests.
      complaints.mockRestore();
    }
  });

  it('leaves the sign-in screen alone on the stack, with no way back to the tabs', async () => {
    await renderApp();
    // Two routes are on the stack before the reset, so it has to remove the covered one as well as
    // the one shown.
    await act(() => navigationHandle.navigate('EmployeeDetails'));
    expect(stackNames()).toEqual(['Tabs', 'EmployeeDetails']);

    await act(() => navigationReset('SignIn'));

    expect(stackNames()).toEqual(['SignIn']);
    expect(navigationHandle.getCurrentRoute()?.name).toBe('SignIn');
    expect(navigationHandle.canGoBack()).toBe(false);
    expect(screen.getByText('sign-in screen')).toBeOnTheScreen();
    expect(screen.queryByText('tabs screen')).not.toBeOnTheScreen();
  });

  it('shows the last of a list of routes and keeps the others to go back to', async () => {
    await renderApp();

    await act(() =>
      navigationReset([
        { name: 'Tabs' },
        { name: 'EmployeeDetails', params: { from: 'scan' } },
        { name: 'AddDocument' },
      ]),
    );

    expect(stackNames()).toEqual(['Tabs', 'EmployeeDetails', 'AddDocument']);
    expect(navigationHandle.getCurrentRoute()?.name).toBe('AddDocument');
    // Going back twice walks the list in reverse, and EmployeeDetails must still have the params
    // it was given.
    await act(() => navigationHandle.goBack());
    expect(navigationHandle.getCurrentRoute()).toMatchObject({
      name: 'EmployeeDetails',
      params: { from: 'scan' },
    });
    await act(() => navigationHandle.goBack());
    expect(navigationHandle.getCurrentRoute()?.name).toBe('Tabs');
    expect(navigationHandle.canGoBack()).toBe(false);
  });

  // An empty list leaves no route to show, so it must change nothing rather than empty the stack.
  it('keeps the stack as it is for an empty list', async () => {
    await renderApp();
    await act(() => navigationHandle.navigate('EmployeeDetails'));

    await act(() => navigationReset([]));

    expect(stackNames()).toEqual(['Tabs', 'EmployeeDetails']);
  });
});
