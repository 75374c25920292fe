/*
 * Tests adding a document through the real screens, from the first tap to the request sent or
 * queued. Each test opens the details screen and then the form in a small navigator, drives it by
 * test ids and checks the banner in the store, the recorded requests and the stored queue. The
 * camera, the pickers, the file system and the tenant's answers are replaced by fakes. The fakes
 * share the module variables `storage`, `sent` and `reply`, which are set afresh before each test;
 * a test that needs another answer changes `reply` before it presses Add.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { Text } from 'react-native';

import { makeServerDocument, makeShift, makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { LOCAL_STORAGE_KEYS } from '../../../common/constants';
import type { DocumentType, ShiftEmployee } from '../../../common/records';
import { navigationHandle } from '../../../navigation/navigationHandle';
import { fakeCamera } from '../../../platform/camera/__tests__/fakeCamera';
import type { AppStore } from '../../../store/makeStore';
import { setOverviewState } from '../../../store/overviewSlice';
import { readQueue } from '../../../store/queueRecords';
import type { Storage } from '../../../storage';
import { createMemoryStorage } from '../../../storage/synchronous';

/**
 * Handed to the rendered app and read again by the tests, so both look at the same queue.
 */
let storage: Storage;
import { EmployeeDetails } from '../../EmployeeDetails';
import { AddDocument } from '../index';

// The factory returns the very module that `fakeCamera` is imported from, so a permission set in a
// test is the one the app sees.
jest.mock('../../../platform/camera', () =>
  jest.requireActual('../../../platform/camera/__tests__/fakeCamera'),
);
// Bare mocks without a result: a test must give the launcher it uses a resolved or rejected value
// before the tap.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

/**
 * What the fake file system returns for a path ending in ".pdf", and therefore what the submit
 * test expects under `file`.
 */
const PDF_BASE64 = 'JVBERi0xLjQK';

/**
 * One field of each kind the form knows, plus "signature", which has no control of its own and
 * must fall back to an upload.
 */
const ID_CARD: DocumentType = {
  id: 1,
  name: 'Identiteitsbewijs',
  fields: [
    { type: 'text', name: 'document_number', label: 'Documentnummer' },
    { type: 'date', name: 'expire_date', label: 'Vervaldatum' },
    { type: 'upload', name: 'scan', label: 'Kopie' },
    { type: 'signature', name: 'handtekening', label: 'Handtekening' },
  ],
};

/**
 * Either an HTTP answer or a connection that fails before there is one; the app treats the two
 * differently.
 */
type Reply = { status: number; body: unknown } | 'network failure';
let reply: Reply;
/**
 * Requests in the order they were made, including those that then fail.
 */
let sent: { url: string; body: unknown }[];

