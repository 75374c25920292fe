/*
 * Tests the sync screen from stored records to what is drawn, along with the ordering of its list
 * and the label of its tab. Each screen test fills a fresh in-memory storage through the same
 * queue functions the app uses, renders the real screen in a navigator, and then checks rows,
 * title and stored records. Storage has to be filled before rendering, except where a test is
 * about a later change. The timers are faked throughout, so steps that depend on an animation or
 * an effect are awaited with waitFor. Expected texts are the Dutch ones the supervisor sees.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import type {
  AddDocumentArgs,
  QueueEntry,
  QueueStatus,
  ScanBody,
  ShiftEmployee,
} from '../../../common/records';
import { appendEntry, removeEntries } from '../../../offline/queues';
import { putEntries, readQueue, recordKey, type QueueName, type RecordOf } from '../../../store/queueRecords';
import type { Storage } from '../../../storage';
import { createMemoryStorage } from '../../../storage/synchronous';
import { appTheme } from '../../../ui/theme';
import { buildSyncList } from '../buildSyncList';
import { useSyncTabText } from '../../../navigation/TabBarLabel';
import { Sync } from '../index';

/**
 * Jest moves jest.mock above the imports and lets its factory refer to outside variables whose
 * names begin with `mock`; renaming this one breaks the file.
 */
const mockExportText = jest.fn((_text: string, _fileName: string) => Promise.resolve());
jest.mock('../exportText', () => ({
  EXPORT_LABEL: 'copyRecovered',
  // Wrapped in a function so that `mockExportText` is read when an export happens. The factory
  // itself runs while the screen is being imported, before that constant has its value.
  exportText: (text: string, fileName: string) => mockExportText(text, fileName),
}));

const { ADD_DOCUMENT_DATA, SCAN_DATA, REFUSED_DATA } = LOCAL_STORAGE_KEYS;
/**
 * Shared by both builders and not reset between tests, so no two entries built in this file have
 * the same id.
 */
let nextId = 1;

/**
 * Builds a complete check-in for the account 'demo', the one renderSync signs in. `time` is what
 * orders the rows; `scan_time` in the body is fixed and plays no part in that. The overrides come
 * last, so they can replace any field, the id included.
 */
function scanEntry(
  time: string,
  queueStatus: QueueStatus = 'checkin',
  overrides: Partial<QueueEntry<ScanBody>> = {},
): QueueEntry<ScanBody> & { id: string } {
  nextId += 1;
  return {
    id: `scan-${nextId}`,
    requestBody: { qrcode: `QR-${time}`, scan_time: '2024-03-05 10:05:00', inventory_items: [] },
    queueStatus,
    employee: makeShiftEmployee(),
    time,
    account: 'demo',
    ...overrides,
  };
}

/**
 * The counterpart of scanEntry for the document queue, with the same account and id counter, so
 * entries of both kinds can be mixed in one list.
 */
function documentEntry(
  time: string,
  overrides: Partial<QueueEntry<AddDocumentArgs>> = {},
): QueueEntry<AddDocumentArgs> & { id: string } {
  nextId += 1;
  return {
    id: `document-${nextId}`,
    requestBody: { employeeId: 70, body: { type_id: 1, document_number: `NL-${time}` } },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee(),
    time,
    account: 'demo',
    ...overrides,
  };
}

describe('buildSyncList', () => {
  it('lists oldest first, by instant, whatever the queue', () => {
    const document = documentEntry('2024-03-05T09:10:00.000Z');
    const checkin = scanEntry('2024-03-05T09:05:00.000Z');
    // 09:00Z written with an offset: later as text, earliest as an instant.
    const checkout = scanEntry('2024-03-05T10:00:00.000+01:00', 'checkout');
    // The instants are 09:00, 09:05 and 09:10 UTC. The arguments arrive in a different order, and
    // the two scans are stored newest first, so neither the queue nor the stored order can produce
    // this result by chance.
    expect(buildSyncList([document], [checkin, checkout])).toEqual([checkout, checkin, document]);
  });

  it('keeps documents before scans, each in stored order, when their instants are equal', () => {
    const time = '2024-03-05T09:05:00.000Z';
    // The scans are built first and so get the lower ids. Breaking the tie by id or by creation
    // would put them in front and fail the test.
    const [scanA, scanB, docA, docB] = [
      scanEntry(time),
      scanEntry(time),
      documentEntry(time),
      documentEntry(time),
    ];
    expect(buildSyncList([docA, docB], [scanA, scanB])).toEqual([docA, docB, scanA, scanB]);
  });
});

