// The list loader with a real store against the demo tenant server: what it asks
// for is read from the server's request log, what it built from the store.
import type { ListenerMiddlewareInstance } from '@reduxjs/toolkit';

import { startDemoServer, type RunningDemoServer } from '../../../server/app';
import { authApi } from '../../api/authApi';
import { appStateChanged, logout, refreshList } from '../actions';
import { setAuthState } from '../authSlice';
import { setGeneralState } from '../generalSlice';
import { startListLoader } from '../listLoader';
import { MAX_REQUESTS_IN_FLIGHT } from '../../api/requestPool';
import { makeStore, type BuiltStore, type MakeStoreOptions } from '../makeStore';
import { isListCompleteSelector, isWalkCompleteSelector, shiftsLoadedSelector } from '../overviewSlice';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';

import { endStore } from '../../../jest/endStore';
import { waitUntil } from '../../../jest/waitUntil';
import { loopbackFetch } from '../../../jest/loopbackFetch';

// Jest hoists this call above the imports, so modules that import the crash reporter while they
// load already get these inert functions.
jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn(), initCrashReporter: jest.fn() }));

/**
 * The server is seeded with these and sign-in sends the same pair, so the two have to stay equal.
 */
const CREDENTIALS = { username: 'tester', password: 'secret-1' };
// 30 shifts of 15 employees: 10 pages of shifts, 3 pages of employees per shift.
const SEED = { shifts: 30, employeesPerShift: 15 };
/**
 * Serves as a prefix as well as a path: the bare path is the list of shifts, and a shift id after
 * it names that shift's employee list.
 */
const SHIFTS_PATH = '/api/v1/scanner/shifts';

/**
 * One server is shared by the tests in this file. Whatever a test sets on it through `control`
 * lasts until the reset in `beforeEach`.
 */
let server: RunningDemoServer;
/**
 * Several tests replace this store halfway. They must assign the new one here, because `state()`,
 * `settled()` and `afterEach` work on whichever store this holds at that moment.
 */
let built: BuiltStore;
/**
 * Made anew before a test but kept when that test builds a second store, which is how a restart
 * with saved data is played out.
 */
let storage: Storage;

/** What the app had under way: at most how many requests at once, overall and per list. */
const traffic = { inFlight: 0, maxInFlight: 0, perList: new Map<string, number>(), maxPerList: 0, sent: 0 };

/**
 * Passed to the stores as their transport. It counts a request from before it is sent until its
 * answer or error is in, and leaves the request and the result unchanged.
 */
const countingFetch: typeof fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  // The query is left out of the key, so pages 1 and 2 of the same list share one counter. That is
  // what lets `maxPerList` show two pages of one list being asked for at once.
  const list = url.pathname;
  traffic.sent += 1;
  traffic.inFlight += 1;
  traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
  // With no request of this list under way the count becomes 1; a second one sent before the first
  // ends makes it 2 and raises `maxPerList` to 2.
  const listCount = (traffic.perList.get(list) ?? 0) + 1;
  traffic.perList.set(list, listCount);
  traffic.maxPerList = Math.max(traffic.maxPerList, listCount);
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once, and
    // the request would count as ended while still under way.
    return await loopbackFetch(input, init);
  } finally {
    traffic.inFlight -= 1;
    // An absent entry is read as 1, so the count ends at 0 instead of falling below it.
    traffic.perList.set(list, (traffic.perList.get(list) ?? 1) - 1);
  }
};

/**
 * The app's store as it starts on a phone, over this file's server and counting
 * transport; with no page size asked for, the server's own page sizes apply.
 */
function storeOptions(settings: MakeStoreOptions['settings'] = { LIST_PAGE_SIZE: '' }): MakeStoreOptions {
  // Reads `storage` and `server` when called, so a later call within a test gives a new store the
  // same saved data. The caller's settings are spread last and win over the API address set here.
  return { storage, fetchFn: countingFetch, settings: { API_URL: server.apiUrlTemplate, ...settings } };
}

beforeAll(async () => {
  server = await startDemoServer({ credentials: CREDENTIALS, seed: SEED });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Clears what the previous test set on the shared server, such as a latency or planned failures,
  // before the new store can send anything.
  server.control.reset();
  // Changed in place because `countingFetch` holds on to this object. The map has to be a new one,
  // or list counts would carry over from the previous test.
  Object.assign(traffic, { inFlight: 0, maxInFlight: 0, perList: new Map(), maxPerList: 0, sent: 0 });
  storage = createMemoryStorage();
  built = makeStore(undefined, storeOptions());
  // Online, so that failures reach the banner as they would on a phone.
  built.store.dispatch(setGeneralState({ isDisconnected: false }));
});

