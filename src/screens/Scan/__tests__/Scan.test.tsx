/*
 * Drives the Scan screen from outside and checks what a scanned code leads to. The screen runs in
 * a real tab navigator inside a real stack, with the camera replaced by a fake and the haptic
 * signals by mocks. A test renders through `renderScan`, feeds codes with `emit`, and then reads
 * the current route, the banner in the store, the haptic calls and the props of the fake camera's
 * reader. Time stands still unless `settle` moves it, so waits such as the 3000 ms block are
 * exact.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';
import { AppState, Linking, Text, type AppStateStatus } from 'react-native';

import { makeShift, makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import type { Shift, ShiftEmployee } from '../../../common/records';
import { navigationHandle } from '../../../navigation/navigationHandle';
import { fakeCamera } from '../../../platform/camera/__tests__/fakeCamera';
import { signalHeld, signalHit, signalMiss } from '../../../platform/haptics';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import { setGeneralState } from '../../../store/generalSlice';
import { useAppSelector } from '../../../store/hooks';
import { employeeByIdSelector, type OverviewState } from '../../../store/overviewSlice';
import type { AppStore } from '../../../store/makeStore';
import { readQueue } from '../../../store/queueRecords';
import type { Storage } from '../../../storage';
import { createMemoryStorage } from '../../../storage/synchronous';
import { Scan } from '../index';
import { QUICK_CHECK_IN_KEY } from '../quickCheckInSetting';
import { noteScanAction, SAME_CODE_ABSENCE_MS, SAME_CODE_HOLD_MS } from '../sameCodeGuard';

// The factory returns the same module instance that the tests import as `fakeCamera`. What a test
// sets or emits there is therefore what the screen sees.
jest.mock('../../../platform/camera', () =>
  jest.requireActual('../../../platform/camera/__tests__/fakeCamera'),
);
// This object replaces the whole module, so every function the code under test may call has to be
// listed; one left out would be undefined when called.
jest.mock('../../../platform/haptics', () => ({
  signalHit: jest.fn(),
  signalMiss: jest.fn(),
  signalHeld: jest.fn(),
  signalCheckedIn: jest.fn(),
}));

const MISS_TEXT = 'QR-code komt niet overeen';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * Finds the person by the route's id in the store, so the text on screen proves which id was
 * passed on. An id that matches nobody gives "details of nobody".
 */
function DetailsStandIn() {
  const { id } = useRoute().params as { id: string };
  const employee = useAppSelector((state) => employeeByIdSelector(state, id));
  return <Text>{`details of ${employee?.user?.firstname ?? 'nobody'}`}</Text>;
}

function OtherTab() {
  return <Text>other tab</Text>;
}

function TabsStandIn() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Scan" component={Scan} />
      <Tabs.Screen name="Overview" component={OtherTab} />
    </Tabs.Navigator>
  );
}

/**
 * The details are pushed on top of the tabs, so Scan stays mounted underneath and only loses
 * focus. The tests about going back depend on that: the screen keeps its state between two scans.
 */
function AppStandIn() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="BottomTabNavigator" component={TabsStandIn} options={{ headerShown: false }} />
      <Stack.Screen name="EmployeeDetails" component={DetailsStandIn} />
    </Stack.Navigator>
  );
}

function person(firstname: string, qrcode: string): ShiftEmployee {
  const employee = makeShiftEmployee({ qrcode });
  return { ...employee, user: { ...employee.user, firstname } };
}

const anna = person('Anna', 'VB-DEMO-00001');
const bram = person('Bram', '8701123456782');
// The same code planned in two shifts: the first shift in the list wins.
const fleurEarly = person('Fleur', 'VB-DEMO-00007');
/**
 * Only the first name differs from the earlier shift's entry. If a lookup took the last match, the
 * test would open "Fleur-later" instead of "Fleur".
 */
const fleurLate = { ...person('Fleur-later', 'VB-DEMO-00007') };

const SHIFT_LIST: Shift[] = [
  makeShift({ employeesList: [anna, bram] }),
  makeShift({ employeesList: [fleurEarly] }),
  makeShift({ employeesList: [fleurLate] }),
  // A shift whose employees have not arrived yet holds nobody.
  makeShift(),
];

/**
 * Filled by the mocked `AppState.addEventListener`. A test calls these listeners itself to send
 * the app to the background or bring it back.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

// Every page of the list has arrived, the last shift's page held nobody.
const COMPLETE = {
  nextShiftPage: null,
  nextEmployeePage: Object.fromEntries(SHIFT_LIST.map((shift) => [String(shift.id), null])),
};

/**
 * By default the list counts as complete, so an unknown code gives the plain miss text. A test
 * passes other paging to leave a page outstanding.
 */
