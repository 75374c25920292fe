// Follows the phone's network status into `isDisconnected` and announces a lost
// connection in the banner. Registered once, through the server-data cache's
// listener set-up, when the store is created.
import NetInfo from '@react-native-community/netinfo';
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { setupListeners } from '@reduxjs/toolkit/query';
import { Platform } from 'react-native';

import { translate } from '../i18n';

import { setGeneralState } from './generalSlice';

export type Connectivity = 'connected' | 'notConnected' | 'undetermined';

type ListenerSetUp = NonNullable<Parameters<typeof setupListeners>[1]>;
/** The cache's notifications that the app is online and offline. */
type CacheNotifications = Pick<Parameters<ListenerSetUp>[1], 'onOnline' | 'onOffline'>;

// Any dispatch will do: the listener only dispatches plain actions.
type Dispatch = ThunkDispatch<unknown, unknown, UnknownAction>;

export function readConnectivity(isConnected: boolean | null | undefined): Connectivity {
  if (isConnected === true) return 'connected';
  if (isConnected === false) return 'notConnected';
  return 'undetermined';
}

/**
 * Acts on one report given the last connectivity seen (absent before the first
 * report) and gives the value to remember. Only changes dispatch anything;
 * undetermined and not connected count as different from each other.
 */
export function applyConnectivityReport(
  dispatch: Dispatch,
  notifications: CacheNotifications,
  lastSeen: Connectivity | undefined,
  report: Connectivity,
): Connectivity {
  if (report === 'connected') {
    if (lastSeen !== 'connected') {
      dispatch(notifications.onOnline());
      dispatch(setGeneralState({ isDisconnected: false }));
    }
  } else if (report !== lastSeen) {
    dispatch(notifications.onOffline());
    dispatch(setGeneralState({ isDisconnected: true, topNotification: translate('errors', 'noInternet') }));
  }
  return report;
}

let isNetInfoConfigured = false;

// The app reads only whether the phone is connected, so the monitor's own
// reachability probe (which would contact an outside host) is switched off.
// Configuring tears down existing listeners, hence once and before subscribing.
function configureNetInfo(): void {
  if (isNetInfoConfigured) return;
  isNetInfoConfigured = true;
  NetInfo.configure({
    reachabilityShouldRun: () => false,
    useNativeReachability: true,
    shouldFetchWiFiSSID: false,
  });
}

/** What a browser itself says about the connection; absent off the web. */
interface BrowserNetwork {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

function browserNetwork(): BrowserNetwork | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof navigator === 'undefined') {
    return undefined;
  }
  if (typeof navigator.onLine !== 'boolean') return undefined;
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * The connectivity listener. The last value it saw lives as long as the
 * registration, which is the whole run of the app; a logout does not touch it.
 *
 * In a browser `navigator.onLine` is the truth: the monitor maps a known
 * connection type (wifi, ethernet) to connected whatever the browser says, and
 * where the browser has a connection object it follows only that object's
 * changes, not the `online`/`offline` events. So the page's own value is read at
 * once, before the monitor's first report arrives, and again at each of the
 * browser's events and each report.
 */
export function handleOnline(
  dispatch: Dispatch,
  notifications: CacheNotifications,
  browser: BrowserNetwork | undefined = browserNetwork(),
): () => void {
  configureNetInfo();
  let lastSeen: Connectivity | undefined;
  const report = (isConnected: boolean | null | undefined) => {
    lastSeen = applyConnectivityReport(
      dispatch,
      notifications,
      lastSeen,
      readConnectivity(browser === undefined ? isConnected : browser.onLine),
    );
  };
  if (browser !== undefined) report(browser.onLine);
  const onBrowserEvent = () => report(undefined);
  browser?.addEventListener('online', onBrowserEvent);
  browser?.addEventListener('offline', onBrowserEvent);
  const unsubscribe = NetInfo.addEventListener((state) => report(state.isConnected));
  return () => {
    unsubscribe();
    browser?.removeEventListener('online', onBrowserEvent);
    browser?.removeEventListener('offline', onBrowserEvent);
  };
}