afterEach(async () => {
  // Logging out stops a walk that the test left running, before the store itself is ended.
  built.store.dispatch(logout());
  await endStore(built);
  // Waits for the last requests to finish. One that outlived the reset in `beforeEach` would lower
  // the new counter to -1, and the next test's `settled()` would miss its 0.
  await settled();
});

/**
 * A function rather than a value, so that it reads the current state of the current store at each
 * call.
 */
const state = () => built.store.getState();

/** How long a wait of these tests may take: a walk of the whole list on a busy machine. */
const PATIENCE_MS = 15_000;

/** The walk has ended: nothing loading and no request of the app under way. */
const settled = () =>
  waitUntil(() => !state().general.isLoadingList && traffic.inFlight === 0, {
    what: 'the walk to end',
    timeoutMs: PATIENCE_MS,
  });

/**
 * Starts the test's store again with a loader whose answers to actions are counted while
 * they run: once none runs, the loader has done all it will for the actions so far, so a
 * test can tell that it did nothing.
 */
async function restartCountingReactions(): Promise<{ running: number }> {
  // The store from `beforeEach` has its own loader, which would answer the same actions and send
  // requests of its own, so it is ended first.
  await endStore(built);
  // `loadsList: false` leaves the loader to be started below, where its listeners can be wrapped.
  built = makeStore(undefined, { ...storeOptions(), loadsList: false });
  const reactions = { running: 0 };
  const { listeners } = built;
  type Options = { effect: (...args: never[]) => unknown };
  // Stands in for the middleware's own `startListening`: it registers the same listener with the
  // effect replaced by a counting one, and returns what the real call returns.
  const startListening = (options: Options) =>
    listeners.startListening({
      ...options,
      // The middleware calls an effect within the dispatch that triggers it, so `running` has gone
      // up by the time `dispatch` returns. A test can therefore wait for 0 right after dispatching
      // without passing too early.
      effect: async (...args: never[]) => {
        reactions.running += 1;
        try {
          await options.effect(...args);
        } finally {
          // In a `finally` block because an effect that is cancelled ends by throwing. Without it
          // the count would stay above 0 and the waits on it would time out.
          reactions.running -= 1;
        }
      },
    } as never);
  // Redux Toolkit's `withTypes` returns the same function with narrower types. Returning the
  // wrapper here keeps listeners that are registered through it counted too.
  startListening.withTypes = () => startListening;
  // A copy of the listener object with one member swapped, so the store's own instance keeps its
  // original `startListening`.
  startListLoader({ ...listeners, startListening } as unknown as ListenerMiddlewareInstance);
  built.store.dispatch(setGeneralState({ isDisconnected: false }));
  return reactions;
}

/**
 * Takes the two steps of a sign-in: fetch a token, then put it into the state. It returns without
 * waiting for the walk that follows, so callers wait for the walk to start and then for it to end.
 */
async function signIn(): Promise<void> {
  const { token } = await built.store
    .dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, account: 'demo' }))
    .unwrap();
  // Cleared between the two steps, so the log holds only what comes after the token is in the
  // state and tests can compare exact request counts.
  server.control.clearLog();
  built.store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));
}

/** The list requests of the log, as "shifts 3" and "shift 12 page 2". */
function listRequests(from: RunningDemoServer = server): string[] {
  return from.control
    .log()
    .filter((entry) => entry.method === 'GET' && entry.path.startsWith(SHIFTS_PATH))
    .map((entry) => {
      // The extra 1 skips the slash: `/api/v1/scanner/shifts/12` gives `12`. For the bare path the
      // slice starts past the end and gives an empty string, which marks the list of shifts.
      const id = entry.path.slice(SHIFTS_PATH.length + 1);
      return id === '' ? `shifts ${entry.query.page}` : `shift ${id} page ${entry.query.page}`;
    });
}

/**
 * The expected result, read from the server's own data in the same shape as `loadedAssignments()`,
 * so that one `toEqual` checks shifts, employees and their order.
 */
function everyAssignment(): { shiftId: number; ids: number[] }[] {
  return (server.control.state('demo')?.shifts ?? []).map((shift) => ({
    shiftId: shift.id,
    ids: shift.employee_ids,
  }));
}

