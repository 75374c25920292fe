import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState } from 'react';
import { useStore } from 'react-redux';

import { accessTokenSelector } from '../store/authSlice';
import type { RootState } from '../store/makeStore';
import { useAppTheme } from '../ui/theme';
import { BottomTabNavigator } from './BottomTabNavigator';
import { HeaderTitle } from './HeaderTitle';
import { ROUTES, type RootStackParamList, type StackRouteName } from './routes';
import { useScreenTable } from './screenTable';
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
  const { SignIn, EmployeeDetails, AddDocument } = useScreenTable();
  const store = useStore<RootState>();
  // The persistence gate shows the stack only once the session is restored, so the
  // first route is chosen from it before the first frame, once; from then on only
  // resets (sign-in, logout) move the stack. Hiding the splash never navigates.
  const [firstRoute] = useState(() => initialRouteName(accessTokenSelector(store.getState())));
  useBootSplash();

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
