// Loads the day's whole list, whatever the screen shows: every page of shifts, one
// after another, and for every shift every page of its employees, one after another,
// several shifts at once. Each answer is merged into the overview state by its own
// rules, which also record how far each list has come; so an interrupted walk
// resumes from the pages still missing, and a walk from the start (sign-in, a start
// with a stored session, pull to refresh) begins again at page 1.
//
// A page that fails for a passing reason while the app is online is asked again
// after the outbox's growing pauses; meanwhile the list counts as stalled, so the
// overview says it is incomplete. A walk is bounded by what the answers say: a page
// that brings nothing new, a next page that does not move on, or one past the
// answer's own last page ends that list's walk, leaving it incomplete.
import type {
  ListenerEffectAPI,
  ListenerMiddlewareInstance,
  ThunkDispatch,
  UnknownAction,
} from '@reduxjs/toolkit';

import { overviewApi } from '../api/overviewApi';
import { tenantHostOf, type PipelineContext } from '../api/pipeline';
import { isPageSizeRefusal, pageLimitOf } from '../api/pagination';
import { ABANDONED, REQUEST_PRIORITY } from '../api/requestPool';
import { parseListPageSize, resolveBuildSetting } from '../common/buildDefaults';
import { classifyFailure, isRetriedWhileOnline } from '../common/errors';
import type { Identifier } from '../common/records';
import { RETRY_PAUSES_MS, retryPauseMs } from '../common/retryPause';
import { getBuildSetting } from '../platform/buildSettings';

import { appStateChanged, logout, refreshList } from './actions';
import type { AuthState } from './authSlice';
import { setGeneralState, type GeneralState } from './generalSlice';
import {
  isWalkCompleteSelector,
  listWalkStarted,
  walkedListSelector,
  walkedNextEmployeePageOf,
  walkedNextShiftPage,
  type OverviewState,
} from './overviewSlice';

// The pages wait for the tenant host's request slots, which the synchroniser shares:
// the shift pages ahead of every employee page, then the employee pages by the
// shift's place in the list, so shifts are completed in list order.
const SHIFT_PAGE_PRIORITY = REQUEST_PRIORITY.shiftPage;
const employeePagePriority = REQUEST_PRIORITY.employeePage;
// Every page is asked for afresh and kept by nobody: the overview state holds the rows.
const REQUEST_OPTIONS = { subscribe: false, forceRefetch: true } as const;

interface LoaderState {
  auth: AuthState;
  general: GeneralState;
  overview: OverviewState;
}
type LoaderDispatch = ThunkDispatch<LoaderState, unknown, UnknownAction>;
type LoaderApi = ListenerEffectAPI<LoaderState, LoaderDispatch>;

/** A request under way as the cache gives it: abortable, settling with whether it failed and how. */
type RunningRequest = { abort: () => void } & PromiseLike<{
  isError: boolean;
  error?: unknown;
  data?: unknown;
}>;

/** How a page came back: arrived (with its answer), failed (already announced), or refused for its page size. */
type PageResult = { kind: 'arrived'; data: unknown } | { kind: 'failed' } | { kind: 'refused' };

const FAILED: PageResult = { kind: 'failed' };

/** One request for a page: a failure carries its error, for the pause before it is asked again. */
type PageAttempt = PageResult | { kind: 'failed'; error: unknown };

export interface ListLoaderOptions {
  /** The pauses before a failed page is asked again; tests shorten them. */
  retryPausesMs?: readonly number[];
}

/** The ids of a list, to tell what a page brought that was not there before. */
const idsOf = (items: readonly { id: Identifier }[] | undefined): Set<string> =>
  new Set((items ?? []).map((item) => String(item.id)));

/**
 * The page a list's walk asks for after `page`, or null where it ends: the list is
 * done, or the answer gives no reason to go on (its next page does not move on or lies
 * past its own last page, or it brought no record the list did not hold already).
 */
function followingPage(
  page: number,
  next: number | null,
  payload: unknown,
  before: ReadonlySet<string>,
  after: readonly { id: Identifier }[] | undefined,
): number | null {
  if (next === null || next <= page) return null;
  const limit = pageLimitOf(payload);
  if (limit !== undefined && next > limit) return null;
  const broughtNew = (after ?? []).some((item) => !before.has(String(item.id)));
  return broughtNew ? next : null;
}