/**
 * Ids are turned into numbers to compare with the server's. A shift whose employees have not
 * arrived gives an empty `ids`, so it shows up as a difference instead of throwing.
 */
function loadedAssignments(): { shiftId: number; ids: number[] }[] {
  return state().overview.shiftList.map((shift) => ({
    shiftId: Number(shift.id),
    ids: (shift.employeesList ?? []).map((employee) => Number(employee.id)),
  }));
}

describe('a walk from sign-in', () => {
  it('loads every shift and every employee page, a list at a time, several lists at once', async () => {
    // A delay on the answers makes requests overlap long enough for the counters to see several
    // lists under way at once.
    server.control.setLatency(15);
    await signIn();
    // Needed before `settled()`: until the walk begins, nothing is loading and no request is under
    // way, so `settled()` alone would pass at once. The other tests wait for a start for the same
    // reason.
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    expect(loadedAssignments()).toEqual(everyAssignment());
    expect(isListCompleteSelector(state())).toBe(true);
    expect(shiftsLoadedSelector(state())).toEqual({ loaded: 30, total: 30 });
    const requests = listRequests();
    // The space in the prefix tells the two kinds apart: `shifts 3` is a page of the shift list,
    // while `shift 3 page 1` belongs to one shift.
    expect(requests.filter((request) => request.startsWith('shifts '))).toEqual(
      Array.from({ length: 10 }, (_, index) => `shifts ${index + 1}`),
    );
    // 10 shift pages and 3 employee pages for 30 shifts make 100. As the list is complete, the
    // exact total also shows that no page was asked for twice.
    expect(requests).toHaveLength(10 + 30 * 3);
    // One request at a time per list, several lists at once, never more than the browser allows.
    expect(traffic.maxPerList).toBe(1);
    // Above 1 overall with at most 1 per list means that the overlap comes from different lists.
    expect(traffic.maxInFlight).toBeGreaterThan(1);
    expect(traffic.maxInFlight).toBeLessThanOrEqual(MAX_REQUESTS_IN_FLIGHT);
    // The rows are held once, in the overview state: the cache has let every page go.
    await waitUntil(() => Object.keys(state().mainApi.queries).length === 0, {
      what: 'the cache to let every page go',
      timeoutMs: PATIENCE_MS,
    });
  });
});

