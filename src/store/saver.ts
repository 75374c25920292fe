// The one saver of the store's state. At start it reads what was saved (the session,
// the list's index and each shift's employees, or the earlier single entry) and
// hands it to the store in one action; from then on it follows the store: the
// session is written the moment it changes (`session.ts`), the list once changes
// pause (and at the latest a few seconds after the first), each part only when it
// changed. Each write is handed to the storage the moment it is made (the storage
// keeps their order), so a page that goes away right after a flush has them in
// flight; `flush` resolves once everything handed in so far is durably stored.
import { createAction } from '@reduxjs/toolkit';

import { isRecord } from '../common/isRecord';
import { isSavedParts } from '../common/schemas';
import type { Storage } from '../storage';

import type { AuthState } from './authSlice';
import type { GeneralState } from './generalSlice';
import type { OutboxState } from './outboxSlice';
import type { OverviewState } from './overviewSlice';
import { setAside, type ReportProblem } from './queueRecords';
import {
  createSplitWriter,
  INDEX_KEY,
  LEGACY_SAVED_STATE_KEY,
  readSavedState,
  SAVED_PARTS_PREFIX,
  SESSION_KEY,
} from './savedState';

/**
 * The stored form's version, kept in the index for any build that reads it: 1, each
 * part as JSON text inside the entry's JSON; 2, the entry as the JSON of the parts;
 * 3, the parts under keys of their own. Every form is read.
 */
export const SAVED_FORM_VERSION = 3;
const MARKER = { version: SAVED_FORM_VERSION, rehydrated: true };

// A change of the list is written once changes have paused this long, at the latest
// after the longer wait: loading a large tenant page by page then writes each part a
// few times rather than once per page. Going to the background writes at once.
export const SAVE_IDLE_MS = 1000;
export const SAVE_MAX_WAIT_MS = 5000;

/** What a start restores: the saved parts it could use, and the outbox as the queues hold it. */
export interface RestoredState {
  auth?: Partial<AuthState>;
  overview?: Partial<OverviewState>;
  outbox?: OutboxState;
  /** After an expiry: the names the sign-in form offers again, with the notice. */
  general?: Partial<GeneralState>;
}

export const stateRestored = createAction<RestoredState>('saved/restored');

/** Removes a session that cannot be used: it holds the token, so nothing of it is kept. */
async function discardSession(storage: Storage, problem: string, report: ReportProblem): Promise<void> {
  await storage.remove(SESSION_KEY).catch(() => undefined);
  report(new Error(`Saved session discarded: ${problem}`), { key: SESSION_KEY });
}

/** Keeps a stored text that cannot be used under a recovery key, so that no later write destroys it. */
async function keepAside(
  storage: Storage,
  key: string,
  text: string | undefined,
  problem: string,
  report: ReportProblem,
): Promise<void> {
  if (text === undefined) return;
  try {
    if (await setAside(storage, key, text))
      report(new Error(`Unreadable stored data under "${key}": ${problem}`), { key, length: text.length });
  } catch (error) {
    // The text stays where it is, and is read again at the next start.
    report(error, { reason: 'saved state not set aside', key });
  }
}

/** What the store takes of the saved parts: the list without a walk's pages gathered aside. */
function partsOf(saved: Record<string, unknown>): RestoredState {
  const parts: RestoredState = {};
  if (isRecord(saved.auth)) parts.auth = saved.auth;
  if (isRecord(saved.overview)) {
    const { fresh: _fresh, ...overview } = saved.overview;
    parts.overview = overview;
  }
  return parts;
}

/**
 * Reads the saved parts. A state that cannot be read starts the app from the initial
 * values, and its text is kept aside first (without credentials). A shift part that
 * cannot be read is kept aside alone; that shift is loaded again. The session is a
 * part of its own: an intact one is restored whatever became of the list, a damaged
 * one is removed (the supervisor signs in again). Gives what to restore and whether
 * it came from the earlier single entry (which the first save writes in parts).
 */
export async function readRestoredState(
  storage: Storage,
  report: ReportProblem,
): Promise<{ parts: RestoredState; isLegacy: boolean; storedKeys: string[] }> {
  const { parts, isLegacy } = await restoredParts(storage, report);
  // Listed last: reading may just have set a part aside.
  return { parts, isLegacy, storedKeys: await storage.keys(SAVED_PARTS_PREFIX) };
}