async function renderScan(paging: Partial<OverviewState> = COMPLETE) {
  const rendered = await renderWithProviders(<AppStandIn />, {
    withNavigation: true,
    preloadedState: { overview: { shiftList: SHIFT_LIST, document: undefined, ...paging } },
  });
  // Without this wait a test's first code could come before the camera is active, and would then
  // not be delivered.
  await settle();
  return rendered;
}

/** Lets the permission answers and the camera's initialisation arrive. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 ms this runs pending promises and the timers that are already due. The `act`
  // around it makes React apply the resulting updates before the test goes on.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * One call is one report from the camera, which may hold several codes, and their order matters.
 * The result tells whether the fake delivered the report, not whether the screen acted on it: it
 * is false while the camera is idle, and true for a code that the screen ignores.
 */
async function emit(...values: (string | undefined)[]): Promise<boolean> {
  let delivered = false;
  await act(async () => {
    delivered = fakeCamera.emit(...values);
  });
  return delivered;
}

async function goBack(): Promise<void> {
  await act(async () => navigationHandle.goBack());
  await settle();
}

const banner = (store: AppStore) => store.getState().general.topNotification;
/** The person whose details are open: the one the route's id names. */
function selected(store: AppStore): ShiftEmployee | undefined {
  // Goes by the route on top, so it is undefined as long as Scan is showing, whatever was opened
  // before.
  const route = navigationHandle.getCurrentRoute();
  if (route?.name !== 'EmployeeDetails') return undefined;
  return employeeByIdSelector(store.getState(), (route.params as { id: string }).id);
}

beforeEach(() => {
  // Must come before the render, so that each timer the screen starts is under the test's control.
  jest.useFakeTimers();
  jest.clearAllMocks();
  fakeCamera.reset();
  appStateListeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    // Removing does nothing, so a listener stays in the array after its screen is gone. The reset
    // above keeps it from reaching the next test.
    return { remove: () => undefined };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reading codes', () => {
  // The first value of a report decides. With an empty or undefined first value the whole report
  // is dropped, although the second value is Anna's code; with two known codes, Anna is opened and
  // Bram is not.
  it.each([
    { report: ['', 'VB-DEMO-00001'], opens: undefined },
    { report: [undefined, 'VB-DEMO-00001'], opens: undefined },
    { report: ['VB-DEMO-00001', '8701123456782'], opens: 'Anna' },
    { report: ['8701123456782'], opens: 'Bram' },
    { report: ['VB-DEMO-00007'], opens: 'Fleur' },
  ])('a report of $report opens $opens', async ({ report, opens }) => {
    const { store } = await renderScan();

    expect(await emit(...report)).toBe(true);

    if (opens === undefined) {
      expect(selected(store)).toBeUndefined();
      // A dropped report is not a miss either: no banner appears, and reading is not blocked by
      // it.
      expect(banner(store)).toBe('');
      expect(screen.queryByText(/details of/)).toBeNull();
    } else {
      expect(selected(store)?.user?.firstname).toBe(opens);
      expect(await screen.findByText(`details of ${opens}`)).toBeTruthy();
      expect(signalHit).toHaveBeenCalledTimes(1);
    }
  });

  it('ignores every other code while one is in hand', async () => {
    const { store } = await renderScan();

    // Both reports come within one `act`, with no wait between them. The second arrives before the
    // screen can render an idle camera, so the screen itself has to remember that a code is in
    // hand.
    await act(async () => {
      fakeCamera.emit('VB-DEMO-00001');
      fakeCamera.emit('8701123456782');
    });

    expect(selected(store)?.user?.firstname).toBe('Anna');
    expect(signalHit).toHaveBeenCalledTimes(1);
  });

  it('blocks reading for 3000 ms after a code that matches nobody, then takes the same code again', async () => {
    const { store } = await renderScan();

    await emit('VB-NIEMAND-0000');
    expect(banner(store)).toBe(MISS_TEXT);
    expect(signalMiss).toHaveBeenCalledTimes(1);
    expect(selected(store)).toBeUndefined();

    // Clears the first miss's text, so that the empty banner checked further down proves that no
    // second miss was reported during the block.
    await act(async () => store.dispatch(setGeneralState({ topNotification: '' })));
    // One millisecond short of the block; the 1 ms below completes the 3000. Together they pin the
    // boundary from both sides.
    await settle(2999);
    // The camera still runs, but nothing is taken, not even a known code.
    expect(await emit('VB-DEMO-00001')).toBe(true);
    expect(await emit('VB-NIEMAND-0000')).toBe(true);
    expect(selected(store)).toBeUndefined();
    expect(banner(store)).toBe('');

    await settle(1);
    await emit('VB-NIEMAND-0000');
    expect(banner(store)).toBe(MISS_TEXT);
    expect(signalMiss).toHaveBeenCalledTimes(2);
  });

  // A page number still to fetch means that shifts are missing. An empty `nextEmployeePage` has no
  // entry for any shift, which also counts as not complete; only an explicit null says that a
  // shift's last page has arrived.
  it.each([
    ['the last page of shifts', { ...COMPLETE, nextShiftPage: 3 }],
    ["a shift's last page of employees", { ...COMPLETE, nextEmployeePage: {} }],
  ])(
    'says the list is not complete when a code matches nobody and %s is missing',
    async (_missing, paging) => {
      const { store } = await renderScan(paging);

      await emit('VB-NIEMAND-0000');
      expect(banner(store)).toBe('Niet gevonden in de geladen lijst; de lijst is nog niet compleet.');
      expect(signalMiss).toHaveBeenCalledTimes(1);
    },
  );

  it('holds the code after a hit until the screen is shown again, with the camera idle meanwhile', async () => {
    const { store } = await renderScan();

    await emit('VB-DEMO-00001');
    expect(await screen.findByText('details of Anna')).toBeTruthy();
    expect(fakeCamera.reader?.isActive).toBe(false);
    // Here the report is not even delivered, because the camera went idle when the details covered
    // the screen. During the block after a miss, by contrast, reports are delivered and ignored.
    expect(await emit('8701123456782')).toBe(false);

    await goBack();
    expect(fakeCamera.reader?.isActive).toBe(true);
    await emit('8701123456782');

    expect(await screen.findByText('details of Bram')).toBeTruthy();
    expect(selected(store)?.user?.firstname).toBe('Bram');
  });
});

