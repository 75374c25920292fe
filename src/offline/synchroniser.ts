// Drains the offline queues from the store itself, with no screen that has to be
// shown: a pass starts when the connection comes back, when the app comes to the
// foreground, after a sign-in, when the retry timer ends, on the browser's `online`
// event and on any successful answer from the tenant while work waits for the
// connection, provided the app is in the foreground, connected and signed in. One
// pass at a time, across the tabs of a browser too; documents first (a check-in may
// need a document that still waits), at most six requests at once, in queue order.
// Entries kept for a passing reason (a network failure or a time-out while the app
// believes it is online, 408, 429, 5xx, an unreadable answer) are tried again after
// growing pauses, or the server's Retry-After when that is longer.
import { AppState } from 'react-native';

import { mainApi } from '../api/mainApi';
import { overviewApi } from '../api/overviewApi';
import { APP_STATE_STATUS_ACTIVE, LOCAL_STORAGE_KEYS } from '../common/constants';
import { classifyFailure, isRetriedWhileOnline, waitsForConnection } from '../common/errors';
import { RETRY_PAUSES_MS, retryPauseMs } from '../common/retryPause';
import type { RefusedEntry, ScanBody } from '../common/records';
import { translate } from '../i18n';
import { appStateChanged } from '../store/actions';
import { setGeneralState } from '../store/generalSlice';
import {
  startAppListening,
  type AppDispatch,
  type AppListeners,
  type AppStore,
  type RootState,
} from '../store/makeStore';
import {
  outboxListStored,
  readStoredList,
  waitingDocumentsSelector,
  waitingScansSelector,
  type OutboxEntry,
} from '../store/outboxSlice';
import type { KeyValueStore } from '../store/storage';

import { dropFiles, withFile, type DocumentEntry } from './documentFiles';
import { countWaitingEntries, moveToRefused, removeEntries, type OutboxIo, type QueueKey } from './queues';
import { retryRequested, syncRequested } from './syncActions';

export { retryRequested, syncRequested } from './syncActions';

export { RETRY_PAUSES_MS } from '../common/retryPause';

/** Requests of a pass in flight at once: as many as the list loader's connections. */
export const PASS_SLOTS = 6;

/** The name of the lock that lets one tab at a time run a pass. */
const PASS_LOCK = 'appStorage-outbox-pass';

interface PassSummary {
  refused: number;
  retryLater: boolean;
  retryAfterMs?: number;
  /** A network failure or time-out: any successful answer from the tenant may end the wait. */
  waitsForConnection: boolean;
  sessionEnded: boolean;
}

type Send = (entry: OutboxEntry) => Promise<unknown>;

/** One queue a pass goes over: which entries it takes and how each is sent. */
interface QueueRoute {
  key: QueueKey;
  waiting: (state: RootState) => readonly OutboxEntry[];
  send: (dispatch: AppDispatch, entry: OutboxEntry, storage: KeyValueStore) => Promise<unknown>;
}

/** The queues in the order a pass takes them: documents first. */
const QUEUE_ROUTES: readonly QueueRoute[] = [
  {
    key: LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
    waiting: waitingDocumentsSelector,
    // The file is read from its own key only now, and let go once the request has it.
    send: async (dispatch, entry, storage) =>
      dispatch(
        overviewApi.endpoints.addDocument.initiate(
          { ...(await withFile(storage, entry as DocumentEntry)), idempotencyKey: entry.id },
          // Untracked: the cache keeps neither the body (it can be a large file) nor a record per send.
          { track: false },
        ),
      ).unwrap(),
  },
  {
    key: LOCAL_STORAGE_KEYS.SCAN_DATA,
    waiting: waitingScansSelector,
    send: (dispatch, entry) =>
      dispatch(
        overviewApi.endpoints.scan.initiate(
          { ...(entry as OutboxEntry<ScanBody>).requestBody, idempotencyKey: entry.id },
          { track: false },
        ),
      ).unwrap(),
  },
];

const QUEUE_KEYS = QUEUE_ROUTES.map((route) => route.key);

/** Sends the entries in order, never more than `slots` at once; settles once all have. */
async function sendInSlots(
  entries: readonly OutboxEntry[],
  send: Send,
  slots: number,
): Promise<PromiseSettledResult<unknown>[]> {
  const outcomes: PromiseSettledResult<unknown>[] = new Array<PromiseSettledResult<unknown>>(entries.length);
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const index = next;
      next += 1;
      const entry = entries[index] as OutboxEntry;
      try {
        outcomes[index] = { status: 'fulfilled', value: await send(entry) };
      } catch (reason) {
        outcomes[index] = { status: 'rejected', reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(slots, entries.length) }, worker));
  return outcomes;
}

