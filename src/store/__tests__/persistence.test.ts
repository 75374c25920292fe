import { AppState, type AppStateStatus } from 'react-native';

import { restored } from '../../../jest/restored';

import { makeShift, makeShiftEmployee } from '../../../jest/fixtures';
import { reportError } from '../../platform/crashReports';
import { RECOVERY_KEY_PREFIX } from '../../common/constants';
import { withoutSecrets } from '../../common/secrets';
import { logout, sessionExpired } from '../actions';
import { setAuthState } from '../authSlice';
import { setGeneralState } from '../generalSlice';
import {
  makeStore,
  type BuiltStore,
  PERSIST_IDLE_MS,
  PERSIST_MAX_WAIT_MS,
  PERSIST_THROTTLE_MS,
  PERSIST_VERSION,
  SAVED_STATE_KEY,
} from '../makeStore';
import { commentDrafted, setOverviewState } from '../overviewSlice';
import { INDEX_KEY, SESSION_KEY, shiftKey } from '../savedState';
import { SESSION_END_KEY } from '../session';
import { createMemoryStore, type KeyValueStore } from '../storage';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

// Every store a test starts, ended after it. Only saving is under test: the list
// loader stays off, so a restored session sends no requests.
const started: BuiltStore[] = [];
function start(storage: KeyValueStore): BuiltStore {
  const built = makeStore(undefined, { storage, loadsList: false });
  started.push(built);
  return built;
}

async function startOver(storage: KeyValueStore) {
  const built = start(storage);
  await restored(built.persistor);
  return built;
}

/** The saved state as its parts hold it: the session, the index and each shift's employees. */
function savedParts(storage: KeyValueStore): Record<string, unknown> {
  const indexText = storage.getString(INDEX_KEY);
  if (indexText === undefined) return {};
  const index = JSON.parse(indexText) as { overview: { shiftList: { id: unknown }[] }; _persist: unknown };
  const shiftList = index.overview.shiftList.map((shift) => {
    const employees = storage.getString(shiftKey(shift.id));
    return employees === undefined ? shift : { ...shift, employeesList: JSON.parse(employees) as unknown };
  });
  const session = storage.getString(SESSION_KEY);
  return {
    _persist: index._persist,
    ...(session === undefined ? {} : { auth: JSON.parse(session) as unknown }),
    overview: { ...index.overview, shiftList },
  };
}

function recoveryKeys(storage: KeyValueStore): string[] {
  return storage.getAllKeys().filter((key) => key.startsWith(RECOVERY_KEY_PREFIX));
}

