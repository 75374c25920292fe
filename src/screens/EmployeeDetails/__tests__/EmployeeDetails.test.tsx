/*
 * Drives the whole EmployeeDetails screen in a real stack navigator, from opening it by id to the
 * request that leaves or the entry that stays in the queue. A fake `fetch` records each request
 * and gives the answer held in `reply`; storage is in memory and the clock stands at a fixed
 * moment. A test usually builds its data with `setUp`, opens the screen with `openDetails`, sets
 * `reply` and calls `submit`, then checks the sent bodies, the stored entries, the banner and
 * whether the screen closed. The shared variables are renewed before every test.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { makeShift, makeShiftEmployee, makeUserDocument } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import type { AddDocumentArgs, QueueEntry, ScanBody, Shift, ShiftEmployee } from '../../../common/records';
import { navigationHandle } from '../../../navigation/navigationHandle';
import { appendEntry } from '../../../offline/queues';
import type { AppStore } from '../../../store/makeStore';
import { setOverviewState, type OverviewState } from '../../../store/overviewSlice';
import { putEntries, readQueue, recordKey } from '../../../store/queueRecords';
import type { Storage } from '../../../storage';
import { createMemoryStorage } from '../../../storage/synchronous';
import { decideLane } from '../../Scan/laneDecision';
import { EmployeeDetails } from '../index';

// 14:03:00 in Amsterdam.
const NOW = new Date('2024-06-05T12:03:00.000Z');

/**
 * 'network failure' makes the fake `fetch` throw instead of answering; the object form becomes an
 * HTTP response with that status and a JSON body.
 */
type Reply = { status: number; body: unknown } | 'network failure';
let reply: Reply;
/**
 * Filled together with `sentKeys`, one entry per request, so the same index in both belongs to the
 * same request.
 */
let sentBodies: unknown[];
let sentKeys: (string | null)[];
/**
 * Handed to each render, so entries written before opening are there for the screen, and a second
 * `openDetails` in one test sees the same records.
 */
let storage: Storage;
/**
 * A function, because `storage` is replaced before each test and has to be looked up at the moment
 * of reading.
 */
const storedScans = () => readQueue(storage, LOCAL_STORAGE_KEYS.SCAN_DATA);

