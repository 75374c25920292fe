// Builds the store: the server-data cache and the three parts of the app's state,
// with `auth` and `overview` saved to the key-value store and restored at start.
import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';
import { setupListeners } from '@reduxjs/toolkit/query';
import { AppState } from 'react-native';
import {
  createMigrate,
  createTransform,
  FLUSH,
  KEY_PREFIX,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type MigrationManifest,
  type PersistConfig,
  type Persistor,
} from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';
import autoMergeLevel2 from 'redux-persist/lib/stateReconciler/autoMergeLevel2';

import { mainApi } from '../api/mainApi';
import type { PipelineContext, PipelineSession } from '../api/pipeline';
import { createRequestPools } from '../api/requestPool';
import type { BuildSettings } from '../common/buildDefaults';
import { isRecord } from '../common/isRecord';
import { isSavedParts } from '../common/schemas';
import { translate } from '../i18n';
import { reportError } from '../platform/crashReports';

import { appStateChanged, logout, sessionExpired } from './actions';
import { accessTokenSelector, accountSelector, authSlice, usernameSelector } from './authSlice';
import { handleOnline } from './connectivity';
import { generalSlice, setGeneralState } from './generalSlice';
import { startListLoader } from './listLoader';
import {
  followStoredOutbox,
  outboxLoaded,
  outboxSlice,
  readOutbox,
  readRecoveryKeys,
  recoveredKeysRead,
} from './outboxSlice';
import { overviewSlice } from './overviewSlice';
import {
  createSplitWriter,
  INDEX_KEY,
  LEGACY_SAVED_STATE_KEY,
  readSavedState,
  SESSION_KEY,
} from './savedState';
import { keepSession } from './session';
import {
  openedAppStorage,
  createCoalescedPersistStorage,
  moveAside,
  type CoalescedPersistStorage,
  type KeyValueStore,
} from './storage';

const rootReducer = combineReducers({
  [mainApi.reducerPath]: mainApi.reducer,
  auth: authSlice.reducer,
  general: generalSlice.reducer,
  overview: overviewSlice.reducer,
  outbox: outboxSlice.reducer,
});

type RootReducerState = ReturnType<typeof rootReducer>;

export const PERSIST_KEY = 'root';
/**
 * 1: each part stored as JSON text inside the entry's JSON. 2: the entry is the JSON
 * of the parts themselves, so each record is held once. 3: the parts under keys of
 * their own (`savedState.ts`). Every form is read.
 */
export const PERSIST_VERSION = 3;
const migrations: MigrationManifest = {
  // The stored form changed, the parts did not: `readSavedState` reads the earlier forms.
  2: (state) => state,
  3: (state) => state,
};
/** The key the persistence layer writes the saved state under; `savedState.ts` splits it into parts. */
export const SAVED_STATE_KEY = `${KEY_PREFIX}${PERSIST_KEY}`;
const SAVED_PARTS = ['auth', 'overview'] as const;
// Changes of the saved parts are gathered for this long before they are serialised…
export const PERSIST_THROTTLE_MS = 300;
// …and the serialised entry is written once changes pause, at the latest after the
// longer wait: loading a large tenant page by page then writes the shift list a few
// times rather than once per page. Going to the background writes at once. The
// session is not among these writes: it is written the moment it changes (`session.ts`).
export const PERSIST_IDLE_MS = 1000;
export const PERSIST_MAX_WAIT_MS = 5000;

/** A walk's pages gathered aside are held in memory only: a restart shows the list that was whole. */
const withoutFreshList = createTransform<unknown, unknown>(
  (inbound) => {
    if (!isRecord(inbound) || !('fresh' in inbound)) return inbound;
    const { fresh: _fresh, ...saved } = inbound;
    return saved;
  },
  (outbound) => outbound,
  { whitelist: ['overview'] },
);

