// Drains the offline queues from the store itself, with no screen that has to be
// shown: a pass starts when the connection comes back, when the app comes to the
// foreground, after a sign-in, when the retry timer ends, on the browser's `online`
// event and on any successful answer from the tenant while work waits for the
// connection, provided the app is in the foreground, connected and signed in. One
// pass at a time, across the tabs of a browser too; documents first (a check-in may
// need a document that still waits), in queue order, in the tenant host's six request
// slots, which the list loader shares.
// Entries kept for a passing reason (a network failure or a time-out while the app
// believes it is online, 408, 429, 5xx, an unreadable answer) are tried again after
// growing pauses, or the server's Retry-After when that is longer.
import { createAction } from '@reduxjs/toolkit';
import { AppState } from 'react-native';

import { mainApi } from '../api/mainApi';
import { tenantHostOf } from '../api/pipeline';
import { ABANDONED, REQUEST_PRIORITY } from '../api/requestPool';
import { APP_STATE_STATUS_ACTIVE, LOCAL_STORAGE_KEYS } from '../common/constants';
import { isRetriedWhileOnline, waitsForConnection } from '../common/errors';
import { RETRY_PAUSES_MS, retryPauseMs } from '../common/retryPause';
import { getFullName } from '../common/lookups';
import { refusalReasonOf, type RefusedEntry } from '../common/records';
import { translate } from '../i18n';
import { appStateChanged } from '../store/actions';
import { setGeneralState } from '../store/generalSlice';
import {
  startAppListening,
  type AppDispatch,
  type AppListeners,
  type AppStore,
  type RootState,
  type StoreExtra,
} from '../store/makeStore';
import {
  outboxListStored,
  refusedEntriesSelector,
  waitingDocumentsSelector,
  waitingScansSelector,
  type OutboxEntry,
} from '../store/outboxSlice';
import { readQueue, recordOfKey } from '../store/queueRecords';
import { stateRestored } from '../store/saver';
import type { Storage } from '../storage';

import { attemptLeaseMs, attemptStarted, heldPeople, isAttemptRunning, personOf } from './attempts';
import { followDelivered } from './deliveredFeed';
import { attemptEntry, type AttemptContext, type AttemptOutcome } from './delivery';
import { dropFiles } from './documentFiles';
import {
  countWaitingEntries,
  moveToRefused,
  patchEntries,
  removeEntries,
  type EntryPatch,
  type OutboxIo,
  type QueueKey,
} from './queues';
import { retryRequested, syncRequested } from './syncActions';

/** Starts the listener whose end (the synchroniser's or the store's) stops following other tabs' deliveries. */
const deliveredFeedFollowed = createAction('outbox/deliveredFeedFollowed');

export { retryRequested, syncRequested } from './syncActions';

export { RETRY_PAUSES_MS } from '../common/retryPause';

/** The name of the lock that lets one tab at a time run a pass. */
const PASS_LOCK = 'appStorage-outbox-pass';

interface PassSummary {
  /** The entries this pass moved to the refused list, in the order they were tried. */
  refused: RefusedEntry[];
  retryLater: boolean;
  retryAfterMs?: number;
  /** A network failure or time-out: any successful answer from the tenant may end the wait. */
  waitsForConnection: boolean;
  sessionEnded: boolean;
}

/** One queue a pass goes over: which entries wait in it. */
interface QueueRoute {
  key: QueueKey;
  waiting: (state: RootState) => readonly OutboxEntry[];
}

/** The queues in the order a pass takes them: documents first (a check-in may need a document that still waits). */
const QUEUE_ROUTES: readonly QueueRoute[] = [
  { key: LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA, waiting: waitingDocumentsSelector },
  { key: LOCAL_STORAGE_KEYS.SCAN_DATA, waiting: waitingScansSelector },
];

const QUEUE_KEYS = QUEUE_ROUTES.map((route) => route.key);

