/*
 * Runs stores built by `makeStore` over a memory storage, a write-recording wrapper and a fake
 * IndexedDB, and checks what reaches storage and what a later store reads back. A restart is
 * played by starting a second store on the storage or database the first one used. The usual path
 * is to start a store, wait until it is restored, dispatch, force or await the save, then inspect
 * the saved keys or the second store's state. Started stores gather in one shared list that is
 * emptied after a test. Because timers are faked, delayed saves move when a test advances the
 * clock, flushes, disposes the store or sends it to the background.
 */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { AppState, type AppStateStatus } from 'react-native';

import { makeShift, makeShiftEmployee } from '../../../jest/fixtures';
import { onSessionExpired } from '../../api/sessionExpiry';
import { readRecoveredText, recoveredText } from '../../offline/recovered';
import { waitUntil } from '../../../jest/waitUntil';
import { reportError } from '../../platform/crashReports';
import { RECOVERY_KEY_PREFIX } from '../../common/constants';
import { withoutSecrets } from '../../common/secrets';
import type { Storage } from '../../storage';
import { conditionsOf } from '../../storage/types';
import { openIndexedDbStorage } from '../../storage/indexedDb';
import { STORAGE_NAME } from '../../storage/options';
import { createMemoryStorage } from '../../storage/synchronous';
import { logout, sessionExpired } from '../actions';
import { setAuthState } from '../authSlice';
import { setGeneralState } from '../generalSlice';
import { makeStore, type BuiltStore } from '../makeStore';
import { commentDrafted, setOverviewState } from '../overviewSlice';
import { putEntries, recordKey } from '../queueRecords';
import { INDEX_KEY, LEGACY_SAVED_STATE_KEY, SESSION_KEY, shiftKey } from '../savedState';
import { SAVE_IDLE_MS, SAVE_MAX_WAIT_MS, SAVED_FORM_VERSION } from '../saver';
import { SESSION_END_KEY } from '../session';

// Jest hoists this call above the imports, so the modules that import `reportError` get the mock
// as well. Tests read its recorded calls to tell whether a problem was reported and what the
// report contained.
jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

// Every store a test starts, ended after it. Only saving is under test: the list
// loader stays off, so a restored session sends no requests.
const started: BuiltStore[] = [];
function start(storage: Storage): BuiltStore {
  const built = makeStore(undefined, { storage, loadsList: false });
  // Listed before the restore is awaited, so a store whose restore fails or hangs the test is
  // still disposed afterwards.
  started.push(built);
  return built;
}

/**
 * Waiting for `restored` keeps a test's own dispatches from mixing with the state being read back.
 * The test that wants that overlap calls `start` directly.
 */
async function startOver(storage: Storage) {
  const built = start(storage);
  await built.restored;
  return built;
}

/**
 * An absent key stays `undefined` instead of reaching `JSON.parse`, which would throw on it.
 * Callers use that to tell a missing part from a stored one.
 */
const parsed = (text: string | undefined): unknown => (text === undefined ? undefined : JSON.parse(text));

/** The saved state as its parts hold it: the session, the index and each shift's employees. */
async function savedParts(storage: Storage): Promise<Record<string, unknown>> {
  const session = parsed(await storage.get(SESSION_KEY));
  // A missing session leaves out the `auth` field altogether, so a check on the object's keys also
  // shows which parts exist.
  const saved: Record<string, unknown> = session === undefined ? {} : { auth: session };
  const index = parsed(await storage.get(INDEX_KEY)) as
    { overview: { shiftList: { id: unknown }[] }; _persist: unknown } | undefined;
  if (index === undefined) return saved;
  const shiftList = [];
  for (const shift of index.overview.shiftList) {
    const employees = parsed(await storage.get(shiftKey(shift.id)));
    // Employees are joined back in the order of the index, which makes the result directly
    // comparable to `state.overview`. A shift without a part of its own stays as the index has it,
    // with no `employeesList`, rather than getting an empty list.
    shiftList.push(employees === undefined ? shift : { ...shift, employeesList: employees });
  }
  return { ...saved, _persist: index._persist, overview: { ...index.overview, shiftList } };
}

const recoveryKeys = (storage: Storage) => storage.keys(RECOVERY_KEY_PREFIX);

/**
 * A memory storage that writes change by change, as a storage without transactions
 * does, notes every key it writes, and can be told to stop taking writes (the app is
 * stopped mid-save): the changes before the stop are stored, the rest are not.
 */
function watchedStorage() {
  const inner = createMemoryStorage();
  const written: string[] = [];
  // Infinity minus one is still Infinity, so counting down changes nothing until `stopAfter` sets
  // a finite number.
  let left = Number.POSITIVE_INFINITY;
  // Runs before the inner storage is touched: a refused key is neither stored nor noted in
  // `written`. Removals pass through here too, so they use up the allowance and show up in
  // `written` like any other write.
  const take = (key: string) => {
    if (left <= 0) throw new Error('stopped');
    left -= 1;
    written.push(key);
  };
  const storage: Storage = {
    get: (key) => inner.get(key),
    getAll: (prefix) => inner.getAll(prefix),
    keys: (prefix) => inner.keys(prefix),
    onChange: (listener) => inner.onChange(listener),
    close: () => inner.close(),
    set: async (key, value) => {
      take(key);
      await inner.set(key, value);
    },
    remove: async (key) => {
      take(key);
      await inner.remove(key);
    },
    write: async (changes, condition) => {
      // The condition is checked in full before the first change. If one held value differs, the
      // write returns false with nothing stored and none of the allowance used.
      for (const held of conditionsOf(condition))
        if ((await inner.get(held.key)) !== held.value) return false;
      // Changes go to the inner storage one by one, so a stop can fall between them. After
      // `stopAfter(2)`, a write of three changes stores the first two, then throws on the third
      // and rejects.
      for (const change of changes) {
        take(change.key);
        await inner.write([change]);
      }
      return true;
    },
  };
  return {
    storage,
    written,
    indexWrites: () => written.filter((key) => key === INDEX_KEY).length,
    // The allowance counts from this call, not from the creation of the storage; `stopAfter(0)`
    // refuses the very next write.
    stopAfter: (writes: number) => {
      left = writes;
    },
    resume: () => {
      left = Number.POSITIVE_INFINITY;
    },
  };
}

