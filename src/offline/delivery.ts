// One attempt to deliver a stored entry, the same for the screen's live attempt and
// for a synchronisation pass: an entry whose earlier attempt may have reached the
// tenant is first checked against the tenant's record; the answer is checked for a
// person moved further than asked; a refusal the tenant's record explains as this
// very entry already applied counts as delivered. What was delivered is told to the
// other tabs, so every open list shows it.
import { overviewApi } from '../api/overviewApi';
import { LOCAL_STORAGE_KEYS } from '../common/constants';
import { checkErrorStatus, classifyFailure, type SendProblem } from '../common/errors';
import type { AddDocumentAnswer, AddDocumentArgs, ScanBody, Shift, ShiftEmployee } from '../common/records';
import { scanAnswerOf } from '../common/schemas';
import { employeeRecordDelivered } from '../store/actions';
import type { AppDispatch } from '../store/makeStore';
import type { OutboxEntry } from '../store/outboxSlice';
import type { Storage } from '../storage';

import { answerConflict, compareWithTenant, mayHaveReached, readTenantRecord } from './attempts';
import { announceDelivered } from './deliveredFeed';
import { DocumentFileMissingError, withFile, type DocumentEntry } from './documentFiles';
import type { QueueKey } from './queues';

/** How an entry of each queue is sent. */
export const SENDERS: Record<
  QueueKey,
  (dispatch: AppDispatch, entry: OutboxEntry, storage: Storage) => Promise<unknown>
> = {
  // The file is read from its own key only now, and let go once the request has it.
  [LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA]: async (dispatch, entry, storage) =>
    dispatch(
      overviewApi.endpoints.addDocument.initiate(
        { ...(await withFile(storage, entry as DocumentEntry)), idempotencyKey: entry.id },
        // Untracked: the cache keeps neither the body (it can be a large file) nor a record per send.
        { track: false },
      ),
    ).unwrap(),
  [LOCAL_STORAGE_KEYS.SCAN_DATA]: (dispatch, entry) =>
    dispatch(
      overviewApi.endpoints.scan.initiate(
        { ...(entry as OutboxEntry<ScanBody>).requestBody, idempotencyKey: entry.id },
        { track: false },
      ),
    ).unwrap(),
};

/** How one attempt ended. Every outcome but `failed` takes the entry out of its queue. */
export type AttemptOutcome =
  | { kind: 'sent'; answer: unknown }
  /** The tenant already shows the entry applied: nothing was sent (or its refusal was the entry itself). */
  | { kind: 'delivered'; record?: ShiftEmployee }
  /** The tenant shows the person where the entry would not have put them: the supervisor is told. */
  | { kind: 'conflict'; message: string; record?: ShiftEmployee }
  /** Not delivered and not tried again: the server refused it, or (`fileMissing`) its file is gone. */
  | { kind: 'refused'; problem: SendProblem; fileMissing?: boolean }
  | { kind: 'failed'; problem: SendProblem };

export interface AttemptContext {
  dispatch: AppDispatch;
  storage: Storage;
  shiftList: readonly Shift[];
  account: string;
  /** The person's entries that wait behind this one, in order. */
  later?: readonly OutboxEntry[];
}

/** Refusals a tenant gives to a scan or document it already holds. */
function mayBeRepeatRefusal(error: unknown): boolean {
  return checkErrorStatus(error) && (error.status === 409 || error.status === 422);
}

/** Makes one attempt; never rejects. */
export async function attemptEntry(
  key: QueueKey,
  entry: OutboxEntry,
  { dispatch, storage, shiftList, account, later = [] }: AttemptContext,
): Promise<AttemptOutcome> {
  const settle = (outcome: AttemptOutcome): AttemptOutcome => {
    tellDelivered(dispatch, account, key, entry, outcome);
    return outcome;
  };
  try {
    if (mayHaveReached(entry)) {
      const record = await readTenantRecord(dispatch, shiftList, entry);
      const verdict = compareWithTenant(entry, record, later);
      if (verdict.kind === 'delivered') return settle({ kind: 'delivered', record });
      if (verdict.kind === 'conflict') return settle({ kind: 'conflict', message: verdict.message, record });
    }
  } catch (error) {
    return { kind: 'failed', problem: classifyFailure(error) };
  }
  let answer: unknown;
  try {
    answer = await SENDERS[key](dispatch, entry, storage);
  } catch (error) {
    const problem = classifyFailure(error);
    if (error instanceof DocumentFileMissingError) return { kind: 'refused', problem, fileMissing: true };
    if (problem.temporary || !mayBeRepeatRefusal(error)) {
      return problem.temporary ? { kind: 'failed', problem } : { kind: 'refused', problem };
    }
    // A browser resends a POST whose connection closed: the first may have been applied.
    try {
      const record = await readTenantRecord(dispatch, shiftList, entry);
      if (compareWithTenant(entry, record, later).kind === 'delivered') {
        return settle({ kind: 'delivered', record });
      }
    } catch {
      // The refusal stands as the server gave it.
    }
    return { kind: 'refused', problem };
  }
  if (key === LOCAL_STORAGE_KEYS.SCAN_DATA) {
    const record = scanAnswerOf(answer);
    const further = answerConflict(entry, record);
    if (further?.kind === 'conflict') return settle({ kind: 'conflict', message: further.message, record });
  }
  return settle({ kind: 'sent', answer });
}

/**
 * Brings what the tenant showed or answered into this tab's list (a sent request's
 * answer is there already) and tells the other tabs.
 */
function tellDelivered(
  dispatch: AppDispatch,
  account: string,
  key: QueueKey,
  entry: OutboxEntry,
  outcome: AttemptOutcome,
): void {
  if (outcome.kind === 'sent') {
    if (key === LOCAL_STORAGE_KEYS.SCAN_DATA) {
      const record = scanAnswerOf(outcome.answer);
      if (record !== undefined) announceDelivered({ account, kind: 'employee', data: record });
    } else {
      announceDelivered({
        account,
        kind: 'document',
        employeeId: (entry.requestBody as AddDocumentArgs).employeeId,
        answer: outcome.answer as AddDocumentAnswer,
      });
    }
    return;
  }
  if ((outcome.kind === 'delivered' || outcome.kind === 'conflict') && outcome.record !== undefined) {
    dispatch(employeeRecordDelivered({ data: outcome.record }));
    announceDelivered({ account, kind: 'employee', data: outcome.record });
  }
}