const Stack = createNativeStackNavigator();
/**
 * Shows the title the navigator hands to its header under a test id, so the tests can read what
 * the screen set as its title.
 */
const renderTitle = ({ children }: { children: string }) => <Text testID="header-title">{children}</Text>;

/**
 * The screen sets its title through navigation, so it is rendered in a real stack and not by
 * itself.
 */
function SyncStack() {
  return (
    <Stack.Navigator screenOptions={{ headerTitle: renderTitle }}>
      <Stack.Screen name="Sync" component={Sync} />
    </Stack.Navigator>
  );
}

let storage: Storage;

// Storage is replaced for each test, so no record leaks into the next.
beforeEach(() => {
  storage = createMemoryStorage();
  // Must come before the render, so that the list's timer is created on the held clock. nextTick,
  // setImmediate and queueMicrotask stay real, so that asynchronous storage work can finish
  // without the clock being moved.
  holdTheClock();
});
// Gives the real timers back, so the held clock does not outlive the test.
afterEach(() => jest.useRealTimers());

/**
 * Signs in as 'demo', so entries stored under 'acme' stand for another account's work on the same
 * device. The storage handed over is the one the test has just filled.
 */
function renderSync() {
  return renderWithProviders(<SyncStack />, {
    withNavigation: true,
    storage,
    preloadedState: { auth: { accessToken: 'token', refreshToken: '', account: 'demo' } },
  });
}

/** Stores the entries as the queue's records, as the app leaves them. */
const store = <Q extends QueueName>(queue: Q, entries: RecordOf[Q][]) => putEntries(storage, queue, entries);
/**
 * The test ids of the waiting rows, in the order drawn. The hyphen in the pattern leaves out the
 * screen's own id, `sync`, and refused rows begin with `refused-`. The query gives an empty list
 * when nothing matches, where a getter would throw.
 */
const rowKeys = () => screen.queryAllByTestId(/^sync-/).map((row) => row.props.testID as string);
const title = () => screen.getByTestId('header-title');

