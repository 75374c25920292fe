/*
 * Feeds connection reports into the connectivity code at three levels and checks what comes out.
 * `replay` calls the handler of a single report with a mocked dispatch and hands each result on as
 * the last report seen. `newStore` builds a real store and drives it through the listener that
 * this store registered with the mocked NetInfo, so a store must exist before `reportTo` can find
 * one. `listen` runs `handleOnline` by itself, with a fake page beside the monitor.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createAction } from '@reduxjs/toolkit';

import { logout } from '../actions';
import { setAuthState } from '../authSlice';
import { applyConnectivityReport, handleOnline, type Connectivity } from '../connectivity';
import { setGeneralState } from '../generalSlice';
import { makeStore } from '../makeStore';
import { createMemoryStorage } from '../../storage/synchronous';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

const NO_INTERNET = 'Geen internetverbinding.';

const notifications = { onOnline: createAction('online'), onOffline: createAction('offline') };

/** The cache notifications dispatched over a run of reports, in order. */
function replay(reports: Connectivity[]): string[] {
  const seen: string[] = [];
  const dispatch = jest.fn((action: { type: string }) => {
    // The same dispatch may also receive actions for the app's own state, so just the two cache
    // notifications are recorded.
    if (action.type === 'online' || action.type === 'offline') seen.push(action.type);
    return action;
  });
  // Starts as undefined, which differs from each possible report, so the first one counts as a
  // change whatever it says. Passing the same value again dispatches nothing.
  let lastSeen: Connectivity | undefined;
  for (const report of reports) {
    // Only plain actions go through; the cache's own notification creators have the same shape.
    lastSeen = applyConnectivityReport(dispatch as never, notifications as never, lastSeen, report);
  }
  return seen;
}

// The saved parts are written on a timer; fake timers keep it from outliving a test.
beforeEach(() => {
  // Promise callbacks and `setImmediate` keep running for real, so awaited work can still finish
  // while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('reports of the network-status monitor', () => {
  // Reports are compared as given, not as online or offline. 'undetermined' and 'notConnected'
  // both mean offline, yet going from one to the other is a change, so connected, undetermined,
  // notConnected gives 'offline' twice.
  it.each<[Connectivity[], string[]]>([
    [['connected'], ['online']],
    [['notConnected'], ['offline']],
    [['undetermined'], ['offline']],
    [['connected', 'connected'], ['online']],
    [['notConnected', 'notConnected'], ['offline']],
    [
      ['connected', 'undetermined', 'notConnected'],
      ['online', 'offline', 'offline'],
    ],
    [
      ['undetermined', 'connected', 'connected', 'notConnected'],
      ['offline', 'online', 'offline'],
    ],
  ])('%j dispatch %j', (reports, expected) => {
    expect(replay(reports)).toEqual(expected);
  });
});