describe('the page size', () => {
  // Replaces the store from `beforeEach` with one that has the given settings and transport, then
  // signs in and waits out the whole walk.
  const walkWith = async (settings: MakeStoreOptions['settings'], fetchFn: typeof fetch = countingFetch) => {
    built.dispose();
    built = makeStore(undefined, { ...storeOptions(settings), fetchFn });
    built.store.dispatch(setGeneralState({ isDisconnected: false }));
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
  };

  it('asks for the configured size on every list request, so the list takes a page per list', async () => {
    await walkWith({ LIST_PAGE_SIZE: '100' });
    const log = server.control.log().filter((entry) => entry.path.startsWith(SHIFTS_PATH));
    // All 30 shifts fit on one page of 100, and so do the 15 employees of a shift: one shift
    // request plus 30 employee requests.
    expect(log).toHaveLength(1 + 30);
    expect(log.every((entry) => entry.query.per_page === '100' && entry.status === 200)).toBe(true);
    expect(loadedAssignments()).toEqual(everyAssignment());
  });

  it('follows the pages the server gives when it ignores the size', async () => {
    // Plays a server that ignores the size by removing `per_page` on the way out. The app still
    // believes it asked for 100, while the answers come in the server's own pages.
    const ignoringFetch: typeof fetch = (input, init) => {
      if (!(input instanceof Request)) return countingFetch(input, init);
      const url = new URL(input.url);
      url.searchParams.delete('per_page');
      // Building the new request from the old one carries over its method and headers, the sign-in
      // token among them; only the address differs.
      return countingFetch(new Request(url.href, input), init);
    };
    await walkWith({ LIST_PAGE_SIZE: '100' }, ignoringFetch);
    // The same 100 requests as without a size: the walk has to go by the pages that come back, not
    // by the 100 it asked for.
    expect(listRequests()).toHaveLength(10 + 30 * 3);
    expect(loadedAssignments()).toEqual(everyAssignment());
  });

  it('still loads the whole list when the size is first refused on a later shift page', async () => {
    // Page 3 of shifts (5 a page) is refused once employee lists of the first pages are done or under way.
    server.control.setLatency(5);
    // At 5 a page the 30 shifts would take 6 pages, so the refusal on page 3 falls in the middle
    // of the chain, with 10 shifts already received.
    server.control.failNext({ path: 'shifts?page=3&per_page=5', status: 422 });
    await walkWith({ LIST_PAGE_SIZE: '5' });

    expect(state().general.topNotification).toBe('');
    expect(isListCompleteSelector(state())).toBe(true);
    expect(loadedAssignments()).toEqual(everyAssignment());
    // The shift chain starts again from its first page, without the size.
    const chain = server.control.log().filter((entry) => entry.path === SHIFTS_PATH);
    // Splits the chain at the refusal: up to and including it are pages 1 to 3 with the size, and
    // after it come pages 1 to 10 without.
    const refusedAt = chain.findIndex((entry) => entry.status === 422);
    expect(chain.slice(0, refusedAt + 1).map((entry) => entry.query.page)).toEqual(['1', '2', '3']);
    // The whole query is compared, so a `per_page` left on any of these requests would fail the
    // test.
    expect(chain.slice(refusedAt + 1).map((entry) => entry.query)).toEqual(
      Array.from({ length: 10 }, (_, index) => ({ page: String(index + 1) })),
    );
  });

  it('asks a tenant that refuses the parameter without it, losing no page and fetching none twice', async () => {
    // A server of its own, because refusing the parameter is set at start and the other tests need
    // a server that accepts it.
    const refusing = await startDemoServer({ credentials: CREDENTIALS, seed: SEED, refusePerPage: true });
    try {
      built.dispose();
      built = makeStore(undefined, {
        ...storeOptions({ LIST_PAGE_SIZE: '100' }),
        settings: { API_URL: refusing.apiUrlTemplate, LIST_PAGE_SIZE: '100' },
      });
      built.store.dispatch(setGeneralState({ isDisconnected: false }));
      // Signs in by hand because `signIn()` would clear the shared server's log, not this one's.
      // The filter on `SHIFTS_PATH` below leaves other requests out of the count.
      const { token } = await built.store
        .dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, account: 'demo' }))
        .unwrap();
      built.store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));
      await waitUntil(() => state().general.isLoadingList === true, {
        what: 'the walk to start',
        timeoutMs: PATIENCE_MS,
      });
      await settled();

      const log = refusing.control.log().filter((entry) => entry.path.startsWith(SHIFTS_PATH));
      const refused = log.filter((entry) => entry.status === 422);
      // Just one refusal is allowed: the first shift page meets it, and the employee lists that
      // follow must already go without the size.
      expect(refused.map((entry) => entry.query)).toEqual([{ page: '1', per_page: '100' }]);
      const answered = log.filter((entry) => entry.status === 200);
      expect(answered.every((entry) => entry.query.per_page === undefined)).toBe(true);
      const pages = answered.map((entry) => `${entry.path} ${entry.query.page}`);
      // A page fetched twice would make the set smaller than the array.
      expect(new Set(pages).size).toBe(pages.length);
      expect(pages).toHaveLength(10 + 30 * 3);
      const complete = refusing.control.state('demo')?.shifts.map((shift) => ({
        shiftId: shift.id,
        ids: shift.employee_ids,
      }));
      expect(loadedAssignments()).toEqual(complete);
      expect(state().general.topNotification).toBe('');

      // The session remembers: a refresh does not ask again.
      refusing.control.clearLog();
      built.store.dispatch(refreshList());
      await waitUntil(() => state().general.isLoadingList === true, {
        what: 'the refresh to start',
        timeoutMs: PATIENCE_MS,
      });
      await settled();
      expect(refusing.control.log().filter((entry) => entry.query.per_page !== undefined)).toEqual([]);
    } finally {
      // Has to come before the server closes, so that the store sends nothing to a server that is
      // gone. It sits in `finally` so that a failed expectation does not leave this server
      // running.
      built.store.dispatch(logout());
      await endStore(built);
      await refusing.close();
    }
  });
});

