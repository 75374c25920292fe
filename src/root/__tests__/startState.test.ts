// What the browser's start reads before the store has loaded: whether the sign-in form
// can be the first frame. The records are written by the app's own store on a real
// IndexedDB implementation, so the check reads exactly what the app keeps.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { logout, sessionExpired } from '../../store/actions';
import { setAuthState } from '../../store/authSlice';
import { makeStore } from '../../store/makeStore';
import { LEGACY_SAVED_STATE_KEY, SESSION_KEY } from '../../store/savedState';
import { SESSION_END_KEY } from '../../store/session';
import {
  LEGACY_SAVED_STATE_RECORD_KEY,
  readStartState,
  SESSION_END_RECORD_KEY,
  SESSION_RECORD_KEY,
} from '../startState.web';
import { openIndexedDbStorage } from '../../storage/indexedDb';
import { STORAGE_NAME } from '../../storage/options';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn(), initCrashReporter: jest.fn() }));

const noLocalStorage = { length: 0, key: () => null };

/** The app's storage on the database `factory` holds, as the web build opens it. */
function openAppStorage(factory: IDBFactory) {
  globalThis.indexedDB = factory;
  return openIndexedDbStorage({ name: STORAGE_NAME });
}

/** Runs the app's store on `factory`, lets `act` change it, and waits until all is stored. */
async function runApp(factory: IDBFactory, act: (dispatch: (action: never) => unknown) => void) {
  const storage = await openAppStorage(factory);
  const app = makeStore(undefined, { storage, loadsList: false });
  await app.restored;
  act(app.store.dispatch as (action: never) => unknown);
  await app.flush();
  app.dispose();
  storage.close();
}

const signIn = setAuthState({ accessToken: 'token-1', account: 'demo', username: 'sam' }) as never;

describe('the start state', () => {
  it('names the records under the keys the store keeps them', () => {
    expect([SESSION_RECORD_KEY, SESSION_END_RECORD_KEY, LEGACY_SAVED_STATE_RECORD_KEY]).toEqual([
      SESSION_KEY,
      SESSION_END_KEY,
      LEGACY_SAVED_STATE_KEY,
    ]);
  });

  it.each([
    { case: 'a first visit', run: undefined, expected: 'signedOut' },
    { case: 'a start of an app never signed in', run: () => undefined, expected: 'signedOut' },
    {
      case: 'a stored session',
      run: (dispatch: (action: never) => unknown) => dispatch(signIn),
      expected: 'appDecides',
    },
    {
      case: 'a logout',
      run: (dispatch: (action: never) => unknown) => {
        dispatch(signIn);
        dispatch(logout() as never);
      },
      expected: 'signedOut',
    },
    {
      // The form then shows the expiry notice with the account filled in: the app draws that.
      case: 'a session the server ended',
      run: (dispatch: (action: never) => unknown) => {
        dispatch(signIn);
        dispatch(sessionExpired({ account: 'demo', username: 'sam' }) as never);
      },
      expected: 'appDecides',
    },
  ])('after $case is $expected', async ({ run, expected }) => {
    const factory = new IDBFactory();
    if (run !== undefined) await runApp(factory, run);
    await expect(readStartState({ indexedDB: factory, localStorage: noLocalStorage })).resolves.toBe(
      expected,
    );
  });

  it('makes no database on a first visit', async () => {
    const factory = new IDBFactory();
    await readStartState({ indexedDB: factory, localStorage: noLocalStorage });
    await expect(factory.databases()).resolves.toEqual([]);
  });

  it.each([
    { case: 'an unreadable session', values: { [SESSION_KEY]: 'not json' } },
    { case: 'the earlier single saved entry', values: { [LEGACY_SAVED_STATE_KEY]: '{}' } },
  ])('leaves $case to the app', async ({ values }) => {
    const factory = new IDBFactory();
    const storage = await openAppStorage(factory);
    for (const [key, value] of Object.entries(values)) await storage.set(key, value);
    storage.close();
    await expect(readStartState({ indexedDB: factory, localStorage: noLocalStorage })).resolves.toBe(
      'appDecides',
    );
  });

  it.each([
    'appStorage\\persist:root/session',
    'appStorage-unsaved\\persist:root/session',
    'appStorage-fallback',
  ])('leaves the start to the app when localStorage holds %s', async (item) => {
    const localStorage = { length: 1, key: (index: number) => (index === 0 ? item : null) };
    await expect(readStartState({ indexedDB: new IDBFactory(), localStorage })).resolves.toBe('appDecides');
  });

  it('leaves the start to the app when the database does not answer', async () => {
    const hanging = {
      databases: () => new Promise<IDBDatabaseInfo[]>(() => undefined),
    } as unknown as IDBFactory;
    await expect(
      readStartState({ indexedDB: hanging, localStorage: noLocalStorage, timeoutMs: 20 }),
    ).resolves.toBe('appDecides');
  });
});
