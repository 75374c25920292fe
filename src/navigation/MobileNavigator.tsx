import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { useAppTheme } from '../ui/theme';
import { BottomTabNavigator } from './BottomTabNavigator';
import { HeaderTitle } from './HeaderTitle';
import { ROUTES, type RootStackParamList } from './routes';
import { useScreenTable } from './screenTable';
import { useSessionStack } from './sessionStack';
import { HeaderBackButton } from './useNavigationHeaderComponents';
import { useBootSplash } from './useBootSplash';

const Stack = createNativeStackNavigator<RootStackParamList>();

const renderHeaderTitle = ({ children }: { children: string }) => <HeaderTitle>{children}</HeaderTitle>;
const renderBackButton = () => <HeaderBackButton />;
const renderNothing = () => null;

export function MobileNavigator() {
  const { colors } = useAppTheme();
  const { SignIn, EmployeeDetails, AddDocument } = useScreenTable();
  // Signed out the stack holds the sign-in alone; signed in, the tabs and the screens
  // opened over them. A change of session swaps the one set for the other, each on its
  // first route, so nothing from before a logout can be gone back to. Hiding the
  // splash never navigates.
  const stack = useSessionStack();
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
    <Stack.Navigator screenOptions={screenOptions}>
      {stack === 'signedIn' ? (
        <>
          <Stack.Screen
            name={ROUTES.BOTTOM_TAB_NAVIGATOR}
            component={BottomTabNavigator}
            options={{ headerShown: false }}
          />
          <Stack.Screen name={ROUTES.EMPLOYEE_DETAILS} component={EmployeeDetails} options={whiteHeader} />
          <Stack.Screen name={ROUTES.ADD_DOCUMENT} component={AddDocument} options={whiteHeader} />
        </>
      ) : (
        <Stack.Screen
          name={ROUTES.SIGN_IN}
          component={SignIn}
          options={{ headerTransparent: true, headerLeft: renderNothing }}
        />
      )}
    </Stack.Navigator>
  );
}