/** Sends a queue's entries, waits for all, then removes the sent ones and moves the refused ones. */
async function passOver(
  io: OutboxIo,
  key: QueueKey,
  entries: readonly OutboxEntry[],
  send: Send,
  summary: PassSummary,
) {
  if (entries.length === 0) return;
  const outcomes = await sendInSlots(entries, send, PASS_SLOTS);
  const sent = new Set<string>();
  const refused: RefusedEntry[] = [];
  const refusedAt = new Date().toISOString();
  outcomes.forEach((outcome, index) => {
    const entry = entries[index];
    if (entry === undefined) return;
    if (outcome.status === 'fulfilled') {
      sent.add(entry.id);
      return;
    }
    const problem = classifyFailure(outcome.reason);
    if (!problem.temporary) {
      refused.push({ ...entry, message: problem.message || translate('errors', 'oops'), refusedAt });
      return;
    }
    if (problem.kind === 'session') summary.sessionEnded = true;
    if (isRetriedWhileOnline(problem)) {
      summary.retryLater = true;
      if (waitsForConnection(problem)) summary.waitsForConnection = true;
      if (problem.retryAfterMs !== undefined) {
        summary.retryAfterMs = Math.max(summary.retryAfterMs ?? 0, problem.retryAfterMs);
      }
    }
  });
  removeEntries(io, key, sent);
  dropFiles(
    io.storage,
    entries.filter((entry) => sent.has(entry.id)),
  );
  moveToRefused(io, key, refused);
  summary.refused += refused.length;
}

type PassLock = <T>(run: () => Promise<T>) => Promise<T | 'busy'>;

interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T | 'busy'>,
  ): Promise<T | 'busy'>;
}

/**
 * One pass at a time across the tabs of a browser, by the Web Locks API; where it is
 * missing (the phones, where there is one app) the pass just runs.
 */
function passLock(): PassLock {
  const locks = (globalThis.navigator as { locks?: Partial<LockManagerLike> } | undefined)?.locks;
  if (typeof locks?.request !== 'function') return (run) => run();
  const manager = locks as LockManagerLike;
  return (run) =>
    manager.request(PASS_LOCK, { ifAvailable: true }, (lock) =>
      lock === null ? Promise.resolve('busy') : run(),
    );
}

/** The queues as stored now: another tab may have sent or added entries since this one last heard. */
async function readQueuesAgain(storage: KeyValueStore, dispatch: AppDispatch): Promise<void> {
  if (storage.reload === undefined) return;
  await storage.reload(QUEUE_KEYS);
  for (const key of QUEUE_KEYS)
    dispatch(outboxListStored({ key, entries: readStoredList(storage, key) } as never));
}

function endBanner(summary: PassSummary, waiting: number): string {
  // The sign-in screen says that the session ended and whether work still waits; the
  // banner adds nothing over it.
  if (summary.sessionEnded) return '';
  if (waiting > 0) return translate('sync', 'stillWaiting', { count: waiting });
  if (summary.refused > 0) return translate('sync', 'refusedCount', { count: summary.refused });
  return translate('common', 'syncCompleted');
}

export interface SynchroniserOptions {
  /** What a failure that escapes a pass goes to (the crash reporter in the app). */
  report?: (error: unknown) => void;
  /** The retry pauses; tests shorten them. */
  retryPausesMs?: readonly number[];
}

/**
 * Starts the synchroniser on a store's own listeners. Gives the function that stops
 * it; the store's `dispose` stops it too (and with it a waiting retry timer).
 */
