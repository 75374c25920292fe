// Builds the store: the server-data cache and the parts of the app's state. At start
// the saved parts (`auth`, `overview`) and the outbox are read from the storage and
// restored in one action; from then on the saver writes what changes and the outbox
// follows the queues' records through the storage's change feed.
import {
  combineReducers,
  configureStore,
  createListenerMiddleware,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { setupListeners } from '@reduxjs/toolkit/query';
import { AppState } from 'react-native';

import { mainApi } from '../api/mainApi';
import type { PipelineContext, PipelineSession } from '../api/pipeline';
import { createRequestPools } from '../api/requestPool';
import type { BuildSettings } from '../common/buildDefaults';
import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { translate } from '../i18n';
import { reportError } from '../platform/crashReports';
import { getOrCreateStorageKey } from '../platform/secureKey';
import { openStorage, type Storage, type StorageFallback } from '../storage';
import { whenOpened } from '../storage/whenOpened';

import { appStateChanged, logout, sessionExpired } from './actions';
import { accessTokenSelector, accountSelector, authSlice, usernameSelector } from './authSlice';
import { handleOnline } from './connectivity';
import { generalSlice, setGeneralState } from './generalSlice';
import { startListLoader } from './listLoader';
import { outboxRecordsChanged, outboxSlice, readOutboxRecords, recoveredKeysRead } from './outboxSlice';
import { overviewSlice } from './overviewSlice';
import { followQueues, type QueueChange } from './queueRecords';
import { SESSION_KEY } from './savedState';
import { readRestoredState, startSaver, stateRestored, type RestoredState, type Saver } from './saver';
import { expiryRestored, keepSession, sessionEndOf, SESSION_END_KEY } from './session';

/** Whether the saved parts are back: screens are drawn only from then on. */
function isRestoredReducer(state = false, action: UnknownAction): boolean {
  return state || stateRestored.match(action);
}

const combined = combineReducers({
  [mainApi.reducerPath]: mainApi.reducer,
  auth: authSlice.reducer,
  general: generalSlice.reducer,
  overview: overviewSlice.reducer,
  outbox: outboxSlice.reducer,
  isRestored: isRestoredReducer,
});

type RootReducerState = ReturnType<typeof combined>;

/** The saved fields are laid over the current ones, so a field an older save lacks keeps its value. */
function rootReducer(state: Partial<RootReducerState> | undefined, action: UnknownAction): RootReducerState {
  const next = combined(state, action);
  if (!stateRestored.match(action)) return next;
  const { auth, overview, outbox, general } = action.payload;
  const restored = {
    ...next,
    auth: auth === undefined ? next.auth : { ...next.auth, ...auth },
    overview: overview === undefined ? next.overview : { ...next.overview, ...overview },
    outbox: outbox ?? next.outbox,
  };
  // After an expiry a start offers the ended session's names again, with the notice.
  const isSignedOut = restored.auth.accessToken === '' && (next.general.expiredAccount ?? '') === '';
  return general !== undefined && isSignedOut
    ? { ...restored, general: { ...next.general, ...general } }
    : restored;
}

export type PreloadedState = Partial<RootReducerState>;

export interface MakeStoreOptions {
  /** Where the saved parts and the queues live; the app's "appStorage" unless a test gives its own. */
  storage?: Storage;
  /** Whether the list loader runs (the app's store always; a test of single requests may leave it out). */
  loadsList?: boolean;
  /** The transport of every request; the platform's fetch unless given. */
  fetchFn?: typeof fetch;
  /** Build settings the request pipeline uses over those of the build (API_URL, REQUEST_TIMEOUT_MS). */
  settings?: Partial<BuildSettings>;
  /** How long the saver waits for changes of the list to pause (tests shorten it). */
  saveIdleMs?: number;
}

/**
 * What thunks, listeners and the request pipeline get besides the store: the
 * storage the queues live in, the saver, and the session, transport and settings of
 * every request.
 */
export interface StoreExtra extends PipelineContext {
  storage: Storage;
  saver: Pick<Saver, 'enqueue' | 'flush' | 'settled'>;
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
  listeners: ReturnType<typeof createListenerMiddleware>,
  extra: StoreExtra,
) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: extra },
        // Development checks only; a large shift list makes them slow, which is no fault.
        immutableCheck: { warnAfter: 128 },
        serializableCheck: { warnAfter: 128 },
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
  listeners: AppListeners;
  /** The storage the saved parts and the queues live in. */
  storage: Storage;
  /** Resolves once the saved parts and the outbox are back in the store. */
  restored: Promise<void>;
  /** Resolves once everything the saver was handed so far is durably stored. */
  flush: () => Promise<void>;
  /** Ends every subscription and listener the store started; the store is not used afterwards. */
  dispose: () => void;
}

/** The app's own storage, opened here (never when a unit loads), and why it runs on a fallback, if it does. */
function openAppStorage(): { storage: Storage; fallback: Promise<StorageFallback | undefined> } {
  const opening = openStorage({
    encryption: getOrCreateStorageKey(),
    // The session holds the token: damaged, it is dropped and the supervisor signs in again.
    discardedWhenDamaged: [SESSION_KEY],
    onProblem: reportError,
  });
  return {
    storage: whenOpened(opening.then((opened) => opened.storage)),
    fallback: opening.then((opened) => opened.fallback),
  };
}