/** The tenant as these tests answer it; no placeholder in the address, so no account is needed. */
const cannedTenant = {
  settings: { API_URL: 'http://127.0.0.1:9' },
  fetchFn: (async (input, init) => {
    // Accepts both ways of calling fetch: with a ready Request, or with an address and options.
    const request = input instanceof Request ? input : new Request(input, init);
    // Recorded before the answer is chosen, so a failed attempt counts as sent too. Just the path
    // is kept, without the host. A request without a JSON body would throw here.
    sent.push({ url: new URL(request.url).pathname, body: JSON.parse(await request.text()) });
    // fetch reports a lost connection by rejecting with a TypeError, not by a status.
    if (reply === 'network failure') throw new TypeError('Network request failed');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch,
};

beforeEach(() => {
  // Takes back spies such as the one on `storage.write`; the next call empties the call records,
  // so "not called" checks start from zero.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  fakeCamera.reset();
  // A new store for each test, so no queued document is left from the one before.
  storage = createMemoryStorage();
  sent = [];
  // The normal case is success; tests of refusals and lost connections overwrite this.
  reply = {
    status: 200,
    body: { data: makeServerDocument({ documentType: { id: 1, name: 'Identiteitsbewijs' } }) },
  };
  jest
    .mocked(File)
    .mockImplementation(
      (uri) => ({ base64: async () => (String(uri).endsWith('.pdf') ? PDF_BASE64 : '') }) as unknown as File,
    );
});

const Stack = createNativeStackNavigator();

// As in the app, the title is drawn by a component of our own.
const renderTitle = ({ children }: { children: string }) => <Text testID="header-title">{children}</Text>;

/**
 * The details screen comes first so the form has a screen to go back to. Its initial id must match
 * the one in `makeEmployee`.
 */
function AddDocumentStack() {
  return (
    <Stack.Navigator screenOptions={{ headerTitle: renderTitle }}>
      <Stack.Screen name="EmployeeDetails" component={EmployeeDetails} initialParams={{ id: 'anna' }} />
      <Stack.Screen name="AddDocument" component={AddDocument} />
    </Stack.Navigator>
  );
}

/**
 * The two ids differ on purpose for the checks: "anna" is the route parameter, and 70 is the
 * number in the request path. With no documents of her own, a ticked document on the details can
 * come only from the queue.
 */
function makeEmployee(): ShiftEmployee {
  return makeShiftEmployee({
    id: 'anna',
    user: { id: 70, firstname: 'Anna', lastname: 'Bos', documents: [] },
  });
}

/**
 * Opens the form and waits until it is there. `typeId` can differ from the id of the type in the
 * shift, which is how a test asks for a type that cannot be found.
 */
async function openAddDocument(documentType: DocumentType = ID_CARD, typeId = String(documentType.id)) {
  const employee = makeEmployee();
  const shift = makeShift({
    verification_documents: [{ id: documentType.id, name: documentType.name }],
    allowed_documents: [documentType],
    employeesList: [employee],
  });
  const rendered = await renderWithProviders(<AddDocumentStack />, {
    ...cannedTenant,
    withNavigation: true,
    storage,
    preloadedState: {
      auth: { accessToken: 'token', refreshToken: '', account: 'demo' },
      // Online: offline a document is only stored, never tried at once.
      general: { isDisconnected: false, isSyncing: false, topNotification: '' },
      overview: { shiftList: [shift], document: documentType },
    },
  });
  // Navigation is started from outside the components, so act lets the resulting renders finish
  // before the test looks at the screen.
  await act(async () => {
    navigationHandle.navigate('AddDocument', { id: employee.id, type: typeId });
  });
  // An id that matches the type must end on the form, and another id on the not-found message;
  // waiting for the wrong one would time out.
  await screen.findByTestId(typeId === String(documentType.id) ? 'add-document' : 'employee-not-found');
  return { ...rendered, employee };
}

/**
 * A function rather than a stored element, so each check looks up the button as it is rendered at
 * that moment.
 */
const addButton = () => screen.getByTestId('add-document-submit');
/**
 * A button without an accessibility state counts as enabled, because the comparison is with true.
 */
const isAddDisabled = () => addButton().props.accessibilityState?.disabled === true;
const banner = (store: AppStore) => store.getState().general.topNotification;
/**
 * Needs both halves: the form must be gone and the details must be there, so a moment with neither
 * does not count.
 */
const isOnDetails = () =>
  screen.queryByTestId('add-document') === null && screen.queryByTestId('employee-details') !== null;

type User = Awaited<ReturnType<typeof openAddDocument>>['user'];

/**
 * Sets the picker's answer first and then opens the sheet and taps the document choice, since the
 * tap starts the pick at once. A `size` of undefined plays a picker that reports none.
 */
async function pickDocument(user: User, size: number | undefined, uri = 'file:///cache/scan.pdf') {
  jest.mocked(getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri, name: 'scan.pdf', size, lastModified: 0 }],
  });
  await user.press(screen.getByTestId('field-scan-upload'));
  await user.press(screen.getByTestId('select-document-document'));
}

/**
 * Saves without tapping a day: the calendar opens with today selected, so confirming hands over
 * today.
 */
async function chooseToday(user: User) {
  await user.press(screen.getByTestId('field-expire_date'));
  await user.press(await screen.findByTestId('react-native-paper-dates-save'));
}