// The list is saved once its changes pause; fake timers keep the wait from outliving a test.
beforeEach(() => {
  jest.mocked(reportError).mockClear();
  // The three functions left real let queued promise and storage work proceed while `setTimeout`
  // stands still. Faking them as well would stall code that waits on them, such as the delayed
  // write further down that uses `setImmediate`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its stores, so the next test starts
  // with none. Tests that end a store themselves leave it in the list, so `dispose` has to stand a
  // second call. Stores are ended while the fake timers are still installed, and whatever timers
  // remain are cleared next.
  for (const built of started.splice(0)) built.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('saving and restoring across a restart', () => {
  it('restores auth and overview as they were and starts general from its initial values', async () => {
    const storage = createMemoryStorage();
    const first = await startOver(storage);
    const employee = makeShiftEmployee();
    const shift = makeShift({ employeesList: [employee] });
    first.store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    first.store.dispatch(setOverviewState({ shiftList: [shift], document: { id: 3, name: 'VOG' } }));
    first.store.dispatch(commentDrafted({ id: String(employee.id), text: 'Later begonnen' }));
    first.store.dispatch(
      setGeneralState({ topNotification: 'Banner', isDisconnected: false, isSyncing: true }),
    );
    // `flush` saves now instead of after the idle wait, so the second store can be started without
    // moving the clock.
    await first.flush();

    const second = await startOver(storage);
    const state = second.store.getState();
    expect(state.isRestored).toBe(true);
    // `refreshToken` was not dispatched, yet it is expected here: `setAuthState` changes the given
    // fields and leaves the others at their initial values.
    expect(state.auth).toEqual({ accessToken: 'token-1', refreshToken: '', account: 'demo' });
    expect(state.overview).toEqual({
      shiftList: [shift],
      document: { id: 3, name: 'VOG' },
      commentDrafts: { [String(employee.id)]: 'Later begonnen' },
    });
    // All three values differ from what was dispatched to the first store, which shows that the
    // general slice was not carried over the restart.
    expect(state.general).toMatchObject({ topNotification: '', isDisconnected: true, isSyncing: false });
    const saved = await savedParts(storage);
    // The exact key list rules out extra parts, a saved `general` among them.
    expect(Object.keys(saved).sort()).toEqual(['_persist', 'auth', 'overview']);
    expect(saved._persist).toMatchObject({ version: SAVED_FORM_VERSION });
    expect(saved.overview).toEqual(state.overview);
  });

  it('restores an entry of the earliest form, each part as JSON text inside it, and saves it in parts', async () => {
    const storage = createMemoryStorage();
    const shift = makeShift({ employeesList: [makeShiftEmployee()] });
    // The values inside the entry are strings holding JSON, so reading it takes two rounds of
    // parsing: one for the entry and one for each part.
    await storage.set(
      LEGACY_SAVED_STATE_KEY,
      JSON.stringify({
        auth: JSON.stringify({ accessToken: 'token-1', refreshToken: '', account: 'demo' }),
        overview: JSON.stringify({ shiftList: [shift], selectedEmployee: null, document: null }),
        _persist: JSON.stringify({ version: 1, rehydrated: true }),
      }),
    );
    const built = await startOver(storage);
    expect(built.store.getState().auth.accessToken).toBe('token-1');
    expect(built.store.getState().overview.shiftList).toEqual([shift]);
    // An older form is not damage. It has to be converted without a report, and the empty list of
    // recovery keys at the end of the test confirms that nothing was set aside either.
    expect(reportError).not.toHaveBeenCalled();

    // Only the session changes here, yet the overview must turn up in the new parts too. Otherwise
    // removing the old entry would lose the list.
    built.store.dispatch(setAuthState({ accessToken: 'token-2' }));
    await built.flush();
    const saved = await savedParts(storage);
    expect(saved._persist).toMatchObject({ version: SAVED_FORM_VERSION });
    expect(saved.auth).toMatchObject({ accessToken: 'token-2', account: 'demo' });
    expect(saved.overview).toMatchObject({ shiftList: [shift], selectedEmployee: null, document: null });
    expect(await storage.get(LEGACY_SAVED_STATE_KEY)).toBeUndefined();
    expect(await recoveryKeys(storage)).toEqual([]);
  });

  it('saves the emptied session and list after a logout', async () => {
    const storage = createMemoryStorage();
    const built = await startOver(storage);
    built.store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    built.store.dispatch(setOverviewState({ shiftList: [makeShift()] }));
    // The filled session and list are stored first, so the check after the logout proves that they
    // were overwritten and not merely never saved.
    await built.flush();
    built.store.dispatch(logout());
    await built.flush();

    expect(await savedParts(storage)).toMatchObject({
      auth: { accessToken: '', refreshToken: '', account: '' },
      overview: { shiftList: [] },
    });
  });

  it('lays saved fields over the initial ones, so a field the entry lacks keeps its default', async () => {
    const storage = createMemoryStorage();
    await storage.set(
      LEGACY_SAVED_STATE_KEY,
      JSON.stringify({ auth: JSON.stringify({ accessToken: 'old' }) }),
    );
    const { store } = await startOver(storage);
    // The entry held just one field of one part, with no overview and no version, and it is still
    // accepted: missing pieces fall back to the initial state.
    expect(store.getState().auth).toEqual({ accessToken: 'old', refreshToken: '', account: '' });
    expect(store.getState().overview.shiftList).toEqual([]);
  });
});

describe('a saved entry that cannot be read', () => {
  // Each row gives a label and the stored text. The rows cover text that cannot be parsed, values
  // of the wrong type inside parts kept as JSON text, an entry of the wrong shape, and the same
  // type errors where the parts are plain objects. The last two rows matter because that form
  // needs no second parse that could fail.
  it.each([
    ['text that is not JSON', '{"auth":'],
    ['a part that is not JSON', JSON.stringify({ auth: '{broken' })],
    ['a token that is not a text', JSON.stringify({ auth: JSON.stringify({ accessToken: 5 }) })],
    ['a shift list that is not a list', JSON.stringify({ overview: JSON.stringify({ shiftList: 'all' }) })],
    ['an entry that is a list', JSON.stringify(['auth'])],
    ['a token that is not a text, in the second form', JSON.stringify({ auth: { accessToken: 5 } })],
    ['a shift list of texts, in the second form', JSON.stringify({ overview: { shiftList: ['a'] } })],
  ])(
    'with %s starts from the initial values and keeps the text under a recovery key',
    async (_case, text) => {
      const storage = createMemoryStorage();
      await storage.set(LEGACY_SAVED_STATE_KEY, text);
      const built = await startOver(storage);

      expect(built.store.getState().auth.accessToken).toBe('');
      expect(built.store.getState().overview.shiftList).toEqual([]);
      // Splitting off the first key lets the next check state that exactly one recovery copy was
      // made, not one for each unreadable part.
      const [recoveryKey, ...others] = await recoveryKeys(storage);
      expect(others).toEqual([]);
      // Kept as it was, but without a token, and gone from where the next start reads.
      expect(await storage.get(recoveryKey ?? '')).toBe(withoutSecrets(text));
      expect(await storage.get(LEGACY_SAVED_STATE_KEY)).toBeUndefined();
      expect(reportError).toHaveBeenCalledTimes(1);

      // The next save writes fresh parts and leaves the recovered text alone.
      built.store.dispatch(setAuthState({ accessToken: 'new' }));
      // Both parts are changed, so the save that follows covers the session as well as the list
      // while the recovery copy sits in the same storage.
      built.store.dispatch(setOverviewState({ shiftList: [makeShift({ id: 5 })] }));
      await built.flush();
      expect(await savedParts(storage)).toMatchObject({
        auth: { accessToken: 'new' },
        overview: { shiftList: [{ id: 5 }] },
      });
      expect(await storage.get(recoveryKey ?? '')).toBe(withoutSecrets(text));
    },
  );

  it('is reported without its content', async () => {
    const storage = createMemoryStorage();
    // The text breaks off in the middle of the token. Some JavaScript engines quote the input in
    // their JSON parse errors, so passing the raw error on could carry the token into the report.
    await storage.set(LEGACY_SAVED_STATE_KEY, '{"auth":"{\\"accessToken\\":\\"secret-token');
    await startOver(storage);
    // `JSON.stringify` turns an `Error` into an empty object and would hide its message, so the
    // error is made a string first and the search below covers it.
    const reported = jest.mocked(reportError).mock.calls.map(([error, context]) => [String(error), context]);
    expect(reported).toHaveLength(1);
    expect(JSON.stringify(reported)).not.toContain('secret-token');
  });

  it('starts the app from the initial values when the storage cannot be read at all', async () => {
    const storage = createMemoryStorage();
    // Just `get` fails; the other methods of the storage keep working.
    jest.spyOn(storage, 'get').mockRejectedValue(new Error('disk gone'));
    const { store } = await startOver(storage);
    // `isRestored` must become true even when reading fails, since the app would otherwise keep
    // waiting for a restore that cannot finish.
    expect(store.getState()).toMatchObject({ isRestored: true, auth: { accessToken: '' } });
    expect(reportError).toHaveBeenCalled();
  });
});

describe('when the list is written', () => {
  it('writes a burst of list changes once, once they pause, and the last state reaches storage by itself', async () => {
    const { storage, indexWrites } = watchedStorage();
    const { store } = await startOver(storage);

    const shifts = Array.from({ length: 100 }, () => makeShift());
    // The 100 changes come 10 ms apart and span one second. Finding no index write afterwards
    // therefore depends on `SAVE_IDLE_MS` being above 10 ms and `SAVE_MAX_WAIT_MS` being longer
    // than that second.
    for (let loaded = 1; loaded <= shifts.length; loaded += 1) {
      store.dispatch(setOverviewState({ shiftList: shifts.slice(0, loaded) }));
      await jest.advanceTimersByTimeAsync(10);
    }
    expect(indexWrites()).toBe(0);

    await jest.advanceTimersByTimeAsync(SAVE_IDLE_MS);
    // Advancing the clock fires the timer, but the write it begins is asynchronous and may finish
    // later, hence the wait before counting.
    await waitUntil(() => indexWrites() > 0, { what: 'the list to be written' });
    expect(indexWrites()).toBe(1);
    expect(((await savedParts(storage)).overview as { shiftList: unknown[] }).shiftList).toHaveLength(100);
  });

  it('writes during a long load at least once per longest wait, not once per change', async () => {
    const { storage, indexWrites } = watchedStorage();
    const { store } = await startOver(storage);

    // Twelve seconds of a page every 200 ms never pause long enough on their own.
    const shifts = Array.from({ length: 60 }, () => makeShift());
    for (let loaded = 1; loaded <= shifts.length; loaded += 1) {
      store.dispatch(setOverviewState({ shiftList: shifts.slice(0, loaded) }));
      await jest.advanceTimersByTimeAsync(200);
    }
    const duringLoad = indexWrites();
    // 60 pages at 200 ms make the 12,000 ms used in both bounds. If the longest wait were 5,000
    // ms, for example, the limits would be 2 and 4 writes. The spare write above the rounded-up
    // quotient allows for where the first wait begins.
    expect(duringLoad).toBeGreaterThanOrEqual(Math.floor(12_000 / SAVE_MAX_WAIT_MS));
    expect(duringLoad).toBeLessThanOrEqual(Math.ceil(12_000 / SAVE_MAX_WAIT_MS) + 1);
    await jest.advanceTimersByTimeAsync(SAVE_IDLE_MS);
    await waitUntil(
      async () => ((await savedParts(storage)).overview as { shiftList: unknown[] }).shiftList.length === 60,
      { what: 'the whole list to be written' },
    );
  });

  it('writes what is waiting at once when the app goes to the background', async () => {
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const { storage } = watchedStorage();
    const { store } = await startOver(storage);
    // The spy lets the real call through and is installed before the store starts, so the latest
    // registration is the store's own. Its second argument is the handler, which the test calls in
    // place of the platform.
    const onChange = addListener.mock.calls.at(-1)?.[1] as (status: AppStateStatus) => void;

    store.dispatch(setOverviewState({ shiftList: [makeShift({ id: 9 })] }));
    // Shows that the change is still waiting; without this check, an earlier write could satisfy
    // the wait below. The fallback text covers an index that does not exist yet.
    expect((await storage.get(INDEX_KEY)) ?? '').not.toContain('"id":9');
    // No timer runs from here: what is written, the background wrote.
    onChange('background');
    await waitUntil(async () => ((await storage.get(INDEX_KEY)) ?? '').includes('"id":9'), {
      what: 'the list to be written',
    });
    addListener.mockRestore();
  });

  it('when the store is ended, writes what is waiting and leaves no subscription or timer behind', async () => {
    // The replaced `addEventListener` returns a subscription holding this mock, so the test can
    // count how often the store unsubscribes.
    const remove = jest.fn();
    const addListener = jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation(() => ({ remove }) as ReturnType<typeof AppState.addEventListener>);
    const { storage } = watchedStorage();
    const built = await startOver(storage);

    built.store.dispatch(setOverviewState({ shiftList: [makeShift({ id: 9 })] }));
    // `dispose` is not awaited: it starts the last write and returns, so the test has to wait for
    // the index to change.
    built.dispose();

    await waitUntil(async () => ((await storage.get(INDEX_KEY)) ?? '').includes('"id":9'), {
      what: 'the list to be written',
    });
    expect(remove).toHaveBeenCalledTimes(1);
    // A change after the end starts no save timer.
    built.store.dispatch(setOverviewState({ shiftList: [] }));
    // Counts the fake timers still pending. Zero means that neither the disposed store nor the
    // later change left a save scheduled.
    expect(jest.getTimerCount()).toBe(0);
    addListener.mockRestore();
  });
});

describe('the saved state in parts', () => {
  // Ids are built from the shift, so employees of different shifts cannot be confused:
  // `employeesOf(2, 2)` gives 200 and 201. A longer list for the same shift starts with the same
  // ids, as `employeesOf(1, 5)` does after `employeesOf(1, 3)`.
  const employeesOf = (shift: number, count: number) =>
    Array.from({ length: count }, (_, index) => makeShiftEmployee({ id: shift * 100 + index }));
  const listA = [
    makeShift({ id: 1, employeesList: employeesOf(1, 3) }),
    makeShift({ id: 2, employeesList: employeesOf(2, 2) }),
    makeShift({ id: 3, employeesList: employeesOf(3, 1) }),
  ];
  // A null marks a shift with no further employees to load. A shift without an entry counts as one
  // whose employees still have to be loaded, which is what the tests on missing and damaged parts
  // look for.
  const pagesA = { '1': null, '2': null, '3': null };

  it('moves an entry of the single-entry form into parts at start, losing nothing', async () => {
    const storage = createMemoryStorage();
    const overview = { shiftList: listA, nextShiftPage: null, nextEmployeePage: pagesA };
    await storage.set(
      LEGACY_SAVED_STATE_KEY,
      JSON.stringify({
        auth: { accessToken: 'token-1', account: 'demo' },
        overview,
        _persist: { version: 2 },
      }),
    );
    const first = await startOver(storage);
    expect(first.store.getState().overview).toMatchObject(overview);
    // Nothing changed, yet the parts are written (and the entry removed) without a wait.
    await waitUntil(async () => (await storage.get(LEGACY_SAVED_STATE_KEY)) === undefined, {
      what: 'the single entry to go',
    });
    // The stored keys are compared as returned, so `keys` is expected to give them in sorted
    // order. The full comparison also rules out any other key under this prefix.
    expect(await storage.keys('persist:root/')).toEqual(
      [INDEX_KEY, SESSION_KEY, shiftKey(1), shiftKey(2), shiftKey(3)].sort(),
    );
    first.dispose();

    const second = await startOver(storage);
    expect(second.store.getState().overview).toMatchObject(overview);
    expect(second.store.getState().auth).toMatchObject({ accessToken: 'token-1', account: 'demo' });
    expect(await recoveryKeys(storage)).toEqual([]);
  });

  // The removal of the old entry is the sixth write. With a cut of 5 the five parts are all stored
  // and the entry is still there beside them; with a cut of 2 there are the session and one shift
  // but no index. In either case the next start must arrive at the same list.
  it.each([0, 1, 2, 3, 4, 5])(
    'keeps the single entry until the parts written from it are stored (a start stopped after %i writes)',
    async (cut) => {
      const { storage, stopAfter, resume } = watchedStorage();
      await storage.set(
        LEGACY_SAVED_STATE_KEY,
        JSON.stringify({
          auth: { accessToken: 'token-1', account: 'demo' },
          overview: { shiftList: listA, nextEmployeePage: pagesA },
          _persist: { version: 2 },
        }),
      );
      // The session, three shifts and the index; then the entry is removed.
      stopAfter(cut);
      const first = await startOver(storage);
      // A rejected flush is swallowed here because the test is about what storage holds after the
      // stop, not about how the failure surfaces.
      await first.flush().catch(() => undefined);
      expect(await storage.get(LEGACY_SAVED_STATE_KEY)).toBeDefined();
      first.dispose();
      resume();

      const second = await startOver(storage);
      expect(second.store.getState().overview.shiftList).toEqual(listA);
      expect(second.store.getState().auth.accessToken).toBe('token-1');
    },
  );

  it('rewrites only what changed: one shift, and the index', async () => {
    const { storage, written } = watchedStorage();
    const { store, flush } = await startOver(storage);
    store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    store.dispatch(setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }));
    await flush();
    // Empties the array in place. The storage goes on pushing to this same array, so after this it
    // holds just the writes of the second save.
    written.splice(0);

    // Shifts 1 and 3 stay the same objects and only shift 2 is replaced, as an update that touches
    // one shift would leave the list.
    const changed = listA.map((shift) =>
      shift.id === 2 ? { ...shift, employeesList: employeesOf(2, 4) } : shift,
    );
    store.dispatch(setOverviewState({ shiftList: changed }));
    await flush();
    // The session key is absent as well, since the session did not change. Sorting removes the
    // write order from this check; the order matters in the tests that stop a save midway.
    expect(written.sort()).toEqual([INDEX_KEY, shiftKey(2)]);
  });

  // The next list: shift 1 changed, shift 2 gone, shift 4 new. Its save writes
  // shift 1, shift 4, the index and then removes shift 2; a stop may come before any of them.
  const listB = [
    makeShift({ id: 1, employeesList: employeesOf(1, 5) }),
    makeShift({ id: 3, employeesList: listA[2]?.employeesList }),
    makeShift({ id: 4, employeesList: employeesOf(4, 2) }),
  ];
  const pagesB = { '1': null, '3': null, '4': null };

  it.each([0, 1, 2, 3, 4])(
    'a save stopped after %i of its writes loses nothing at the next start',
    async (cut) => {
      const { storage, stopAfter, resume } = watchedStorage();
      const first = await startOver(storage);
      first.store.dispatch(
        setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }),
      );
      await first.flush();

      stopAfter(cut);
      first.store.dispatch(setOverviewState({ shiftList: listB, nextEmployeePage: pagesB }));
      // Awaited without a catch, unlike the flush of the stopped start above: a refused write must
      // not reject here. The failure shows through `reportError` instead.
      await first.flush();
      first.dispose();
      resume();

      const { overview } = (await startOver(storage)).store.getState();
      // The index is the third write and decides which list a start sees. After two writes, shift
      // 1 already has five employees and shift 4 is stored, but the old index still lists 1, 2 and
      // 3. After three, the new list counts, and the part of shift 2 is merely a leftover.
      const isWhole = cut >= 3;
      expect(overview.shiftList.map((shift) => shift.id)).toEqual(isWhole ? [1, 3, 4] : [1, 2, 3]);
      for (const shift of overview.shiftList) {
        // Shift 1 has two acceptable values, three or five employees, because its part is
        // overwritten before the index is. Shift 2 exists in the first list alone, so its two
        // employees must still be there whenever it is listed.
        const before = [...listA, ...listB]
          .filter((saved) => saved.id === shift.id)
          .map((saved) => saved.employeesList);
        // Each shift holds what one of the saves gave it, never less.
        expect(before).toContainEqual(shift.employeesList);
        // With its employees in place, a listed shift must also keep its null page entry, or it
        // would count as not loaded.
        expect(overview.nextEmployeePage?.[String(shift.id)]).toBeNull();
      }
      // A save that did not get through is reported, never taken for done.
      if (cut < 4) expect(reportError).toHaveBeenCalled();
    },
  );

  it('restores a shift whose part is missing without employees, to be loaded again', async () => {
    const storage = createMemoryStorage();
    const first = await startOver(storage);
    first.store.dispatch(
      setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }),
    );
    await first.flush();
    first.dispose();
    // Removed directly, with no store running, so the index still lists shift 2 and still has its
    // page entry.
    await storage.remove(shiftKey(2));

    const { overview } = (await startOver(storage)).store.getState();
    // An undefined length differs from zero: shift 2 must come back as not loaded, not as a shift
    // without employees.
    expect(overview.shiftList.map((shift) => [shift.id, shift.employeesList?.length])).toEqual([
      [1, 3],
      [2, undefined],
      [3, 1],
    ]);
    // The page entry of shift 2 has to go together with its employees. A null left behind would
    // say that there is nothing more to load, and the shift would stay without them.
    expect(overview.nextEmployeePage).toEqual({ '1': null, '3': null });
  });

  it('keeps no saved employees of a shift that a new first page of shifts listed without them', async () => {
    const storage = createMemoryStorage();
    const first = await startOver(storage);
    first.store.dispatch(
      setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }),
    );
    await first.flush();
    // Drops `employeesList` from each shift and keeps its other fields, so the ids still match the
    // parts stored by the save before.
    const relisted = listA.map(({ employeesList: _employees, ...shift }) => shift);
    first.store.dispatch(setOverviewState({ shiftList: relisted, nextEmployeePage: {} }));
    await first.flush();
    first.dispose();

    const { overview } = (await startOver(storage)).store.getState();
    expect(overview.shiftList.map((shift) => shift.employeesList)).toEqual([undefined, undefined, undefined]);
    // The old parts must be gone from storage too. The ids are unchanged, so a part left behind
    // would be joined to its shift again at the next start.
    expect(await storage.keys('persist:root/shift/')).toEqual([]);
  });

  it('keeps a shift part that is not JSON aside, and loads that shift again', async () => {
    const storage = createMemoryStorage();
    const first = await startOver(storage);
    first.store.dispatch(
      setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }),
    );
    await first.flush();
    first.dispose();
    await storage.set(shiftKey(2), '[{"id":');

    const { overview } = (await startOver(storage)).store.getState();
    expect(overview.shiftList[1]?.employeesList).toBeUndefined();
    expect(overview.nextEmployeePage).toEqual({ '1': null, '3': null });
    const kept = await recoveryKeys(storage);
    expect(kept).toHaveLength(1);
    expect(await storage.get(kept[0] ?? '')).toBe('[{"id":');
    // The damaged text is moved, not copied: with the part gone from its own key, another start
    // does not meet it and set it aside again.
    expect(await storage.get(shiftKey(2))).toBeUndefined();
  });
});

