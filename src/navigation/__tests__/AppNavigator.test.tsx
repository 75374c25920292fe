/*
 * Renders the whole navigator with counting test screens, a preloaded store and a storage whose
 * writes can be held back. The tests then check which stack the session selects, when the splash
 * is hidden, what the Sync tab shows, what a logout asks and deletes, and which tabs keep their
 * state. Storage is new for every test and reaches the store through renderApp, so entries the app
 * should find at start are put there first. A text such as "Scan 1" is a screen name with its
 * press count, so a return to 0 means a new instance. The stack itself is read through the shared
 * navigationHandle.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { makeShiftEmployee } from '../../../jest/fixtures';
import { createHoldableStorage, renderWithProviders } from '../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import type { QueueEntry, ScanBody } from '../../common/records';
import { logout, sessionExpired } from '../../store/actions';
import { setAuthState } from '../../store/authSlice';
import { initialGeneralState } from '../../store/generalSlice';
import type { PreloadedState } from '../../store/makeStore';
import { putEntries, readQueue } from '../../store/queueRecords';
import { SESSION_KEY } from '../../store/savedState';
import type { Storage } from '../../storage';
import { appTheme } from '../../ui/theme';
import { AppNavigator } from '../AppNavigator';
import { navigationHandle } from '../navigationHandle';
import * as testScreens from './testScreens';

/**
 * The "mock" prefix is required: Jest moves jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockHideAsync = jest.fn((): Promise<void> => Promise.resolve());
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(true),
  setOptions: () => undefined,
  // Wrapped in a function so that mockHideAsync is looked up at the call. The factory can run
  // while the imports load, before that constant has its value.
  hideAsync: () => mockHideAsync(),
}));

/**
 * The access token alone counts as a session here; the refresh token is left empty.
 */
const SIGNED_IN: PreloadedState = {
  auth: { accessToken: 'token-1', refreshToken: '', account: 'demo' },
};

/**
 * The id is derived from the QR code, so 'A1' gives 'id-A1'. Entries stored together need
 * different codes, or they would share an id.
 */