describe('after a check-in or check-out from a scan', () => {
  /** Opens Anna from her code, then comes back as the details screen does after checking her in. */
  async function checkInAnnaAndReturn(kind: 'checkin' | 'checkout' = 'checkin') {
    const rendered = await renderScan();
    await emit('VB-DEMO-00001');
    expect(await screen.findByText('details of Anna')).toBeTruthy();
    // Stands for the details screen recording its action. It has to happen before going back, so
    // that the guard already knows the code when Scan is shown again. `Date.now()` reads the fake
    // clock, which the later waits advance.
    noteScanAction({ qrcode: 'VB-DEMO-00001', kind, name: 'Anna Bos', at: Date.now() });
    await goBack();
    // Opening the details already counted as one hit. Clearing it lets the tests count only what
    // happens after the return.
    jest.mocked(signalHit).mockClear();
    return rendered;
  }

  it('ignores the same code while it stays in view, and says so once', async () => {
    const { store } = await checkInAnnaAndReturn();

    // The code is seen at 0, 500 and so on up to 3500 ms. The steps must stay shorter than
    // `SAME_CODE_ABSENCE_MS` and the run within `SAME_CODE_HOLD_MS`, or the details would open
    // again. Eight sightings give a single held signal.
    for (let step = 0; step < 8; step += 1) {
      await emit('VB-DEMO-00001');
      await settle(500);
    }

    expect(screen.queryByText('details of Anna')).toBeNull();
    expect(signalHit).not.toHaveBeenCalled();
    expect(signalHeld).toHaveBeenCalledTimes(1);
    expect(banner(store)).toBe(
      'Anna Bos is net ingecheckt. Haal de code even uit beeld om opnieuw te scannen.',
    );
  });

  it.each([
    ['the code left the picture for a moment', SAME_CODE_ABSENCE_MS],
    ['the hold ran out', SAME_CODE_HOLD_MS],
  ])('opens the same person again once %s', async (_case, wait) => {
    await checkInAnnaAndReturn('checkout');
    await emit('VB-DEMO-00001');
    // The two cases need different waiting. For the absence, silence is enough; for the hold, the
    // code has to keep being seen, or the absence would release it first and the hold would go
    // untested.
    if (wait === SAME_CODE_HOLD_MS) {
      // Still in view the whole time, seen every few hundred milliseconds.
      for (let passed = 400; passed < wait; passed += 400) {
        await settle(400);
        await emit('VB-DEMO-00001');
      }
      // Waits for what the loop left over, so that the total is exactly the hold. A hold of 1000
      // would leave 200 after the sightings at 400 and 800; a hold of 1200 divides evenly, so the
      // fallback supplies the last full 400.
      await settle(wait % 400 || 400);
    } else {
      await settle(wait);
    }
    expect(screen.queryByText('details of Anna')).toBeNull();
    await emit('VB-DEMO-00001');

    expect(await screen.findByText('details of Anna')).toBeTruthy();
    expect(signalHit).toHaveBeenCalledTimes(1);
  });

  // The guard belongs to one code. Anna's being held does not delay Bram's, even directly after
  // it.
  it("opens another person's code at once", async () => {
    const { store } = await checkInAnnaAndReturn();
    await emit('VB-DEMO-00001');
    await emit('8701123456782');

    expect(await screen.findByText('details of Bram')).toBeTruthy();
    expect(selected(store)?.user?.firstname).toBe('Bram');
  });

  // No `noteScanAction` here: merely having opened someone is no reason to hold the code, so the
  // same one opens again straight away.
  it('guards nothing when the details screen was closed without an action', async () => {
    await renderScan();
    await emit('VB-DEMO-00001');
    expect(await screen.findByText('details of Anna')).toBeTruthy();
    await goBack();
    await emit('VB-DEMO-00001');

    expect(await screen.findByText('details of Anna')).toBeTruthy();
    expect(signalHeld).not.toHaveBeenCalled();
  });
});