describe('the session', () => {
  const TOKEN = 'token-7c1e';
  // The account and user name travel in the `sessionExpired` action itself, because the logout
  // before it has already emptied the session they would be read from.
  const expire = (store: BuiltStore['store']) => {
    store.dispatch(logout());
    store.dispatch(sessionExpired({ account: 'demo', username: 'supervisor' }));
  };

  it('is stored the moment it begins or ends, without waiting for the other parts', async () => {
    const storage = createMemoryStorage();
    const { store } = await startOver(storage);
    // The list waits for changes to pause; no timer runs in this test.
    store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo', username: 'supervisor' }));
    await waitUntil(async () => ((await storage.get(SESSION_KEY)) ?? '').includes(TOKEN), {
      what: 'the session to be stored',
    });
    // While a session is live there is no end marker. The marker found after the logout therefore
    // comes from that logout.
    expect(await storage.get(SESSION_END_KEY)).toBeUndefined();

    store.dispatch(logout());
    await waitUntil(async () => (await storage.get(SESSION_END_KEY)) !== undefined, {
      what: 'the end of the session to be stored',
    });
    expect(parsed(await storage.get(SESSION_KEY))).toMatchObject({ accessToken: '' });
    // What is shared with other tabs holds no credential.
    expect(await storage.get(SESSION_END_KEY)).not.toContain(TOKEN);
  });

  it('keeps the account and user name of an expired session across a restart, until the next sign-in', async () => {
    const storage = createMemoryStorage();
    const first = await startOver(storage);
    first.store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo', username: 'supervisor' }));
    expire(first.store);
    await first.flush();

    // Uses `start` and not `startOver`, so that the next dispatch reaches the store before its
    // restore is finished.
    const second = start(storage);
    // The first connectivity report may come before the saved parts are restored.
    second.store.dispatch(setGeneralState({ isDisconnected: false }));
    await second.restored;
    expect(second.store.getState().general).toMatchObject({
      expiredAccount: 'demo',
      expiredUsername: 'supervisor',
    });
    expect(second.store.getState().auth.accessToken).toBe('');

    second.store.dispatch(setAuthState({ accessToken: 'token-8', account: 'demo', username: 'supervisor' }));
    second.store.dispatch(setGeneralState({ expiredAccount: '', expiredUsername: '' }));
    await second.flush();
    const third = await startOver(storage);
    expect(third.store.getState().auth.accessToken).toBe('token-8');
    // Undefined, not the text dispatched just before the flush: the general slice is not saved,
    // and with the new sign-in stored there is no expiry left to restore.
    expect(third.store.getState().general.expiredAccount).toBeUndefined();
  });

  it('does not come back from a list save that was waiting before the logout', async () => {
    const storage = createMemoryStorage();
    const built = await startOver(storage);
    built.store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo' }));
    built.store.dispatch(setOverviewState({ shiftList: [makeShift()] }));
    // Half the idle wait leaves the list save scheduled but not yet run, so the logout lands in
    // between.
    await jest.advanceTimersByTimeAsync(SAVE_IDLE_MS / 2);
    built.store.dispatch(logout());
    // Moves past both waits together, so a save timer left from before the logout would have fired
    // by now and could have written the old token back.
    await jest.advanceTimersByTimeAsync(SAVE_IDLE_MS + SAVE_MAX_WAIT_MS);
    await built.flush();
    expect(await storage.get(SESSION_KEY)).not.toContain(TOKEN);
    const restarted = await startOver(storage);
    expect(restarted.store.getState().auth.accessToken).toBe('');
    expect(restarted.store.getState().overview.shiftList).toEqual([]);
  });

  describe('a damaged saved part', () => {
    const intactSession = JSON.stringify({ accessToken: TOKEN, refreshToken: '', account: 'demo' });
    // Builds an index in the current form, so in the rows that use it the damage comes from the
    // list passed in or from the session alone.
    const index = (shiftList: unknown[]) =>
      JSON.stringify({
        overview: { shiftList },
        _persist: { version: SAVED_FORM_VERSION, rehydrated: true },
      });

    // Each row holds a label, the session text, the index text and the token expected after the
    // start. The first two rows damage the index and expect the token to survive; the other three
    // damage the session and pair it with a valid index of no shifts.
    it.each([
      ['an index whose shift list ends in null', intactSession, index([{ id: 1 }, null]), TOKEN],
      ['an index that is not JSON', intactSession, '{"overview":', TOKEN],
      ['a session that is not JSON', `{"accessToken":"${TOKEN}`, index([]), ''],
      [
        'a session whose fields are not texts',
        JSON.stringify({ accessToken: TOKEN, account: 5 }),
        index([]),
        '',
      ],
      ['a session that is a list', JSON.stringify([TOKEN]), index([]), ''],
    ])(
      '(%s) leaves no token under a recovery key or in a report',
      async (_case, session, indexText, restoredToken) => {
        const storage = createMemoryStorage();
        await storage.set(SESSION_KEY, session);
        await storage.set(INDEX_KEY, indexText);
        // Writes that take a moment, as on a disk: the outbox is read before the part is set aside.
        const { store } = await startOver({
          ...storage,
          write: async (changes, condition) => {
            // `setImmediate` is not faked, so this delay passes without advancing the clock.
            await new Promise((resolve) => setImmediate(resolve));
            return storage.write(changes, condition);
          },
        });

        // An intact session is restored whatever became of the list; a damaged one is dropped.
        expect(store.getState().auth.accessToken).toBe(restoredToken);
        const kept = await recoveryKeys(storage);
        for (const key of kept) expect(await storage.get(key)).not.toContain(TOKEN);
        // A damaged session is not set aside even with its token removed, unlike a damaged index.
        // In the session rows `kept` can therefore be empty, and the waiting below is satisfied at
        // once.
        expect(kept.some((key) => key.includes('session'))).toBe(false);
        // What the start set aside is listed on the Sync tab, though the outbox was read beside it.
        await waitUntil(() => store.getState().outbox.recovered.length === kept.length, {
          what: 'the parts set aside listed in the outbox',
        });
        expect(store.getState().outbox.recovered).toEqual(kept);
        // An empty expected token marks the rows with a damaged session. There the stored text
        // itself must be gone, not just ignored.
        if (restoredToken === '') expect(await storage.get(SESSION_KEY)).toBeUndefined();
        expect(JSON.stringify(jest.mocked(reportError).mock.calls)).not.toContain(TOKEN);
        expect(reportError).toHaveBeenCalled();
      },
    );
  });
});