function scanEntry(qrcode: string, account: string): QueueEntry<ScanBody> & { id: string } {
  return {
    id: `id-${qrcode}`,
    requestBody: { qrcode, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin',
    employee: makeShiftEmployee({ qrcode }),
    time: '2024-03-05T13:03:00.000Z',
    account,
  };
}

let storage: Storage;
/**
 * Calling it starts holding writes back; the function it returns lets them go.
 */
let holdWrites: () => () => void;

/**
 * Signed in as 'demo' unless told otherwise; pass {} for no session. It reads the storage variable
 * at the call, so it gets the one beforeEach made for this test.
 */
function renderApp(preloadedState: PreloadedState = SIGNED_IN) {
  return renderWithProviders(<AppNavigator screens={testScreens} />, { preloadedState, storage });
}

/**
 * Reads the records in storage rather than the store, so it tells what a logout really left
 * behind.
 */
const storedAccounts = async () =>
  (await readQueue(storage, LOCAL_STORAGE_KEYS.SCAN_DATA)).map((entry) => entry.account);

function tab(name: string) {
  return screen.getByTestId(`tab-${name}`);
}

beforeEach(() => {
  ({ storage, hold: holdWrites } = createHoldableStorage());
});

// The tab view clears up after its first drawing on a timer of its own; a test that looks
// only at that drawing holds the clock, so the clean-up never runs after it outside act().
function holdingTheClock() {
  // Timers stand still, but these three stay real so that awaited work can still settle during a
  // render.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}

/**
 * Without a navigation state this gives undefined, so a comparison fails with a readable
 * difference instead of throwing.
 */
const stackNames = () => navigationHandle.getRootState()?.routes.map((route) => route.name);

describe('the stack the session selects', () => {
  describe('at start', () => {
    holdingTheClock();

    // The second case has names left over but no access token, and must count as signed out. Each
    // stack holds exactly one route, so no other screen lies beneath the one shown.
    it.each([
      ['no stored session', {}, 'SignIn 0', ['SignIn']],
      [
        'a session the server ended (its names kept for the form)',
        { general: { ...initialGeneralState, expiredAccount: 'demo', expiredUsername: 'sam' } },
        'SignIn 0',
        ['SignIn'],
      ],
      ['a stored token', SIGNED_IN, 'Overview 0', ['BottomTabNavigator']],
    ] as const)('with %s', async (_case, preloadedState, shown, stack) => {
      await renderApp(preloadedState);
      // Expected directly, without waitFor: with the clock held, the first drawing must already
      // show the right screen.
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(stackNames()).toEqual(stack);
    });
  });

  it('opens on sign-in without a back button or tabs', async () => {
    await renderApp({});
    expect(screen.queryByTestId('tab-Overview')).toBeNull();
    expect(screen.queryByLabelText('Terug')).toBeNull();
  });

  it('moves to the tabs when a session begins', async () => {
    const { store } = await renderApp({});
    await act(async () => {
      store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    });
    await waitFor(() => expect(screen.getByText('Overview 0')).toBeOnTheScreen());
    expect(stackNames()).toEqual(['BottomTabNavigator']);
  });

  it.each([
    ['a logout (here, or followed from another tab)', () => [logout()]],
    ['an expiry the server answered', () => [logout(), sessionExpired({ account: 'demo', username: 'sam' })]],
  ])('leaves the sign-in alone on the stack after %s, from a screen over the tabs', async (_case, end) => {
    const { store } = await renderApp();
    await act(async () => {
      navigationHandle.navigate('EmployeeDetails', { id: '1' });
    });
    expect(screen.getByText('EmployeeDetails 0')).toBeOnTheScreen();

    // The actions of a case go out in one act, so the expiry's logout and sessionExpired are both
    // in the store before the outcome is checked.
    await act(async () => {
      for (const action of end()) store.dispatch(action);
    });

    await waitFor(() => expect(screen.getByText('SignIn 0')).toBeOnTheScreen());
    expect(stackNames()).toEqual(['SignIn']);
    // The tabs and the details screen must be gone from the stack, not merely covered by the
    // sign-in.
    expect(navigationHandle.canGoBack()).toBe(false);
  });

  it('changes once the ended session is durably stored, not before', async () => {
    const { store } = await renderApp();
    // Held only after the first render, so the start of the app is not blocked and just the
    // logout's write is delayed.
    const release = holdWrites();
    await act(async () => {
      store.dispatch(logout());
    });
    // The logout has been dispatched but its write is still held. Tabs that are still shown prove
    // that the navigator follows what is stored, not the dispatch.
    expect(screen.getByText('Overview 0')).toBeOnTheScreen();

    await act(async () => release());
    await waitFor(() => expect(screen.getByText('SignIn 0')).toBeOnTheScreen());
  });

  it('keeps the stack when a session ends and begins again before either is stored', async () => {
    const { store, built } = await renderApp();
    const release = holdWrites();
    // Both actions go out while writes are held, so storage never shows the signed-out state in
    // between.
    await act(async () => {
      store.dispatch(logout());
      store.dispatch(setAuthState({ accessToken: 'token-2', account: 'demo' }));
    });
    await act(async () => {
      // The held writes are let go before the flush is awaited, since they cannot complete until
      // then.
      release();
      await built.flush();
    });
    // Proves that the new session did reach storage; otherwise an unchanged stack could just mean
    // that nothing had been written yet.
    expect(await storage.get(SESSION_KEY)).toContain('token-2');
    expect(screen.getByText('Overview 0')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['BottomTabNavigator']);
  });
});

describe('when the boot splash is hidden', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A hide that rejects must have the same outcome as one that succeeds: one call, and the same
  // screen afterwards.
  it.each([
    ['hidden', () => Promise.resolve()],
    ['failing to hide', () => Promise.reject(new Error('no splash'))],
  ])('hides it after 2000 ms and moves no screen when %s', async (_case, hide) => {
    // The mock is shared by the whole module, so calls from earlier tests are dropped first. The
    // reset also removes its implementation, which is why one is set again.
    mockHideAsync.mockReset().mockImplementation(hide);
    await renderApp({});

    await act(async () => {
      // Brackets the moment from both sides: no call at 1999 ms, exactly one at 2000 ms.
      jest.advanceTimersByTime(1999);
    });
    expect(mockHideAsync).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(mockHideAsync).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Runs on to 7000 ms in total, so a navigation that came some time after the hide would show
      // up in the two checks below.
      jest.advanceTimersByTime(5000);
    });
    expect(screen.getByText('SignIn 0')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['SignIn']);
  });

  it('leaves a screen opened on top of the tabs before then where it is', async () => {
    mockHideAsync.mockReset().mockImplementation(() => Promise.resolve());
    await renderApp();
    await act(async () => {
      // Opened at 0 ms on the fake clock, before the splash goes, so a reset of the stack at 2000
      // ms would throw this screen away.
      navigationHandle.navigate('EmployeeDetails', { id: '1' });
    });
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(mockHideAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('EmployeeDetails 0')).toBeOnTheScreen();
  });
});