/**
 * The entries a pass may send now: not those whose attempt still runs (a screen's
 * live attempt, here or in another tab), nor those of a person whose earlier entry
 * the server refused (they wait until the supervisor has seen to it).
 */
export function sendableEntries(state: RootState, key: QueueKey, now: number = Date.now()): OutboxEntry[] {
  const route = QUEUE_ROUTES.find((one) => one.key === key);
  if (route === undefined) return [];
  const held = heldPeople(refusedEntriesSelector(state), key);
  const running = new Set<string>();
  return route.waiting(state).filter((entry) => {
    const person = personOf(entry);
    // A person's later entries wait behind one that is still under way.
    if (held.has(person) || running.has(person)) return false;
    if (isAttemptRunning(entry, now)) {
      running.add(person);
      return false;
    }
    return true;
  });
}

/** The entries grouped by person, each group in queue order, the groups in the order of their first entry. */
function chainsOf(entries: readonly OutboxEntry[]): OutboxEntry[][] {
  const byPerson = new Map<string, OutboxEntry[]>();
  for (const entry of entries) {
    const person = personOf(entry);
    const chain = byPerson.get(person);
    if (chain === undefined) byPerson.set(person, [entry]);
    else chain.push(entry);
  }
  return [...byPerson.values()];
}

/**
 * Sends a queue's entries: each person's in order, one at a time (a person's entry
 * that does not get through holds the ones behind it), the people side by side, each
 * attempt in one of the tenant host's request slots (`inSlot`). Every
 * entry is first marked as under way in one durable write, so that a tab closed in
 * the middle leaves entries that are checked against the tenant before they go
 * again. Then the delivered ones are removed, the refused ones moved, the marks of
 * the entries that were not tried put back.
 */
async function passOver(
  io: OutboxIo,
  key: QueueKey,
  entries: readonly OutboxEntry[],
  context: Omit<AttemptContext, 'later'>,
  inSlot: <T>(send: () => Promise<T>) => Promise<T | typeof ABANDONED>,
  summary: PassSummary,
) {
  if (entries.length === 0) return;
  await patchEntries(
    io,
    key,
    entries.map((entry) => ({ id: entry.id, fields: attemptStarted() })),
  ).catch(() => undefined);

  const outcomes = new Map<string, AttemptOutcome>();
  const sendChain = async (chain: readonly OutboxEntry[]) => {
    for (const [index, entry] of chain.entries()) {
      const outcome = await inSlot(async () =>
        // Without a session every later request would only be answered 401 again.
        summary.sessionEnded
          ? undefined
          : attemptEntry(key, entry, { ...context, later: chain.slice(index + 1) }),
      );
      if (outcome === undefined || outcome === ABANDONED) return;
      outcomes.set(entry.id, outcome);
      if (outcome.kind === 'failed' && outcome.problem.kind === 'session') summary.sessionEnded = true;
      if (outcome.kind !== 'sent' && outcome.kind !== 'delivered') return;
    }
  };
  await Promise.all(chainsOf(entries).map(sendChain));

  const delivered = new Set<string>();
  const refused: RefusedEntry[] = [];
  const marks: EntryPatch[] = [];
  const refusedAt = new Date().toISOString();
  for (const entry of entries) {
    const outcome = outcomes.get(entry.id);
    if (outcome === undefined) {
      // Not tried: the entry is as it was before the pass.
      marks.push({
        id: entry.id,
        fields: {
          attemptStartedAt: entry.attemptStartedAt ?? null,
          attemptSettled: entry.attemptSettled ?? true,
        },
      });
      continue;
    }
    if (outcome.kind === 'sent' || outcome.kind === 'delivered') {
      delivered.add(entry.id);
      continue;
    }
    if (outcome.kind === 'refused' || outcome.kind === 'conflict') {
      const message = outcome.kind === 'conflict' ? outcome.message : outcome.problem.message;
      const reason =
        outcome.kind === 'conflict' ? 'conflict' : outcome.fileMissing === true ? 'fileMissing' : 'server';
      refused.push({ ...entry, message: message || translate('errors', 'oops'), refusedAt, reason });
      continue;
    }
    marks.push({ id: entry.id, fields: { attemptSettled: true } });
    const { problem } = outcome;
    if (isRetriedWhileOnline(problem)) {
      summary.retryLater = true;
      if (waitsForConnection(problem)) summary.waitsForConnection = true;
      if (problem.retryAfterMs !== undefined) {
        summary.retryAfterMs = Math.max(summary.retryAfterMs ?? 0, problem.retryAfterMs);
      }
    }
  }
  // Each write stands alone: one that fails leaves its entries as they were, to be
  // checked against the tenant at the next pass.
  const settle = (write: Promise<void>) => write.catch(() => undefined);
  await settle(removeEntries(io, key, delivered));
  await settle(
    dropFiles(
      io.storage,
      entries.filter((entry) => delivered.has(entry.id)),
    ),
  );
  await settle(moveToRefused(io, key, refused));
  await settle(patchEntries(io, key, marks));
  summary.refused.push(...refused);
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

/**
 * The queues as stored now, should this tab have missed another's word of a change.
 * A read overtaken by a change this tab heard of is made again, so the outbox never
 * goes back to what was stored before.
 */
async function readQueuesAgain(storage: Storage, dispatch: AppDispatch): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const heard = { isOvertaken: false };
    const stop = storage.onChange((changes) => {
      if (changes.some((change) => recordOfKey(change.key) !== undefined)) heard.isOvertaken = true;
    });
    try {
      const lists = await Promise.all(QUEUE_KEYS.map((key) => readQueue(storage, key)));
      if (heard.isOvertaken) continue;
      QUEUE_KEYS.forEach((key, index) => dispatch(outboxListStored({ key, entries: lists[index] } as never)));
      return;
    } finally {
      stop();
    }
  }
}