/** Moves a stored text that cannot be used aside; without storage nothing more can be done. */
function moveAsideQuietly(
  store: KeyValueStore,
  key: string,
  text: string | undefined,
  problem: string,
): void {
  if (text === undefined) return;
  try {
    moveAside(key, text, problem, store);
  } catch {
    // The text stays where it is.
  }
}

/** Removes a session part that cannot be used: it holds the token, so nothing of it is kept. */
function discardSession(store: KeyValueStore, problem: string): void {
  try {
    store.remove(SESSION_KEY);
  } catch {
    // The next sign-in writes over it.
  }
  reportError(new Error(`Saved session discarded: ${problem}`), { key: SESSION_KEY });
}

/**
 * Restores the saved parts. A state that cannot be read starts the app from the
 * initial values, and its text is moved aside first (without credentials): the next
 * write would otherwise overwrite it. A shift part that cannot be read is moved
 * aside alone; that shift is loaded again. The session is a part of its own: an
 * intact one is restored whatever became of the list, a damaged one is removed
 * (the supervisor signs in again).
 */
function restoreFrom(
  store: KeyValueStore,
  storageReady: Promise<void>,
): PersistConfig<RootReducerState>['getStoredState'] {
  return async () => {
    await storageReady;
    const read = await readSavedState(store);
    if (read.kind === 'none') return undefined;
    if (read.kind === 'unreadable') {
      moveAsideQuietly(store, read.key, read.text, read.problem);
      return undefined;
    }
    if (read.kind === 'parts') {
      for (const part of read.unreadable) moveAsideQuietly(store, part.key, part.text, part.problem);
      if (read.isSessionDamaged === true) discardSession(store, 'the saved session is not valid JSON');
    }
    const restored = read.state;
    const problem = 'the saved parts do not have their expected shape';
    if (read.kind === 'legacy') {
      if (isSavedParts(restored)) return keptParts(restored);
      moveAsideQuietly(store, LEGACY_SAVED_STATE_KEY, read.text, problem);
      return undefined;
    }
    // Each part is judged on its own: a damaged list does not cost the session.
    const { auth, overview, _persist: marker } = read.state;
    const kept: Record<string, unknown> = { _persist: marker };
    if (auth !== undefined) {
      if (isSavedParts({ auth })) kept.auth = auth;
      else discardSession(store, problem);
    }
    if (overview !== undefined) {
      if (isSavedParts({ overview })) kept.overview = overview;
      else
        moveAsideQuietly(
          store,
          INDEX_KEY,
          store.read ? await store.read(INDEX_KEY) : store.getString(INDEX_KEY),
          problem,
        );
    }
    return keptParts(kept);
  };
}

/** The saved parts the store takes (and the persistence marker, whose version decides which migrations run). */
function keptParts(restored: Record<string, unknown>): ReturnType<typeof JSON.parse> {
  const kept: Record<string, unknown> = {};
  for (const part of SAVED_PARTS) if (restored[part] !== undefined) kept[part] = restored[part];
  const { _persist: marker } = restored;
  if (marker !== undefined) kept._persist = marker;
  return kept;
}

function persistConfigFor(
  store: KeyValueStore,
  storageReady: Promise<void>,
  storage: CoalescedPersistStorage,
): PersistConfig<RootReducerState> {
  return {
    key: PERSIST_KEY,
    version: PERSIST_VERSION,
    storage,
    migrate: createMigrate(migrations),
    // The parts are handed to the storage as they are and turned into JSON once, when written.
    serialize: false,
    whitelist: [...SAVED_PARTS],
    transforms: [withoutFreshList],
    throttle: PERSIST_THROTTLE_MS,
    // Saved fields are laid over the initial ones, so a field missing from an older entry keeps its default.
    stateReconciler: autoMergeLevel2,
    getStoredState: restoreFrom(store, storageReady),
    // The storage answers from memory once open; a time limit would only leave a timer running.
    timeout: 0,
    writeFailHandler: (error) =>
      reportError(error, { reason: 'saved state not written', key: SAVED_STATE_KEY }),
  };
}