describe('the stored "Snel inchecken" choice', () => {
  /** A storage holding the choice "on" whose reading of it answers only once `answer` is called. */
  async function slowChoice(): Promise<{ storage: Storage; answer: () => void }> {
    const inner = createMemoryStorage();
    await inner.set(QUICK_CHECK_IN_KEY, '1');
    // The promise runs its callback at once, so `answer` is set before this function returns; the
    // `!` tells the type checker so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const storage: Storage = {
      ...inner,
      get: async (key) => {
        // Only the reading of this one key waits. Other keys answer immediately, so the rest of
        // the app starts as usual.
        if (key === QUICK_CHECK_IN_KEY) await answered;
        return inner.get(key);
      },
    };
    return { storage, answer };
  }

  it('acts on no code before it is read, then checks a ready person in at once', async () => {
    const { storage, answer } = await slowChoice();
    const { store } = await renderWithProviders(<AppStandIn />, {
      withNavigation: true,
      storage,
      preloadedState: {
        auth: { accessToken: 'token', refreshToken: '', account: 'demo' },
        // Offline: the check-in is stored, to be sent later.
        general: { isDisconnected: true, isSyncing: false, topNotification: '' },
        overview: { shiftList: SHIFT_LIST, document: undefined, ...COMPLETE },
      },
    });
    await settle();

    // Whether this code opens the details or checks in is not known yet: it does neither.
    expect(await emit('VB-DEMO-00001')).toBe(true);
    await settle();
    expect(selected(store)).toBeUndefined();
    expect(signalHit).not.toHaveBeenCalled();
    // The queue is checked as well as the route, because a check-in made too early would leave the
    // screen unchanged and show up only here.
    expect(await readQueue(storage, LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);

    await act(async () => answer());
    await settle();
    // The same badge, still in view, is taken now: the code ignored before holds nothing up.
    expect(await emit('VB-DEMO-00001')).toBe(true);
    await settle();
    const stored = await readQueue(storage, LOCAL_STORAGE_KEYS.SCAN_DATA);
    expect(stored.map((entry) => [entry.queueStatus, entry.requestBody.qrcode])).toEqual([
      ['checkin', 'VB-DEMO-00001'],
    ]);
    // Quick check-in keeps the scanner on screen: the entry is stored without the details being
    // opened.
    expect(selected(store)).toBeUndefined();
    expect(screen.queryByText(/details of/)).toBeNull();
  });
});

