// The list loader and the synchroniser at work together against the demo tenant
// server: what they have under way at once is counted at the transport.
import { AppState } from 'react-native';

import { endStore } from '../../../jest/endStore';
import { loopbackFetch } from '../../../jest/loopbackFetch';
import { waitUntil } from '../../../jest/waitUntil';
import { startDemoServer, type RunningDemoServer } from '../../../server/app';
import { seedTenant } from '../../../server/seed';
import { authApi } from '../../api/authApi';
import { MAX_REQUESTS_IN_FLIGHT } from '../../api/requestPool';
import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../../common/constants';
import type { QueueEntry, ScanBody, ShiftEmployee } from '../../common/records';
import { setAuthState } from '../../store/authSlice';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { isListCompleteSelector } from '../../store/overviewSlice';
import { putEntries } from '../../store/queueRecords';
import { createMemoryStorage } from '../../storage/synchronous';
import { startSynchroniser } from '../synchroniser';

// Keeps failures during the run from going to a real crash reporter.
jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn(), initCrashReporter: jest.fn() }));

const CREDENTIALS = { username: 'tester', password: 'secret-1' };
/**
 * Twelve shifts of fifteen give 180 assignments, enough to find 24 different people who are not
 * checked in. The server and `queuedCheckIns` must use the same seed, or the queued QR codes would
 * not exist at the tenant.
 */
const SEED = { shifts: 12, employeesPerShift: 15 };
const QUEUED = 24;

let server: RunningDemoServer;
let built: BuiltStore | undefined;

beforeAll(async () => {
  server = await startDemoServer({ credentials: CREDENTIALS, seed: SEED });
});
afterAll(() => server.close());
afterEach(() => endStore(built));

/** Check-ins recorded offline for people of the seeded tenant who are not checked in yet. */
function queuedCheckIns(count: number): QueueEntry<ScanBody>[] {
  const waiting = seedTenant('demo', SEED)
    .shifts.flatMap((shift) => shift.employees)
    .filter((assignment) => assignment.scan_status === 0);
  // Someone can be assigned to several shifts. Keying by QR code leaves one check-in per person,
  // as a second would be refused and spoil the count of scans.
  const unique = [...new Map(waiting.map((assignment) => [assignment.qrcode, assignment])).values()];
  return unique.slice(0, count).map((assignment) => ({
    id: `queued-${assignment.qrcode}`,
    requestBody: { qrcode: assignment.qrcode, scan_time: '2024-06-05 07:58:00', inventory_items: [] },
    queueStatus: QUEUE_STATUSES.CHECKIN,
    employee: {
      id: assignment.id,
      user: { id: assignment.user_id },
      qrcode: assignment.qrcode,
    } as ShiftEmployee,
    time: '2024-06-05T05:58:00.000Z',
    account: 'demo',
  }));
}

it('keeps the list pages and the queued work together to six requests to the tenant at once', async () => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // `inFlight`, `list` and `scans` rise and fall with the requests, while `most`, `sawBoth` and
  // `scansSent` only grow and are what the test judges at the end.
  const traffic = { inFlight: 0, most: 0, list: 0, scans: 0, sawBoth: false, scansSent: 0 };
  const countingFetch: typeof fetch = async (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    // Other requests, such as the sign-in, have no kind but still count in `inFlight`, because the
    // limit is for all traffic together.
    const kind = path.endsWith('/scan') ? 'scans' : path.includes('/shifts') ? 'list' : undefined;
    traffic.inFlight += 1;
    traffic.most = Math.max(traffic.most, traffic.inFlight);
    if (kind !== undefined) traffic[kind] += 1;
    if (kind === 'scans') traffic.scansSent += 1;
    traffic.sawBoth ||= traffic.list > 0 && traffic.scans > 0;
    try {
      return await loopbackFetch(input, init);
    } finally {
      traffic.inFlight -= 1;
      if (kind !== undefined) traffic[kind] -= 1;
    }
  };
  const entries = queuedCheckIns(QUEUED);
  // The slice returns fewer entries when the seed has too few people, so this stops the test
  // before it measures a smaller load.
  expect(entries).toHaveLength(QUEUED);
  const storage = createMemoryStorage();
  await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, entries as never);
  // The delay keeps requests open long enough to overlap; with instant answers the peak might
  // never be reached.
  server.control.setLatency(20);
  built = makeStore(
    { general: { isDisconnected: false, isSyncing: false, topNotification: '' } },
    { storage, fetchFn: countingFetch, settings: { API_URL: server.apiUrlTemplate, LIST_PAGE_SIZE: '' } },
  );
  startSynchroniser(built);
  const { store } = built;
  const { token } = await store
    .dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, account: 'demo' }))
    .unwrap();
  // The sign-in starts both: a walk over the whole list and a pass over the queue.
  store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));

  // All conditions must hold together. Before the work starts the two flags can be false as well,
  // but then the list is incomplete and the queue is not empty.
  await waitUntil(
    () => {
      const state = store.getState();
      return (
        isListCompleteSelector(state) &&
        !state.general.isLoadingList &&
        !state.general.isSyncing &&
        state.outbox.scans.length === 0 &&
        traffic.inFlight === 0
      );
    },
    { what: 'the list and the queue to be done', timeoutMs: 20_000 },
  );
  expect(traffic.scansSent).toBe(QUEUED);
  // Without this the peak could come from the list or the queue alone, and the test would say
  // nothing about sharing.
  expect(traffic.sawBoth).toBe(true);
  // An exact match checks both sides: separate limits for the two would push the peak above six,
  // and a pool that left slots unused would stay below it.
  expect(traffic.most).toBe(MAX_REQUESTS_IN_FLIGHT);
});
