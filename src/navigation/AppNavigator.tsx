import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../ui/theme';
import { MobileNavigator } from './MobileNavigator';
import { navigationHandle } from './navigationHandle';
import { StoreTopNotification } from './StoreTopNotification';
import { useAdaptNavigationTheme } from './useAdaptNavigationTheme';

/** The screen tree below the store: providers, the banner over every screen, the stack. */
export function AppNavigator() {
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
