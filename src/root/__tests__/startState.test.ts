// What the browser's start reads before the store has loaded: whether the sign-in form
// can be the first frame. The records are written by the app's own store on a real
// IndexedDB implementation, so the check reads exactly what the app keeps.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { restored } from '../../../jest/restored';

import { logout, sessionExpired } from '../../store/actions';
import { setAuthState } from '../../store/authSlice';
import { createIndexedDbStore } from '../../store/indexedDbStore';
import { SAVED_PARTS_PREFIX } from '../../store/keyValueStore';
import { makeStore } from '../../store/makeStore';
import { LEGACY_SAVED_STATE_KEY, SESSION_KEY } from '../../store/savedState';
import { SESSION_END_KEY } from '../../store/session';
import {
  LEGACY_SAVED_STATE_RECORD_KEY,
  readStartState,
  SESSION_END_RECORD_KEY,
  SESSION_RECORD_KEY,
} from '../startState.web';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn(), initCrashReporter: jest.fn() }));

const DATABASE = 'appStorage';
const noLocalStorage = { length: 0, key: () => null };

/** Runs the app's store on `factory`, lets `act` change it, and waits until all is stored. */
async function runApp(factory: IDBFactory, act: (dispatch: (action: never) => unknown) => void) {
  const opened = createIndexedDbStore({
    databaseName: DATABASE,
    factory,
    memorylessPrefixes: [SAVED_PARTS_PREFIX],
  });
  const app = makeStore(undefined, { storage: opened.store, storageReady: opened.ready, loadsList: false });
  await restored(app.persistor);
  act(app.store.dispatch as (action: never) => unknown);
  await app.persistor.flush();
  await opened.store.flush();
  app.dispose();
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
    const opened = createIndexedDbStore({ databaseName: DATABASE, factory });
    await opened.ready;
    for (const [key, value] of Object.entries(values)) opened.store.set(key, value);
    await opened.store.flush();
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
