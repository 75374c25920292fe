// The overview's list is built from the server's answers and saved across restarts.
// Whatever the server sends (fields missing, nulls, other types, no JSON at all),
// every request must settle, the list must stay a list of records that the next
// start restores, and a failed load must say so in the banner.
import fc from 'fast-check';

import { overviewApi } from '../../api/overviewApi';
import { reportError } from '../../platform/crashReports';
import {
  PROPERTY_RUNS,
  answerOf,
  anyJson,
  notJsonText,
  serverRecords,
  smallId,
} from '../../common/__tests__/serverAnswerArbitraries';
import type { Identifier, Shift, ShiftEmployee } from '../../common/records';
import { makeStore, type AppStore, type BuiltStore, type PreloadedState } from '../makeStore';
import { commentDrafted } from '../overviewSlice';
import { createSplitWriter } from '../savedState';
import { SAVED_FORM_VERSION } from '../saver';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

interface Answer {
  status: number;
  text: string;
}

let nextAnswer: Answer = { status: 200, text: '{}' };

const cannedFetch: typeof fetch = async () =>
  new Response(nextAnswer.text, {
    status: nextAnswer.status,
    headers: { 'Content-Type': 'application/json' },
  });

// Every store a run makes, ended when the run is over.
const made: BuiltStore[] = [];

function build(preloadedState: PreloadedState | undefined, storage: Storage): BuiltStore {
  const built = makeStore(preloadedState, {
    storage,
    fetchFn: cannedFetch,
    // No placeholder in the address: requests need no account.
    settings: { API_URL: 'http://127.0.0.1:9' },
  });
  made.push(built);
  return built;
}

function disposeAll(): void {
  for (const built of made.splice(0)) built.dispose();
}

// The cache and the saved state keep timers of their own.
beforeEach(() => {
  jest.mocked(reportError).mockClear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  disposeAll();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const damaged = serverRecords(true);
const wellFormed = serverRecords(false);

/** An answer body: mostly the expected record, damaged, sometimes no JSON; sometimes a refusal. */
function answer(body: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> {
  return fc.oneof(
    { arbitrary: answerOf(body).map((value) => ({ status: 200, text: JSON.stringify(value) })), weight: 6 },
    { arbitrary: notJsonText.map((text) => ({ status: 200, text })), weight: 1 },
    {
      arbitrary: fc.record({
        status: fc.constantFrom(404, 422, 500, 502),
        text: fc.oneof(
          notJsonText,
          anyJson.map((value) => JSON.stringify(value)),
        ),
      }),
      weight: 1,
    },
  );
}

type Command =
  | { kind: 'shifts'; page: number; answer: Answer }
  | { kind: 'employees'; shiftId: Identifier; page: number; answer: Answer }
  | { kind: 'scan'; answer: Answer }
  | { kind: 'addDocument'; employeeId: Identifier; answer: Answer }
  | { kind: 'comment'; position: number };

const page = fc.integer({ min: 1, max: 3 });
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('shifts' as const), page, answer: answer(damaged.page(damaged.shift)) }),
  fc.record({
    kind: fc.constant('employees' as const),
    shiftId: smallId,
    page,
    answer: answer(damaged.page(damaged.shiftEmployee)),
  }),
  fc.record({
    kind: fc.constant('scan' as const),
    answer: answer(damaged.record({ data: damaged.shiftEmployee })),
  }),
  fc.record({
    kind: fc.constant('addDocument' as const),
    employeeId: smallId,
    answer: answer(damaged.record({ data: damaged.serverDocument })),
  }),
  fc.record({ kind: fc.constant('comment' as const), position: fc.nat({ max: 5 }) }),
);

/** A list loaded earlier from good answers, so the damaged ones have something to merge into. */
const loadedList = fc.array(
  fc
    .tuple(wellFormed.shift, fc.array(wellFormed.shiftEmployee, { maxLength: 3 }))
    .map(([shift, employees]) => ({ ...shift, employeesList: employees }) as unknown as Shift),
  { maxLength: 3 },
);

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listedEmployees(store: AppStore): ShiftEmployee[] {
  return store.getState().overview.shiftList.flatMap((shift) => shift.employeesList ?? []);
}

async function run(store: AppStore, step: Command): Promise<void> {
  if (step.kind === 'comment') {
    // A comment typed on the details of a listed person, kept until sent.
    const employee = listedEmployees(store)[step.position];
    if (employee !== undefined)
      store.dispatch(commentDrafted({ id: String(employee.id), text: 'Opmerking' }));
    return;
  }
  nextAnswer = step.answer;
  if (step.kind === 'shifts' || step.kind === 'employees') {
    const request =
      step.kind === 'shifts'
        ? store.dispatch(
            overviewApi.endpoints.getShifts.initiate({ page: step.page }, { forceRefetch: true }),
          )
        : store.dispatch(
            overviewApi.endpoints.getShiftEmployees.initiate(
              { id: step.shiftId, page: step.page },
              { forceRefetch: true },
            ),
          );
    await request;
    request.unsubscribe();
    const failed = step.answer.status !== 200 || notJson(step.answer.text);
    // The banner says that the list could not be loaded, in some words.
    if (failed) expect(store.getState().general.topNotification).not.toBe('');
    return;
  }
  if (step.kind === 'scan') {
    await store.dispatch(
      overviewApi.endpoints.scan.initiate({ qrcode: 'VB-1', scan_time: '', inventory_items: [] }),
    );
    return;
  }
  await store.dispatch(
    overviewApi.endpoints.addDocument.initiate({ employeeId: step.employeeId, body: { type_id: 1 } }),
  );
}

function notJson(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return text !== '';
  }
}

async function restart(storage: Storage): Promise<AppStore> {
  const { store, restored } = build(undefined, storage);
  await restored;
  return store;
}

describe('building the overview from damaged answers', () => {
  it('settles every request, keeps a list of records and restores it after a restart', async () => {
    await fc.assert(
      fc.asyncProperty(
        loadedList,
        fc.array(command, { minLength: 1, maxLength: 6 }),
        async (shiftList, steps) => {
          // The list loaded earlier is what the storage holds at start.
          const storage = createMemoryStorage();
          await createSplitWriter(storage, (error) => {
            throw error;
          }).write({ overview: { shiftList }, _persist: { version: SAVED_FORM_VERSION, rehydrated: true } });
          const built = build(
            { general: { topNotification: '', isDisconnected: false, isSyncing: false } },
            storage,
          );
          await built.restored;
          const { store } = built;
          expect(store.getState().overview.shiftList).toEqual(shiftList);

          for (const step of steps) await run(store, step);

          const state = store.getState();
          // A reducer that throws leaves its request pending for ever.
          for (const entry of Object.values(state.mainApi.queries)) expect(entry?.status).not.toBe('pending');
          for (const entry of Object.values(state.mainApi.mutations))
            expect(entry?.status).not.toBe('pending');

          const { overview } = state;
          expect(Array.isArray(overview.shiftList)).toBe(true);
          for (const shift of overview.shiftList) {
            expect(isRecord(shift)).toBe(true);
            const employees: unknown = shift.employeesList;
            expect(employees === undefined || Array.isArray(employees)).toBe(true);
            if (Array.isArray(employees))
              for (const employee of employees) expect(isRecord(employee)).toBe(true);
          }

          await built.flush();
          const next = await restart(storage);
          expect(next.getState().overview).toEqual(JSON.parse(JSON.stringify(overview)));
          // Nothing was found unreadable and moved aside.
          expect(reportError).not.toHaveBeenCalled();
          disposeAll();
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
