import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onSessionExpired } from '../api/sessionExpiry';
import { appTheme } from '../ui/theme';
import { MobileNavigator } from './MobileNavigator';
import { navigationHandle, navigationReset } from './navigationHandle';
import { ROUTES } from './routes';
import { StoreTopNotification } from './StoreTopNotification';
import { useAdaptNavigationTheme } from './useAdaptNavigationTheme';
import { usePrepareCodeReader } from './usePrepareCodeReader';

/** The screen tree below the store: providers, the banner over every screen, the stack. */
export function AppNavigator() {
  // A forced logout (the server answered 401) leaves for sign-in through the handle.
  useEffect(() => onSessionExpired(() => navigationReset(ROUTES.SIGN_IN)), []);
  usePrepareCodeReader();
  const navigationTheme = useAdaptNavigationTheme(appTheme);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={navigationHandle} theme={navigationTheme}>
          <GestureHandlerRootView style={styles.root}>
            <MobileNavigator />
            {/* After the stack, so it paints above the screens on every platform. */}
            <StoreTopNotification />
          </GestureHandlerRootView>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
