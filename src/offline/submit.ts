// The one path by which a screen sends a check-in, a check-out or a document. The
// entry is durably stored first (the one strict-durability write of a submission);
// the live attempt is then the first send of that stored entry: its success takes
// it out again, a refusal by the server too (the refusal stays with the screen,
// which keeps the form for another try), and anything else leaves it waiting, to
// be sent (once the connection is back, or when it is tried again while the app is
// online) by the synchroniser. While the attempt runs, the stored entry says so,
// so that no pass in any tab sends it at the same time; a tab closed meanwhile
// leaves an entry that is checked against the tenant before it goes again.
// Offline, or behind the same person's waiting work, it is only stored.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../common/constants';
import { isRetriedWhileOnline, waitsForConnection, type SendProblem } from '../common/errors';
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
import {
  newEntryId,
  waitingDocumentsSelector,
  waitingScansSelector,
  type OutboxEntry,
} from '../store/outboxSlice';

import {
  appendEntry,
  patchEntries,
  removeEntries,
  removeRefused,
  type OutboxIo,
  type QueueKey,
} from './queues';
import { attemptStarted, personOf } from './attempts';
import { attemptEntry } from './delivery';
import { dropFiles, keepFileApart, type DocumentEntry } from './documentFiles';
import { retryRequested, syncRequested } from './syncActions';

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
  /** Turns the entry into what the queue holds and what is stored with it (a document's file, kept apart). */
  toQueued?: (entry: OutboxEntry) => { entry: OutboxEntry; file?: { key: string; value: string } };
  requestBody: Body;
  queueStatus: QueueStatus;
  employee: ShiftEmployee;
  sentMessage?: string;
}

/** Whether the person has work waiting in the queue: a new entry goes behind it. */
function waitsBehind(state: RootState, key: QueueKey, employee: ShiftEmployee): boolean {
  const entries =
    key === LOCAL_STORAGE_KEYS.SCAN_DATA ? waitingScansSelector(state) : waitingDocumentsSelector(state);
  const person = String(employee.id);
  return entries.some((entry) => personOf(entry) === person);
}

function submit<Body, Answer>(submission: Submission<Body>): OutboxThunk<Promise<SubmitResult<Answer>>> {
  return async (dispatch, getState, { storage }) => {
    const io: OutboxIo = { storage, dispatch, getState };
    const notify = (text: string) => dispatch(setGeneralState({ topNotification: text }));
    // Taken before sending: an ended session clears the account before the answer arrives.
    const account = accountSelector(getState());
    const id = newEntryId();
    const isOffline = getState().general.isDisconnected;
    const isLive = !isOffline && !waitsBehind(getState(), submission.key, submission.employee);
    const entry = {
      requestBody: submission.requestBody,
      queueStatus: submission.queueStatus,
      employee: submission.employee,
      time: new Date().toISOString(),
      account,
      id,
      ...(isLive ? attemptStarted() : {}),
    } as OutboxEntry;
    const { entry: queued, file } = submission.toQueued?.(entry) ?? { entry };
    try {
      // The entry and its file in one write: stored together, or not at all.
      await appendEntry(io, submission.key, queued as never, file === undefined ? [] : [file]);
    } catch {
      // Nothing durable was kept and nothing was sent: the form stays as it is for
      // another try, which must not find this entry queued as well.
      await removeEntries(io, submission.key, new Set([id]))
        .then(() => dropFiles(storage, [queued]))
        .catch(() => undefined);
      notify(translate('errors', 'notSaved'));
      return { status: 'notSaved', problem: { kind: 'unreadable', temporary: true } };
    }
    if (!isLive) {
      // Offline nothing is tried; behind the person's waiting work the pass sends it in its turn.
      if (isOffline) notify(translate('errors', 'dataWillBeSent'));
      else {
        notify(translate('errors', 'dataWillBeRetried'));
        dispatch(syncRequested());
      }
      return { status: 'queued', problem: { kind: isOffline ? 'offline' : 'server', temporary: true } };
    }
    // The file is in memory still: the live attempt sends the request as the screen made
    // it, and as the first one (the lease it stored is its own).
    const { attemptStartedAt: _started, attemptSettled: _settled, ...first } = queued;
    const outcome = await attemptEntry(
      submission.key,
      { ...first, requestBody: submission.requestBody, fileKey: undefined } as OutboxEntry,
      { dispatch, storage, shiftList: getState().overview.shiftList, account },
    );
    const leave = async () => {
      try {
        await removeEntries(io, submission.key, new Set([id]));
        await dropFiles(storage, [queued]);
      } catch {
        // Left stored, it is checked against the tenant before it could go again.
      }
    };
    if (outcome.kind === 'sent' || outcome.kind === 'delivered' || outcome.kind === 'conflict') {
      await leave();
      if (outcome.kind === 'conflict') notify(outcome.message);
      else if (submission.sentMessage !== undefined) notify(submission.sentMessage);
      const answer = (outcome.kind === 'sent' ? outcome.answer : { data: outcome.record }) as Answer;
      return { status: 'sent', answer };
    }
    const problem = outcome.problem;
    if (outcome.kind === 'refused') {
      await leave();
      notify(problem.message || translate('errors', 'oops'));
      return { status: 'refused', problem };
    }
    // The attempt is over: the next pass need not wait for its lease, but checks first.
    // Should the write fail, the lease runs out by itself.
    await patchEntries(io, submission.key, [{ id, fields: { attemptSettled: true } }]).catch(() => undefined);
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
      toQueued: (entry) => keepFileApart(entry as DocumentEntry),
      sentMessage: translate('addDocument', 'documentHasBeenAdded'),
    })(dispatch, getState, extra);
}

/** The supervisor removes refused entries from the Sync tab. */
export function removeRefusedEntries(ids: readonly string[]): OutboxThunk<Promise<void>> {
  return async (dispatch, getState, { storage }) => {
    try {
      await removeRefused({ storage, dispatch, getState }, new Set(ids));
    } catch {
      dispatch(setGeneralState({ topNotification: translate('errors', 'notSaved') }));
    }
  };
}
