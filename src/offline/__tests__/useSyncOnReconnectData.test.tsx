/*
 * Runs the reconnect hook inside a real store and checks when a run starts, in what order it sends
 * and how it ends. Entries are saved in `appStorage` before the hook mounts, and requests stay in
 * `held` until the test answers them. Changes of connection and session go through the store,
 * while app state changes go through the captured listeners. Both kinds are wrapped in `act`, so
 * the hook has rendered before the next step.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import { makeServerDocument, makeShiftEmployee } from '../../../jest/fixtures';
import { setFetchForTesting } from '../../api/pipeline';
import * as crashReporter from '../../platform/crashReports';
import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import type { AddDocumentArgs, QueueEntry, ScanBody } from '../../common/records';
import { setAuthState } from '../../store/authSlice';
import { setGeneralState } from '../../store/generalSlice';
import { makeStore } from '../../store/makeStore';
import { appStorage, createMemoryStore } from '../../store/storage';
import { saveDataInQueue } from '../queues';
import { useSyncOnReconnectData } from '../useSyncOnReconnectData';

const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;
/**
 * Documents and scans are queued under separate keys, which lets a test look at one queue while
 * the other is being sent.
 */
const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
const STARTED = 'Synchronisatie is gestart';
const COMPLETED = 'Synchronisatie is voltooid';

// The server's side of each request, answered by the test when it chooses.
interface HeldRequest {
  path: string;
  body: unknown;
  /** What the documents queue held at the moment this request went out. */
  documentsQueueAtSend: string | undefined;
  answer(status: number, body: unknown): void;
  failNetwork(): void;
}

let held: HeldRequest[] = [];
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

function holdEveryRequest(): void {
  // Replaces the fetch of the API layer for the whole module, so `afterEach` has to put it back.
  setFetchForTesting(async (input) => {
    const request = input as Request;
    const text = await request.text();
    return new Promise<Response>((resolve, reject) => {
      held.push({
        path: new URL(request.url).pathname,
        body: text === '' ? undefined : JSON.parse(text),
        documentsQueueAtSend: appStorage.getString(DOCUMENTS),
        answer: (status, body) =>
          resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })),
        failNetwork: () => reject(new TypeError('Network request failed')),
      });
    });
  });
}

/**
 * The default account is the one `startSynchroniser` signs in with; an entry under another account
 * must stay in the queue untouched.
 */
function scanEntry(qrcode: string, account = 'demo'): QueueEntry<ScanBody> {
  return {
    requestBody: { qrcode, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin',
    employee: makeShiftEmployee({ qrcode }),
    time: '2024-03-05T13:03:00.000Z',
    account,
  };
}

function documentEntry(employeeId: number): QueueEntry<AddDocumentArgs> {
  return {
    requestBody: { employeeId, body: { type_id: 3, document_number: 'X1', file: 'QUJD' } },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee(),
    time: '2024-03-05T13:03:00.000Z',
    account: 'demo',
  };
}

/**
 * The store gets a memory storage of its own, while the queues live in the shared `appStorage`.
 * Entries must be saved before this call if the run at mount is to find them.
 */
async function startSynchroniser({ isDisconnected = false, accessToken = 'token-1' } = {}) {
  const { store } = makeStore(
    {
      auth: { accessToken, refreshToken: '', account: 'demo' },
      general: { isDisconnected, isSyncing: false, topNotification: '' },
    },
    // The synchroniser alone: the list loader would ask for list pages on the same changes.
    { storage: createMemoryStore(), loadsList: false },
  );
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const view = await renderHook(() => useSyncOnReconnectData(), { wrapper });
  return { store, ...view };
}

async function setAppState(state: AppStateStatus): Promise<void> {
  await act(async () => {
    for (const listener of appStateListeners) listener(state);
  });
}

/**
 * Undefined means the key is absent, which differs from a stored empty list.
 */
function queued(key: string): unknown[] | undefined {
  const text = appStorage.getString(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown[]);
}

beforeEach(() => {
  // `appStorage` is shared by all tests in this module, so entries left by one would be sent in
  // the next.
  for (const key of appStorage.getAllKeys()) appStorage.remove(key);
  held = [];
  appStateListeners = [];
  holdEveryRequest();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        // Builds a new array instead of changing the old one, so a listener removed during
        // `setAppState` does not disturb the loop that is running.
        appStateListeners = appStateListeners.filter((candidate) => candidate !== listener);
      },
    };
  });
});

afterEach(() => {
  setFetchForTesting(undefined);
  // Also lifts the spy that makes `appStorage.set` throw; left in place it would break the tests
  // that follow.
  jest.restoreAllMocks();
});