/** A reason inside brackets, without the full stop it may end with. */
function bracketed(message: string): string {
  return message.trim().replace(/\.$/, '');
}

/**
 * What the banner says about the entries a pass moved to the refused list: one by
 * the person's name and the reason; several as a count and the names, each with its
 * reason, or the reason once when they share it. "Refused" only where the server
 * refused every one of them; otherwise they are called not sent.
 */
export function refusalBanner(refused: readonly RefusedEntry[]): string {
  if (refused.length === 0) return '';
  const nameOf = (entry: RefusedEntry) =>
    getFullName(entry.employee.user?.firstname, entry.employee.user?.lastname);
  const [first] = refused;
  if (refused.length === 1 && first !== undefined) {
    return translate('sync', 'refusedOne', { name: nameOf(first), message: first.message });
  }
  const messages = new Set(refused.map((entry) => entry.message));
  const shared = messages.size === 1 ? first?.message : undefined;
  const names = refused
    .map((entry) =>
      shared === undefined
        ? translate('sync', 'nameWithReason', { name: nameOf(entry), message: bracketed(entry.message) })
        : nameOf(entry),
    )
    .join(', ');
  const allByServer = refused.every((entry) => refusalReasonOf(entry) === 'server');
  const summary = translate('sync', allByServer ? 'refusedSeveral' : 'notSentSeveral', {
    count: refused.length,
    names,
  });
  return shared === undefined ? summary : translate('sync', 'withSharedReason', { summary, message: shared });
}