describe('the Sync tab', () => {
  holdingTheClock();

  // Synchronising wins over disconnected: with both flags true the label is still "Synchroniseren"
  // in blue. The idle state has no colour of its own and takes the one the tab bar passes, grey
  // here because Overview is the focused tab.
  it.each([
    ['connected and idle', false, false, 'Online', appTheme.colors.grey, 'online'],
    ['disconnected', false, true, 'Offline', appTheme.colors.error, 'offline'],
    ['synchronising', true, false, 'Synchroniseren', appTheme.colors.blue, 'syncing'],
    ['synchronising while disconnected', true, true, 'Synchroniseren', appTheme.colors.blue, 'syncing'],
  ])('shows the state when %s', async (_case, isSyncing, isDisconnected, label, color, picture) => {
    await renderApp({ ...SIGNED_IN, general: { ...initialGeneralState, isSyncing, isDisconnected } });
    const syncTab = within(tab('Sync'));
    expect(syncTab.getByText(label)).toHaveStyle({ color });
    // The tab bar draws each icon twice (focused and not) to cross-fade between them.
    for (const other of ['online', 'offline', 'syncing']) {
      // Compares presence only, so the number of copies does not matter. For 'offline' that
      // picture must be found and the other two must be absent.
      expect(syncTab.queryAllByTestId(`tab-icon-sync-${other}`).length > 0).toBe(other === picture);
    }
  });
});

