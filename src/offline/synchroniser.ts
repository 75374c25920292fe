// Drains the offline queues from the store itself, with no screen that has to be
// shown: a pass starts when the connection comes back, when the app comes to the
// foreground, after a sign-in and when the retry timer ends, provided the app is in
// the foreground, connected and signed in. One pass at a time; documents first (a
// check-in may need a document that still waits). Entries kept for a server-side
// reason (408, 429, 5xx, an unreadable answer) are tried again while online, after
// growing pauses, or the server's Retry-After when that is longer.
import { AppState } from 'react-native';

import { overviewApi } from '../api/overviewApi';
import { APP_STATE_STATUS_ACTIVE, LOCAL_STORAGE_KEYS } from '../common/constants';
import { classifyFailure, isRetriedWhileOnline } from '../common/errors';
import type { AddDocumentArgs, RefusedEntry, ScanBody } from '../common/records';
import { translate } from '../i18n';
import { appStateChanged } from '../store/actions';
import { setGeneralState } from '../store/generalSlice';
import { startAppListening, type AppListeners, type AppStore, type RootState } from '../store/makeStore';
import {
  waitingDocumentsSelector,
  waitingScansSelector,
  type OutboxEntry,
} from '../store/outboxSlice';

import {
  countWaitingEntries,
  moveToRefused,
  removeEntries,
  type OutboxIo,
  type QueueKey,
} from './queues';
import { retryRequested, syncRequested } from './syncActions';

export { retryRequested, syncRequested } from './syncActions';

/** The pauses before the first, second, third retry; every later one waits the last. */
export const RETRY_PAUSES_MS: readonly number[] = [10_000, 30_000, 120_000, 300_000];

interface PassSummary {
  refused: number;
  retryLater: boolean;
  retryAfterMs?: number;
  sessionEnded: boolean;
}

type Send = (entry: OutboxEntry) => Promise<unknown>;

/** Sends every entry at once, waits for all, then removes the sent ones and moves the refused ones. */
async function passOver(
  io: OutboxIo,
  key: QueueKey,
  entries: readonly OutboxEntry[],
  send: Send,
  summary: PassSummary,
) {
  if (entries.length === 0) return;
  const outcomes = await Promise.allSettled(entries.map((entry) => send(entry)));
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
      if (problem.retryAfterMs !== undefined) {
        summary.retryAfterMs = Math.max(summary.retryAfterMs ?? 0, problem.retryAfterMs);
      }
    }
  });
  removeEntries(io, key, sent);
  moveToRefused(io, key, refused);
  summary.refused += refused.length;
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
  let isForeground = AppState.currentState === APP_STATE_STATUS_ACTIVE;
  let isPassRunning = false;
  let isRetryWaiting = false;
  let retryCount = 0;

  const canRun = (state: RootState) =>
    isForeground && !state.general.isDisconnected && state.auth.accessToken !== '';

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
    // The retry timer: one at a time; the store's dispose ends a waiting one.
    startListening({
      actionCreator: retryRequested,
      effect: async (action, api) => {
        if (isRetryWaiting) return;
        isRetryWaiting = true;
        const pause = retryPausesMs[Math.min(retryCount, retryPausesMs.length - 1)] ?? 0;
        retryCount += 1;
        try {
          await api.delay(Math.max(pause, action.payload.afterMs ?? 0));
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
        const documents = waitingDocumentsSelector(state);
        const scans = waitingScansSelector(state);
        if (documents.length === 0 && scans.length === 0) return;

        isPassRunning = true;
        const account = state.auth.account;
        const io: OutboxIo = { storage: api.extra.storage, dispatch: api.dispatch, getState: api.getState };
        const summary: PassSummary = { refused: 0, retryLater: false, sessionEnded: false };
        api.dispatch(
          setGeneralState({ isSyncing: true, topNotification: translate('common', 'syncStarted') }),
        );
        try {
          await passOver(
            io,
            LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
            documents,
            (entry) =>
              api
                .dispatch(
                  overviewApi.endpoints.addDocument.initiate(
                    { ...(entry as OutboxEntry<AddDocumentArgs>).requestBody, idempotencyKey: entry.id },
                    // Untracked: the cache keeps neither the body (it can be a large file) nor a record per send.
                    { track: false },
                  ),
                )
                .unwrap(),
            summary,
          );
          // Without a session every scan would only be answered 401 again.
          if (!summary.sessionEnded) {
            await passOver(
              io,
              LOCAL_STORAGE_KEYS.SCAN_DATA,
              scans,
              (entry) =>
                api
                  .dispatch(
                    overviewApi.endpoints.scan.initiate(
                      { ...(entry as OutboxEntry<ScanBody>).requestBody, idempotencyKey: entry.id },
                      { track: false },
                    ),
                  )
                  .unwrap(),
              summary,
            );
          }
        } catch (error) {
          report(error);
        } finally {
          const waiting = countWaitingEntries(io, account);
          api.dispatch(setGeneralState({ isSyncing: false, topNotification: endBanner(summary, waiting) }));
          isPassRunning = false;
          if (summary.retryLater && !summary.sessionEnded) {
            api.dispatch(retryRequested({ afterMs: summary.retryAfterMs }));
          } else if (!summary.retryLater) {
            retryCount = 0;
          }
        }
      },
    }),
  ];

  // Whatever already waits goes as soon as the conditions hold.
  store.dispatch(syncRequested());
  return () => {
    for (const stop of stops) stop({ cancelActive: true });
  };
}