/** Reads what a start restores: the saved parts, the end of the last session, the outbox. */
async function readStart(storage: Storage, readsOutbox: boolean) {
  // Side by side: each reads keys of its own.
  const [{ parts, isLegacy, storedKeys }, general, outbox] = await Promise.all([
    readRestoredState(storage, reportError),
    storage.get(SESSION_END_KEY).then(
      (text) => expiryRestored(sessionEndOf(text)),
      (error: unknown) => {
        reportError(error, { reason: 'session end not read' });
        return undefined;
      },
    ),
    readsOutbox ? readOutboxRecords(storage, reportError) : undefined,
  ]);
  const restored: RestoredState = { ...parts, outbox, general };
  return { restored, isLegacy, storedKeys };
}

export function makeStore(
  preloadedState?: PreloadedState,
  { storage: givenStorage, loadsList = true, fetchFn, settings, saveIdleMs }: MakeStoreOptions = {},
): BuiltStore {
  // The app's own storage unless a test gives one.
  const app = givenStorage === undefined ? openAppStorage() : undefined;
  const storage = givenStorage ?? (app as NonNullable<typeof app>).storage;
  let saver: ReturnType<typeof startSaver> | undefined;
  const extra: StoreExtra = {
    storage,
    saver: {
      enqueue: (work) => (saver === undefined ? work() : saver.enqueue(work)),
      flush: () => saver?.flush() ?? Promise.resolve(),
      settled: () => saver?.settled() ?? Promise.resolve(),
    },
    session: storeSession,
    fetchFn,
    settings,
    requestPools: createRequestPools(),
  };
  const listeners = makeListeners(extra);
  const store = buildStore(preloadedState, listeners, extra);
  let isDisposed = false;
  const readsOutbox = preloadedState?.outbox === undefined;

  // Changes of the queues heard before the start's read are applied after it, in order:
  // each says what is stored at least as late as the read saw.
  let heldChanges: QueueChange[] | undefined = [];
  const stopQueues = followQueues(storage, (change) => {
    if (heldChanges !== undefined) heldChanges.push(change);
    else store.dispatch(outboxRecordsChanged(change));
  });
  // Recovery keys come and go with what is set aside and what the supervisor removes.
  // Heard during the start's reads (the saved state's may set a part aside while the
  // outbox is read beside it), they are listed again once the state is restored.
  let isRecoveredHeldBack = false;
  const listRecovered = () => {
    storage.keys(RECOVERY_KEY_PREFIX).then(
      (keys) => {
        if (!isDisposed) store.dispatch(recoveredKeysRead(keys));
      },
      () => undefined,
    );
  };
  const stopRecovered = storage.onChange((changes) => {
    if (!changes.some((change) => change.key.startsWith(RECOVERY_KEY_PREFIX))) return;
    if (heldChanges === undefined) listRecovered();
    else isRecoveredHeldBack = true;
  });

  const restored = readStart(storage, readsOutbox)
    .catch((error: unknown) => {
      // A storage that cannot even be read: the app starts from what it has.
      reportError(error, { reason: 'saved state not read' });
      return { restored: {}, isLegacy: false, storedKeys: undefined };
    })
    .then(({ restored: parts, isLegacy, storedKeys }) => {
      if (isDisposed) return;
      store.dispatch(stateRestored(parts));
      for (const change of heldChanges ?? []) store.dispatch(outboxRecordsChanged(change));
      heldChanges = undefined;
      if (isRecoveredHeldBack) listRecovered();
      saver = startSaver({
        storage,
        getState: () => store.getState(),
        subscribe: store.subscribe,
        report: reportError,
        idleMs: saveIdleMs,
      });
      saver.restoredFrom(isLegacy, storedKeys);
    });

  void app?.fallback.then(async (fallback) => {
    await restored;
    if (isDisposed || fallback === undefined) return;
    // Said once, at start: the app works on, on the smaller store.
    store.dispatch(
      setGeneralState({
        topNotification: translate('errors', fallback === 'timedOut' ? 'storageTimedOut' : 'storageFailed'),
      }),
    );
  });
  // The session is written the moment it changes, and follows what other tabs do to it.
  const stopSession = keepSession({
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    storage,
    saver: {
      enqueue: (work) => extra.saver.enqueue(work),
      // Called only once the state is restored, when the saver runs.
      writeSession: (auth) => saver?.writeSession(auth) ?? Promise.resolve(),
    },
  });
  const stopListLoader = loadsList ? startListLoader(listeners) : () => undefined;
  const stopConnectivity = setupListeners(store.dispatch, handleOnline);
  // Whatever is still waiting is written before the app may be stopped in the
  // background (on the web: the tab is hidden or closed). Without a document (the
  // web build's modules in Node) react-native-web gives no subscription.
  const appStateSubscription: { remove(): void } | undefined = AppState.addEventListener(
    'change',
    (status) => {
      if (status !== 'active') void extra.saver.flush();
      store.dispatch(appStateChanged(status));
    },
  );
  const dispose = () => {
    isDisposed = true;
    stopQueues();
    stopRecovered();
    stopSession();
    // A test's stand-in for the platform's AppState may give no subscription.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    appStateSubscription?.remove();
    stopListLoader();
    stopConnectivity();
    listeners.clearListeners();
    // What is still waiting is written now, so no save timer runs on.
    void saver?.stop();
    // Ends the cache's own timers (removal of unused entries, its subscription sync)
    // and aborts requests still under way.
    store.dispatch(mainApi.util.resetApiState());
  };
  return { store, listeners, storage, restored, flush: () => extra.saver.flush(), dispose };
}