/** The banner at the end of a pass. */
export function endBanner(summary: Pick<PassSummary, 'refused' | 'sessionEnded'>, waiting: number): string {
  // The sign-in screen says that the session ended and whether work still waits; the
  // banner adds nothing over it.
  if (summary.sessionEnded) return '';
  const stillWaiting = waiting > 0 ? translate('sync', 'stillWaiting', { count: waiting }) : '';
  // What was refused is said where the supervisor is, whatever else still waits.
  if (summary.refused.length > 0) {
    const refusals = refusalBanner(summary.refused);
    return stillWaiting === ''
      ? refusals
      : translate('sync', 'refusedAndWaiting', { refusals, stillWaiting });
  }
  if (stillWaiting !== '') return stillWaiting;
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

  const hasWaiting = (state: RootState) => QUEUE_KEYS.some((key) => sendableEntries(state, key).length > 0);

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

  /**
   * An attempt that nobody saw end (its tab was closed) holds its entry until its
   * lease runs out: a pass is asked for then, so the entry does not wait for
   * something else to start one.
   */
  const wakeAfterLeases = (dispatch: AppDispatch, state: RootState) => {
    const now = Date.now();
    const leaseMs = attemptLeaseMs();
    let soonest: number | undefined;
    for (const route of QUEUE_ROUTES) {
      for (const entry of route.waiting(state)) {
        if (!isAttemptRunning(entry, now, leaseMs)) continue;
        const left = Date.parse(entry.attemptStartedAt as string) + leaseMs - now;
        soonest = Math.min(soonest ?? left, left);
      }
    }
    if (soonest !== undefined) dispatch(retryRequested({ afterMs: Math.max(0, soonest) + 1000 }));
  };

  /** One pass inside the lock; undefined when there was nothing to send. */
  const runPass = async (
    dispatch: AppDispatch,
    getState: () => RootState,
    extra: StoreExtra,
  ): Promise<PassSummary | undefined> => {
    const { storage } = extra;
    await readQueuesAgain(storage, dispatch);
    const state = getState();
    if (!canRun(state)) return undefined;
    const lists = QUEUE_KEYS.map((key) => ({ key, entries: sendableEntries(state, key) }));
    if (lists.every(({ entries }) => entries.length === 0)) return undefined;

    const account = state.auth.account;
    const io: OutboxIo = { storage, dispatch, getState };
    const summary: PassSummary = {
      refused: [],
      retryLater: false,
      waitsForConnection: false,
      sessionEnded: false,
    };
    dispatch(setGeneralState({ isSyncing: true, topNotification: translate('common', 'syncStarted') }));
    try {
      const context = { dispatch, storage, shiftList: state.overview.shiftList, account };
      const host = tenantHostOf(extra, account);
      const inSlot = <T>(send: () => Promise<T>) =>
        extra.requestPools.run(host, { priority: REQUEST_PRIORITY.outbox }, send);
      for (const { key, entries } of lists) {
        // Without a session every later request would only be answered 401 again.
        if (summary.sessionEnded) break;
        await passOver(io, key, entries, context, inSlot, summary);
      }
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
    // The outbox is read from the storage after the store is made: what it finds goes now.
    startListening({
      actionCreator: stateRestored,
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
        wakeAfterLeases(api.dispatch, state);
        // The outbox follows every tab's writes: with nothing sendable there, nothing is stored to send.
        if (!hasWaiting(state)) return;
        isPassRunning = true;
        let summary: PassSummary | undefined | 'busy';
        try {
          summary = await withPassLock(() => runPass(api.dispatch, api.getState, api.extra));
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
        if (summary === undefined) {
          wakeAfterLeases(api.dispatch, api.getState());
          return;
        }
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

  // What another tab delivered shows in this tab's list too, until the synchroniser
  // stops or the store's dispose ends its listeners.
  const stopFollowing = followDelivered(store.dispatch, () => store.getState().auth.account);
  stops.push(
    startListening({
      actionCreator: deliveredFeedFollowed,
      effect: async (_action, api) => {
        try {
          await api.condition(() => false);
        } finally {
          stopFollowing();
        }
      },
    }),
  );
  store.dispatch(deliveredFeedFollowed());

  // Whatever already waits goes as soon as the conditions hold.
  store.dispatch(syncRequested());
  return () => {
    stopFollowing();
    target.removeEventListener?.('online', onOnline);
    for (const stop of stops) stop({ cancelActive: true });
  };
}