describe('an interrupted walk', () => {
  it('stops a list at its failed page and resumes from the missing pages when the connection returns', async () => {
    const firstShift = everyAssignment()[0]?.shiftId ?? 0;
    // Refusals: a failure that may pass is asked again while online (below).
    server.control.failNext({ path: `shifts?page=5`, status: 404 });
    server.control.failNext({ path: `shifts/${firstShift}?page=2`, status: 404 });
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    expect(isListCompleteSelector(state())).toBe(false);
    // Pages 1 to 4 of shifts arrived, the first shift stopped after its first page.
    expect(state().overview.shiftList).toHaveLength(12);
    // Pages 1 to 4 bring 3 shifts each, which makes 12. The first of them has only 5 of its 15
    // employees, so 11 count as loaded.
    expect(shiftsLoadedSelector(state())).toEqual({ loaded: 11, total: 30 });
    expect(loadedAssignments()[0]?.ids).toHaveLength(5);
    expect(state().general.topNotification).not.toBe('');

    server.control.clearLog();
    // The state is already online, so it has to go offline first for there to be a return that the
    // loader can answer.
    built.store.dispatch(setGeneralState({ isDisconnected: true }));
    built.store.dispatch(setGeneralState({ isDisconnected: false }));
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to resume',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    expect(isListCompleteSelector(state())).toBe(true);
    expect(loadedAssignments()).toEqual(everyAssignment());
    const requests = listRequests();
    // Nothing done is asked for again: no shift page before 5, no page of a finished shift.
    expect(requests.filter((request) => request.startsWith('shifts '))).toEqual([
      'shifts 5',
      'shifts 6',
      'shifts 7',
      'shifts 8',
      'shifts 9',
      'shifts 10',
    ]);
    expect(requests.filter((request) => request.startsWith(`shift ${firstShift} `))).toEqual([
      `shift ${firstShift} page 2`,
      `shift ${firstShift} page 3`,
    ]);
    // 6 remaining shift pages, 2 remaining pages of the first shift, and 3 pages for each of the
    // 18 shifts not seen before: 62 requests.
    expect(requests).toHaveLength(6 + 2 + 18 * 3);
  });

  it('resumes after the walk that was still running when the connection returned', async () => {
    server.control.setLatency(30);
    server.control.failNext({ path: 'shifts?page=3', status: 404 });
    await signIn();
    // Waits for the refusal itself rather than the end of the walk, because the connection has to
    // return while employee pages are still loading.
    await waitUntil(() => server.control.log().some((entry) => entry.status === 404), {
      what: 'the failed page',
      timeoutMs: PATIENCE_MS,
    });
    // Employee pages of the first shifts are still under way.
    expect(state().general.isLoadingList).toBe(true);
    built.store.dispatch(setGeneralState({ isDisconnected: true }));
    built.store.dispatch(setGeneralState({ isDisconnected: false }));

    // Waits for completeness, not for loading to stop, since loading may stop between the
    // interrupted walk and the one that resumes it.
    await waitUntil(() => isListCompleteSelector(state()), {
      what: 'the list to complete',
      timeoutMs: 30_000,
    });
    expect(loadedAssignments()).toEqual(everyAssignment());
  });

  it('resumes when the app comes to the foreground, and not at all once complete', async () => {
    const reactions = await restartCountingReactions();
    // Refusing the last shift page leaves 27 of the 30 shifts, so the list is incomplete although
    // the rest of the walk went through.
    server.control.failNext({ path: 'shifts?page=10', status: 404 });
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(isListCompleteSelector(state())).toBe(false);

    built.store.dispatch(appStateChanged('active'));
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to resume',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(isListCompleteSelector(state())).toBe(true);

    server.control.clearLog();
    built.store.dispatch(appStateChanged('active'));
    built.store.dispatch(setGeneralState({ isDisconnected: true }));
    built.store.dispatch(setGeneralState({ isDisconnected: false }));
    // Shows that the loader has finished reacting to the three actions. An empty log checked
    // straight after dispatching would prove nothing, as a request might still be on its way.
    await waitUntil(() => reactions.running === 0, {
      what: 'the loader to have answered',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(listRequests()).toEqual([]);
  });
});

describe('a page that fails while online', () => {
  // Short pauses, so the growing schedule shows within a test.
  const PAUSES = [150, 300];

  // Runs after the outer `beforeEach`, so it ends the store made there and builds one whose loader
  // uses the short pauses.
  beforeEach(async () => {
    await endStore(built);
    built = makeStore(undefined, { ...storeOptions(), loadsList: false });
    startListLoader(built.listeners, { retryPausesMs: PAUSES });
    built.store.dispatch(setGeneralState({ isDisconnected: false }));
  });

  // Compares the whole text, so `shifts 1` does not also count `shifts 10`.
  const requestsOf = (page: string) => listRequests().filter((request) => request === page);

  it('is asked again after the growing pauses, the list counting as stalled meanwhile, until it arrives', async () => {
    // The first two answers for page 2 fail and the third succeeds, which uses both pauses and
    // gives the 3 requests expected at the end.
    server.control.failNext({ path: 'shifts?page=2', status: 500, count: 2 });
    await signIn();
    await waitUntil(() => state().general.isListStalled === true, {
      what: 'the walk to wait',
      timeoutMs: PATIENCE_MS,
    });
    // Meanwhile the list shows what arrived and says it is incomplete; nothing asks for the page.
    expect(requestsOf('shifts 2')).toHaveLength(1);
    // Only page 1 has arrived, with its 3 shifts. The walk still counts as loading while it waits,
    // so `settled()` does not pass during a pause.
    expect(state().overview.shiftList).toHaveLength(3);
    expect(isListCompleteSelector(state())).toBe(false);
    expect(state().general.isLoadingList).toBe(true);

    await waitUntil(() => requestsOf('shifts 2').length === 2, {
      what: 'the first retry',
      timeoutMs: PATIENCE_MS,
    });
    await waitUntil(() => state().general.isListStalled === true, {
      what: 'the second wait',
      timeoutMs: PATIENCE_MS,
    });
    await waitUntil(() => isListCompleteSelector(state()), {
      what: 'the list to complete',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(requestsOf('shifts 2')).toHaveLength(3);
    expect(loadedAssignments()).toEqual(everyAssignment());
    expect(state().general.isListStalled).toBe(false);
  });

  it('is given up at once when the server refuses it', async () => {
    server.control.failNext({ path: 'shifts?page=2', status: 404 });
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(requestsOf('shifts 2')).toHaveLength(1);
    expect(isListCompleteSelector(state())).toBe(false);
    // Accepts `undefined` as well as `false`, because a walk that did not stall may have left the
    // flag unset.
    expect(state().general.isListStalled).not.toBe(true);
  });

  it('stops waiting when the connection drops, and the walk resumes when it returns', async () => {
    server.control.failNext({ path: `shifts?page=3`, status: 503 });
    await signIn();
    await waitUntil(() => state().general.isListStalled === true, {
      what: 'the walk to wait',
      timeoutMs: PATIENCE_MS,
    });
    built.store.dispatch(setGeneralState({ isDisconnected: true }));
    // Can only pass if the dropped connection ends the wait, since a walk in a pause still counts
    // as loading. The single request for page 3 shows that the retry was not sent.
    await settled();
    expect(state().general.isListStalled).toBe(false);
    expect(requestsOf('shifts 3')).toHaveLength(1);

    built.store.dispatch(setGeneralState({ isDisconnected: false }));
    await waitUntil(() => isListCompleteSelector(state()), {
      what: 'the list to complete',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // One request that failed before the connection dropped and one after it returned.
    expect(requestsOf('shifts 3')).toHaveLength(2);
    expect(loadedAssignments()).toEqual(everyAssignment());
  });
});

describe('a walk is bounded by what the answers say', () => {
  it.each([
    {
      what: 'shift pages after the first that bring nothing, with a next link',
      fault: { mode: 'empty', path: 'shifts?page=' } as const,
      // The first page's shifts, then an empty page ends the chain.
      shiftPages: ['shifts 1', 'shifts 2'],
      employeePagesPerShift: 3,
    },
    {
      what: 'employee pages whose next link points back at themselves',
      fault: { mode: 'repeat', path: '^/api/v1/scanner/shifts/\\d+' } as const,
      shiftPages: Array.from({ length: 10 }, (_, index) => `shifts ${index + 1}`),
      // Pages 1 to 3 carry records; the next link past the last page is not followed.
      employeePagesPerShift: 3,
    },
    {
      what: 'employee pages past the last answering empty, with a next link',
      fault: { mode: 'empty', afterPage: 2, path: '^/api/v1/scanner/shifts/\\d+' } as const,
      shiftPages: Array.from({ length: 10 }, (_, index) => `shifts ${index + 1}`),
      employeePagesPerShift: 3,
    },
  ])('$what: the walk ends incomplete', async ({ fault, shiftPages, employeePagesPerShift }) => {
    // Set before signing in, so the faulty next links are in place from the first page of the
    // walk.
    server.control.breakPaging(fault);
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    const requests = listRequests();
    expect(requests.filter((request) => request.startsWith('shifts '))).toEqual(shiftPages);
    const shifts = state().overview.shiftList;
    expect(shifts.length).toBeGreaterThan(0);
    for (const shift of shifts) {
      // Checked shift by shift, so that one list asked too often cannot make up for another asked
      // too seldom.
      expect(requests.filter((request) => request.startsWith(`shift ${shift.id} `))).toHaveLength(
        employeePagesPerShift,
      );
    }
    // In the first case 2 shift pages bring 3 shifts, so 2 + 3 * 3 = 11 requests; in the other two
    // it is 10 + 30 * 3 = 100.
    expect(requests).toHaveLength(shiftPages.length + shifts.length * employeePagesPerShift);
    expect(isListCompleteSelector(state())).toBe(false);
    expect(isWalkCompleteSelector(state())).toBe(false);

    // A resume asks once more where the list stopped, and stops there again.
    server.control.clearLog();
    built.store.dispatch(appStateChanged('active'));
    // Watches the log instead of the loading flag: a resume this short may be over quickly, but
    // its requests stay in the log.
    await waitUntil(() => listRequests().length > 0, { what: 'the walk to resume', timeoutMs: PATIENCE_MS });
    await settled();
    // At most one request per employee list and one for the shift chain: 4 in the first case, 31
    // in the others. More would mean that a resume keeps following the faulty links.
    expect(listRequests().length).toBeLessThanOrEqual(shifts.length + 1);
    expect(isListCompleteSelector(state())).toBe(false);
  });
});

describe('starting over and stopping', () => {
  it('walks from the first page again on a refresh, also one given while a walk is under way', async () => {
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    server.control.setLatency(10);
    server.control.clearLog();
    built.store.dispatch(refreshList());
    // 8 of 100 requests puts the second refresh well inside the first one, and the latency keeps
    // that walk from finishing meanwhile.
    await waitUntil(() => listRequests().length >= 8, {
      what: 'the refresh to be under way',
      timeoutMs: PATIENCE_MS,
    });
    built.store.dispatch(refreshList());
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the second refresh to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    const requests = listRequests();
    // The last request for page 1 marks where the second refresh began. An index above 0 shows
    // that it is not the start of the first one, as the log was cleared just before that.
    const secondStart = requests.lastIndexOf('shifts 1');
    expect(secondStart).toBeGreaterThan(0);
    // The second walk is whole on its own.
    expect(requests.slice(secondStart)).toHaveLength(10 + 30 * 3);
    expect(loadedAssignments()).toEqual(everyAssignment());
    expect(isListCompleteSelector(state())).toBe(true);
  });

  it('keeps the shown list whole through a refresh that fails, and completes that refresh on reconnection', async () => {
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // Kept as a reference, so the checks below can tell the very same array from an equal copy.
    const before = state().overview.shiftList;

    server.control.failNext({ path: 'shifts?page=4', status: 404 });
    built.store.dispatch(refreshList());
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the refresh to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // The 3 pages that did arrive must not touch the shown list, which therefore stays complete as
    // well.
    expect(state().overview.shiftList).toBe(before);
    expect(isListCompleteSelector(state())).toBe(true);

    server.control.clearLog();
    built.store.dispatch(setGeneralState({ isDisconnected: true }));
    built.store.dispatch(setGeneralState({ isDisconnected: false }));
    // `fresh` being unset is the sign that no refresh is pending any more. Completeness would not
    // do here, because the list shown all along already counts as complete.
    await waitUntil(() => state().overview.fresh === undefined, {
      what: 'the refresh to complete',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // Starting at page 4 shows that pages 1 to 3 of the failed refresh were kept and not loaded
    // again.
    expect(listRequests().filter((request) => request.startsWith('shifts '))[0]).toBe('shifts 4');
    expect(state().overview.shiftList).not.toBe(before);
    expect(loadedAssignments()).toEqual(everyAssignment());
  });

  it('leaves nothing behind after a logout in the middle of a walk', async () => {
    const reactions = await restartCountingReactions();
    server.control.setLatency(20);
    await signIn();
    await waitUntil(() => state().overview.shiftList.length > 0, {
      what: 'the first shifts',
      timeoutMs: PATIENCE_MS,
    });

    built.store.dispatch(logout());
    // Read straight after the dispatch, with no `await` between, so a request sent at any later
    // moment makes the comparison below fail.
    const sentAtLogout = traffic.sent;
    // The logout's answer ends once the walk it stopped has ended, every request of it settled.
    await waitUntil(() => reactions.running === 0, {
      what: 'the loader to have stopped',
      timeoutMs: PATIENCE_MS,
    });
    await settled();

    expect(traffic.sent).toBe(sentAtLogout);
    expect(state().overview.shiftList).toEqual([]);
    // Requests cut off by the logout must not surface as an error banner to the user.
    expect(state().general).toMatchObject({ isLoadingList: false, topNotification: '' });
  });
});

describe('a start with a stored session', () => {
  it('after midnight keeps the list of the day before, shown whole, until a walk of the new day is whole', async () => {
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // Writes the state out to `storage` before the store goes, since the next store starts from
    // what is saved there.
    await built.flush();
    built.dispose();
    // The saved list was loaded at 22:00 the day before.
    const evening = new Date();
    // `setDate` also works on the first of a month: day 0 is the last day of the month before.
    evening.setDate(evening.getDate() - 1);
    evening.setHours(22, 0, 0, 0);
    const index = JSON.parse((await storage.get('persist:root/index')) ?? '{}') as {
      overview: Record<string, unknown>;
    };
    // Only the time of the saved list is changed. Its shifts stay as they were, so the next start
    // finds a whole list from the day before.
    index.overview.listTime = evening.toISOString();
    await storage.set('persist:root/index', JSON.stringify(index));

    // No connection at the start: the walk from the first page cannot complete.
    server.control.failNext({ count: 1000, drop: true });
    // Set back so that the wait below sees requests of the new store and not those of the first
    // walk.
    traffic.sent = 0;
    built = makeStore(undefined, storeOptions());
    await waitUntil(() => traffic.sent > 0, {
      what: 'the start to ask for the list',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(loadedAssignments()).toEqual(everyAssignment());
    expect(isListCompleteSelector(state())).toBe(true);
    expect(state().overview.listTime).toBe(evening.toISOString());

    // Online again: the evening's list goes only once the new one is whole.
    server.control.clearFailures();
    server.control.setLatency(10);
    built.store.dispatch(setGeneralState({ isDisconnected: false }));
    // An employee request means that the new walk has its first shifts, while the latency keeps it
    // far from done. This is the moment when a partial list could wrongly replace the old one.
    await waitUntil(() => listRequests().some((request) => request.startsWith('shift ')), {
      what: 'the new walk',
      timeoutMs: PATIENCE_MS,
    });
    expect(state().overview.listTime).toBe(evening.toISOString());
    expect(loadedAssignments()).toEqual(everyAssignment());
    await waitUntil(() => state().overview.fresh === undefined, {
      what: 'the new list to take its place',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // A missing time parses to `NaN`, which is not greater than anything, so the check fails in
    // that case too.
    expect(Date.parse(state().overview.listTime ?? '')).toBeGreaterThan(evening.getTime());
    expect(isListCompleteSelector(state())).toBe(true);
    expect(loadedAssignments()).toEqual(everyAssignment());
  });

  it('keeps the saved completeness when nothing can be loaded, and walks from the start when it can', async () => {
    await signIn();
    await waitUntil(() => state().general.isLoadingList === true, {
      what: 'the walk to start',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    await built.flush();
    built.dispose();

    // No connection at the next start: every request is dropped.
    server.control.failNext({ count: 1000, drop: true });
    traffic.sent = 0;
    built = makeStore(undefined, storeOptions());
    await waitUntil(() => traffic.sent > 0, {
      what: 'the start to ask for the list',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    // The walk that failed at the start must not clear the completeness that was saved with the
    // list.
    expect(isListCompleteSelector(state())).toBe(true);
    expect(loadedAssignments()).toEqual(everyAssignment());
    built.dispose();

    server.control.clearFailures();
    server.control.clearLog();
    // A third start on the same storage, this time with a server that answers.
    built = makeStore(undefined, storeOptions());
    await waitUntil(() => listRequests().length > 0, {
      what: 'the start to ask for the list',
      timeoutMs: PATIENCE_MS,
    });
    await settled();
    expect(listRequests()[0]).toBe('shifts 1');
    // The saved list is already complete, yet a start loads all 100 pages again instead of relying
    // on it.
    expect(listRequests()).toHaveLength(10 + 30 * 3);
  });
});