describe('the listener registered with the store', () => {
  function reportTo(): (isConnected: boolean | null) => void {
    // The mock may hold listeners of stores built earlier. The last call belongs to the newest
    // store, so this must run right after that store is built.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    if (listener === undefined) throw new Error('no connectivity listener registered');
    return (isConnected) => listener({ isConnected } as NetInfoState);
  }

  // Starts as a function that does nothing, so the cleanup also works when a test fails before it
  // has built a store.
  let dispose: () => void = () => undefined;
  afterEach(() => dispose());

  function newStore() {
    const built = makeStore(undefined, { storage: createMemoryStorage(), loadsList: false });
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block.
    ({ dispose } = built);
    return { store: built.store, report: reportTo() };
  }

  it('configures the monitor never to probe a host before it subscribes', () => {
    newStore();
    const configure = jest.mocked(NetInfo.configure);
    expect(configure).toHaveBeenCalled();
    const options = configure.mock.calls[0]?.[0] as { reachabilityShouldRun?: () => boolean };
    // If the option were left out, the optional call would give undefined, which also fails
    // against false.
    expect(options.reachabilityShouldRun?.()).toBe(false);
    // Jest numbers the calls of all mocks with one counter that starts at 1, so calls of different
    // mocks can be compared. Without a subscription the fallback of 0 makes the check fail.
    expect(configure.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(NetInfo.addEventListener).mock.invocationCallOrder.at(-1) ?? 0,
    );
  });

  it('counts the app as offline until the first report, and a first report of connected shows no banner', () => {
    const { store, report } = newStore();
    expect(store.getState().general.isDisconnected).toBe(true);
    report(true);
    expect(store.getState().general).toMatchObject({ isDisconnected: false, topNotification: '' });
    expect(store.getState().mainApi.config.online).toBe(true);
  });

  it('announces a lost connection, and again when undetermined turns into not connected', () => {
    const { store, report } = newStore();
    report(true);
    // null is the report of an undetermined connection, which counts as offline.
    report(null);
    expect(store.getState().general).toMatchObject({ isDisconnected: true, topNotification: NO_INTERNET });
    expect(store.getState().mainApi.config.online).toBe(false);
    // Clearing the banner first means that the text seen after the next report was set by that
    // report.
    store.dispatch(setGeneralState({ topNotification: '' }));
    report(false);
    expect(store.getState().general.topNotification).toBe(NO_INTERNET);
  });

  it('keeps the connection as last reported through a logout and a new sign-in', () => {
    const { store, report } = newStore();
    report(true);
    store.dispatch(setAuthState({ accessToken: 'token', account: 'demo' }));
    store.dispatch(logout());
    store.dispatch(setAuthState({ accessToken: 'token-2', account: 'demo' }));
    expect(store.getState().general.isDisconnected).toBe(false);
    // The listener's memory survives the logout too: a repeat of the same report changes nothing.
    report(true);
    expect(store.getState().general.isDisconnected).toBe(false);
    report(false);
    expect(store.getState().general).toMatchObject({ isDisconnected: true, topNotification: NO_INTERNET });
  });
});

describe('in a browser', () => {
  /** A page's network state that the test sets, with its online and offline events. */
  function fakeBrowser(onLine: boolean) {
    const listeners = new Map<string, Set<() => void>>();
    return {
      onLine,
      addEventListener(type: string, listener: () => void) {
        listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
      },
      removeEventListener(type: string, listener: () => void) {
        listeners.get(type)?.delete(listener);
      },
      go(online: boolean) {
        // The state changes before the listeners run, as in a browser, so a listener that reads
        // `onLine` sees the new value.
        this.onLine = online;
        for (const listener of listeners.get(online ? 'online' : 'offline') ?? []) listener();
      },
      listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    };
  }

  function listen(browser: ReturnType<typeof fakeBrowser>) {
    const dispatched: { type: string; payload?: unknown }[] = [];
    const dispatch = jest.fn((action: { type: string; payload?: unknown }) => {
      dispatched.push(action);
      return action;
    });
    const stop = handleOnline(dispatch as never, notifications as never, browser);
    // `handleOnline` has just subscribed to the monitor too, so the last registered listener is
    // its own. The tests can then let the page and the monitor disagree.
    const monitor = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
    if (monitor === undefined) throw new Error('no connectivity listener registered');
    const cacheNotices = () =>
      dispatched.filter((a) => a.type === 'online' || a.type === 'offline').map((a) => a.type);
    return {
      stop,
      cacheNotices,
      monitor: (isConnected: boolean) => monitor({ isConnected } as NetInfoState),
    };
  }

  it('a page that starts offline counts as offline at once, whatever the monitor maps its connection type to', () => {
    const browser = fakeBrowser(false);
    const { cacheNotices, monitor } = listen(browser);
    expect(cacheNotices()).toEqual(['offline']);
    // Chromium with a known connection type: the monitor says connected while the page is offline.
    monitor(true);
    expect(cacheNotices()).toEqual(['offline']);
  });

  it("follows the browser's online and offline events even where the monitor hears none", () => {
    const browser = fakeBrowser(false);
    const { stop, cacheNotices } = listen(browser);
    // The monitor is not called in this test. The first 'offline' comes from the state at the
    // start and the other three from these events.
    browser.go(true);
    browser.go(false);
    browser.go(true);
    expect(cacheNotices()).toEqual(['offline', 'online', 'offline', 'online']);
    stop();
    expect(browser.listenerCount()).toBe(0);
  });
});