/** The tenant as these tests answer it; no placeholder in the address, so no account is needed. */
const cannedTenant = {
  settings: { API_URL: 'http://127.0.0.1:9' },
  fetchFn: (async (input, init) => {
    // Callers may pass an address with options or a ready Request; turning both into a Request
    // gives one way to read body and headers.
    const request = input instanceof Request ? input : new Request(input, init);
    // Recorded before the failure below is thrown, so a test can also check what a failed attempt
    // tried to send.
    sentBodies.push(JSON.parse(await request.text()));
    sentKeys.push(request.headers.get('idempotency-key'));
    // `fetch` itself rejects with a TypeError when the network fails, whereas an HTTP error status
    // still resolves.
    if (reply === 'network failure') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch,
};

// Resets all shared state, with an empty 200 answer as the default reply. The clock and the timers
// are faked, but the immediate callbacks named in `doNotFake` stay real, so asynchronous work can
// go on while timers stand still.
beforeEach(() => {
  jest.restoreAllMocks();
  storage = createMemoryStorage();
  sentBodies = [];
  sentKeys = [];
  reply = { status: 200, body: {} };
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Gives back the real clock, so that nothing run after the test depends on a frozen one.
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator();

/**
 * Its text is what `isClosed` looks for once the details screen has gone.
 */
function Home() {
  return <Text>home</Text>;
}

/**
 * Offers just a way back, which is enough to let the details screen be shown again after another
 * screen covered it.
 */
function AddDocumentStandIn({ navigation }: { navigation: { goBack: () => void } }) {
  return <Button title="close add document" onPress={() => navigation.goBack()} />;
}

/**
 * Home comes first and is therefore the initial route; details open on top of it, so closing them
 * brings home back. The route names have to equal those the screen navigates to.
 */
function DetailsStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="BottomTabNavigator" component={Home} />
      <Stack.Screen name="EmployeeDetails" component={EmployeeDetails} />
      <Stack.Screen name="AddDocument" component={AddDocumentStandIn} />
    </Stack.Navigator>
  );
}

const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
const VCA = { id: 2, name: 'VCA' };
const HELMET = { id: 10, name: 'Helm' };
const VEST = { id: 11, name: 'Hesje' };
/**
 * Allowed on the shift but not among its standard items, so with the data of `setUp` this is the
 * item left to add through the sheet.
 */
const SCANNER = { id: 12, name: 'Scanner' };

/**
 * Overrides are spread last and replace whole properties: passing `verification_documents: []`
 * removes both required documents rather than merging with them.
 */
function setUp(employeeOverrides: Partial<ShiftEmployee> = {}, shiftOverrides: Partial<Shift> = {}) {
  const employee = makeShiftEmployee({ qrcode: 'QR-ANNA', ...employeeOverrides });
  const shift = makeShift({
    verification_documents: [ID_CARD, VCA],
    allowed_documents: [ID_CARD, VCA],
    shift_inventory_items: [HELMET, VEST],
    allowed_inventory_items: [HELMET, VEST, SCANNER],
    employeesList: [employee],
    ...shiftOverrides,
  });
  return { employee, shift };
}

/**
 * Renders the stack on home with the shift already in the store, then navigates by id as a string.
 * `overview` can replace any part of the preloaded list state, and `expected` is the testID to
 * wait for, which differs when the person cannot be found.
 */
async function openDetails(
  employee: ShiftEmployee,
  shift: Shift,
  overview: Partial<OverviewState> = {},
  expected = 'main-button',
) {
  const rendered = await renderWithProviders(<DetailsStack />, {
    ...cannedTenant,
    withNavigation: true,
    storage,
    preloadedState: {
      auth: { accessToken: 'token', refreshToken: '', account: 'demo' },
      general: { isDisconnected: false, isSyncing: false, topNotification: '' },
      overview: { shiftList: [shift], document: undefined, ...overview },
    },
  });
  // Navigation goes through the shared handle, which needs the rendered navigator, so it has to
  // follow the render.
  await act(async () => {
    navigationHandle.navigate('EmployeeDetails', { id: String(employee.id) });
  });
  await screen.findByTestId(expected);
  return rendered;
}

const mainButton = () => screen.getByTestId('main-button');
/**
 * A button without an accessibility state counts as enabled, since the comparison is with `true`.
 */
const isDisabled = () => mainButton().props.accessibilityState?.disabled === true;
const banner = (store: AppStore) => store.getState().general.topNotification;
/**
 * Asks for both signs, home in view and the main button gone, so a screen that merely lost its
 * button does not pass for closed.
 */
const isClosed = () => screen.queryByText('home') !== null && screen.queryByTestId('main-button') === null;

/** Presses the main button at exactly NOW, so the scan time is known. */
async function submit() {
  // Typing and waiting may have moved the fake clock on; without setting it back, the expected
  // scan time of 14:03:00 would depend on the steps before.
  jest.setSystemTime(NOW);
  // `fireEvent` calls the handler directly, without the press duration that a simulated user press
  // goes through.
  await fireEvent.press(mainButton());
  await act(async () => {
    // Runs the timers that are waiting now and not the ones they schedule, so a repeating timer
    // cannot keep this going for ever.
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * A user press followed by the waiting timers. The casts to `never` let it take whatever element a
 * query returns without naming its type.
 */
async function press(user: { press: (element: never) => Promise<void> }, element: unknown) {
  await user.press(element as never);
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

describe('EmployeeDetails check-in', () => {
  it('enables check-in once every document is ticked and sends the ticked items with their notes', async () => {
    // The person holds an identity document but no VCA, while the shift asks for both.
    const { employee, shift } = setUp({
      user: {
        id: 70,
        firstname: 'Anna',
        lastname: 'Bos',
        documents: [makeUserDocument({ type: ID_CARD, document_number: 'NL-1' })],
      },
    });
    const { user, store } = await openDetails(employee, shift);
    reply = { status: 200, body: { data: { ...employee, scan_status: 1 } } };

    // The VCA is missing: its row cannot be ticked and the button stays off.
    expect(screen.getByText('NL-1')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    // Pressing the row of a missing document must change nothing, hence the same check before and
    // after.
    await press(user, screen.getByRole('checkbox', { name: 'VCA' }));
    expect(isDisabled()).toBe(true);

    // Unticking the present document also blocks.
    await press(user, screen.getByRole('checkbox', { name: 'Identiteitsbewijs' }));
    expect(screen.queryByText('NL-1')).toBeNull();
    // Ticks the present document again, so from here on the VCA is the one thing holding the
    // button back.
    await press(user, screen.getByRole('checkbox', { name: 'Identiteitsbewijs' }));
    expect(sentBodies).toEqual([]);

    // A queued VCA for this person, seen when the screen is shown again.
    const queued: QueueEntry<AddDocumentArgs> & { id: string } = {
      id: 'queued-vca',
      requestBody: { employeeId: 70, body: { type_id: 2, document_number: 'VCA-9' } },
      queueStatus: 'addDocument',
      employee,
      time: '2024-06-05T11:00:00.000Z',
      account: 'demo',
    };
    // Written to storage behind the screen's back. It belongs to this person and this document
    // through `employeeId` 70 and `type_id` 2.
    await act(async () => {
      await appendEntry({ storage }, LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA, queued);
    });
    // Leaving for another screen and coming back is what makes the details pick up the queued
    // document.
    await act(async () => {
      navigationHandle.navigate('AddDocument', { id: String(employee.id), type: '2' });
    });
    await press(user, screen.getByText('close add document'));
    await screen.findByText('VCA-9');
    await waitFor(() => expect(isDisabled()).toBe(false));

    await press(user, screen.getByRole('checkbox', { name: 'Helm' }));
    await user.type(screen.getByTestId('inventory-note-0'), 'kras');
    // Typed and erased again, which leaves a note on an unticked item without any text; the
    // request below must not mention that item.
    await user.type(screen.getByTestId('inventory-note-1'), 'x');
    await user.clear(screen.getByTestId('inventory-note-1'));
    await user.type(screen.getByTestId('comment-input'), 'op tijd');
    await submit();

    await waitFor(() => expect(isClosed()).toBe(true));
    // The vest was not ticked, so its erased note is not sent either.
    expect(sentBodies).toEqual([
      {
        qrcode: 'QR-ANNA',
        scan_time: '2024-06-05 14:03:00',
        inventory_items: [{ inventory_item_id: 10, issue_note: 'kras' }],
        checkin_comment: 'op tijd',
      },
    ]);
    expect(banner(store)).toBe('');
    // Closing the screen forgets what was typed.
    expect(store.getState().overview.commentDrafts).toEqual({});
  });

  it('keeps the person, and the check-in, when a refreshed list no longer holds them', async () => {
    const employee = makeShiftEmployee({
      qrcode: 'QR-LONE',
      user: { id: 71, firstname: 'Lone', lastname: 'Wolf', documents: [] },
    });
    const { store } = await openDetails(employee, makeShift({ employeesList: [employee] }));
    // Replaces the list with another shift while the screen is open, as a refresh would; the
    // person is then no longer in the store's list.
    await act(async () => {
      store.dispatch(setOverviewState({ shiftList: [makeShift({ id: 'other' })] }));
    });
    expect(screen.getByText('Lone Wolf')).toBeOnTheScreen();
    expect(isDisabled()).toBe(false);
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentBodies).toEqual([
      { qrcode: 'QR-LONE', scan_time: '2024-06-05 14:03:00', inventory_items: [] },
    ]);
  });

  // Compares two routes to the same check-in: the body decided by the scanner's lane and the one
  // built by the untouched form. The person has a default break of 45, so a break added by just
  // one of them would make the bodies differ.
  it("sends with the form untouched exactly the scanner's quick check-in request", async () => {
    const { employee, shift } = setUp(
      {
        default_break_time: 45,
        user: {
          id: 71,
          firstname: 'Bram',
          lastname: 'Kok',
          documents: [
            makeUserDocument({ type: ID_CARD, document_number: 'NL-2' }),
            makeUserDocument({ type: VCA, document_number: 'VCA-2', expire_date: null }),
          ],
        },
      },
      { shift_inventory_items: [] },
    );
    // Uses the same NOW that `submit` sets, so both bodies carry the same scan time.
    const lane = decideLane({
      employee,
      shiftList: [shift],
      waitingScans: [],
      queuedDocuments: [],
      now: NOW,
    });
    expect(lane.kind).toBe('checkIn');
    await openDetails(employee, shift);
    reply = { status: 200, body: { data: { ...employee, scan_status: 1 } } };
    await waitFor(() => expect(isDisabled()).toBe(false));
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    // The condition narrows the type for the compiler; the check on `lane.kind` above has already
    // ruled out the `undefined` branch.
    expect(sentBodies).toEqual([lane.kind === 'checkIn' ? lane.requestBody : undefined]);
  });

  it('adds an allowed item through the sheet only after the sheet has gone, and offers it no more', async () => {
    const { employee, shift } = setUp({}, { verification_documents: [] });
    const { user } = await openDetails(employee, shift);
    await press(user, screen.getByTestId('add-inventory-button'));
    // Uses the plain user press, not the `press` helper: the helper would run the waiting timers,
    // and the check that the item is not yet there needs the moment before them.
    await user.press(screen.getByTestId('add-inventory-sheet-option-12'));
    expect(screen.queryByRole('checkbox', { name: 'Scanner' })).toBeNull();
    // Lets the sheet finish leaving, after which the chosen item is added.
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.getByRole('checkbox', { name: 'Scanner' })).toBeTruthy();
    expect(screen.queryByTestId('add-inventory-sheet')).toBeNull();
    // Every allowed item is now in the list, so nothing is left to add.
    expect(screen.getByTestId('add-inventory-button').props.accessibilityState?.disabled).toBe(true);
  });
});

describe('EmployeeDetails failures', () => {
  it('queues exactly one entry of the stored form on a network failure, then goes back', async () => {
    const { employee, shift } = setUp({}, { verification_documents: [] });
    const { store } = await openDetails(employee, shift);
    reply = 'network failure';
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));

    const body: ScanBody = { qrcode: 'QR-ANNA', scan_time: '2024-06-05 14:03:00', inventory_items: [] };
    expect(sentBodies).toEqual([body]);
    // The key has the length and characters of a UUID in text form: 36 hexadecimal digits and
    // hyphens.
    expect(sentKeys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // One record, under the id the request already carried.
    expect(await storage.keys(`${LOCAL_STORAGE_KEYS.SCAN_DATA}/`)).toEqual([
      recordKey(LOCAL_STORAGE_KEYS.SCAN_DATA, sentKeys[0] ?? ''),
    ]);
    // A record that is absent is parsed as `null`, so the test fails on the comparison below
    // rather than on the parsing.
    const stored = [
      JSON.parse((await storage.get(recordKey(LOCAL_STORAGE_KEYS.SCAN_DATA, sentKeys[0] ?? ''))) ?? 'null'),
    ];
    // The entry in the stored form of the previous version, with the attempt it was
    // stored for: it may have reached the tenant.
    expect(stored).toEqual([
      {
        requestBody: body,
        queueStatus: 'checkin',
        employee,
        time: NOW.toISOString(),
        account: 'demo',
        id: sentKeys[0],
        attemptStartedAt: NOW.toISOString(),
        attemptSettled: true,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in the stored form is checked separately
    // here.
    expect(Object.keys(stored[0])).toEqual([
      'requestBody',
      'queueStatus',
      'employee',
      'time',
      'account',
      'id',
      'attemptStartedAt',
      'attemptSettled',
    ]);
    // The app believes it is online: the connection is not what it waits for.
    expect(banner(store)).toBe('Nog niet verzonden. De app probeert het vanzelf opnieuw.');
  });

  // Two things fail in a row: the request, and then the attempt to queue it. The form must
  // survive, since at that point it is the sole copy of what was typed.
  it('says the data was not saved and keeps the screen and the form when the queue cannot be written', async () => {
    const { employee, shift } = setUp({}, { verification_documents: [] });
    const { user, store } = await openDetails(employee, shift);
    await user.type(screen.getByTestId('comment-input'), 'bewaren');
    reply = 'network failure';
    // Put on this test's own storage object after the screen has opened, so opening is not
    // affected by it.
    jest.spyOn(storage, 'write').mockRejectedValue(new Error('disk full'));
    await submit();

    await waitFor(() =>
      expect(banner(store)).toBe('De gegevens konden niet worden opgeslagen. Probeer het opnieuw.'),
    );
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('comment-input').props.value).toBe('bewaren');
    expect(isDisabled()).toBe(false);

    // A second try once storage works again queues the same form.
    jest.restoreAllMocks();
    // `reply` is still a network failure, so this second attempt must again end in the queue, now
    // with a working write.
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect((await storedScans()).map((entry) => entry.requestBody.checkin_comment)).toEqual(['bewaren']);
  });

  // A 422 is the tenant's own decision about the scan, so trying again later would not help:
  // nothing is queued and the supervisor sees the reasons, joined with a comma.
  it("shows the server's messages joined on a refusal, queues nothing and keeps the form", async () => {
    const { employee, shift } = setUp({}, { verification_documents: [] });
    const { user, store } = await openDetails(employee, shift);
    await user.type(screen.getByTestId('comment-input'), 'bewaren');
    reply = { status: 422, body: { error: [{ message: 'Al ingecheckt' }, { message: 'Dienst gesloten' }] } };
    await submit();
    await waitFor(() => expect(banner(store)).toBe('Al ingecheckt, Dienst gesloten'));
    expect(isClosed()).toBe(false);
    expect(screen.getByTestId('comment-input').props.value).toBe('bewaren');
    expect(await storedScans()).toEqual([]);
  });

  // In contrast to the 422 above, none of these answers rejects the scan itself, so the entry is
  // kept for a later attempt.
  it.each([
    ['a 502 page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['an ended session', { status: 401, body: { error: 'Je sessie is verlopen. Log opnieuw in.' } }],
    ['throttling', { status: 429, body: {} }],
  ] as const)('queues the scan after %s instead of dropping it', async (_case, answer) => {
    const { employee, shift } = setUp({}, { verification_documents: [] });
    await openDetails(employee, shift);
    reply = answer;
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    // The stored id equals the idempotency key of the request already made, which lets a repeat be
    // recognised as the same scan.
    expect(await storedScans()).toEqual([expect.objectContaining({ account: 'demo', id: sentKeys[0] })]);
  });

  it('shows a person with a waiting check-in as checked in, and queues the check-out behind it', async () => {
    const { employee, shift } = setUp({}, { verification_documents: [] });
    // Made at 11:10 UTC, which is 13:10 in the local time of `scan_time`. The employee inside
    // still has the status from before this check-in.
    const waiting: QueueEntry<ScanBody> & { id: string } = {
      id: 'waiting-1',
      requestBody: {
        qrcode: 'QR-ANNA',
        scan_time: '2024-06-05 13:10:00',
        inventory_items: [{ inventory_item_id: 10, issue_note: 'nieuw' }],
      },
      queueStatus: 'checkin',
      employee,
      time: '2024-06-05T11:10:00.000Z',
      account: 'demo',
    };
    // Stored before the screen opens, so the waiting check-in counts from the first render.
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [waiting]);
    const { store } = await openDetails(employee, shift);
    expect(screen.getByText('Ingecheckt om 24-06-05 13:10')).toBeTruthy();
    // The notice stays: the check-in has not reached the tenant yet.
    expect(screen.getByTestId('waiting-notice')).toHaveTextContent(
      'Er wacht al een check-in van 13:10 op verzending.',
    );
    expect(screen.queryByTestId('confirm-resend')).toBeNull();
    // The helmet the waiting check-in hands out is there to take back.
    expect(screen.getByText('Helm')).toBeTruthy();
    expect(isDisabled()).toBe(false);

    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    // Behind the person's waiting check-in nothing goes live: the pass sends both in order.
    expect(sentBodies).toEqual([]);
    // The order matters as much as the content: the check-out has to stand behind the check-in it
    // depends on.
    const stored = await storedScans();
    expect(stored.map((entry) => [entry.queueStatus, entry.requestBody.scan_time])).toEqual([
      ['checkin', '2024-06-05 13:10:00'],
      ['checkout', '2024-06-05 14:03:00'],
    ]);
    // No request went out for the check-out, so its entry carries no mark of an attempt, unlike
    // the one stored after a network failure.
    expect(stored[1]?.attemptStartedAt).toBeUndefined();
    expect(store.getState().outbox.scans).toHaveLength(2);
  });
});

describe('EmployeeDetails check-out and after', () => {
  // Both items were issued and only the vest is ticked as returned, so item 11 goes along with its
  // `return_note` and item 10 is left out. The break of 20 is sent as the string '20'.
  it('sends the break and return notes; a default break outside the steps goes unchanged', async () => {
    const { employee, shift } = setUp({
      scan_status: 1,
      scan_time: '2024-06-05 08:01:00',
      default_break_time: 20,
      inventory_items: [{ inventory_item_id: 10 }, { inventory_item_id: 11 }],
    });
    const { user } = await openDetails(employee, shift);
    expect(screen.getByText('Ingecheckt om 24-06-05 08:01')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Identiteitsbewijs' })).toBeNull();
    expect(screen.queryByTestId('add-inventory-button')).toBeNull();
    expect(screen.getByTestId('break-dropdown')).toBeTruthy();

    // The vest is the second row, which is why its note has index 1.
    await press(user, screen.getByRole('checkbox', { name: 'Hesje' }));
    await user.type(screen.getByTestId('inventory-note-1'), 'gescheurd');
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentBodies).toEqual([
      {
        qrcode: 'QR-ANNA',
        scan_time: '2024-06-05 14:03:00',
        inventory_items: [{ inventory_item_id: 11, return_note: 'gescheurd' }],
        break: '20',
      },
    ]);
  });

  // The same default of 20 as above, now overruled by a choice: the request carries '45'.
  it('sends the break chosen from the steps', async () => {
    const { employee, shift } = setUp({ scan_status: 1, default_break_time: 20 });
    const { user } = await openDetails(employee, shift);
    await press(user, screen.getByTestId('break-dropdown'));
    await press(user, screen.getByTestId('break-menu-45'));
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentBodies).toEqual([
      { qrcode: 'QR-ANNA', scan_time: '2024-06-05 14:03:00', inventory_items: [], break: '45' },
    ]);
  });

  it('does nothing on a press while an issued item is not among the allowed items', async () => {
    // Item 99 is not among the allowed 10, 11 and 12, so its name cannot be found there.
    const { employee, shift } = setUp({ scan_status: 1, inventory_items: [{ inventory_item_id: 99 }] });
    await openDetails(employee, shift);
    expect(isDisabled()).toBe(false);
    await submit();
    // The screen stays open and silent although the button was enabled.
    expect(isClosed()).toBe(false);
    expect(sentBodies).toEqual([]);
  });

  // Status 2 falls outside check-in and check-out, so the main button turns into a way back and
  // sends nothing.
  it('for a checked-out employee shows only the general part and goes back without a request', async () => {
    const { employee, shift } = setUp({ scan_status: 2 });
    const { store } = await openDetails(employee, shift);
    expect(screen.getByText('Al uitgecheckt')).toBeTruthy();
    expect(screen.getByText('Ga terug')).toBeTruthy();
    // The header says check-out for every status but check-in.
    expect(navigationHandle.getCurrentOptions()).toMatchObject({ title: 'Uitchecken' });
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.queryByText('Uitleenartikelen')).toBeNull();
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentBodies).toEqual([]);
    expect(banner(store)).toBe('');
  });

  it('closes without a request or a message for an employee without a code', async () => {
    // The documents are emptied so that the button is enabled and the missing code is the one
    // thing under test.
    const { employee, shift } = setUp({ qrcode: undefined }, { verification_documents: [] });
    const { store } = await openDetails(employee, shift);
    await submit();
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(sentBodies).toEqual([]);
    expect(banner(store)).toBe('');
    expect(await storedScans()).toEqual([]);
  });
});

describe('EmployeeDetails check-out soon after the check-in', () => {
  // NOW is 14:03:00 local; a check-in at 14:00 is three minutes old.
  it.each([
    { checkedIn: '2024-06-05 14:00:00', asks: true },
    { checkedIn: '2024-06-05 13:58:01', asks: true },
    { checkedIn: '2024-06-05 13:58:00', asks: false },
    { checkedIn: '2024-06-05 08:01:00', asks: false },
    { checkedIn: 'not a time', asks: false },
  ])('a check-in at $checkedIn asks first: $asks', async ({ checkedIn, asks }) => {
    // The limit is five minutes: 13:58:01 is 4 minutes 59 seconds before NOW and asks, 13:58:00 is
    // exactly 5 minutes and does not. A time that cannot be read goes through without a question.
    reply = { status: 200, body: {} };
    const { employee, shift } = setUp({ scan_status: 1, scan_time: checkedIn });
    await openDetails(employee, shift);
    await submit();
    if (asks) {
      // Characters 11 to 15 are hours and minutes: '2024-06-05 14:00:00' gives '14:00'.
      expect(
        await screen.findByText(`Net ingecheckt om ${checkedIn.slice(11, 16)}. Toch uitchecken?`),
      ).toBeTruthy();
      // The question comes before the request, so nothing may have left while it is open.
      expect(sentBodies).toEqual([]);
    } else {
      await waitFor(() => expect(isClosed()).toBe(true));
      expect(sentBodies).toHaveLength(1);
    }
  });

  it('sends nothing on cancel, and checks out once the supervisor confirms', async () => {
    // One minute before NOW, well within the time in which the screen asks.
    const { employee, shift } = setUp({ scan_status: 1, scan_time: '2024-06-05 14:02:00' });
    const { user } = await openDetails(employee, shift);
    await submit();
    await press(user, await screen.findByTestId('cancel-check-out'));
    await waitFor(() => expect(screen.queryByTestId('recent-check-in-dialog')).toBeNull());
    expect(sentBodies).toEqual([]);
    expect(isClosed()).toBe(false);

    reply = { status: 200, body: { data: { ...employee, scan_status: 2 } } };
    // Cancelling is not remembered: the next press asks again, and this time the answer is yes.
    await submit();
    await press(user, await screen.findByTestId('confirm-check-out'));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await waitFor(() => expect(isClosed()).toBe(true));
    // One request in all, counted over both the cancelled and the confirmed attempt.
    expect(sentBodies).toHaveLength(1);
  });
});

describe('EmployeeDetails loan items', () => {
  // The names hold characters with a meaning in markup; they must appear letter for letter, both
  // in the accessible name and in the visible text.
  it('shows names as the text they hold, markup and quotes included', async () => {
    const marked = { id: 10, name: '<b>Helm</b>' };
    const quoted = { id: 11, name: '"Hesje" & \'co\'' };
    const { employee, shift } = setUp(
      {},
      { shift_inventory_items: [marked, quoted], allowed_inventory_items: [marked, quoted] },
    );
    await openDetails(employee, shift);
    expect(screen.getByRole('checkbox', { name: '<b>Helm</b>' })).toBeTruthy();
    expect(screen.getByText('"Hesje" & \'co\'')).toBeTruthy();
    expect(screen.getByTestId('inventory-note-0').props.placeholder).toBe('Notitie');
    expect(screen.getByTestId('comment-input').props.placeholder).toBe('Opmerking toevoegen');
  });

  // The empty `nextEmployeePage` has no entry for this shift, so the list counts as incomplete and
  // the message says so.
  it('opens once the person arrives in a list still loading, with the shift’s loan items', async () => {
    const { employee, shift } = setUp();
    // The list is being loaded: the employee's shift has no employees yet.
    const { store } = await openDetails(
      employee,
      { ...shift, employeesList: undefined },
      { nextShiftPage: null, nextEmployeePage: {} },
      'employee-not-found',
    );
    expect(
      screen.getByText('Niet gevonden in de geladen lijst; de lijst is nog niet compleet.'),
    ).toBeTruthy();

    // Only the store changes here; the screen that is already open has to switch from the message
    // to the form by itself.
    await act(async () => {
      store.dispatch(setOverviewState({ shiftList: [shift] }));
    });
    expect(await screen.findByRole('checkbox', { name: 'Helm' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Hesje' })).toBeTruthy();
  });
});

describe('EmployeeDetails opened by an id', () => {
  // Here the shift's entry in `nextEmployeePage` is `null`, so the list is complete and the
  // message is the plain one, without the remark about loading.
  it('the list does not hold says so, on the screen and in the banner, with the way to the overview', async () => {
    const { shift } = setUp();
    const stranger = makeShiftEmployee({ id: 'gone' });
    const { store, user } = await openDetails(
      stranger,
      shift,
      { nextShiftPage: null, nextEmployeePage: { [String(shift.id)]: null } },
      'employee-not-found',
    );
    expect(screen.getByText('Niet gevonden in de geladen lijst.')).toBeOnTheScreen();
    expect(banner(store)).toBe('Niet gevonden in de geladen lijst.');

    await press(user, screen.getByText('Naar het overzicht'));
    expect(screen.getByText('home')).toBeOnTheScreen();
    // The way to the overview pops the stack instead of adding to it, so the failed screen cannot
    // be reached with back.
    expect(navigationHandle.canGoBack()).toBe(false);
  });

  it('keeps a comment typed and not sent for that person, so a reload shows it again', async () => {
    const { employee, shift } = setUp();
    const { user, store } = await openDetails(employee, shift);
    await user.type(screen.getByTestId('comment-input'), 'Later');
    // Drafts are keyed by the employee's id as a string, so each person keeps a separate text.
    expect(store.getState().overview.commentDrafts).toEqual({ [String(employee.id)]: 'Later' });

    // A reload: the stored state again, the screen opened anew from the address.
    const saved = store.getState().overview;
    // The saved state is spread over the preloaded one, draft included, and the screen is rendered
    // anew. Unlike closing after a check-in, which clears the drafts, this must bring the text
    // back.
    await openDetails(employee, shift, saved);
    expect(screen.getByTestId('comment-input').props.value).toBe('Later');
  });
});