/**
 * The page size the walks of a session ask for. A server that refuses the parameter
 * (400 or 422 to a page that carried it) is asked without it for the rest of the session.
 */
interface PageSizing {
  /** What a page request asks for now; undefined sends no `per_page`. */
  current(): number | undefined;
  refused(): void;
}

/** The page size of the build (`LIST_PAGE_SIZE`), or the one the store was given; none when empty. */
function configuredPageSize(api: LoaderApi): number | undefined {
  const context = api.extra as Partial<PipelineContext> | undefined;
  return parseListPageSize(
    resolveBuildSetting('LIST_PAGE_SIZE', context?.settings, {
      LIST_PAGE_SIZE: getBuildSetting('LIST_PAGE_SIZE'),
    }),
  );
}

/** One walk over the list; it ends when every list it follows is done, has failed, or the walk is aborted. */
async function walkList(
  api: LoaderApi,
  fromStart: boolean,
  sizing: PageSizing,
  retryPausesMs: readonly number[],
): Promise<void> {
  const { signal } = api;
  const context = api.extra as PipelineContext;
  const host = tenantHostOf(context, api.getState().auth.account);
  const started = new Set<string>();
  // The shifts' walks are plain tasks under the walk's signal, not forks: a fork links
  // itself to that signal for as long as it runs, and a list of many shifts would hang
  // hundreds of listeners on it. One listener ends them all. Waiting for them means the
  // walk is over only once every request it sent has settled, so the next walk never
  // meets one of its aborted requests still pending in the cache.
  let employeeWalks: Promise<void>[] = [];
  // Raised when the shift chain starts again from its first page: the shifts' walks
  // of the list being replaced stop after the request they have under way.
  let generation = 0;
  // Ending the walk (the listener cancelled) aborts what is under way, so an aborted
  // request's answer is never merged; the requests still waiting for a slot give up
  // their wait with the same signal.
  const running = new Set<RunningRequest>();
  const onAbort = () => {
    for (const request of running) request.abort();
  };
  signal.addEventListener('abort', onAbort, { once: true });
  // Pages waiting to be asked again after a failure; while any does, the list is stalled.
  let waitingPages = 0;
  try {
    await walkPages();
  } finally {
    signal.removeEventListener('abort', onAbort);
  }

  /**
   * Waits out the pause before a failed page is asked again. Gives whether to ask:
   * not once the app counts as offline (the connection's return resumes the walk) or
   * the walk has ended.
   */
  async function waitToRetry(pauseMs: number): Promise<boolean> {
    waitingPages += 1;
    if (waitingPages === 1) api.dispatch(setGeneralState({ isListStalled: true }));
    try {
      const wentOffline = await api.condition((_action, state) => state.general.isDisconnected, pauseMs);
      return !wentOffline && !signal.aborted;
    } catch (error) {
      // The walk was ended meanwhile (a newer walk, a logout, the loader stopped).
      if (signal.aborted) return false;
      throw error;
    } finally {
      waitingPages -= 1;
      // Also when the walk was ended: the walk that follows may never wait.
      if (waitingPages === 0) api.dispatch(setGeneralState({ isListStalled: false }));
    }
  }

  async function walkPages(): Promise<void> {
    // A failure has already been announced by the pipeline; a refused page size has not.
    const fetchPageOnce = async (
      send: (perPage: number | undefined) => RunningRequest,
      priority: number,
    ): Promise<PageAttempt> => {
      const result = await context.requestPools.run(
        host,
        { priority, signal },
        async (): Promise<PageAttempt> => {
          let request: RunningRequest | undefined;
          try {
            if (signal.aborted) return FAILED;
            const perPage = sizing.current();
            request = send(perPage);
            running.add(request);
            const answer = await request;
            // The walk may have ended while the request was under way.
            // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
            if (signal.aborted) return FAILED;
            if (!answer.isError) return { kind: 'arrived', data: answer.data };
            if (!isPageSizeRefusal({ per_page: perPage }, answer.error)) {
              return { kind: 'failed', error: answer.error };
            }
            sizing.refused();
            return { kind: 'refused' };
          } finally {
            if (request !== undefined) running.delete(request);
          }
        },
      );
      return result === ABANDONED ? FAILED : result;
    };

    // A page that failed for a passing reason while online is asked again after the
    // growing pauses, for as long as the app stays online; any other failure ends its list.
    const fetchPage = async (
      send: (perPage: number | undefined) => RunningRequest,
      priority: number,
    ): Promise<PageResult> => {
      for (let attempt = 0; ; attempt += 1) {
        const result = await fetchPageOnce(send, priority);
        if (result.kind !== 'failed' || !('error' in result)) return result;
        const problem = classifyFailure(result.error);
        if (!isRetriedWhileOnline(problem) || api.getState().general.isDisconnected) return FAILED;
        const pause = retryPauseMs(attempt, problem.retryAfterMs, retryPausesMs);
        if (!(await waitToRetry(pause))) return FAILED;
      }
    };

    const walkEmployees = async (
      id: Identifier,
      firstPage: number,
      priority: number,
      ofGeneration: number,
    ): Promise<void> => {
      let page = firstPage;
      for (;;) {
        const before = idsOf(shiftOf(api.getState(), id)?.employeesList);
        const result = await fetchPage(
          (per_page) =>
            api.dispatch(
              overviewApi.endpoints.getShiftEmployees.initiate({ id, page, per_page }, REQUEST_OPTIONS),
            ),
          priority,
        );
        if (result.kind === 'failed' || signal.aborted || ofGeneration !== generation) return;
        if (result.kind === 'refused') {
          // Pages counted in another size do not follow on: a list begun in it starts again.
          page = 1;
          continue;
        }
        const state = api.getState();
        const next = walkedNextEmployeePageOf(state, id);
        // Done, the shift has left the list (its page changed nothing), or the answer ends it.
        const following = followingPage(page, next, result.data, before, shiftOf(state, id)?.employeesList);
        if (following === null) return;
        page = following;
      }
    };

    const startEmployeeWalks = () => {
      const state = api.getState();
      walkedListSelector(state).shiftList.forEach((shift, position) => {
        const key = String(shift.id);
        if (started.has(key)) return;
        const next = walkedNextEmployeePageOf(state, shift.id);
        if (next === null) return;
        started.add(key);
        employeeWalks.push(walkEmployees(shift.id, next, employeePagePriority(position), generation));
      });
    };

    // Walks started while others ran are waited for too.
    const joinEmployeeWalks = async () => {
      for (let waited = 0; waited < employeeWalks.length; waited = employeeWalks.length) {
        await Promise.all(employeeWalks.slice(waited));
      }
    };

    // A walk from the first page builds its list from empty (aside, while a list is
    // shown); one that goes on where another stopped walks the shifts already listed.
    api.dispatch(listWalkStarted(fromStart));
    let page = fromStart ? 1 : walkedNextShiftPage(api.getState());
    if (page !== 1) startEmployeeWalks();
    while (page !== null) {
      const before = idsOf(walkedListSelector(api.getState()).shiftList);
      const isFirstPage = page === 1;
      if (isFirstPage) api.dispatch(setGeneralState({ isLoadingFirstShiftPage: true }));
      let result: PageResult;
      try {
        const shiftPage = page;
        result = await fetchPage(
          (per_page) =>
            api.dispatch(
              overviewApi.endpoints.getShifts.initiate({ page: shiftPage, per_page }, REQUEST_OPTIONS),
            ),
          SHIFT_PAGE_PRIORITY,
        );
      } finally {
        if (isFirstPage) api.dispatch(setGeneralState({ isLoadingFirstShiftPage: false }));
      }
      if (result.kind === 'failed') break;
      if (result.kind === 'refused') {
        // Pages counted in another size do not follow on: the shift chain starts again at
        // page 1. Once a page of this walk has arrived (or it went on from another's), that
        // page would replace the list and what its shifts' walks have gathered, so the walk
        // starts over as one from the first page, aside from the list it leaves.
        if (page !== 1 || started.size > 0) {
          generation += 1;
          await joinEmployeeWalks();
          if (signal.aborted) break;
          started.clear();
          employeeWalks = [];
          api.dispatch(listWalkStarted(true));
        }
        page = 1;
        continue;
      }
      startEmployeeWalks();
      const walked = walkedListSelector(api.getState());
      page = followingPage(page, walkedNextShiftPage(api.getState()), result.data, before, walked.shiftList);
    }
    await joinEmployeeWalks();
  }
}

