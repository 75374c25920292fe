import { useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { preferJsAnimationDriverOnWeb } from '../ui/animationDriver';
import { GestureRoot } from '../ui/GestureRoot';
import { initialSafeAreaMetrics } from '../ui/safeAreaMetrics';
import { PAPER_SETTINGS } from '../ui/icons/paperSettings';
import { appTheme } from '../ui/theme';
import { MobileNavigator } from './MobileNavigator';
import { navigationHandle } from './navigationHandle';
import { ScreenTableProvider, type ScreenTable } from './screenTable';
import { StoreTopNotification } from './StoreTopNotification';
import { useAdaptNavigationTheme } from './useAdaptNavigationTheme';
import { usePrepareCodeReader } from './usePrepareCodeReader';
import { usePreloadLaterScreens } from './usePreloadLaterScreens';
import { webLinking } from './webLinking';

preferJsAnimationDriverOnWeb();
// In a browser the tab navigator otherwise keeps the tabs not shown laid out and
// reachable by the Tab key, their header buttons included; with screens enabled they
// are taken out of the page (display: none) until chosen again.
if (Platform.OS === 'web') enableScreens(true);

const IS_WEB = Platform.OS === 'web';

/** The browser tab says the app's name, whatever the screen. */
const DOCUMENT_TITLE = { formatter: () => 'Varnaby' };
/** Only the web build has addresses and a Back button of the browser's own. */
const LINKING = IS_WEB ? webLinking() : undefined;
/** On a wide browser window the app keeps a phone's proportions, centred. */
export const WEB_COLUMN_MAX_WIDTH = 640;

/** The screen tree below the store: providers, the banner over every screen, the stack. */
export function AppNavigator({ screens }: { screens: ScreenTable }) {
  usePrepareCodeReader();
  usePreloadLaterScreens(screens.preloadLaterScreens);
  const navigationTheme = useAdaptNavigationTheme(appTheme);
  // Known before the first render, so the screens are drawn in it.
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <View style={styles.column}>
        <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
          <NavigationContainer
            ref={navigationHandle}
            theme={navigationTheme}
            documentTitle={DOCUMENT_TITLE}
            linking={LINKING}
          >
            <GestureRoot style={styles.root}>
              <ScreenTableProvider value={screens}>
                <MobileNavigator />
              </ScreenTableProvider>
              {/* After the stack, so it paints above the screens on every platform. */}
              <StoreTopNotification />
            </GestureRoot>
          </NavigationContainer>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Dialogs and sheets open inside the column too: the toolkit's portal is within it.
  column: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: WEB_COLUMN_MAX_WIDTH, alignSelf: 'center' },
    default: { flex: 1 },
  }),
});
