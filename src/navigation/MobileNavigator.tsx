import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { accessTokenSelector } from '../store/authSlice';
import { useAppSelector } from '../store/hooks';
import type { RootState } from '../store/makeStore';
import { useAppTheme } from '../ui/theme';
import { BottomTabNavigator } from './BottomTabNavigator';
import { HeaderTitle } from './HeaderTitle';
import { navigationHandle } from './navigationHandle';
import { ROUTES, type RootStackParamList, type StackRouteName } from './routes';
import { AddDocument, EmployeeDetails, SignIn } from './screens';
import { HeaderBackButton } from './useNavigationHeaderComponents';
import { useBootSplash } from './useBootSplash';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Signed in (a stored token) opens on the tabs, otherwise on sign-in. */
export function initialRouteName(accessToken: string): StackRouteName {
  return accessToken ? ROUTES.BOTTOM_TAB_NAVIGATOR : ROUTES.SIGN_IN;
}

const renderHeaderTitle = ({ children }: { children: string }) => <HeaderTitle>{children}</HeaderTitle>;
const renderBackButton = () => <HeaderBackButton />;
const renderNothing = () => null;

export function MobileNavigator() {
  const { colors } = useAppTheme();
  const store = useStore<RootState>();
  const accessToken = useAppSelector(accessTokenSelector);
  // The first route is fixed when the stack first shows; later changes go through resets.
  const [firstRoute] = useState(() => initialRouteName(accessToken));
  const isSplashHidden = useBootSplash();

  useEffect(() => {
    if (!isSplashHidden || !navigationHandle.isReady()) return;
    // Read at this moment, not at the last render: a sign-in or a logout may have just happened.
    const target = initialRouteName(accessTokenSelector(store.getState()));
    // Where the splash hides nothing (the web) a screen may already be open on top
    // of the tabs; navigating to them again would close it under the supervisor's hands.
    const isInStack = navigationHandle.getRootState()?.routes.some((route) => route.name === target) ?? false;
    if (!isInStack) navigationHandle.navigate(target);
  }, [isSplashHidden, store]);

  const screenOptions: NativeStackNavigationOptions = {
    title: '',
    headerTitleAlign: 'center',
    headerTitle: renderHeaderTitle,
    headerLeft: renderBackButton,
    headerShadowVisible: false,
  };
  const whiteHeader: NativeStackNavigationOptions = { headerStyle: { backgroundColor: colors.onPrimary } };

  return (
    <Stack.Navigator initialRouteName={firstRoute} screenOptions={screenOptions}>
      <Stack.Screen
        name={ROUTES.SIGN_IN}
        component={SignIn}
        options={{ headerTransparent: true, headerLeft: renderNothing }}
      />
      <Stack.Screen
        name={ROUTES.BOTTOM_TAB_NAVIGATOR}
        component={BottomTabNavigator}
        options={{ headerShown: false }}
      />
      <Stack.Screen name={ROUTES.EMPLOYEE_DETAILS} component={EmployeeDetails} options={whiteHeader} />
      <Stack.Screen name={ROUTES.ADD_DOCUMENT} component={AddDocument} options={whiteHeader} />
    </Stack.Navigator>
  );
}
