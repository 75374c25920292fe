// Loads the day's whole list, whatever the screen shows: every page of shifts, one
// after another, and for every shift every page of its employees, one after another,
// several shifts at once. Each answer is merged into the overview state by its own
// rules, which also record how far each list has come; so an interrupted walk
// resumes from the pages still missing, and a walk from the start (sign-in, a start
// with a stored session, pull to refresh) begins again at page 1.
import type {
  ListenerEffectAPI,
  ListenerMiddlewareInstance,
  ThunkDispatch,
  UnknownAction,
} from '@reduxjs/toolkit';

import { overviewApi } from '../api/overviewApi';
import type { PipelineContext } from '../api/pipeline';
import { isPageSizeRefusal } from '../api/pagination';
import { parseListPageSize, resolveBuildSetting } from '../common/buildDefaults';
import type { Identifier } from '../common/records';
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

/** A browser sends at most six requests to one host at a time; more would only queue there. */
export const MAX_REQUESTS_IN_FLIGHT = 6;
// Waiting requests are served by priority: the shift pages first, then the employee
// pages by the shift's place in the list, so shifts are completed in list order.
const SHIFT_PAGE_PRIORITY = -1;
// Every page is asked for afresh and kept by nobody: the overview state holds the rows.
const REQUEST_OPTIONS = { subscribe: false, forceRefetch: true } as const;

interface LoaderState {
  auth: AuthState;
  general: GeneralState;
  overview: OverviewState;
}
type LoaderDispatch = ThunkDispatch<LoaderState, unknown, UnknownAction>;
type LoaderApi = ListenerEffectAPI<LoaderState, LoaderDispatch>;

class WalkEnded extends Error {
  constructor() {
    super('the list walk was ended');
  }
}

/**
 * A fixed number of request slots, handed out by priority (lower first), in order
 * within one priority. When the walk ends, every request still waiting is refused.
 */
class RequestSlots {
  private free: number;
  private readonly waiting: { priority: number; grant: () => void; refuse: () => void }[] = [];

  constructor(size: number, signal: AbortSignal) {
    this.free = size;
    signal.addEventListener(
      'abort',
      () => {
        for (const waiter of this.waiting.splice(0)) waiter.refuse();
      },
      { once: true },
    );
  }

  acquire(priority: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(new WalkEnded());
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter = { priority, grant: resolve, refuse: () => reject(new WalkEnded()) };
      const after = this.waiting.findIndex((other) => other.priority > priority);
      if (after < 0) this.waiting.push(waiter);
      else this.waiting.splice(after, 0, waiter);
    });
  }

  release(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.free += 1;
    else next.grant();
  }
}

/** A request under way as the cache gives it: abortable, settling with whether it failed and how. */
type RunningRequest = { abort: () => void } & PromiseLike<{ isError: boolean; error?: unknown }>;

/** How a page came back: arrived, failed (already announced), or refused for its page size. */
type PageResult = 'arrived' | 'failed' | 'refused';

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
  signal: AbortSignal,
  sizing: PageSizing,
): Promise<void> {
  const slots = new RequestSlots(MAX_REQUESTS_IN_FLIGHT, signal);
  const started = new Set<string>();
  const employeeWalks: Promise<void>[] = [];
  // Ending the walk aborts what is under way: an aborted request's answer is never merged.
  const running = new Set<RunningRequest>();
  signal.addEventListener(
    'abort',
    () => {
      for (const request of running) request.abort();
    },
    { once: true },
  );

  // A failure has already been announced by the pipeline; a refused page size has not.
  const fetchPage = async (
    send: (perPage: number | undefined) => RunningRequest,
    priority: number,
  ): Promise<PageResult> => {
    await slots.acquire(priority, signal);
    let request: RunningRequest | undefined;
    try {
      if (signal.aborted) return 'failed';
      const perPage = sizing.current();
      request = send(perPage);
      running.add(request);
      const result = await request;
      if (signal.aborted) return 'failed';
      if (!result.isError) return 'arrived';
      if (!isPageSizeRefusal({ per_page: perPage }, result.error)) return 'failed';
      sizing.refused();
      return 'refused';
    } finally {
      if (request !== undefined) running.delete(request);
      slots.release();
    }
  };

  const walkEmployees = async (id: Identifier, firstPage: number, priority: number): Promise<void> => {
    let page = firstPage;
    for (;;) {
      const result = await fetchPage(
        (per_page) =>
          api.dispatch(
            overviewApi.endpoints.getShiftEmployees.initiate({ id, page, per_page }, REQUEST_OPTIONS),
          ),
        priority,
      );
      if (result === 'failed') return;
      if (result === 'refused') {
        // Pages counted in another size do not follow on: a list begun in it starts again.
        page = 1;
        continue;
      }
      const next = walkedNextEmployeePageOf(api.getState(), id);
      // Done, or the shift has left the list (its page changed nothing).
      if (next === null || next <= page) return;
      page = next;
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
      employeeWalks.push(walkEmployees(shift.id, next, position).catch(ignoreEnd));
    });
  };

  // A walk from the first page builds its list from empty (aside, while a list is
  // shown); one that goes on where another stopped walks the shifts already listed.
  api.dispatch(listWalkStarted(fromStart));
  let page = fromStart ? 1 : walkedNextShiftPage(api.getState());
  if (page !== 1) startEmployeeWalks();
  while (page !== null) {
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
    if (result === 'failed') break;
    if (result === 'refused') {
      page = 1;
      continue;
    }
    startEmployeeWalks();
    const next = walkedNextShiftPage(api.getState());
    page = next !== null && next > page ? next : null;
  }
  // Walks started while others ran are waited for too.
  for (let waited = 0; waited < employeeWalks.length; waited = employeeWalks.length) {
    await Promise.all(employeeWalks.slice(waited));
  }
}