describe('a run', () => {
  it('settles and writes back every document before it sends a scan, with banners at start and end', async () => {
    saveDataInQueue(documentEntry(7), DOCUMENTS);
    saveDataInQueue(documentEntry(8), DOCUMENTS);
    saveDataInQueue(scanEntry('QR-A'), SCANS);
    saveDataInQueue(scanEntry('QR-OTHER', 'acme'), SCANS);
    saveDataInQueue(scanEntry('QR-B'), SCANS);

    const { store } = await startSynchroniser();

    // Only the two documents are out at this point; the scans wait until both have settled.
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held.map(({ path }) => path)).toEqual(['/api/v1/users/7/documents', '/api/v1/users/8/documents']);
    expect(store.getState().general).toMatchObject({ isSyncing: true, topNotification: STARTED });

    await act(async () => {
      held[0]?.answer(201, { data: makeServerDocument() });
      held[1]?.failNetwork();
    });

    await waitFor(() => expect(held).toHaveLength(4));
    const scans = held.slice(2);
    expect(scans.map(({ body }) => (body as ScanBody).qrcode)).toEqual(['QR-A', 'QR-B']);
    // The documents pass had already written back the one document that must wait.
    for (const scan of scans) {
      // With nothing stored the fallback gives an empty list, so the comparison with [8] fails
      // clearly instead of the parse throwing.
      const waiting = JSON.parse(scan.documentsQueueAtSend ?? '[]') as QueueEntry<AddDocumentArgs>[];
      expect(waiting.map(({ requestBody }) => requestBody.employeeId)).toEqual([8]);
    }
    expect(store.getState().general.topNotification).toBe(STARTED);

    await act(async () => {
      scans[0]?.answer(200, { data: makeShiftEmployee({ qrcode: 'QR-A', scan_status: 1 }) });
      // A 422 is a refusal and not a missing answer: the scan leaves the queue, unlike the
      // document that met a network failure.
      scans[1]?.answer(422, { error: 'Al ingecheckt' });
    });

    await waitFor(() => expect(store.getState().general).toMatchObject({ isSyncing: false, topNotification: COMPLETED }));
    // Another account's entry was neither sent nor dropped.
    expect((queued(SCANS) as QueueEntry<ScanBody>[]).map(({ requestBody }) => requestBody.qrcode)).toEqual(['QR-OTHER']);
    // The document for employee 8 still waits, although the banner already says the run is
    // complete.
    expect(queued(DOCUMENTS)).toHaveLength(1);
  });

  it('shows nothing and stays idle when both queues are empty', async () => {
    const { store } = await startSynchroniser();
    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: true }));
    });
    // A separate `act` lets the hook render the disconnected state first. Dispatched together, the
    // two changes could be batched into one render in which nothing seems to have changed.
    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: false }));
    });
    expect(held).toHaveLength(0);
    expect(store.getState().general).toMatchObject({ isSyncing: false, topNotification: '' });
  });

  it('starts no second run while one is under way; what failed again waits for the next change', async () => {
    saveDataInQueue(scanEntry('QR-A'), SCANS);
    const { store } = await startSynchroniser();
    await waitFor(() => expect(held).toHaveLength(1));

    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: true }));
    });
    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: false }));
    });
    // The second kind of trigger, a return to the foreground, also falls within the run that is
    // under way.
    await setAppState('background');
    await setAppState('active');
    expect(held).toHaveLength(1);

    await act(async () => {
      held[0]?.failNetwork();
    });
    await waitFor(() => expect(store.getState().general.isSyncing).toBe(false));
    // The failed entry is back in the queue but is not sent again by itself; the next return to
    // the foreground does that.
    expect(held).toHaveLength(1);
    expect(queued(SCANS)).toHaveLength(1);

    await setAppState('background');
    await setAppState('active');
    await waitFor(() => expect(held).toHaveLength(2));
  });
});

describe('when a run starts', () => {
  it('waits for a connection and for the foreground', async () => {
    saveDataInQueue(scanEntry('QR-A'), SCANS);
    // Set before the hook mounts, so the run lacks both conditions at the start and the test can
    // fulfil them one at a time.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    const { store } = await startSynchroniser({ isDisconnected: true });

    await act(async () => {
      store.dispatch(setGeneralState({ isDisconnected: false }));
    });
    expect(held).toHaveLength(0);

    await setAppState('active');
    await waitFor(() => expect(held).toHaveLength(1));
  });

  it('waits for a session and sends what an expired session left behind after signing in again', async () => {
    saveDataInQueue(scanEntry('QR-A'), SCANS);
    const { store } = await startSynchroniser({ accessToken: '' });
    // The app is connected and in the foreground here, so the empty token alone holds the entry
    // back.
    expect(held).toHaveLength(0);

    await act(async () => {
      store.dispatch(setAuthState({ accessToken: 'token-2', account: 'demo' }));
    });
    await waitFor(() => expect(held).toHaveLength(1));
  });
});

it('ends the run and reports a failure that escapes it, such as a refused write-back', async () => {
  saveDataInQueue(scanEntry('QR-A'), SCANS);
  // The empty implementation keeps the report inside the test while recording the call.
  const reportError = jest.spyOn(crashReporter, 'reportError').mockImplementation(() => undefined);
  const { store } = await startSynchroniser();
  await waitFor(() => expect(held).toHaveLength(1));

  // Writes start failing only now, after the entry was queued and its request went out, so the
  // first write to fail is the one that follows the answer.
  jest.spyOn(appStorage, 'set').mockImplementation(() => {
    throw new Error('storage full');
  });
  await act(async () => {
    // A network failure means the entry has to be kept, which leads to the write-back that now
    // throws.
    held[0]?.failNetwork();
  });

  // The failed write must not leave `isSyncing` set, as that would keep later runs from starting.
  // The raw storage error is reported under the name 'QueueWriteError'.
  await waitFor(() => expect(store.getState().general).toMatchObject({ isSyncing: false, topNotification: COMPLETED }));
  expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ name: 'QueueWriteError' }));
});
