// Drives the real endpoints of a test store with canned server answers, so the
// parts of the state see exactly the notifications the app dispatches.
import { overviewApi } from '../../api/overviewApi';
import type {
  AddDocumentArgs,
  Identifier,
  PageEnvelope,
  ScanBody,
  ServerDocument,
  ShiftEmployee,
  Shift,
} from '../../common/records';
import { makeStore, type AppStore, type PreloadedState } from '../makeStore';
import { createMemoryStorage } from '../../storage/synchronous';

export type Answer = { status: number; body: unknown } | 'network failure';

let answer: Answer = { status: 200, body: {} };

export function answerNextWith(next: Answer): void {
  answer = next;
}

async function cannedFetch(): Promise<Response> {
  if (answer === 'network failure') throw new TypeError('Network request failed');
  return new Response(JSON.stringify(answer.body), {
    status: answer.status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Sets up each test of the file for canned answers; gives the maker of its stores,
 * each answered by `answerNextWith` and ended after the test.
 */
export function withCannedServer(): (preloadedState?: PreloadedState) => AppStore {
  const made: (() => void)[] = [];
  // The cache keeps timers of its own (subscription sync, batched notifications,
  // dropping unused entries) that would otherwise fire after the test is gone.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    for (const dispose of made.splice(0)) dispose();
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  return (preloadedState) => {
    const built = makeStore(preloadedState, {
      storage: createMemoryStorage(),
      fetchFn: cannedFetch,
      // No placeholder in the address: no account is needed to send a request.
      settings: { API_URL: 'http://127.0.0.1:9' },
    });
    made.push(built.dispose);
    return built.store;
  };
}

export function page<T>(currentPage: number, data: T[]): PageEnvelope<T> {
  return { data, meta: { current_page: currentPage }, links: { next: null } };
}

export async function loadShifts(store: AppStore, body: PageEnvelope<Shift>): Promise<void> {
  answerNextWith({ status: 200, body });
  const request = store.dispatch(
    overviewApi.endpoints.getShifts.initiate({ page: body.meta.current_page }, { forceRefetch: true }),
  );
  await request;
  request.unsubscribe();
}

export async function loadEmployees(
  store: AppStore,
  id: Identifier,
  body: PageEnvelope<ShiftEmployee>,
): Promise<void> {
  answerNextWith({ status: 200, body });
  const request = store.dispatch(
    overviewApi.endpoints.getShiftEmployees.initiate(
      { id, page: body.meta.current_page },
      { forceRefetch: true },
    ),
  );
  await request;
  request.unsubscribe();
}

export async function failShifts(store: AppStore, failure: Answer): Promise<void> {
  answerNextWith(failure);
  const request = store.dispatch(
    overviewApi.endpoints.getShifts.initiate({ page: 1 }, { forceRefetch: true }),
  );
  await request;
  request.unsubscribe();
}

export async function scan(store: AppStore, answerData: ShiftEmployee): Promise<void> {
  answerNextWith({ status: 200, body: { data: answerData } });
  const body: ScanBody = {
    qrcode: answerData.qrcode ?? '',
    scan_time: '2024-03-05 14:07:09',
    inventory_items: [],
  };
  await store.dispatch(overviewApi.endpoints.scan.initiate(body));
}

export async function addDocument(
  store: AppStore,
  employeeId: Identifier,
  document: ServerDocument,
): Promise<void> {
  answerNextWith({ status: 200, body: { data: document } });
  const args: AddDocumentArgs = { employeeId, body: { type_id: Number(document.documentType.id) } };
  await store.dispatch(overviewApi.endpoints.addDocument.initiate(args));
}

export async function failEmployees(store: AppStore, id: Identifier, failure: Answer): Promise<void> {
  answerNextWith(failure);
  const request = store.dispatch(
    overviewApi.endpoints.getShiftEmployees.initiate({ id, page: 1 }, { forceRefetch: true }),
  );
  await request;
  request.unsubscribe();
}