export type PreloadedState = Partial<RootReducerState>;

export interface MakeStoreOptions {
  /** Where the saved parts live; the app's "appStorage" unless a test gives its own. */
  storage?: KeyValueStore;
  /** Whether the list loader runs (the app's store always; a test of single requests may leave it out). */
  loadsList?: boolean;
  /** Resolves once `storage` holds what was saved; "appStorage" is read from IndexedDB on the web. */
  storageReady?: Promise<void>;
  /** The transport of every request; the platform's fetch unless given. */
  fetchFn?: typeof fetch;
  /** Build settings the request pipeline uses over those of the build (API_URL, REQUEST_TIMEOUT_MS). */
  settings?: Partial<BuildSettings>;
}

/**
 * What thunks, listeners and the request pipeline get besides the store: the
 * key-value store the queues live in, and the session, transport and settings of
 * every request.
 */
export interface StoreExtra extends PipelineContext {
  storage: KeyValueStore;
}

type StateWithAuth = Parameters<typeof accessTokenSelector>[0];

/** The session the request pipeline reads and, on a refused token, ends. */
const storeSession: PipelineSession = {
  read: (state) => ({
    accessToken: accessTokenSelector(state as StateWithAuth),
    account: accountSelector(state as StateWithAuth),
  }),
  expire: (dispatch, account) => {
    // The user name goes with the session; the sign-in form offers it again.
    dispatch((next: typeof dispatch, getState: () => unknown) => {
      const username = usernameSelector(getState() as StateWithAuth);
      next(logout());
      next(sessionExpired({ account, username }));
    });
  },
};

function buildStore(
  preloadedState: PreloadedState | undefined,
  store: KeyValueStore,
  storageReady: Promise<void>,
  storage: CoalescedPersistStorage,
  listeners: ReturnType<typeof createListenerMiddleware>,
  extra: StoreExtra,
) {
  // Built apart from the store: inferred inside the call, the state type would be lost.
  const reducer = persistReducer<RootReducerState>(
    persistConfigFor(store, storageReady, storage),
    rootReducer,
  );
  return configureStore({
    reducer,
    // The wrapped reducer's type asks for every part and the persistence marker; parts
    // left out start from their initial values and redux-persist adds the marker itself.
    preloadedState: preloadedState as (RootReducerState & PersistPartial) | undefined,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: extra },
        // Development checks only; a large shift list makes them slow, which is no fault.
        immutableCheck: { warnAfter: 128 },
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          warnAfter: 128,
        },
      })
        .prepend(listeners.middleware)
        .concat(mainApi.middleware),
  });
}

export type AppStore = ReturnType<typeof buildStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

function makeListeners(extra: StoreExtra) {
  return createListenerMiddleware({ extra });
}
/** Effects that follow the store's actions (loading, sending waiting work), each started on its own. */
export type AppListeners = ReturnType<typeof makeListeners>;
export const startAppListening = (listeners: AppListeners) =>
  listeners.startListening.withTypes<RootState, AppDispatch, StoreExtra>();

export interface BuiltStore {
  store: AppStore;
  persistor: Persistor;
  listeners: AppListeners;
  /** The key-value store the saved parts (and the queues) live in. */
  storage: KeyValueStore;
  /** Ends every subscription and listener the store started; the store is not used afterwards. */
  dispose: () => void;
}