describe('camera activity', () => {
  it('runs only once initialised, with permission, and while the app is in the foreground', async () => {
    // Has to be set before the render, since the reader would otherwise report itself initialised
    // on mounting.
    fakeCamera.setInitialisesOnMount(false);
    await renderScan();

    expect(fakeCamera.reader?.isActive).toBe(false);
    await act(async () => fakeCamera.initialise());
    expect(fakeCamera.reader?.isActive).toBe(true);

    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    expect(fakeCamera.reader?.isActive).toBe(false);
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    expect(fakeCamera.reader?.isActive).toBe(true);
  });

  it('shows no picture without permission, but the mask and frame', async () => {
    fakeCamera.setPermission('denied');
    await renderScan();
    await settle(300);

    // No reader means that the camera component was not rendered at all, which is more than being
    // inactive.
    expect(fakeCamera.reader).toBeUndefined();
    // The refusal's dialog is modal: behind it the screen is hidden from screen readers.
    expect(screen.getByTestId('scan-mask', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByTestId(/^frame-corner-/, { includeHiddenElements: true })).toHaveLength(4);
  });

  it.each([
    {
      how: 'there is no back camera',
      // Permission is refused too, which would normally bring up the dialog. The missing camera
      // has to win: there is nothing to give access to.
      arrange: () => {
        fakeCamera.setPermission('denied');
        fakeCamera.setDevice(undefined);
      },
      afterMount: () => undefined,
    },
    {
      how: 'the camera cannot be opened',
      arrange: () => undefined,
      afterMount: () => fakeCamera.reportUnavailable(),
    },
  ])(
    'leaves the screen empty, without picture, mask or dialog, when $how',
    async ({ arrange, afterMount }) => {
      arrange();
      await renderScan();
      await act(async () => afterMount());
      await settle(300);

      expect(screen.getByTestId('scan-screen')).toBeTruthy();
      expect(fakeCamera.reader).toBeUndefined();
      expect(screen.queryByTestId('scan-mask')).toBeNull();
      expect(screen.queryByText('Toegang geweigerd')).toBeNull();
    },
  );
});

describe('a decoder that cannot be loaded', () => {
  it('says so in words instead of a dark screen, and loads it again once back online', async () => {
    const { store } = await renderScan();
    // The connection is lost before the decoder fails, so the failure is met while offline. That
    // makes the later return online a real change, and this change is what triggers the new
    // attempt.
    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: true }));
      fakeCamera.reportDecoderUnavailable();
    });
    await settle();
    expect(screen.getByTestId('scan-decoder-unavailable')).toHaveTextContent(
      'De scanner kon niet worden geladen. Maak één keer verbinding met internet.',
    );
    // The message takes the place of the camera. Once it goes, the reader is mounted afresh and
    // codes are read again.
    expect(fakeCamera.reader).toBeUndefined();

    await act(async () => store.dispatch(setGeneralState({ isDisconnected: false })));
    await settle();
    expect(screen.queryByTestId('scan-decoder-unavailable')).toBeNull();
    expect(fakeCamera.reader).toBeDefined();
    expect(await emit('VB-DEMO-00001')).toBe(true);
    expect(screen.getByText('details of Anna')).toBeOnTheScreen();
  });
});

describe('torch', () => {
  it('switches only while the camera may be used', async () => {
    // "waits" leaves the permission request open until `answerRequest` is called, which gives the
    // test time to press the torch button before the answer.
    fakeCamera.setPermission('undetermined', 'waits');
    const { user } = await renderScan();

    await user.press(screen.getByTestId('torch-button'));
    await act(async () => fakeCamera.answerRequest('granted'));
    await settle();
    // The early press was dropped, not saved up: granting access does not switch the torch on
    // afterwards.
    expect(fakeCamera.reader?.torchEnabled).toBe(false);

    await user.press(screen.getByTestId('torch-button'));
    expect(fakeCamera.reader?.torchEnabled).toBe(true);
    await user.press(screen.getByTestId('torch-button'));
    expect(fakeCamera.reader?.torchEnabled).toBe(false);
  });
});

describe('the permission dialog', () => {
  it('appears on a refusal; OK opens the settings and stays, Cancel closes it', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fakeCamera.setPermission('denied');
    const { user } = await renderScan();
    await settle(300);

    expect(screen.getByText('Toegang geweigerd')).toBeTruthy();
    expect(
      screen.getByText(
        'Om door te gaan, geef de app toegang tot de camera in de instellingen van je apparaat.',
      ),
    ).toBeTruthy();

    await user.press(screen.getByText('OK'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Toegang geweigerd')).toBeTruthy();

    // The text on the dark picture waits until the dialog is closed, so the refusal is not
    // explained twice at once.
    expect(screen.queryByTestId('scan-no-access')).toBeNull();

    await user.press(screen.getByText('Annuleren'));
    // Gives the dialog time to finish closing before its title is looked for.
    await settle(1000);
    expect(screen.queryByText('Toegang geweigerd')).toBeNull();
    // The dark picture says why it is dark.
    expect(screen.getByTestId('scan-no-access')).toHaveTextContent(
      'Geen toegang tot de camera. Sta de camera toe in de instellingen van uw apparaat.',
    );
  });

  it('says so in the banner when the settings cannot be opened', async () => {
    jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    fakeCamera.setPermission('denied');
    const { store, user } = await renderScan();
    await settle(300);

    await user.press(screen.getByText('OK'));
    await settle();

    expect(banner(store)).toBe('Oeps! Er is iets misgegaan');
  });
});
