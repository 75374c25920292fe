import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSyncOnReconnectData } from '../offline/useSyncOnReconnectData';
import { GestureRoot } from '../ui/GestureRoot';
import { PAPER_SETTINGS } from '../ui/icons/paperSettings';
import { appTheme } from '../ui/theme';
import { MobileNavigator } from './MobileNavigator';
import { navigationHandle } from './navigationHandle';
import { StoreTopNotification } from './StoreTopNotification';
import { useAdaptNavigationTheme } from './useAdaptNavigationTheme';
import { usePreloadLaterScreens } from './usePreloadLaterScreens';

/** The screen tree below the store: providers, the banner over every screen, the stack. */
export function AppNavigator() {
  // Runs for the life of the app; it only ever needs to be attached once.
  useSyncOnReconnectData();
  usePreloadLaterScreens();
  const navigationTheme = useAdaptNavigationTheme(appTheme);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
        <NavigationContainer ref={navigationHandle} theme={navigationTheme}>
          <GestureRoot style={styles.root}>
            <MobileNavigator />
            {/* After the stack, so it paints above the screens on every platform. */}
            <StoreTopNotification />
          </GestureRoot>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