export function makeStore(
  preloadedState?: PreloadedState,
  {
    storage: givenStorage,
    storageReady: givenReady,
    loadsList = true,
    fetchFn,
    settings,
  }: MakeStoreOptions = {},
): BuiltStore {
  // The app's own storage unless a test gives one; opened here, not when a unit loads.
  const app = givenStorage === undefined ? openedAppStorage() : undefined;
  const storage = givenStorage ?? openedAppStorage().store;
  const storageReady = givenReady ?? app?.ready ?? Promise.resolve();
  const splitWriter = createSplitWriter(storage, (error, key, length) =>
    reportError(error, { reason: 'saved state not written', key, length }),
  );
  const persistStorage = createCoalescedPersistStorage(storage, {
    idleMs: PERSIST_IDLE_MS,
    maxWaitMs: PERSIST_MAX_WAIT_MS,
    writers: { [SAVED_STATE_KEY]: splitWriter.write },
  });
  const extra: StoreExtra = {
    storage,
    session: storeSession,
    fetchFn,
    settings,
    requestPools: createRequestPools(),
  };
  const listeners = makeListeners(extra);
  // The outbox mirrors the stored queues; a test may hand its own.
  const withOutbox: PreloadedState = {
    ...preloadedState,
    outbox: preloadedState?.outbox ?? readOutbox(storage, reportError),
  };
  const store = buildStore(withOutbox, storage, storageReady, persistStorage, listeners, extra);
  let isDisposed = false;
  if (preloadedState?.outbox === undefined) {
    // On the web the stored lists arrive from IndexedDB after the store exists. The
    // mirror takes them before the saved parts are restored, so nothing is sent, shown
    // or written from an empty outbox.
    void storageReady.then(() => {
      if (!isDisposed) store.dispatch(outboxLoaded(readOutbox(storage, reportError)));
    });
  }
  // What other tabs change in the queues (and what they set aside) reaches this outbox.
  const stopFollowing = followStoredOutbox(storage, store.dispatch, reportError);
  if (app !== undefined) {
    void storageReady.then(() => {
      const fallback = app.fallback();
      if (isDisposed || fallback === undefined) return;
      // Said once, at start: the app works on, on the smaller store.
      store.dispatch(
        setGeneralState({
          topNotification: translate('errors', fallback === 'timedOut' ? 'storageTimedOut' : 'storageFailed'),
        }),
      );
    });
  }
  // The session is written the moment it changes, and follows what other tabs do to it.
  const stopSession = keepSession({
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    storage,
    writeSession: splitWriter.writeSession,
  });
  const stopListLoader = loadsList ? startListLoader(listeners) : () => undefined;
  const stopConnectivity = setupListeners(store.dispatch, handleOnline);
  // A saved state that could not be read was moved aside while it was restored.
  const persistor = persistStore(store, null, () => {
    if (!isDisposed) store.dispatch(recoveredKeysRead(readRecoveryKeys(storage)));
  });
  // Flushing means written: past the persistence layer's own queue and the coalescing window.
  const flushQueue = persistor.flush.bind(persistor);
  persistor.flush = () => {
    const queued = flushQueue();
    persistStorage.flushPending();
    return queued.then(() => persistStorage.flushPending());
  };
  // Whatever is still waiting is written before the app may be stopped in the
  // background (on the web: the tab is hidden or closed). Without a document (the
  // web build's modules in Node) react-native-web gives no subscription.
  const appStateSubscription: { remove(): void } | undefined = AppState.addEventListener(
    'change',
    (status) => {
      if (status !== 'active') void persistor.flush();
      store.dispatch(appStateChanged(status));
    },
  );
  const dispose = () => {
    isDisposed = true;
    stopFollowing();
    stopSession();
    // A test's stand-in for the platform's AppState may give no subscription.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    appStateSubscription?.remove();
    stopListLoader();
    stopConnectivity();
    listeners.clearListeners();
    // What is still waiting is written now, so the persistence layer's throttle
    // timer finds nothing left on its next turn and ends.
    void persistor.flush();
    persistor.pause();
    persistStorage.flushPending();
    // Ends the cache's own timers (removal of unused entries, its subscription sync)
    // and aborts requests still under way.
    store.dispatch(mainApi.util.resetApiState());
  };
  return { store, persistor, listeners, storage, dispose };
}
