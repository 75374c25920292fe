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
import type { Identifier } from '../common/records';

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

/** A request under way as the cache gives it: abortable, settling with whether it failed. */
type RunningRequest = { abort: () => void } & PromiseLike<{ isError: boolean }>;

/** One walk over the list; it ends when every list it follows is done, has failed, or the walk is aborted. */
async function walkList(api: LoaderApi, fromStart: boolean, signal: AbortSignal): Promise<void> {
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

  // Whether the page arrived. A failure has already been announced by the pipeline.
  const fetchPage = async (send: () => RunningRequest, priority: number): Promise<boolean> => {
    await slots.acquire(priority, signal);
    let request: RunningRequest | undefined;
    try {
      if (signal.aborted) return false;
      request = send();
      running.add(request);
      const result = await request;
      return !result.isError && !signal.aborted;
    } finally {
      if (request !== undefined) running.delete(request);
      slots.release();
    }
  };

  const walkEmployees = async (id: Identifier, firstPage: number, priority: number): Promise<void> => {
    let page = firstPage;
    for (;;) {
      const arrived = await fetchPage(
        () => api.dispatch(overviewApi.endpoints.getShiftEmployees.initiate({ id, page }, REQUEST_OPTIONS)),
        priority,
      );
      if (!arrived) return;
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
    let arrived: boolean;
    try {
      const shiftPage = page;
      arrived = await fetchPage(
        () => api.dispatch(overviewApi.endpoints.getShifts.initiate({ page: shiftPage }, REQUEST_OPTIONS)),
        SHIFT_PAGE_PRIORITY,
      );
    } finally {
      if (isFirstPage) api.dispatch(setGeneralState({ isLoadingFirstShiftPage: false }));
    }
    if (!arrived) break;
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
    const done = (async () => {
      api.dispatch(setGeneralState({ isLoadingList: true }));
      try {
        await walkList(api, fromStart, controller.signal);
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
        void cancel();
      },
    }),
  ];

  return () => {
    for (const stop of stops) stop();
    void cancel();
  };
}