// The list fills in its rows after a drawing on a timer of its own. Every test holds the clock,
// so that timer runs only inside act() (waitFor moves a held clock on itself), never between
// two steps of a test on a slow machine.
const holdTheClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('Sync', () => {
  // An empty storage still gets an intro text. This is the case where introKey finds neither
  // waiting nor refused entries.
  it('says everything is up to date when nothing waits', async () => {
    await renderSync();
    expect(title()).toHaveTextContent('Alles is bijgewerkt');
    expect(screen.getByTestId('waiting-intro')).toHaveTextContent(
      /^Alles is bijgewerkt\. Als de internetverbinding/,
    );
    expect(rowKeys()).toEqual([]);
    expect(screen.queryByTestId('refused-section')).toBeNull();
  });

  // One test for everything that decides whether and how a stored record becomes a row: its
  // account, its shape, its place in time and the employee's details.
  it("lists the signed-in account's entries with their local time and what waits, never a half entry", async () => {
    const anna: ShiftEmployee = makeShiftEmployee({
      id: 501,
      scan_status: 1,
      job_type: 'Heftruckchauffeur',
      location: 'Hal 3',
      user: { id: 70, firstname: 'Anna', lastname: 'Bos' },
    });
    // 23:59:59.900 UTC on 5 March is 00:59 on 6 March in Amsterdam.
    const checkoutEntry = scanEntry('2024-03-05T23:59:59.900Z', 'checkout', { employee: anna });
    // Earlier than the checkout but stored in another queue and after it, so the expected order
    // can come only from the times.
    const documentRow = documentEntry('2024-03-05T09:10:00.000Z', { employee: anna });
    await store(SCAN_DATA, [
      checkoutEntry,
      scanEntry('2024-03-05T09:00:00.000Z', 'checkin', { account: 'acme' }),
    ]);
    // Half an entry: kept aside when read, never shown as a row.
    await storage.set(
      recordKey(SCAN_DATA, 'half'),
      JSON.stringify({ requestBody: { qrcode: 'VB-DEMO-00001' } }),
    );
    await store(ADD_DOCUMENT_DATA, [documentRow]);
    await renderSync();

    expect(title()).toHaveTextContent('Te synchroniseren items');
    expect(screen.getByTestId('waiting-intro')).toHaveTextContent(
      'Deze items worden automatisch gesynchroniseerd zodra er een stabiele internetverbinding is.',
    );
    // Two rows out of four stored records: the 'acme' scan belongs to another account and the half
    // entry cannot be shown.
    expect(rowKeys()).toEqual([`sync-${documentRow.id}`, `sync-${checkoutEntry.id}`]);
    // The half entry is not dropped silently: it turns up in the count of unreadable items.
    expect(screen.getByTestId('recovered-count')).toHaveTextContent('1 onleesbare item(s) bewaard');

    // Narrowed to one row, because both rows show the same employee and a search of the whole
    // screen would find the name twice.
    const checkout = within(screen.getByTestId(`sync-${checkoutEntry.id}`));
    expect(checkout.getByText('Anna Bos')).toBeOnTheScreen();
    expect(checkout.getByText('Heftruckchauffeur')).toBeOnTheScreen();
    expect(checkout.getByText('Hal 3')).toBeOnTheScreen();
    expect(checkout.getByText('00:59')).toBeOnTheScreen();
    // The status keeps the colour of a row not yet scanned, whatever the employee's scan status.
    expect(StyleSheet.flatten(checkout.getByText('Uitchecken').props.style).color).toBe(appTheme.colors.red);
    expect(
      within(screen.getByTestId(`sync-${documentRow.id}`)).getByText('Document toevoegen'),
    ).toBeOnTheScreen();
  });

  // Changes storage through the queue functions while the screen is open, without rendering it
  // again.
  it('follows every change of the outbox at once', async () => {
    const first = scanEntry('2024-03-05T09:05:00.000Z');
    await store(SCAN_DATA, [first]);
    await renderSync();
    const io = { storage };
    expect(rowKeys()).toEqual([`sync-${first.id}`]);

    const document = documentEntry('2024-03-05T09:10:00.000Z');
    // act lets the write and the redraw it causes finish. The check follows directly, without
    // waitFor, so a list that caught up later on a timer would fail.
    await act(async () => {
      await appendEntry(io, ADD_DOCUMENT_DATA, document);
    });
    expect(rowKeys()).toEqual([`sync-${first.id}`, `sync-${document.id}`]);

    await act(async () => {
      // One removal from each queue within the same act; afterwards the title must follow as well
      // as the rows.
      await removeEntries(io, SCAN_DATA, new Set([first.id]));
      await removeEntries(io, ADD_DOCUMENT_DATA, new Set([document.id]));
    });
    expect(rowKeys()).toEqual([]);
    expect(title()).toHaveTextContent('Alles is bijgewerkt');
  });

  // Walks through both removals in one go: a single entry, first cancelled and then confirmed, and
  // after that all the rest. Each step builds on what the one before left stored.
  it("shows refused entries under the waiting ones with the server's reason, until the supervisor removes them", async () => {
    const waiting = scanEntry('2024-03-05T09:05:00.000Z');
    const refusedAt = '2024-03-05T09:30:00.000Z';
    const first = {
      ...scanEntry('2024-03-05T09:00:00.000Z'),
      message: 'Deze medewerker is al ingecheckt.',
      refusedAt,
    };
    const second = { ...documentEntry('2024-03-05T09:01:00.000Z'), message: 'Onbekend type', refusedAt };
    // Stored in the same refused queue but under 'acme'. It must be neither shown, counted nor
    // removed in anything that follows.
    const otherAccount = {
      ...scanEntry('2024-03-05T09:02:00.000Z', 'checkin', { account: 'acme' }),
      message: 'x',
      refusedAt,
    };
    await store(SCAN_DATA, [waiting]);
    await store(REFUSED_DATA, [first, second, otherAccount]);
    const { user } = await renderSync();

    // Refused entries stay out of the waiting rows even when they are older: the first was made at
    // 09:00, the waiting one at 09:05.
    expect(rowKeys()).toEqual([`sync-${waiting.id}`]);
    const refusedRow = within(screen.getByTestId(`refused-${first.id}`));
    // The entry carries no `reason`, which counts as a refusal by the server and gives the prefix
    // "Geweigerd".
    const reason = refusedRow.getByText('Geweigerd: Deze medewerker is al ingecheckt.');
    expect(StyleSheet.flatten(reason.props.style).color).toBe(appTheme.colors.error);
    expect(refusedRow.getByText('Inchecken')).toBeOnTheScreen();
    expect(screen.queryByTestId(`refused-${otherAccount.id}`)).toBeNull();

    // Removing asks first: Cancel keeps the entry, the red Remove in the dialog removes it.
    await user.press(screen.getByTestId(`refused-remove-${first.id}`));
    expect(screen.getByText('Geweigerd item verwijderen?')).toBeOnTheScreen();
    expect(
      screen.getByText(/^Het item van .+ wordt definitief verwijderd en niet meer verzonden\.$/),
    ).toBeOnTheScreen();
    await user.press(screen.getByTestId('refused-cancel'));
    // Hidden elements are included because an open or fading dialog can hide what lies behind it
    // from ordinary queries. Without this the row could seem gone while it is merely covered.
    expect(screen.getByTestId(`refused-${first.id}`, { includeHiddenElements: true })).toBeTruthy();
    // The dialog has to be gone before the next press, or the following steps would meet the old
    // one still fading.
    await waitFor(() => expect(screen.queryByText('Geweigerd item verwijderen?')).toBeNull());

    await user.press(screen.getByTestId(`refused-remove-${first.id}`));
    await user.press(screen.getByTestId('refused-confirm'));
    // The absence check includes hidden elements too; otherwise a row that was just covered by the
    // dialog would pass as removed.
    await waitFor(() =>
      expect(screen.queryByTestId(`refused-${first.id}`, { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.getByTestId(`refused-${second.id}`, { includeHiddenElements: true })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Geweigerd item verwijderen?')).toBeNull());

    await user.press(screen.getByText('Alles verwijderen'));
    expect(screen.getByText('Alle geweigerde items verwijderen?')).toBeOnTheScreen();
    // The count is 1: three were stored, the first has just been removed, and the one under 'acme'
    // is not this account's.
    expect(
      screen.getByText('1 geweigerde item(s) worden definitief verwijderd en niet meer verzonden.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByTestId('refused-confirm'));
    await waitFor(() =>
      expect(screen.queryByTestId('refused-section', { includeHiddenElements: true })).toBeNull(),
    );
    // Only this account's refusals went; the waiting entry is untouched.
    expect((await readQueue(storage, REFUSED_DATA)).map((entry) => entry.id)).toEqual([otherAccount.id]);
    // Read from storage and not from the screen, to show that removing refusals leaves the records
    // still to be sent alone.
    expect((await readQueue(storage, SCAN_DATA)).map((entry) => entry.id)).toEqual([waiting.id]);
    expect(rowKeys()).toEqual([`sync-${waiting.id}`]);
    // The dialog closes with an animation of its own: the test ends once it has.
    await waitFor(() => expect(screen.queryByText('Alle geweigerde items verwijderen?')).toBeNull());
  });

  // An entry is held by a refusal of the same person. Kevin's checkout waits behind his own
  // refused check-in, while a checkout a minute later for someone else carries no such line.
  it("says why a person's entry waits behind their refused check-in; other people's entries say nothing", async () => {
    const kevin = makeShiftEmployee({ id: 41 });
    const refusedCheckIn = {
      ...scanEntry('2024-03-05T06:00:00.000Z', 'checkin', { employee: kevin }),
      message: 'Deze medewerker is al ingecheckt.',
      refusedAt: '2024-03-05T09:30:00.000Z',
    };
    const heldCheckOut = scanEntry('2024-03-05T14:00:00.000Z', 'checkout', { employee: kevin });
    // Differs from the held entry's employee in its id alone (42 against 41), so the id is what
    // has to tell the two people apart.
    const someoneElse = scanEntry('2024-03-05T14:01:00.000Z', 'checkout', {
      employee: makeShiftEmployee({ id: 42 }),
    });
    await store(REFUSED_DATA, [refusedCheckIn]);
    await store(SCAN_DATA, [heldCheckOut, someoneElse]);
    await renderSync();
    expect(screen.getByTestId(`held-${heldCheckOut.id}`)).toHaveTextContent(
      'Wacht op een geweigerde check-in',
    );
    expect(screen.queryByTestId(`held-${someoneElse.id}`)).toBeNull();
  });

  // Nothing waits here, so both the title and the intro have to switch to the refused wording.
  it('with only refused entries says that they were refused, not that they will be sent', async () => {
    await store(REFUSED_DATA, [
      {
        ...scanEntry('2024-03-05T09:00:00.000Z'),
        message: 'Al ingecheckt',
        refusedAt: '2024-03-05T09:30:00.000Z',
      },
    ]);
    await renderSync();
    expect(title()).toHaveTextContent('Geweigerde items');
    expect(screen.getByTestId('waiting-intro')).toHaveTextContent(
      'De server heeft deze items geweigerd. Ze worden niet opnieuw verzonden.',
    );
  });
});

describe('refused entries by the kind of their reason', () => {
  const refusedAt = '2024-03-05T09:30:00.000Z';
  // Without an argument the `reason` key is left out altogether, the way a record without one
  // looks in storage; passing 'server' writes it explicitly. Both have to read as a refusal by the
  // server.
  const byServer = (message: string, reason?: 'server') => ({
    ...scanEntry('2024-03-05T09:00:00.000Z'),
    message,
    refusedAt,
    ...(reason === undefined ? {} : { reason }),
  });
  // A reason of the app's own: the entry was never sent, so its line must not speak of a refusal.
  // `as const` keeps the literal type the record asks for.
  const fileMissing = () => ({
    ...documentEntry('2024-03-05T09:01:00.000Z'),
    message: 'Het bestand van dit document ontbreekt; het is niet verzonden.',
    refusedAt,
    reason: 'fileMissing' as const,
  });
  const conflict = () => ({
    ...scanEntry('2024-03-05T09:02:00.000Z'),
    message: 'De werkgever toont deze medewerker al als ingecheckt om 07:55.',
    refusedAt,
    reason: 'conflict' as const,
  });

  // The cases cover the sets of reasons the texts are chosen by: the server alone, two reasons of
  // the app's own, and a mix. The last two share an intro but differ in the section's title. The
  // entries are built while the file loads, before any test runs, and the shared counter still
  // keeps their ids apart.
  it.each([
    {
      what: 'stored by an earlier version (no reason): refused by the server',
      entries: [byServer('Deze medewerker is al ingecheckt.')],
      lines: ['Geweigerd: Deze medewerker is al ingecheckt.'],
      title: 'Geweigerd door de server',
      intro: 'De server heeft deze items geweigerd. Ze worden niet opnieuw verzonden.',
    },
    {
      what: 'a missing file and a conflict: not sent, in the app’s own words',
      entries: [fileMissing(), conflict()],
      lines: [
        'Niet verzonden: Het bestand van dit document ontbreekt; het is niet verzonden.',
        'Niet verzonden: De werkgever toont deze medewerker al als ingecheckt om 07:55.',
      ],
      title: 'Niet verzonden',
      intro: 'Deze items zijn niet verzonden. Ze worden niet opnieuw verzonden.',
    },
    {
      what: 'both kinds',
      entries: [byServer('Onbekend type', 'server'), conflict()],
      lines: [
        'Geweigerd: Onbekend type',
        'Niet verzonden: De werkgever toont deze medewerker al als ingecheckt om 07:55.',
      ],
      title: 'Geweigerd of niet verzonden',
      intro: 'Deze items zijn niet verzonden. Ze worden niet opnieuw verzonden.',
    },
  ])('$what', async ({ entries, lines, title: sectionTitle, intro }) => {
    await store(REFUSED_DATA, entries);
    await renderSync();
    entries.forEach((entry, index) => {
      // `lines` holds one text per entry in the same order, so the index pairs them.
      const line = lines[index] as string;
      expect(within(screen.getByTestId(`refused-${entry.id}`)).getByText(line)).toBeOnTheScreen();
    });
    const section = within(screen.getByTestId('refused-section'));
    // getByText compares the whole text, so "Niet verzonden" finds the title and not the lines
    // that begin with "Niet verzonden:".
    expect(section.getByText(sectionTitle)).toBeOnTheScreen();
    expect(screen.getByTestId('waiting-intro')).toHaveTextContent(intro);
  });

  it('marks the refused entries it shows as seen, and only those', async () => {
    const shown = byServer('Deze medewerker is al ingecheckt.');
    const otherAccount = { ...byServer('x'), account: 'acme' };
    await store(REFUSED_DATA, [shown, otherAccount]);
    const { store: appStore } = await renderSync();
    // Waits because the ids are recorded as a result of the screen being shown. The whole list is
    // compared, so marking the 'acme' entry as well would fail.
    await waitFor(() => expect(appStore.getState().general.seenRefusedIds).toEqual([shown.id]));
  });
});

describe('unreadable items kept aside', () => {
  // Runs after the outer beforeEach, so both items land in the fresh storage. They cover two ways
  // in: one already lies under a recovery key, the other is still an ordinary record.
  beforeEach(async () => {
    // Forgets earlier calls but keeps the implementation, so the mock goes on returning a promise
    // and the count below starts at 0.
    mockExportText.mockClear();
    await storage.set('recovery:scanData:2024-03-05T09:00:00.000Z', '[{"requestBody":');
    // A record of the wrong shape is moved aside when it is read.
    await storage.set(recordKey(SCAN_DATA, 'bad'), '{"requestBody":{}}');
  });

  it('says how many there are, gives their text away and removes them only after confirmation', async () => {
    const { user } = await renderSync();
    // One item was aside from the start and one joined when the queue was read, which makes 2.
    // With nothing waiting or refused, the title gives the same count.
    expect(screen.getByTestId('recovered-count')).toHaveTextContent('2 onleesbare item(s) bewaard');
    expect(title()).toHaveTextContent('2 onleesbare item(s) bewaard');

    await user.press(screen.getByTestId('recovered-export'));
    await waitFor(() => expect(mockExportText).toHaveBeenCalledTimes(1));
    const [[text]] = mockExportText.mock.calls as [[string, string]];
    // Both raw texts must be in the export exactly as stored, the broken JSON included, since that
    // text is all that is left of the work.
    expect(text).toContain('[{"requestBody":');
    expect(text).toContain('{"requestBody":{}}');

    await user.press(screen.getByTestId('recovered-remove'));
    expect(screen.getByText('Onleesbare items verwijderen?')).toBeOnTheScreen();
    // Cancelling closes the question and leaves the section standing; the same button then has to
    // be able to ask again.
    await user.press(screen.getByTestId('recovered-cancel'));
    expect(screen.getByTestId('recovered-section')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Onleesbare items verwijderen?')).toBeNull());
    await user.press(screen.getByTestId('recovered-remove'));
    await user.press(screen.getByTestId('recovered-confirm'));
    await waitFor(() => expect(screen.queryByTestId('recovered-section')).toBeNull());
    // Checks storage itself: a section that merely vanished from the screen would leave keys
    // behind under this prefix.
    expect(await storage.keys('recovery:')).toEqual([]);
    expect(title()).toHaveTextContent('Alles is bijgewerkt');
  });
});

describe("the Sync tab's label", () => {
  // A hook can be called only while a component renders, so this small one puts the label's text
  // where the test can read it.
  function Label() {
    return <Text testID="label">{useSyncTabText()}</Text>;
  }
  // A function, so that each refused entry the cases ask for gets an id of its own.
  const refusedEntry = () => ({
    ...scanEntry('2024-03-05T09:00:00.000Z'),
    message: 'Al ingecheckt',
    refusedAt: '2024-03-05T09:30:00.000Z',
  });

  // The numbers are waiting and refused. Each is tried at zero and above, which shows that a zero
  // is left out of the label instead of being written as 0.
  it.each([
    ['nothing', 0, 0, 'Online'],
    ['waiting work', 2, 0, 'Online (2)'],
    ['only refused work', 0, 1, 'Online (1 geweigerd)'],
    ['both', 2, 1, 'Online (2, 1 geweigerd)'],
  ])('tells waiting from refused work with %s', async (_label, waiting, refused, expected) => {
    // A length of 0 stores nothing, so the first and third cases go through the same steps as the
    // others.
    await store(
      SCAN_DATA,
      Array.from({ length: waiting }, () => scanEntry('2024-03-05T09:05:00.000Z')),
    );
    await store(REFUSED_DATA, Array.from({ length: refused }, refusedEntry));
    // The connection state is fixed as connected and not syncing, so the counts are all that
    // differs between the cases.
    await renderWithProviders(<Label />, {
      storage,
      preloadedState: {
        auth: { accessToken: 'token', refreshToken: '', account: 'demo' },
        general: { isDisconnected: false, isSyncing: false, topNotification: '' },
      },
    });
    expect(screen.getByTestId('label')).toHaveTextContent(expected);
  });
});