describe('Logout', () => {
  // The label is a touch target of its own inside the button, so both must lead to the same
  // logout. The targets are functions because the tab exists only after renderApp.
  it.each([
    ['its tab button', () => tab('Logout')],
    ['its label', () => within(tab('Logout')).getByText('Uitloggen')],
  ])('through %s with nothing waiting ends the session at once', async (_case, target) => {
    const { store, user } = await renderApp();
    await user.press(target());

    await waitFor(() => expect(screen.getByText('SignIn 0')).toBeOnTheScreen());
    expect(screen.queryByTestId('unsent-dialog')).toBeNull();
    expect(store.getState().auth.accessToken).toBe('');
    expect(stackNames()).toEqual(['SignIn']);
  });

  it('asks first while the account has work waiting or refused, and only the confirmation logs out', async () => {
    // Stored before the render. 'demo' owns A1 and B2 here and the refused D4 below, so the tab
    // shows 2 and 1 while the dialog shows their sum, 3. C3 belongs to 'acme' and counts in
    // neither.
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      scanEntry('A1', 'demo'),
      scanEntry('B2', 'demo'),
      scanEntry('C3', 'acme'),
    ]);
    // A refused entry is a queue entry with the refusal's message and time added, kept under a key
    // of its own.
    await putEntries(storage, LOCAL_STORAGE_KEYS.REFUSED_DATA, [
      { ...scanEntry('D4', 'demo'), message: 'Nee', refusedAt: '2024-03-05T13:04:00.000Z' },
    ]);
    const { store, user } = await renderApp();
    // The tab says how much needs attention, waiting and refused apart, before anyone asks.
    expect(within(tab('Sync')).getByText('Offline (2, 1 geweigerd)')).toBeOnTheScreen();

    await user.press(tab('Logout'));
    expect(screen.getByText('Niet verzonden gegevens')).toBeOnTheScreen();
    // Another account's entry is not this supervisor's to lose.
    expect(screen.getByText('3 item(s) zijn nog niet verzonden. Uitloggen verwijdert ze.')).toBeOnTheScreen();
    // The button that deletes looks it: the error colour, unlike Cancel.
    const colourOf = (text: string) =>
      StyleSheet.flatten(within(screen.getByTestId('unsent-dialog')).getByText(text).props.style).color;
    expect(colourOf('Uitloggen')).toBe(appTheme.colors.error);
    expect(colourOf('Annuleren')).not.toBe(appTheme.colors.error);

    await user.press(screen.getByText('Annuleren'));
    await waitFor(() => expect(screen.queryByText('Niet verzonden gegevens')).toBeNull());
    expect(store.getState().auth.accessToken).toBe('token-1');
    // A1, B2 and C3 are all still there after Cancel. D4 is not part of this count, as it lies
    // under the other key.
    expect(await storedAccounts()).toHaveLength(3);
    expect(screen.getByText('Overview 0')).toBeOnTheScreen();

    // The second attempt goes through the label, which must ask just as the button did.
    await user.press(within(tab('Logout')).getByText('Uitloggen'));
    // "Uitloggen" is both the tab's label and the dialog's confirming button, so the search is
    // limited to the dialog.
    await user.press(within(screen.getByTestId('unsent-dialog')).getByText('Uitloggen'));
    await waitFor(() => expect(screen.getByText('SignIn 0')).toBeOnTheScreen());
    expect(store.getState().auth.accessToken).toBe('');
    // Only this account's work goes; the other account's entry waits for its own sign-in.
    await waitFor(async () => expect(await storedAccounts()).toEqual(['acme']));
    // D4 was the only refused entry stored, so no key may be left under this prefix.
    expect(await storage.keys(`${LOCAL_STORAGE_KEYS.REFUSED_DATA}/`)).toEqual([]);
  });
});

describe('tabs', () => {
  // The count is raised to 1 before leaving, because a kept instance would come back as "Scan 1"
  // and only a new one shows "Scan 0".
  it.each(['Scan', 'Sync'])('start the %s tab afresh each time it is chosen', async (name) => {
    const { user } = await renderApp();
    await user.press(tab(name));
    await user.press(screen.getByTestId(`count-${name}`));
    expect(screen.getByText(`${name} 1`)).toBeOnTheScreen();

    await user.press(tab('Overview'));
    expect(screen.queryByText(`${name} 1`)).toBeNull();
    await user.press(tab(name));
    expect(screen.getByText(`${name} 0`)).toBeOnTheScreen();
  });

  // Covering the tabs is not the same as choosing another tab: the count of 1 has to survive the
  // pushed screen, though a tab change would set it back to 0.
  it('keep the Scan tab alive under a screen pushed over the tabs', async () => {
    const { user } = await renderApp();
    await user.press(tab('Scan'));
    await user.press(screen.getByTestId('count-Scan'));
    await act(async () => {
      navigationHandle.navigate('EmployeeDetails', { id: '1' });
    });
    await user.press(screen.getByLabelText('Terug'));
    expect(screen.getByText('Scan 1')).toBeOnTheScreen();
  });

  // Unlike Scan and Sync, Overview is not started afresh, so its count is still 1 on return.
  it('keep the Overview as it was while another tab is shown', async () => {
    const { user } = await renderApp();
    await user.press(screen.getByTestId('count-Overview'));
    await user.press(tab('Scan'));
    await user.press(tab('Overview'));
    expect(screen.getByText('Overview 1')).toBeOnTheScreen();
  });

  it('go back from a pushed screen with the header back button', async () => {
    const { user } = await renderApp();
    await act(async () => {
      navigationHandle.navigate('EmployeeDetails', { id: '1' });
    });
    expect(screen.getByText('EmployeeDetails 0')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('Terug'));
    expect(screen.queryByText('EmployeeDetails 0')).toBeNull();
    expect(screen.getByText('Overview 0')).toBeOnTheScreen();
  });
});