export function startSynchroniser(
  { store, listeners }: { store: AppStore; listeners: AppListeners },
  { report = () => undefined, retryPausesMs = RETRY_PAUSES_MS }: SynchroniserOptions = {},
): () => void {
  const startListening = startAppListening(listeners);
  const withPassLock = passLock();
  let isForeground = AppState.currentState === APP_STATE_STATUS_ACTIVE;
  let isPassRunning = false;
  let isRetryWaiting = false;
  /** Work waits because the tenant could not be reached: the next answer from it ends the wait. */
  let isWaitingForConnection = false;
  let retryCount = 0;
  /** When the last pass ended, and before when the server asked not to be sent to again (Retry-After). */
  let lastPassEndedAt = 0;
  let notBefore = 0;

  const canRun = (state: RootState) =>
    isForeground && !state.general.isDisconnected && state.auth.accessToken !== '';

  const hasWaiting = (state: RootState) => QUEUE_ROUTES.some((route) => route.waiting(state).length > 0);

  /**
   * Whether an answer from the tenant starts a pass now: at once after a failure to
   * reach it; after a server fault no sooner than the first pause after the last
   * pass, and never inside the server's own Retry-After.
   */
  const answerStartsPass = (state: RootState) => {
    if (isPassRunning || !hasWaiting(state)) return false;
    if (isWaitingForConnection) return true;
    const now = Date.now();
    return now >= notBefore && now - lastPassEndedAt >= (retryPausesMs[0] ?? 0);
  };

  /** One pass inside the lock; undefined when there was nothing to send. */
  const runPass = async (
    dispatch: AppDispatch,
    getState: () => RootState,
    storage: KeyValueStore,
  ): Promise<PassSummary | undefined> => {
    await readQueuesAgain(storage, dispatch);
    const state = getState();
    if (!canRun(state)) return undefined;
    const lists = QUEUE_ROUTES.map((route) => ({ route, entries: route.waiting(state) }));
    if (lists.every(({ entries }) => entries.length === 0)) return undefined;

    const account = state.auth.account;
    const io: OutboxIo = { storage, dispatch, getState };
    const summary: PassSummary = {
      refused: 0,
      retryLater: false,
      waitsForConnection: false,
      sessionEnded: false,
    };
    dispatch(setGeneralState({ isSyncing: true, topNotification: translate('common', 'syncStarted') }));
    try {
      for (const { route, entries } of lists) {
        // Without a session every later request would only be answered 401 again.
        if (summary.sessionEnded) break;
        await passOver(io, route.key, entries, (entry) => route.send(dispatch, entry, storage), summary);
      }
      // The next tab to take the lock reads what this pass left.
      await storage.flush().catch(() => undefined);
    } catch (error) {
      report(error);
    } finally {
      const waiting = countWaitingEntries(io, account);
      dispatch(setGeneralState({ isSyncing: false, topNotification: endBanner(summary, waiting) }));
    }
    return summary;
  };

  const stops = [
    startListening({
      actionCreator: appStateChanged,
      effect: (action, api) => {
        isForeground = action.payload === APP_STATE_STATUS_ACTIVE;
        if (isForeground) api.dispatch(syncRequested());
      },
    }),
    startListening({
      predicate: (_action, current, previous) =>
        previous.general.isDisconnected && !current.general.isDisconnected,
      effect: (_action, api) => {
        api.dispatch(syncRequested());
      },
    }),
    // A fresh sign-in: entries kept through an expired session go out now.
    startListening({
      predicate: (_action, current, previous) =>
        previous.auth.accessToken === '' && current.auth.accessToken !== '',
      effect: (_action, api) => {
        api.dispatch(syncRequested());
      },
    }),
    // Any answer from the tenant proves it can be reached again.
    startListening({
      predicate: (action, current) =>
        action.type.startsWith(`${mainApi.reducerPath}/`) &&
        action.type.endsWith('/fulfilled') &&
        answerStartsPass(current),
      effect: (_action, api) => {
        api.dispatch(syncRequested());
      },
    }),
    // The retry timer: one at a time; the store's dispose ends a waiting one.
    startListening({
      actionCreator: retryRequested,
      effect: async (action, api) => {
        if (action.payload.forConnection === true) isWaitingForConnection = true;
        if (isRetryWaiting) return;
        isRetryWaiting = true;
        const pause = retryPauseMs(retryCount, action.payload.afterMs, retryPausesMs);
        retryCount += 1;
        try {
          await api.delay(pause);
        } catch {
          return;
        } finally {
          isRetryWaiting = false;
        }
        api.dispatch(syncRequested());
      },
    }),
    startListening({
      actionCreator: syncRequested,
      effect: async (_action, api) => {
        const state = api.getState();
        if (isPassRunning || !canRun(state)) return;
        // Another tab may have added work this one has not heard of yet: the stored queues decide.
        if (!hasWaiting(state) && api.extra.storage.reload === undefined) return;
        isPassRunning = true;
        let summary: PassSummary | undefined | 'busy';
        try {
          summary = await withPassLock(() => runPass(api.dispatch, api.getState, api.extra.storage));
        } catch (error) {
          report(error);
        } finally {
          isPassRunning = false;
        }
        if (summary === 'busy') {
          // Another tab is sending; what it leaves is tried here after the next pause.
          if (hasWaiting(api.getState())) api.dispatch(retryRequested({}));
          return;
        }
        if (summary === undefined) return;
        lastPassEndedAt = Date.now();
        notBefore = lastPassEndedAt + (summary.retryAfterMs ?? 0);
        isWaitingForConnection = summary.waitsForConnection;
        if (summary.retryLater && !summary.sessionEnded) {
          api.dispatch(retryRequested({ afterMs: summary.retryAfterMs }));
        } else if (!summary.retryLater) {
          retryCount = 0;
        }
      },
    }),
  ];

  // The browser says it is online again, even where the app never saw it offline.
  const onOnline = () => store.dispatch(syncRequested());
  const target = globalThis as {
    addEventListener?: typeof addEventListener;
    removeEventListener?: typeof removeEventListener;
  };
  target.addEventListener?.('online', onOnline);

  // Whatever already waits goes as soon as the conditions hold.
  store.dispatch(syncRequested());
  return () => {
    target.removeEventListener?.('online', onOnline);
    for (const stop of stops) stop({ cancelActive: true });
  };
}