// Writes are coalesced on a timer; fake timers keep it from outliving a test.
beforeEach(() => {
  jest.mocked(reportError).mockClear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  for (const built of started.splice(0)) built.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('saving and restoring across a restart', () => {
  it('restores auth and overview as they were and starts general from its initial values', async () => {
    const storage = createMemoryStore();
    const first = await startOver(storage);
    const employee = makeShiftEmployee();
    const shift = makeShift({ employeesList: [employee] });
    first.store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    first.store.dispatch(setOverviewState({ shiftList: [shift], document: { id: 3, name: 'VOG' } }));
    first.store.dispatch(commentDrafted({ id: String(employee.id), text: 'Later begonnen' }));
    first.store.dispatch(
      setGeneralState({ topNotification: 'Banner', isDisconnected: false, isSyncing: true }),
    );
    await first.persistor.flush();

    const second = await startOver(storage);
    const state = second.store.getState();
    expect(state.auth).toEqual({ accessToken: 'token-1', refreshToken: '', account: 'demo' });
    expect(state.overview).toEqual({
      shiftList: [shift],
      document: { id: 3, name: 'VOG' },
      commentDrafts: { [String(employee.id)]: 'Later begonnen' },
    });
    expect(state.general).toMatchObject({ topNotification: '', isDisconnected: true, isSyncing: false });
    const saved = savedParts(storage);
    expect(Object.keys(saved).sort()).toEqual(['_persist', 'auth', 'overview']);
    expect(saved._persist).toMatchObject({ version: PERSIST_VERSION });
    expect(saved.overview).toEqual(state.overview);
  });

  it('restores an entry of the earlier form, each part as JSON text inside it, and saves it in the current form', async () => {
    const storage = createMemoryStore();
    const shift = makeShift({ employeesList: [makeShiftEmployee()] });
    storage.set(
      SAVED_STATE_KEY,
      JSON.stringify({
        auth: JSON.stringify({ accessToken: 'token-1', refreshToken: '', account: 'demo' }),
        overview: JSON.stringify({ shiftList: [shift], selectedEmployee: null, document: null }),
        _persist: JSON.stringify({ version: 1, rehydrated: true }),
      }),
    );
    const { store, persistor } = await startOver(storage);
    expect(store.getState().auth.accessToken).toBe('token-1');
    expect(store.getState().overview.shiftList).toEqual([shift]);
    expect(reportError).not.toHaveBeenCalled();

    store.dispatch(setAuthState({ accessToken: 'token-2' }));
    await persistor.flush();
    const saved = savedParts(storage);
    expect(saved._persist).toMatchObject({ version: PERSIST_VERSION });
    expect(saved.overview).toMatchObject({ shiftList: [shift], selectedEmployee: null, document: null });
    expect(recoveryKeys(storage)).toEqual([]);
  });

  it('saves the emptied session after a logout', async () => {
    const storage = createMemoryStore();
    const { store, persistor } = await startOver(storage);
    store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    store.dispatch(setOverviewState({ shiftList: [makeShift()] }));
    await persistor.flush();
    store.dispatch(logout());
    await persistor.flush();

    expect(savedParts(storage)).toMatchObject({
      auth: { accessToken: '', refreshToken: '', account: '' },
      overview: { shiftList: [] },
    });
  });

  it('lays saved fields over the initial ones, so a field the entry lacks keeps its default', async () => {
    const storage = createMemoryStore();
    storage.set(SAVED_STATE_KEY, JSON.stringify({ auth: JSON.stringify({ accessToken: 'old' }) }));
    const { store } = await startOver(storage);
    expect(store.getState().auth).toEqual({ accessToken: 'old', refreshToken: '', account: '' });
    expect(store.getState().overview.shiftList).toEqual([]);
  });
});

describe('a saved entry that cannot be read', () => {
  it.each([
    ['text that is not JSON', '{"auth":'],
    ['a part that is not JSON', JSON.stringify({ auth: '{broken' })],
    ['a token that is not a text', JSON.stringify({ auth: JSON.stringify({ accessToken: 5 }) })],
    ['a shift list that is not a list', JSON.stringify({ overview: JSON.stringify({ shiftList: 'all' }) })],
    ['an entry that is a list', JSON.stringify(['auth'])],
    ['a token that is not a text, in the current form', JSON.stringify({ auth: { accessToken: 5 } })],
    ['a shift list of texts, in the current form', JSON.stringify({ overview: { shiftList: ['a'] } })],
  ])(
    'with %s starts from the initial values and keeps the text under a recovery key',
    async (_case, text) => {
      const storage = createMemoryStore();
      storage.set(SAVED_STATE_KEY, text);
      const { store, persistor } = await startOver(storage);

      expect(store.getState().auth.accessToken).toBe('');
      expect(store.getState().overview.shiftList).toEqual([]);
      const [recoveryKey, ...others] = recoveryKeys(storage);
      expect(others).toEqual([]);
      // Kept as it was, but without a token.
      expect(storage.getString(recoveryKey ?? '')).toBe(withoutSecrets(text));
      expect(reportError).toHaveBeenCalledTimes(1);

      // The next save writes a fresh entry and leaves the recovered text alone.
      store.dispatch(setAuthState({ accessToken: 'new' }));
      await persistor.flush();
      expect(savedParts(storage)).toMatchObject({ auth: { accessToken: 'new' } });
      expect(storage.getString(recoveryKey ?? '')).toBe(withoutSecrets(text));
    },
  );

  it('is reported without its content', async () => {
    const storage = createMemoryStore();
    storage.set(SAVED_STATE_KEY, '{"auth":"{\\"accessToken\\":\\"secret-token');
    await startOver(storage);
    const reported = jest.mocked(reportError).mock.calls.map(([error, context]) => [String(error), context]);
    expect(reported).toHaveLength(1);
    expect(JSON.stringify(reported)).not.toContain('secret-token');
  });
});

describe('coalesced writes', () => {
  function countingStore(): { storage: KeyValueStore; writes: () => number } {
    const storage = createMemoryStore();
    const set = storage.set.bind(storage);
    let count = 0;
    storage.set = (key, value) => {
      if (key === INDEX_KEY) count += 1;
      set(key, value);
    };
    return { storage, writes: () => count };
  }

  async function startWithFakeTimers(storage: KeyValueStore) {
    const built = start(storage);
    await jest.advanceTimersByTimeAsync(0);
    expect(built.persistor.getState().bootstrapped).toBe(true);
    return built;
  }

  it('writes a burst of overview changes a few times, and the last state reaches storage by itself', async () => {
    const { storage, writes } = countingStore();
    const { store } = await startWithFakeTimers(storage);
    const before = writes();

    const shifts = Array.from({ length: 100 }, () => makeShift());
    for (let loaded = 1; loaded <= shifts.length; loaded += 1) {
      store.dispatch(setOverviewState({ shiftList: shifts.slice(0, loaded) }));
      await jest.advanceTimersByTimeAsync(10);
    }
    const duringBurst = writes() - before;
    // A thousand milliseconds of changes against one write per coalescing window.
    expect(duringBurst).toBeLessThanOrEqual(Math.ceil(1000 / PERSIST_THROTTLE_MS) + 1);

    await jest.advanceTimersByTimeAsync(PERSIST_THROTTLE_MS + PERSIST_IDLE_MS);
    expect((savedParts(storage).overview as { shiftList: unknown[] }).shiftList).toHaveLength(100);
  });

  it('writes during a long load at least once per longest wait, not once per change', async () => {
    const { storage, writes } = countingStore();
    const { store } = await startWithFakeTimers(storage);
    const before = writes();

    // Twelve seconds of a page every 200 ms never pauses long enough on its own.
    const shifts = Array.from({ length: 60 }, () => makeShift());
    for (let loaded = 1; loaded <= shifts.length; loaded += 1) {
      store.dispatch(setOverviewState({ shiftList: shifts.slice(0, loaded) }));
      await jest.advanceTimersByTimeAsync(200);
    }
    const duringLoad = writes() - before;
    expect(duringLoad).toBeGreaterThanOrEqual(
      Math.floor(12_000 / (PERSIST_MAX_WAIT_MS + PERSIST_THROTTLE_MS)),
    );
    expect(duringLoad).toBeLessThanOrEqual(Math.ceil(12_000 / PERSIST_MAX_WAIT_MS) + 1);
    await jest.advanceTimersByTimeAsync(PERSIST_THROTTLE_MS + PERSIST_IDLE_MS);
    expect((savedParts(storage).overview as { shiftList: unknown[] }).shiftList).toHaveLength(60);
  });

  it('writes what is waiting at once when the app goes to the background', async () => {
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const { storage } = countingStore();
    const { store } = await startWithFakeTimers(storage);
    const onChange = addListener.mock.calls.at(-1)?.[1] as (status: AppStateStatus) => void;

    store.dispatch(setOverviewState({ shiftList: [makeShift({ id: 9 })] }));
    expect(storage.getString(INDEX_KEY) ?? '').not.toContain('"id":9');
    onChange('background');
    expect(savedParts(storage).overview).toMatchObject({ shiftList: [{ id: 9 }] });
    addListener.mockRestore();
  });

  it('when the store is ended, writes what is waiting and leaves no subscription or timer behind', async () => {
    const remove = jest.fn();
    const addListener = jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation(() => ({ remove }) as ReturnType<typeof AppState.addEventListener>);
    const { storage } = countingStore();
    const built = await startWithFakeTimers(storage);

    built.store.dispatch(setAuthState({ accessToken: 'token-3', account: 'demo' }));
    built.dispose();

    expect(savedParts(storage).auth).toMatchObject({ accessToken: 'token-3' });
    expect(remove).toHaveBeenCalledTimes(1);
    // The persistence layer's throttle ends on its next turn; nothing else is left.
    await jest.advanceTimersByTimeAsync(PERSIST_THROTTLE_MS);
    expect(jest.getTimerCount()).toBe(0);
    addListener.mockRestore();
  });
});

describe('the saved state in parts', () => {
  const employeesOf = (shift: number, count: number) =>
    Array.from({ length: count }, (_, index) => makeShiftEmployee({ id: shift * 100 + index }));
  const listA = [
    makeShift({ id: 1, employeesList: employeesOf(1, 3) }),
    makeShift({ id: 2, employeesList: employeesOf(2, 2) }),
    makeShift({ id: 3, employeesList: employeesOf(3, 1) }),
  ];
  const pagesA = { '1': null, '2': null, '3': null };

  /** A memory store that can be told to stop taking writes, as when the app is stopped mid-save. */
  function stoppableStore() {
    const storage = createMemoryStore();
    const set = storage.set.bind(storage);
    const written: string[] = [];
    let left = Number.POSITIVE_INFINITY;
    storage.set = (key, value) => {
      if (left <= 0) throw new Error('stopped');
      left -= 1;
      written.push(key);
      set(key, value);
    };
    return {
      storage,
      written,
      stopAfter: (writes: number) => {
        left = writes;
      },
      resume: () => {
        left = Number.POSITIVE_INFINITY;
      },
    };
  }

  it('moves an entry of the single-entry form into parts once, losing nothing', async () => {
    const storage = createMemoryStore();
    const overview = { shiftList: listA, nextShiftPage: null, nextEmployeePage: pagesA };
    storage.set(
      SAVED_STATE_KEY,
      JSON.stringify({
        auth: { accessToken: 'token-1', account: 'demo' },
        overview,
        _persist: { version: 2 },
      }),
    );
    const first = await startOver(storage);
    expect(first.store.getState().overview).toMatchObject(overview);
    await first.persistor.flush();
    await Promise.resolve();
    expect(storage.getString(SAVED_STATE_KEY)).toBeUndefined();
    expect(
      storage
        .getAllKeys()
        .filter((key) => key.startsWith('persist:root/'))
        .sort(),
    ).toEqual([INDEX_KEY, SESSION_KEY, shiftKey(1), shiftKey(2), shiftKey(3)]);
    first.dispose();

    const second = await startOver(storage);
    expect(second.store.getState().overview).toMatchObject(overview);
    expect(second.store.getState().auth).toMatchObject({ accessToken: 'token-1', account: 'demo' });
    expect(recoveryKeys(storage)).toEqual([]);
  });

  it('keeps the single entry until the parts written from it are stored', async () => {
    const { storage, stopAfter, resume } = stoppableStore();
    storage.set(
      SAVED_STATE_KEY,
      JSON.stringify({ overview: { shiftList: listA }, _persist: { version: 2 } }),
    );
    stopAfter(2);
    const first = await startOver(storage);
    await first.persistor.flush();
    expect(storage.getString(SAVED_STATE_KEY)).toBeDefined();
    first.dispose();
    resume();

    const second = await startOver(storage);
    expect(second.store.getState().overview.shiftList).toEqual(listA);
  });

  it('rewrites only what changed: one shift, and the index', async () => {
    const { storage, written } = stoppableStore();
    const { store, persistor } = await startOver(storage);
    store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    store.dispatch(setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }));
    await persistor.flush();
    written.splice(0);

    const changed = listA.map((shift) =>
      shift.id === 2 ? { ...shift, employeesList: employeesOf(2, 4) } : shift,
    );
    store.dispatch(setOverviewState({ shiftList: changed }));
    await persistor.flush();
    expect(written.sort()).toEqual([INDEX_KEY, shiftKey(2)]);
  });

  // The next list: shift 1 changed, shift 2 gone, shift 4 new. Its save writes
  // shift 1, shift 4 and then the index; a stop may come before any of them.
  const listB = [
    makeShift({ id: 1, employeesList: employeesOf(1, 5) }),
    makeShift({ id: 3, employeesList: listA[2]?.employeesList }),
    makeShift({ id: 4, employeesList: employeesOf(4, 2) }),
  ];
  const pagesB = { '1': null, '3': null, '4': null };

  it.each([0, 1, 2, 3])(
    'a save stopped after %i of its writes loses nothing at the next start',
    async (cut) => {
      const { storage, stopAfter, resume } = stoppableStore();
      const first = await startOver(storage);
      first.store.dispatch(
        setOverviewState({ shiftList: listA, nextEmployeePage: pagesA, nextShiftPage: null }),
      );
      await first.persistor.flush();

      stopAfter(cut);
      first.store.dispatch(setOverviewState({ shiftList: listB, nextEmployeePage: pagesB }));
      await first.persistor.flush();
      first.dispose();
      resume();

      const { overview } = (await startOver(storage)).store.getState();
      const isWhole = cut === 3;
      expect(overview.shiftList.map((shift) => shift.id)).toEqual(isWhole ? [1, 3, 4] : [1, 2, 3]);
      for (const shift of overview.shiftList) {
        const before = [...listA, ...listB]
          .filter((saved) => saved.id === shift.id)
          .map((saved) => saved.employeesList);
        // Each shift holds what one of the saves gave it, never less.
        expect(before).toContainEqual(shift.employeesList);
        expect(overview.nextEmployeePage?.[String(shift.id)]).toBeNull();
      }
    },
  );
});

