// The one path by which a screen sends a check-in, a check-out or a document: send
// it now; when that fails for a reason that passes (no network, a time-out, an ended
// session, throttling, a server fault, an answer that cannot be read) queue it, and
// say it will be sent (once the connection is back, or when it is tried again while
// the app is online) only once the queue is durably written; a refusal by the
// server stays with the screen, which keeps the form for another try.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { overviewApi } from '../api/overviewApi';
import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../common/constants';
import {
  classifyFailure,
  isRetriedWhileOnline,
  waitsForConnection,
  type SendProblem,
} from '../common/errors';
import type {
  AddDocumentAnswer,
  AddDocumentArgs,
  QueueStatus,
  ScanAnswer,
  ScanBody,
  ShiftEmployee,
} from '../common/records';
import { translate } from '../i18n';
import { accountSelector } from '../store/authSlice';
import { setGeneralState } from '../store/generalSlice';
import type { RootState, StoreExtra } from '../store/makeStore';
import { newEntryId, type OutboxEntry } from '../store/outboxSlice';

import {
  appendEntry,
  flushQueues,
  removeEntries,
  removeRefused,
  type OutboxIo,
  type QueueKey,
} from './queues';
import { dropFiles, keepFileApart, type DocumentEntry } from './documentFiles';
import { retryRequested } from './syncActions';

export type OutboxThunk<R> = ThunkAction<R, RootState, StoreExtra, UnknownAction>;

/**
 * How a submission ended: `sent`; `queued` (it will be sent; the screen closes);
 * `refused` by the server, or `notSaved` because the queue could not be written
 * (the screen stays open with the form). Every outcome but `sent` has its problem.
 */
export type SubmitResult<Answer> =
  { status: 'sent'; answer: Answer } | { status: 'queued' | 'refused' | 'notSaved'; problem: SendProblem };

interface Submission<Body> {
  key: QueueKey;
  /** Turns the entry into what the queue holds (a document's file is kept apart). */
  toQueued?: (storage: StoreExtra['storage'], entry: OutboxEntry) => OutboxEntry;
  requestBody: Body;
  queueStatus: QueueStatus;
  employee: ShiftEmployee;
  send: (body: Body, id: string) => Promise<unknown>;
  sentMessage?: string;
}

function submit<Body, Answer>(submission: Submission<Body>): OutboxThunk<Promise<SubmitResult<Answer>>> {
  return async (dispatch, getState, { storage }) => {
    const io: OutboxIo = { storage, dispatch, getState };
    const notify = (text: string) => dispatch(setGeneralState({ topNotification: text }));
    // Taken before sending: an ended session clears the account before the answer arrives.
    const account = accountSelector(getState());
    const id = newEntryId();
    let problem: SendProblem;
    try {
      const answer = (await submission.send(submission.requestBody, id)) as Answer;
      if (submission.sentMessage !== undefined) notify(submission.sentMessage);
      return { status: 'sent', answer };
    } catch (error) {
      problem = classifyFailure(error);
    }
    if (!problem.temporary) {
      notify(problem.message || translate('errors', 'oops'));
      return { status: 'refused', problem };
    }
    const entry = {
      requestBody: submission.requestBody,
      queueStatus: submission.queueStatus,
      employee: submission.employee,
      time: new Date().toISOString(),
      account,
      id,
    } as OutboxEntry;
    let queued = entry;
    try {
      queued = submission.toQueued?.(storage, entry) ?? entry;
      appendEntry(io, submission.key, queued as never);
      await flushQueues(io);
    } catch {
      // Nothing durable was kept: the form stays as it is for another try, which
      // must not find this entry queued as well.
      try {
        removeEntries(io, submission.key, new Set([id]));
        dropFiles(storage, [queued]);
      } catch {
        // The storage refuses every write; the entry never became durable.
      }
      notify(translate('errors', 'notSaved'));
      return { status: 'notSaved', problem };
    }
    // After a 401 the sign-in screen says that the kept work follows the next sign-in.
    // While the app believes it is online, the connection is not what it waits for.
    if (problem.kind !== 'session') {
      notify(translate('errors', getState().general.isDisconnected ? 'dataWillBeSent' : 'dataWillBeRetried'));
    }
    if (isRetriedWhileOnline(problem)) {
      dispatch(retryRequested({ afterMs: problem.retryAfterMs, forConnection: waitsForConnection(problem) }));
    }
    return { status: 'queued', problem };
  };
}

export function submitScan({
  requestBody,
  employee,
  kind,
}: {
  requestBody: ScanBody;
  employee: ShiftEmployee;
  kind: 'checkin' | 'checkout';
}): OutboxThunk<Promise<SubmitResult<ScanAnswer>>> {
  return (dispatch, getState, extra) =>
    submit<ScanBody, ScanAnswer>({
      key: LOCAL_STORAGE_KEYS.SCAN_DATA,
      requestBody,
      queueStatus: kind === 'checkin' ? QUEUE_STATUSES.CHECKIN : QUEUE_STATUSES.CHECKOUT,
      employee,
      send: (body, idempotencyKey) =>
        dispatch(overviewApi.endpoints.scan.initiate({ ...body, idempotencyKey }, { track: false })).unwrap(),
    })(dispatch, getState, extra);
}

export function submitDocument({
  requestBody,
  employee,
}: {
  requestBody: AddDocumentArgs;
  employee: ShiftEmployee;
}): OutboxThunk<Promise<SubmitResult<AddDocumentAnswer>>> {
  return (dispatch, getState, extra) =>
    submit<AddDocumentArgs, AddDocumentAnswer>({
      key: LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
      requestBody,
      queueStatus: QUEUE_STATUSES.ADD_DOCUMENT,
      employee,
      toQueued: (storage, entry) => keepFileApart(storage, entry as DocumentEntry),
      sentMessage: translate('addDocument', 'documentHasBeenAdded'),
      send: (args, idempotencyKey) =>
        // Untracked: the cache keeps neither the body (it can be a large file) nor a record per send.
        dispatch(
          overviewApi.endpoints.addDocument.initiate({ ...args, idempotencyKey }, { track: false }),
        ).unwrap(),
    })(dispatch, getState, extra);
}

/** The supervisor removes refused entries from the Sync tab. */
export function removeRefusedEntries(ids: readonly string[]): OutboxThunk<void> {
  return (dispatch, getState, { storage }) => {
    try {
      removeRefused({ storage, dispatch, getState }, new Set(ids));
    } catch {
      dispatch(setGeneralState({ topNotification: translate('errors', 'notSaved') }));
    }
  };
}
