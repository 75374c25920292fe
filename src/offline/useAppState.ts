// Follows the app's foreground state; only "active" counts as in the foreground.
import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { APP_STATE_STATUS_ACTIVE } from '../common/constants';

export function useAppState(onBecameActive?: () => void, suppress?: boolean): AppStateStatus {
  const [appState, setAppState] = useState<AppStateStatus>(AppState.currentState);
  // Kept in a ref so the listener compares with the latest status without subscribing again on
  // each change; it also outlives a resubscription when `onBecameActive` changes.
  const lastSeen = useRef<AppStateStatus>(AppState.currentState);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === lastSeen.current) return;
      // "background" to "active" calls back, "active" to "background" does not. `suppress` skips
      // only the callback; the new status is still recorded below.
      if (lastSeen.current !== APP_STATE_STATUS_ACTIVE && next === APP_STATE_STATUS_ACTIVE && !suppress) {
        onBecameActive?.();
      }
      lastSeen.current = next;
      setAppState(next);
    });
    return () => subscription.remove();
  }, [onBecameActive, suppress]);

  return appState;
}
