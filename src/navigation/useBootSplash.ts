import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { SPLASH_HIDE_TIME } from '../common/constants';

const SPLASH_FADE_DURATION = 400;

// Held from the moment the app loads, so the splash stays until the stack decides to hide it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideSplashWithFade(): Promise<void> {
  try {
    SplashScreen.setOptions({ duration: SPLASH_FADE_DURATION, fade: true });
    return SplashScreen.hideAsync();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Hides the boot splash with a fade SPLASH_HIDE_TIME after the stack first shows
 * and reports readiness once it is gone. A failure to hide leaves it not ready.
 * Only the splash changes: the stack's first route is already the one the session
 * selects, so nothing navigates when it goes.
 */
export function useBootSplash(): boolean {
  const [isReady, setIsReady] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    const timer = setTimeout(() => {
      hideSplashWithFade()
        .then(() => {
          if (isCurrent) setIsReady(true);
        })
        .catch(() => undefined);
    }, SPLASH_HIDE_TIME);
    return () => {
      isCurrent = false;
      clearTimeout(timer);
    };
  }, []);
  return isReady;
}