/** A shift of the list being walked, by id. */
const shiftOf = (state: LoaderState, id: Identifier) =>
  walkedListSelector(state).shiftList.find((shift) => shift.id === id);

const isSignedIn = (state: LoaderState): boolean => state.auth.accessToken !== '';

type WalkAsked = 'fromStart' | 'resume' | 'stop';

/** What an action asks of the loader: a walk from the first page, going on with an incomplete list, or an end. */
function walkAskedBy(
  action: UnknownAction,
  state: LoaderState,
  previous: LoaderState,
): WalkAsked | undefined {
  // Sign-in, a start with a stored session (the session is restored), pull to refresh.
  if (refreshList.match(action) || (isSignedIn(state) && !isSignedIn(previous))) return 'fromStart';
  if (logout.match(action)) return 'stop';
  // Back online or in the foreground: an incomplete list fetches what it lacks.
  const isBackOnline =
    setGeneralState.match(action) && previous.general.isDisconnected && !state.general.isDisconnected;
  if (isBackOnline || (appStateChanged.match(action) && action.payload === 'active')) return 'resume';
  return undefined;
}

const canResume = (state: LoaderState): boolean =>
  !state.general.isDisconnected && isSignedIn(state) && !isWalkCompleteSelector(state);

/**
 * Starts the loader on a store's listener middleware: one listener, so a walk that
 * starts cancels the one under way (`cancelActiveListeners`), and the walk ends with
 * its listener's `signal`. Gives back a function that ends a walk under way and
 * stops the loader.
 */
