import { AppState, type AppStateStatus } from 'react-native';
import type { Persistor } from 'redux-persist';

import { makeShift, makeShiftEmployee } from '../../../jest/fixtures';
import { reportError } from '../../platform/crashReports';
import { RECOVERY_KEY_PREFIX } from '../../common/constants';
import { logout } from '../actions';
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
import { setOverviewState } from '../overviewSlice';
import { createMemoryStore, type KeyValueStore } from '../storage';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

function restored(persistor: Persistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}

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

/** The saved entry, parsed once: each part is held in it as itself, not as JSON text. */
function savedParts(storage: KeyValueStore): Record<string, unknown> {
  return JSON.parse(storage.getString(SAVED_STATE_KEY) ?? '{}') as Record<string, unknown>;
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
    first.store.dispatch(
      setOverviewState({ shiftList: [shift], selectedEmployee: employee, document: { id: 3, name: 'VOG' } }),
    );
    first.store.dispatch(
      setGeneralState({ topNotification: 'Banner', isDisconnected: false, isSyncing: true }),
    );
    await first.persistor.flush();

    const second = await startOver(storage);
    const state = second.store.getState();
    expect(state.auth).toEqual({ accessToken: 'token-1', refreshToken: '', account: 'demo' });
    expect(state.overview).toEqual({
      shiftList: [shift],
      selectedEmployee: employee,
      document: { id: 3, name: 'VOG' },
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
      expect(storage.getString(recoveryKey ?? '')).toBe(text);
      expect(reportError).toHaveBeenCalledTimes(1);

      // The next save writes a fresh entry and leaves the recovered text alone.
      store.dispatch(setAuthState({ accessToken: 'new' }));
      await persistor.flush();
      expect(savedParts(storage)).toMatchObject({ auth: { accessToken: 'new' } });
      expect(storage.getString(recoveryKey ?? '')).toBe(text);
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
      if (key === SAVED_STATE_KEY) count += 1;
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

    store.dispatch(setAuthState({ accessToken: 'token-2', account: 'demo' }));
    expect(storage.getString(SAVED_STATE_KEY) ?? '').not.toContain('token-2');
    onChange('background');
    expect(savedParts(storage).auth).toMatchObject({ accessToken: 'token-2' });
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