describe("on the browser's database", () => {
  it('a store restarted on the same database restores the session, the list and the queue', async () => {
    // A new factory has no databases, so nothing left by another test is found under the same
    // name.
    globalThis.indexedDB = new IDBFactory();
    const firstStorage = await openIndexedDbStorage({ name: STORAGE_NAME });
    const first = await startOver(firstStorage);
    first.store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    first.store.dispatch(setOverviewState({ shiftList: [makeShift({ id: 4 })] }));
    // The entry goes straight into storage, not through a dispatch. The store has to notice the
    // change by itself before the outbox shows it.
    await putEntries(firstStorage, 'scanData', [
      {
        requestBody: { qrcode: 'VB-1', scan_time: '2024-03-05 14:03:00', inventory_items: [] },
        queueStatus: 'checkin',
        employee: { id: 'E', user: { id: 'user-E', firstname: 'Anna', lastname: 'Bos' } },
        time: '2024-03-05T13:03:00.000Z',
        account: 'demo',
        id: 'scan-1',
      } as never,
    ]);
    await waitUntil(() => first.store.getState().outbox.scans.length === 1, { what: 'the outbox to follow' });
    await first.flush();
    first.dispose();
    firstStorage.close();

    // Opened only after the first storage is closed, so the second store gets what the database
    // kept and shares no object in memory with the first, as the memory storage tests do.
    const secondStorage = await openIndexedDbStorage({ name: STORAGE_NAME });
    try {
      const second = await startOver(secondStorage);
      const state = second.store.getState();
      expect(state.auth).toMatchObject({ accessToken: 'token-1', account: 'demo' });
      expect(state.overview.shiftList.map((shift) => shift.id)).toEqual([4]);
      expect(state.outbox.scans.map((entry) => entry.id)).toEqual(['scan-1']);
      // Ended before the storage is closed, because ending a store writes whatever is still
      // waiting.
      second.dispose();
    } finally {
      secondStorage.close();
    }
  });

  describe('several tabs of the app', () => {
    const TOKEN = 'token-5d3b';
    // Numbers the channels so that each call of `appTabs` gets a name of its own, and a late
    // message from one test cannot reach the tabs of another.
    let channel = 0;

    /** Tabs as the app opens them: one database, one channel, the session never kept aside. */
    async function appTabs() {
      globalThis.indexedDB = new IDBFactory();
      channel += 1;
      const name = `session-tabs-${channel}`;
      const heard: unknown[] = [];
      // A channel does not receive its own messages, but a separate one with the same name does.
      // This one collects what the tabs send, so the tests can search it for tokens.
      const listener = new BroadcastChannel(name);
      // `unref` exists on Node's channels but not in the browser's type, hence the cast and the
      // optional call. It keeps an open channel from holding the test process alive.
      (listener as { unref?: () => void }).unref?.();
      listener.onmessage = (event: MessageEvent<unknown>) => heard.push(event.data);
      const storages: Storage[] = [];
      const open = async () => {
        const storage = await openIndexedDbStorage({
          name: STORAGE_NAME,
          channelName: name,
          discardedWhenDamaged: [SESSION_KEY],
        });
        storages.push(storage);
        return startOver(storage);
      };
      const close = () => {
        // Stores are ended before their storages are closed, since ending one may still write.
        // Taking them out of `started` leaves nothing for `afterEach` to dispose again.
        for (const built of started.splice(0)) built.dispose();
        for (const storage of storages) storage.close();
        listener.close();
      };
      return { heard, open, close };
    }

    it('signs every open tab out at once when one logs out, and a tab opened after a sign-in is signed in', async () => {
      const leftForSignIn = jest.fn();
      // The handler is registered for the whole module, outside any store, so `finally` has to
      // unregister it to keep it out of later tests.
      const unregister = onSessionExpired(leftForSignIn);
      const { heard, open, close } = await appTabs();
      try {
        const first = await open();
        first.store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo', username: 'supervisor' }));
        await first.flush();
        // Opened right after the sign-in, before the list was written.
        const second = await open();
        expect(second.store.getState().auth.accessToken).toBe(TOKEN);

        first.store.dispatch(logout());
        first.store.dispatch(sessionExpired({ account: 'demo', username: 'supervisor' }));
        await waitUntil(() => second.store.getState().auth.accessToken === '', {
          what: 'the other tab to sign out',
        });
        // Waited for separately from the sign-out: the logout and the expiry are two dispatches in
        // the first tab, and the second tab may learn of them one after the other.
        await waitUntil(() => second.store.getState().general.expiredAccount === 'demo', {
          what: 'the other tab to show the expiry',
        });
        expect(second.store.getState().general.expiredUsername).toBe('supervisor');
        // Both tabs run in one process and share this handler, so a call from each of them would
        // count as two.
        expect(leftForSignIn).toHaveBeenCalledTimes(1);
        // Makes sure that something was heard at all; the search for the token would pass on an
        // empty list without proving anything.
        expect(heard.length).toBeGreaterThan(0);
        expect(JSON.stringify(heard)).not.toContain(TOKEN);
        // Lets both tabs finish their saves before `close` ends the stores and shuts the
        // databases.
        await Promise.all([first.flush(), second.flush()]);
      } finally {
        unregister();
        close();
      }
    });

    it('drops a session that is not text and keeps no token of it, nor of a damaged queue record, anywhere', async () => {
      const { heard, open, close } = await appTabs();
      try {
        // What an earlier build, or another page, left in the database.
        const setUp = await openIndexedDbStorage({ name: STORAGE_NAME });
        // Valid JSON with an id, but without the request body, status and employee of the queue
        // entry stored in the restart test. Its authorization header and password are two kinds of
        // secret that must not survive when it is set aside.
        const damagedRecord = JSON.stringify({
          id: 'e1',
          headers: { authorization: `Bearer ${TOKEN}` },
          password: 'pw-1',
        });
        await setUp.set(recordKey('scanData', 'e1'), damagedRecord);
        setUp.close();
        // A direct connection can store an object where the app stores text. Opening without a
        // version takes the database as it is, so the storage opened above must have created the
        // `values` store first.
        const raw = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = globalThis.indexedDB.open(STORAGE_NAME);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Resolves when the transaction completes, not when the `put` succeeds, so the value is
        // committed before a tab reads it.
        await new Promise<void>((resolve) => {
          const tx = raw.transaction(['values'], 'readwrite');
          tx.objectStore('values').put(
            { accessToken: TOKEN, refreshToken: '', account: 'demo' },
            SESSION_KEY,
          );
          tx.oncomplete = () => resolve();
        });
        raw.close();

        const first = await open();
        await open();
        expect(first.store.getState().auth.accessToken).toBe('');
        // Both tabs start on the same damaged record, and still one recovered item is expected,
        // not one for each tab.
        await waitUntil(() => first.store.getState().outbox.recovered.length === 1, {
          what: 'the damaged record to be kept aside',
        });

        const everything = Object.fromEntries(await first.storage.getAll(''));
        expect(Object.keys(everything).some((key) => key.startsWith(`${RECOVERY_KEY_PREFIX}scanData`))).toBe(
          true,
        );
        expect(everything[SESSION_KEY]).toBeUndefined();
        expect(JSON.stringify(everything)).not.toContain(TOKEN);
        expect(JSON.stringify(everything)).not.toContain('pw-1');
        expect(JSON.stringify(heard)).not.toContain(TOKEN);
        const text = await first.store.dispatch(readRecoveredText());
        // The id is still there, so the record stays recognisable after its secrets are taken out.
        expect(text).toContain('e1');
        expect(text).not.toContain(TOKEN);
      } finally {
        close();
      }
    });
  });
});

describe('what was kept aside, downloaded or copied', () => {
  it('leaves out a token an earlier version kept aside', async () => {
    const storage = createMemoryStorage();
    const key = `${RECOVERY_KEY_PREFIX}${SESSION_KEY}:2026-01-01`;
    // The token is already in storage under the recovery key, so removing secrets at the time of
    // setting aside cannot help here; `recoveredText` has to do it while reading.
    await storage.set(key, JSON.stringify({ accessToken: 'token-9f2a', account: 'demo' }));
    const text = await recoveredText(storage, [key]);
    expect(text).toContain(`recovery:${SESSION_KEY}`);
    // The account must remain, which rules out passing the test by dropping the whole entry.
    expect(text).toContain('demo');
    expect(text).not.toContain('token-9f2a');
  });
});