export function startListLoader(
  listeners: ListenerMiddlewareInstance,
  { retryPausesMs = RETRY_PAUSES_MS }: ListLoaderOptions = {},
): () => void {
  const startListening = listeners.startListening.withTypes<LoaderState, LoaderDispatch>();
  // Settles once the walk under way has ended: its answers must not land in the next one's list.
  let walkEnded: Promise<void> = Promise.resolve();
  let isWalking = false;
  // The connection came back (or the app to the foreground) while a walk ran: that walk
  // may already have failed for want of it, so what is still missing is fetched after it.
  let isResumeWanted = false;
  // Per session: whether the server refused `per_page`, and the size the list's walks ask for.
  let isPageSizeRefused = false;
  let walkPageSize: number | undefined;
  const sizing: PageSizing = {
    current: () => (isPageSizeRefused ? undefined : walkPageSize),
    refused: () => {
      isPageSizeRefused = true;
    },
  };

  const walk = async (api: LoaderApi, fromStart: boolean): Promise<void> => {
    // The walk it replaces must be over first; a newer start or a logout cancels this one meanwhile.
    await api.pause(walkEnded);
    if (!isSignedIn(api.getState())) return;
    // A walk that goes on where another stopped keeps that walk's page size: pages
    // counted in one size do not follow on from pages counted in another.
    if (fromStart) walkPageSize = configuredPageSize(api);
    let end!: () => void;
    walkEnded = new Promise((resolve) => {
      end = resolve;
    });
    isWalking = true;
    api.dispatch(setGeneralState({ isLoadingList: true }));
    try {
      await walkList(api, fromStart, sizing, retryPausesMs);
    } finally {
      isWalking = false;
      // A walk cancelled for a newer one leaves the flag to it; a logout has reset it.
      if (!api.signal.aborted) api.dispatch(setGeneralState({ isLoadingList: false }));
      end();
    }
  };

  const unsubscribe = startListening({
    predicate: (action, state, previous) => walkAskedBy(action, state, previous) !== undefined,
    effect: async (action, api) => {
      const asked = walkAskedBy(action, api.getState(), api.getOriginalState());
      if (asked === 'resume') {
        if (isWalking) {
          isResumeWanted = true;
          return;
        }
        if (!canResume(api.getState())) return;
      }
      api.cancelActiveListeners();
      isResumeWanted = false;
      if (asked === 'stop') {
        isPageSizeRefused = false;
        await api.pause(walkEnded);
        api.dispatch(setGeneralState({ isLoadingList: false }));
        return;
      }
      if (asked === 'fromStart' && !isSignedIn(api.getOriginalState())) isPageSizeRefused = false;
      await walk(api, asked === 'fromStart');
      // Another action may have asked for more, or ended the walk, while it ran.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      while (isResumeWanted && !api.signal.aborted && canResume(api.getState())) {
        isResumeWanted = false;
        await walk(api, false);
      }
    },
  });

  return () => unsubscribe({ cancelActive: true });
}