function ignoreEnd(error: unknown): void {
  if (!(error instanceof WalkEnded)) throw error;
}

const isSignedIn = (state: LoaderState): boolean => state.auth.accessToken !== '';

/**
 * Starts the loader on a store's listener middleware. Gives back a function that
 * ends a walk under way and stops the loader.
 */
export function startListLoader(listeners: ListenerMiddlewareInstance): () => void {
  const startListening = listeners.startListening.withTypes<LoaderState, LoaderDispatch>();
  let current: { controller: AbortController; done: Promise<void> } | undefined;
  // Bumped by every start and every end asked for: of starts that overlap, only the last goes ahead.
  let latest = 0;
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

  const cancel = (): Promise<void> => {
    latest += 1;
    isResumeWanted = false;
    const walk = current;
    if (walk === undefined) return Promise.resolve();
    walk.controller.abort();
    return walk.done;
  };

  const start = async (api: LoaderApi, fromStart: boolean): Promise<void> => {
    // The walk it replaces must be over first: its answers must not land in the new list.
    const ended = cancel();
    const ticket = latest;
    await ended;
    if (ticket !== latest || !isSignedIn(api.getState())) return;
    const controller = new AbortController();
    // A walk that goes on where another stopped keeps that walk's page size: pages
    // counted in one size do not follow on from pages counted in another.
    if (fromStart) walkPageSize = configuredPageSize(api);
    const done = (async () => {
      api.dispatch(setGeneralState({ isLoadingList: true }));
      try {
        await walkList(api, fromStart, controller.signal, sizing);
      } catch (error) {
        ignoreEnd(error);
      } finally {
        if (current?.controller === controller) current = undefined;
        api.dispatch(setGeneralState({ isLoadingList: current !== undefined }));
      }
      if (current === undefined && isResumeWanted) {
        isResumeWanted = false;
        resumeIfIncomplete(api);
      }
    })();
    current = { controller, done };
    await done;
  };

  const resumeIfIncomplete = (api: LoaderApi): void => {
    const state = api.getState();
    if (state.general.isDisconnected || !isSignedIn(state) || isWalkCompleteSelector(state)) return;
    void start(api, false);
  };

  const stops = [
    // Sign-in, and a start with a stored session (the session is restored): from the start.
    startListening({
      predicate: (_action, state, previous) => isSignedIn(state) && !isSignedIn(previous),
      effect: (_action, api) => {
        isPageSizeRefused = false;
        void start(api, true);
      },
    }),
    startListening({
      actionCreator: refreshList,
      effect: (_action, api) => {
        void start(api, true);
      },
    }),
    // Back online or in the foreground: an incomplete list fetches what it lacks.
    startListening({
      predicate: (action, state, previous) =>
        (appStateChanged.match(action) && action.payload === 'active') ||
        (setGeneralState.match(action) && previous.general.isDisconnected && !state.general.isDisconnected),
      effect: (_action, api) => {
        if (current !== undefined) isResumeWanted = true;
        else resumeIfIncomplete(api);
      },
    }),
    startListening({
      actionCreator: logout,
      effect: () => {
        isPageSizeRefused = false;
        void cancel();
      },
    }),
  ];

  return () => {
    for (const stop of stops) stop();
    void cancel();
  };
}