describe('the session', () => {
  const TOKEN = 'token-7c1e';
  const expire = (store: BuiltStore['store']) => {
    store.dispatch(logout());
    store.dispatch(sessionExpired({ account: 'demo', username: 'supervisor' }));
  };

  it('is stored the moment it begins or ends, without waiting for the other parts', async () => {
    const storage = createMemoryStore();
    const { store } = await startOver(storage);
    // The other parts wait for changes to pause; a timer is pending, none has run.
    store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo', username: 'supervisor' }));
    expect(JSON.parse(storage.getString(SESSION_KEY) ?? 'null')).toMatchObject({ accessToken: TOKEN });
    expect(storage.getString(SESSION_END_KEY)).toBeUndefined();

    store.dispatch(logout());
    expect(JSON.parse(storage.getString(SESSION_KEY) ?? 'null')).toMatchObject({ accessToken: '' });
    expect(storage.getString(SESSION_END_KEY)).toBeDefined();
    // What is shared with other tabs holds no credential.
    expect(storage.getString(SESSION_END_KEY)).not.toContain(TOKEN);
  });

  it('keeps the account and user name of an expired session across a restart, until the next sign-in', async () => {
    const storage = createMemoryStore();
    const first = await startOver(storage);
    first.store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo', username: 'supervisor' }));
    expire(first.store);

    const second = start(storage);
    // The first connectivity report may come before the saved parts are restored.
    second.store.dispatch(setGeneralState({ isDisconnected: false }));
    await restored(second.persistor);
    expect(second.store.getState().general).toMatchObject({
      expiredAccount: 'demo',
      expiredUsername: 'supervisor',
    });
    expect(second.store.getState().auth.accessToken).toBe('');

    second.store.dispatch(setAuthState({ accessToken: 'token-8', account: 'demo', username: 'supervisor' }));
    second.store.dispatch(setGeneralState({ expiredAccount: '', expiredUsername: '' }));
    const third = await startOver(storage);
    expect(third.store.getState().auth.accessToken).toBe('token-8');
    expect(third.store.getState().general.expiredAccount).toBeUndefined();
  });

  it('does not come back from a list save that was staged before the logout', async () => {
    const storage = createMemoryStore();
    const { store, persistor } = await startOver(storage);
    store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo' }));
    await jest.advanceTimersByTimeAsync(PERSIST_THROTTLE_MS);
    store.dispatch(logout());
    await jest.advanceTimersByTimeAsync(PERSIST_IDLE_MS + PERSIST_MAX_WAIT_MS);
    await persistor.flush();
    expect(storage.getString(SESSION_KEY)).not.toContain(TOKEN);
    const restarted = await startOver(storage);
    expect(restarted.store.getState().auth.accessToken).toBe('');
  });

  describe('a damaged saved part', () => {
    const intactSession = JSON.stringify({ accessToken: TOKEN, refreshToken: '', account: 'demo' });
    const index = (shiftList: unknown[]) =>
      JSON.stringify({ overview: { shiftList }, _persist: { version: PERSIST_VERSION, rehydrated: true } });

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
        const storage = createMemoryStore();
        storage.set(SESSION_KEY, session);
        storage.set(INDEX_KEY, indexText);
        const { store } = await startOver(storage);

        // An intact session is restored whatever became of the list; a damaged one is dropped.
        expect(store.getState().auth.accessToken).toBe(restoredToken);
        for (const key of recoveryKeys(storage)) expect(storage.getString(key)).not.toContain(TOKEN);
        expect(recoveryKeys(storage).some((key) => key.includes('session'))).toBe(false);
        if (restoredToken === '') expect(storage.getString(SESSION_KEY)).toBeUndefined();
        expect(JSON.stringify(jest.mocked(reportError).mock.calls)).not.toContain(TOKEN);
        expect(reportError).toHaveBeenCalled();
      },
    );
  });
});