async function restoredParts(
  storage: Storage,
  report: ReportProblem,
): Promise<{ parts: RestoredState; isLegacy: boolean }> {
  const read = await readSavedState(storage);
  const none = { parts: {}, isLegacy: false };
  if (read.kind === 'none') return none;
  const problem = 'the saved parts do not have their expected shape';
  if (read.kind === 'unreadable') {
    await keepAside(storage, read.key, read.text, read.problem, report);
    return none;
  }
  if (read.kind === 'legacy') {
    if (isSavedParts(read.state)) return { parts: partsOf(read.state), isLegacy: true };
    await keepAside(storage, LEGACY_SAVED_STATE_KEY, read.text, problem, report);
    return none;
  }
  for (const part of read.unreadable) await keepAside(storage, part.key, part.text, part.problem, report);
  if (read.isSessionDamaged === true)
    await discardSession(storage, 'the saved session is not valid JSON', report);
  // Each part is judged on its own: a damaged list does not cost the session.
  const { auth, overview } = read.state;
  const kept: Record<string, unknown> = {};
  if (auth !== undefined) {
    if (isSavedParts({ auth })) kept.auth = auth;
    else await discardSession(storage, problem, report);
  }
  if (overview !== undefined) {
    if (isSavedParts({ overview })) kept.overview = overview;
    else await keepAside(storage, INDEX_KEY, await storage.get(INDEX_KEY), problem, report);
  }
  return { parts: partsOf(kept), isLegacy: false };
}

export interface SavedView {
  isRestored: boolean;
  auth: AuthState;
  overview: OverviewState;
}

export interface Saver {
  /** Writes `work` after everything handed in before it; the chain goes on whatever it gives. */
  enqueue(work: () => Promise<void>): Promise<void>;
  /** Writes what waits now; resolves once everything handed in so far is durably stored. */
  flush(): Promise<void>;
  /** Resolves once everything handed in so far is settled (stored, or failed and reported). */
  settled(): Promise<void>;
  /** Writes the session part (the session's own writer calls it the moment it changes). */
  writeSession(auth: AuthState): Promise<void>;
  /** Stops following the store; what waits is written first. */
  stop(): Promise<void>;
}

export interface SaverOptions {
  storage: Storage;
  getState: () => SavedView;
  subscribe: (listener: () => void) => () => void;
  report: ReportProblem;
  idleMs?: number;
  maxWaitMs?: number;
}

/** What the list part of the saved state is: the overview without a walk's pages gathered aside. */
function savedOverview(overview: OverviewState): unknown {
  if (!('fresh' in overview)) return overview;
  const { fresh: _fresh, ...saved } = overview;
  return saved;
}

export function startSaver({
  storage,
  getState,
  subscribe,
  report,
  idleMs = SAVE_IDLE_MS,
  maxWaitMs = SAVE_MAX_WAIT_MS,
}: SaverOptions): Saver & {
  /**
   * The saved parts as read at start are what is stored, under `storedKeys`; with
   * `isLegacy` they are written once in parts.
   */
  restoredFrom(isLegacy: boolean, storedKeys?: readonly string[]): void;
} {
  const writer = createSplitWriter(storage, (error, key, length) =>
    report(error, { reason: 'saved state not written', key, length }),
  );
  // Everything handed in so far, settled: what `flush` waits for.
  let written: Promise<void> = Promise.resolve();
  const enqueue = (work: () => Promise<void>): Promise<void> => {
    let write: Promise<void>;
    try {
      write = work();
    } catch (error) {
      write = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    written = Promise.all([written, write.catch(() => undefined)]).then(() => undefined);
    return write;
  };
  let savedList: OverviewState | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstChangeAt: number | undefined;
  let isStopped = false;

  const writeList = (): Promise<void> => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    firstChangeAt = undefined;
    const { overview } = getState();
    if (overview !== savedList) {
      savedList = overview;
      void enqueue(() => writer.write({ overview: savedOverview(overview), _persist: MARKER }));
    }
    return written;
  };

  const onChange = () => {
    const state = getState();
    if (!state.isRestored || isStopped || state.overview === savedList) return;
    const now = Date.now();
    firstChangeAt ??= now;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(
      () => void writeList(),
      Math.max(0, Math.min(idleMs, firstChangeAt + maxWaitMs - now)),
    );
  };
  const unsubscribe = subscribe(onChange);

  return {
    enqueue,
    flush: () => writeList(),
    settled: () => written,
    writeSession: (auth) => enqueue(() => writer.writeSession(auth)),
    restoredFrom: (isLegacy, storedKeys) => {
      if (storedKeys !== undefined) writer.storedKeys(storedKeys);
      const { auth, overview } = getState();
      if (isLegacy) {
        // The earlier entry is written in parts (and then removed) at once.
        void enqueue(() => writer.writeSession(auth)).catch((error: unknown) =>
          report(error, { reason: 'session not written' }),
        );
        void writeList();
        return;
      }
      savedList = overview;
      writer.stored({ overview: savedOverview(overview), _persist: MARKER });
    },
    stop: () => {
      unsubscribe();
      const written = writeList();
      isStopped = true;
      return written;
    },
  };
}