describe('AddDocument form', () => {
  it('builds one control per field, shows an unknown type as an upload, and enables Add only for real input', async () => {
    const { user } = await openAddDocument();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Voeg Identiteitsbewijs toe');
    expect(screen.getByTestId('field-document_number')).toBeOnTheScreen();
    expect(screen.getByTestId('field-expire_date')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('field-scan')).getByText('Toevoegen vanuit bibliotheek / camera'),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('field-handtekening')).getByText('Handtekening')).toBeOnTheScreen();
    expect(screen.getByTestId('field-handtekening-upload')).toBeOnTheScreen();

    // Add stays disabled for an untouched form and for three spaces; the first real characters
    // enable it.
    expect(isAddDisabled()).toBe(true);
    await user.type(screen.getByTestId('field-document_number'), '   ');
    expect(isAddDisabled()).toBe(true);
    await user.type(screen.getByTestId('field-document_number'), 'NL-1');
    await waitFor(() => expect(isAddDisabled()).toBe(false));
  });

  it('writes the date chosen in the calendar, which opens at today, as a local "yyyy-MM-dd"', async () => {
    // 00:30 on 6 June in Amsterdam, still 5 June in UTC.
    jest.useFakeTimers({
      now: new Date('2024-06-05T22:30:00.000Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      const { user } = await openAddDocument();
      await chooseToday(user);
      // A date formatted in UTC would read 2024-06-05 here, so this value shows that the local day
      // is used.
      await waitFor(() =>
        expect(screen.getByTestId('field-expire_date-input').props.value).toBe('2024-06-06'),
      );
      // One filled field is enough, and a date counts as one.
      expect(isAddDisabled()).toBe(false);
    } finally {
      // Runs even when a check above fails; otherwise the fixed clock would carry over into the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('AddDocument file sources', () => {
  // The limit is 5 × 1024 × 1024 = 5242880 bytes and is itself allowed; one byte more is refused.
  // An unknown size does not refuse the file by itself, and a file that cannot be read gives the
  // general error.
  it.each([
    {
      name: 'a document of exactly 5242880 bytes',
      size: 5242880,
      uri: 'file:///cache/scan.pdf',
      accepted: true,
      message: '',
    },
    {
      name: 'a document of unknown size',
      size: undefined,
      uri: 'file:///cache/scan.pdf',
      accepted: true,
      message: '',
    },
    {
      name: 'a document one byte over',
      size: 5242881,
      uri: 'file:///cache/scan.pdf',
      accepted: false,
      message: 'Selecteer een bestand tot 5 MB.',
    },
    {
      name: 'a document that cannot be read',
      size: 10,
      uri: 'file:///cache/gone.pdf',
      accepted: false,
      message: 'Oeps! Er is iets misgegaan',
    },
  ])('$name', async ({ size, uri, accepted, message }) => {
    // Replaces the default reader before the screen opens, so the picked path is accepted on its
    // size and fails when it is read.
    if (uri.includes('gone')) {
      jest
        .mocked(File)
        .mockImplementation(
          () => ({ base64: () => Promise.reject(new Error('missing')) }) as unknown as File,
        );
    }
    const { user, store } = await openAddDocument();
    await pickDocument(user, size, uri);
    // A file alone, with no field filled in, must enable Add.
    await waitFor(() => expect(isAddDisabled()).toBe(!accepted));
    expect(banner(store)).toBe(message);
    // An accepted file closes the sheet; a refused one leaves it open for another choice.
    await waitFor(() => expect(screen.queryByTestId('select-document-sheet') === null).toBe(accepted));
  });

  it.each([
    { source: 'library', bytes: 5242880, accepted: true },
    { source: 'library', bytes: 5242881, accepted: false },
    { source: 'camera', bytes: 5242881, accepted: false },
  ] as const)(
    'takes a $source photo of $bytes bytes only within the limit',
    async ({ source, bytes, accepted }) => {
      // Both sizes give 6990508 characters of base64: 5242880 leaves two bytes over and ends in
      // one "=", while 5242881 divides by three and has no padding. The check therefore has to
      // take the padding into account to tell them apart.
      const base64 = Buffer.alloc(bytes, 7).toString('base64');
      const launch = source === 'camera' ? launchCameraAsync : launchImageLibraryAsync;
      jest.mocked(launch).mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///photo.jpg', width: 1200, height: 900, base64 }],
      });
      const { user, store } = await openAddDocument();
      await user.press(screen.getByTestId('field-scan-upload'));
      const option = screen.getByTestId(`select-document-${source}`);
      // Waits for the choice to become enabled, because the camera permission may arrive after the
      // sheet is drawn.
      await waitFor(() => expect(option.props.accessibilityState?.disabled).toBe(false));
      await user.press(option);
      await waitFor(() => expect(banner(store)).toBe(accepted ? '' : 'Selecteer een bestand tot 5 MB.'));
      // This is the check that waits for an accepted photo, since the banner is already empty
      // before the pick.
      await waitFor(() => expect(isAddDisabled()).toBe(!accepted));
    },
  );

  // The size reported by the picker cannot refuse this file, so the limit has to be applied again
  // to the content.
  it('refuses a document over the limit whose size the picker did not report, once it is read', async () => {
    jest
      .mocked(File)
      .mockImplementation(
        () =>
          ({ base64: () => Promise.resolve(Buffer.alloc(5242881).toString('base64')) }) as unknown as File,
      );
    const { user, store } = await openAddDocument();
    await pickDocument(user, undefined);
    await waitFor(() => expect(banner(store)).toBe('Selecteer een bestand tot 5 MB.'));
    expect(isAddDisabled()).toBe(true);
  });

  it('does nothing for a cancelled pick and shows a photo source error in its own words', async () => {
    const { user, store } = await openAddDocument();
    jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
    await user.press(screen.getByTestId('field-scan-upload'));
    await user.press(screen.getByTestId('select-document-document'));
    expect(banner(store)).toBe('');
    // The sheet is still open after a cancelled pick, so the next pick below starts from it
    // without pressing the upload button again.
    expect(screen.getByTestId('select-document-sheet')).toBeOnTheScreen();

    // The error's own message must reach the banner, not the general text used for a file that
    // cannot be read.
    jest
      .mocked(launchImageLibraryAsync)
      .mockRejectedValue(Object.assign(new Error('Geen toegang tot foto’s'), { code: 'E_NO_ACCESS' }));
    await user.press(screen.getByTestId('select-document-library'));
    await waitFor(() => expect(banner(store)).toBe('Geen toegang tot foto’s'));
    expect(isAddDisabled()).toBe(true);
  });

  it('offers the camera only with camera permission and shows the dialog when it is refused', async () => {
    fakeCamera.setPermission('denied');
    const { user } = await openAddDocument();
    expect(
      await screen.findByText(
        'Om een foto te maken, geef de app toegang tot de camera in de instellingen van uw apparaat.',
      ),
    ).toBeOnTheScreen();
    // The dialog appears on opening the form, before any choice is made, and is closed first so
    // the sheet can be reached.
    await user.press(screen.getByText('Annuleren'));
    await waitFor(() => expect(screen.queryByText('Toegang geweigerd')).toBeNull());
    await user.press(screen.getByTestId('field-scan-upload'));
    expect(screen.getByTestId('select-document-camera').props.accessibilityState?.disabled).toBe(true);
    // A disabled source says why, and its word is no way round it.
    expect(screen.getByTestId('select-document-camera-reason')).toHaveTextContent(
      'Geen toegang tot de camera',
    );
    // Taps the title instead of the icon; both belong to one disabled target, so the launcher must
    // stay uncalled.
    await user.press(screen.getByText('Camera'));
    expect(launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('select-document-library').props.accessibilityState?.disabled).toBe(false);
    expect(screen.getByTestId('select-document-document').props.accessibilityState?.disabled).toBe(false);
  });

  it('takes a camera photo once permission is held', async () => {
    jest.mocked(launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.jpg', width: 1200, height: 900, base64: '/9j/4AAQ' }],
    });
    const { user } = await openAddDocument();
    await user.press(screen.getByTestId('field-scan-upload'));
    await waitFor(() =>
      expect(screen.getByTestId('select-document-camera').props.accessibilityState?.disabled).toBe(false),
    );
    await user.press(screen.getByTestId('select-document-camera'));
    await waitFor(() => expect(isAddDisabled()).toBe(false));
    await user.press(addButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // The photo goes out as the launcher returned it, without a "data:" prefix.
    expect(sent[0]?.body).toMatchObject({ file: '/9j/4AAQ' });
  });
});

describe('AddDocument submit', () => {
  it('sends type_id, every field by name and the file under "file", then reports success and goes back', async () => {
    const { user, store } = await openAddDocument();
    await user.type(screen.getByTestId('field-document_number'), 'NL-1');
    await pickDocument(user, 1000);
    // The sheet closes once the file has been read and accepted, so this wait makes sure the file
    // is part of what Add sends.
    await waitFor(() => expect(screen.queryByTestId('select-document-sheet')).toBeNull());
    await user.press(addButton());

    await waitFor(() => expect(isOnDetails()).toBe(true));
    // An exact comparison: untouched fields go out as '', and so do both upload fields, because
    // the file travels under `file` and not under a field's name. `type_id` is the number 1
    // although the route carried the text "1".
    expect(sent).toEqual([
      {
        url: '/api/v1/users/70/documents',
        body: {
          type_id: 1,
          document_number: 'NL-1',
          expire_date: '',
          scan: '',
          handtekening: '',
          file: PDF_BASE64,
        },
      },
    ]);
    expect(banner(store)).toBe('Het document is toegevoegd');
    // The type chosen on the details is cleared from the store after a successful add.
    expect(store.getState().overview.document).toBeUndefined();
  });

  it('queues the request on a network failure, and the details screen counts the document at once', async () => {
    reply = 'network failure';
    const { user, store, employee } = await openAddDocument();
    await user.type(screen.getByTestId('field-document_number'), 'NL-7');
    await user.press(addButton());

    await waitFor(() => expect(isOnDetails()).toBe(true));
    expect(banner(store)).toBe('Nog niet verzonden. De app probeert het vanzelf opnieuw.');
    // Reads the storage itself, not the state, to show that the document would still be there
    // after a restart.
    const queued = await readQueue(storage, LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA);
    // Without a picked file the body has no `file` value. `employeeId` is the numeric user id,
    // while the whole employee record is kept next to the request.
    expect(queued).toEqual([
      {
        requestBody: {
          employeeId: 70,
          body: { type_id: 1, document_number: 'NL-7', expire_date: '', scan: '', handtekening: '' },
        },
        queueStatus: 'addDocument',
        employee,
        time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        account: 'demo',
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        // Stored before it was sent: the attempt may have reached the tenant.
        attemptStartedAt: expect.any(String),
        attemptSettled: true,
      },
    ]);
    // The store mirrors the stored queue: one entry with the same id.
    expect(store.getState().outbox.documents.map((entry) => entry.id)).toEqual([queued[0]?.id]);
    // Anna's own list of documents is empty, so the tick and the number come from the queued
    // request.
    const row = screen.getByRole('checkbox', { name: 'Identiteitsbewijs' });
    expect(row.props.accessibilityState?.checked).toBe(true);
    expect(within(row).getByText('NL-7')).toBeOnTheScreen();
  });

  it('says the data was not saved and keeps every value when the queue cannot be written', async () => {
    reply = 'network failure';
    const { user, store } = await openAddDocument();
    await user.type(screen.getByTestId('field-document_number'), 'NL-7');
    // Set after the screen has opened, so writes made while it starts up are not affected.
    jest.spyOn(storage, 'write').mockRejectedValue(new Error('QuotaExceededError'));
    await user.press(addButton());

    await waitFor(() =>
      expect(banner(store)).toBe('De gegevens konden niet worden opgeslagen. Probeer het opnieuw.'),
    );
    // With neither a sent nor a stored copy, closing the form would lose the input, so it must
    // stay open, filled in and ready for another press.
    expect(screen.getByTestId('add-document')).toBeOnTheScreen();
    expect(screen.getByTestId('field-document_number').props.value).toBe('NL-7');
    expect(isAddDisabled()).toBe(false);
  });

  it("shows a refusal's message, keeps every value and lets Add be pressed again", async () => {
    reply = {
      status: 422,
      body: { error: [{ message: 'Het documentnummer is ongeldig' }, { message: 'Kies een type' }] },
    };
    const { user, store } = await openAddDocument();
    await user.type(screen.getByTestId('field-document_number'), 'NL-?');
    await user.press(addButton());
    // Several messages in one refusal are joined with a comma, in the order the tenant gave them.
    await waitFor(() => expect(banner(store)).toBe('Het documentnummer is ongeldig, Kies een type'));
    expect(screen.getByTestId('field-document_number').props.value).toBe('NL-?');

    expect(screen.getByTestId('add-document')).toBeOnTheScreen();

    // A server fault is not a refusal: the document is queued and the screen closes.
    reply = { status: 500, body: {} };
    await fireEvent.press(addButton());
    await waitFor(() => expect(isOnDetails()).toBe(true));
    expect(banner(store)).toBe('Nog niet verzonden. De app probeert het vanzelf opnieuw.');
    // Two requests with equal bodies: the refused attempt and the one after it, which shows that
    // the refusal left the values untouched.
    expect(sent.map((request) => request.body)).toEqual([
      { type_id: 1, document_number: 'NL-?', expire_date: '', scan: '', handtekening: '' },
      { type_id: 1, document_number: 'NL-?', expire_date: '', scan: '', handtekening: '' },
    ]);
    // One entry and not two: the 422 queued nothing, and the 500 did.
    expect(store.getState().outbox.documents).toHaveLength(1);
  });
});

describe('AddDocument opened by an address', () => {
  it('finds the type in the person’s shift, without the one chosen on the details', async () => {
    const { store } = await openAddDocument();
    // Removes the chosen type after the form has opened; the title can then come only from the
    // type found in the shift by its id.
    await act(async () => {
      store.dispatch(setOverviewState({ document: undefined }));
    });
    expect(screen.getByTestId('header-title')).toHaveTextContent('Voeg Identiteitsbewijs toe');
  });

  it('says so, with the way to the overview, for a type the shift does not allow', async () => {
    // The shift allows just type 1, so "999" matches nothing, and the message must appear both on
    // the screen and in the banner.
    const { store } = await openAddDocument(ID_CARD, '999');
    expect(screen.getByText('Niet gevonden in de geladen lijst.')).toBeOnTheScreen();
    expect(banner(store)).toBe('Niet gevonden in de geladen lijst.');
  });
});
