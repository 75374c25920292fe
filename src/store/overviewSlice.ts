// The day's work: the shift list with the employees loaded for each shift, the
// document type chosen for adding and the comments typed and not yet sent. Saved
// across restarts, so scanning and the details screen work offline. The employee
// whose details are open is the id in the screen's route, found in this list.
//
// A saved state from before may still hold `selectedEmployee`, a copy of the entry
// that was open then; nothing reads it, and the next logout clears it.
//
// The server operations never write here; this part merges their successful
// answers. The merges read the list through `original` so that looking at every
// shift does not wrap each one in a draft: only the entries that change are copied.
import {
  createSelector,
  createSlice,
  isAnyOf,
  original,
  type Draft,
  type PayloadAction,
} from '@reduxjs/toolkit';

import { overviewApi } from '../api/overviewApi';
import { nextPageOf, totalOf } from '../api/pagination';
import { isRecord } from '../common/isRecord';
import { findEmployeeById, getShiftByUserId, parseDocument } from '../common/lookups';
import type { DocumentType, Identifier, Shift, ShiftEmployee, UserDocument } from '../common/records';
import { documentAnswerOf, readPage, scanAnswerOf } from '../common/schemas';

import { documentDelivered, employeeRecordDelivered, logout } from './actions';

/** A shift list as a walk builds it: the shifts, and how far each of its lists has come. */
export interface ListPart {
  shiftList: Shift[];
  /** The page of shifts to ask for next; null once the last page has arrived. */
  nextShiftPage?: number | null;
  /** The number of shifts the server announced (`meta.total`), when it says. */
  shiftTotal?: number;
  /**
   * Per shift id: the page of its employees to ask for next, null once its last
   * page has arrived. A shift not named here has had no page yet (page 1 is next).
   */
  nextEmployeePage?: Record<string, number | null>;
}

/** A walk from the first page gathered aside, while the list shown stays whole. */
export interface FreshList extends ListPart {
  /** When the walk began (ISO); the list's time once it takes the shown list's place. */
  startedAt: string;
}

export interface OverviewState extends ListPart {
  document?: DocumentType;
  /**
   * Per employee id (as text): the comment typed on the details screen and not yet
   * sent, so a reload of the screen keeps it. Gone when the screen closes.
   */
  commentDrafts?: Record<string, string>;
  /** When the walk that built the shown list began (ISO). */
  listTime?: string;
  /**
   * The pages of a walk from the first page over a list that already holds shifts.
   * Kept in memory only; it replaces the shown list once every one of its pages
   * has arrived, so an interrupted walk leaves the shown list exactly as it was.
   */
  fresh?: FreshList;
}

export const initialOverviewState: OverviewState = {
  shiftList: [],
  document: undefined,
  // The paging fields are absent until a first answer: then page 1 is next everywhere.
};

/** The page after `page` as the answer describes it, else null (the list is done). */
function pageAfter(page: number, payload: unknown): number | null {
  return nextPageOf(page, payload);
}

/** The entries of `existing` whose ids are new, in order; the ids are collected once. */
function newById<T extends { id: Identifier }>(existing: readonly T[], incoming: readonly T[]): T[] {
  const present = new Set<Identifier>(existing.map((item) => item.id));
  const added: T[] = [];
  for (const item of incoming) {
    if (!present.has(item.id)) {
      present.add(item.id);
      added.push(item);
    }
  }
  return added;
}

function baseOf(state: Draft<OverviewState>): OverviewState {
  // Inside a case reducer the state is always a draft, so `original` is defined.
  return original(state);
}

/** The position of the first shift holding the person, found without drafting the list. */
function shiftIndexByUserId(list: readonly Shift[], userId: Identifier): number {
  const shift = getShiftByUserId(list, userId);
  return shift === undefined ? -1 : list.indexOf(shift);
}

/** Whether the last page of shifts and every named shift's last page of employees have arrived. */
function isWhole(
  part: Pick<ListPart, 'nextShiftPage' | 'nextEmployeePage'>,
  shiftIds: Identifier[],
): boolean {
  if (part.nextShiftPage !== null) return false;
  const pages: unknown = part.nextEmployeePage;
  if (!isRecord(pages)) return shiftIds.length === 0;
  return shiftIds.every((id) => pages[String(id)] === null);
}

/** A walk's list, once whole, takes the shown list's place; the selection is left as it is. */
function takeFreshIfWhole(state: Draft<OverviewState>, shiftIds: Identifier[]): void {
  const fresh = state.fresh;
  if (fresh === undefined || !isWhole(fresh, shiftIds)) return;
  state.shiftList = fresh.shiftList;
  state.nextShiftPage = fresh.nextShiftPage;
  state.shiftTotal = fresh.shiftTotal;
  state.nextEmployeePage = fresh.nextEmployeePage;
  state.listTime = fresh.startedAt;
  delete state.fresh;
}

/** The list the page answers build: the walk's own while one gathers aside, else the shown one. */
function walkedParts(state: Draft<OverviewState>): {
  target: Draft<ListPart>;
  base: ListPart;
  isFresh: boolean;
} {
  const base = baseOf(state);
  if (state.fresh !== undefined && base.fresh !== undefined) {
    return { target: state.fresh, base: base.fresh, isFresh: true };
  }
  return { target: state, base, isFresh: false };
}

function mergeShiftPage(
  target: Draft<ListPart>,
  base: ListPart,
  payload: unknown,
  page: number,
): Identifier[] {
  const { items: shifts, currentPage } = readPage<Shift>(payload);
  target.nextShiftPage = pageAfter(page, payload);
  const total = totalOf(payload);
  if (total !== undefined) target.shiftTotal = total;
  if (currentPage === 1) {
    target.shiftList = shifts;
    // The old employee lists went with the old list.
    target.nextEmployeePage = {};
    return shifts.map((shift) => shift.id);
  }
  const added = newById(base.shiftList, shifts);
  target.shiftList.push(...added);
  return [...base.shiftList, ...added].map((shift) => shift.id);
}

function mergeEmployeePage(
  target: Draft<ListPart>,
  base: ListPart,
  payload: unknown,
  shiftId: Identifier,
  page: number,
): boolean {
  const { items: employees, currentPage } = readPage<ShiftEmployee>(payload);
  const index = base.shiftList.findIndex((shift) => shift.id === shiftId);
  const shift = index < 0 ? undefined : target.shiftList[index];
  if (shift === undefined) return false;
  const pages = isRecord(target.nextEmployeePage) ? target.nextEmployeePage : {};
  pages[String(shiftId)] = pageAfter(page, payload);
  target.nextEmployeePage = pages;
  if (currentPage === 1) {
    shift.employeesList = employees;
    return true;
  }
  const added = newById(base.shiftList[index]?.employeesList ?? [], employees);
  if (shift.employeesList === undefined) shift.employeesList = added;
  else shift.employeesList.push(...added);
  return true;
}

/** The list entries of a person in the first shift holding them, each changed by `change`. */
function updateEntries(
  target: Draft<ListPart>,
  base: ListPart,
  userId: Identifier,
  change: (entry: Draft<ShiftEmployee>, position: number, entries: Draft<ShiftEmployee>[]) => void,
): void {
  const list = base.shiftList;
  const index = shiftIndexByUserId(list, userId);
  if (index < 0) return;
  const draftEntries = target.shiftList[index]?.employeesList;
  if (draftEntries === undefined) return;
  list[index]?.employeesList?.forEach((entry, position) => {
    const draftEntry = draftEntries[position];
    if (entry.user?.id === userId && draftEntry !== undefined) change(draftEntry, position, draftEntries);
  });
}

/** The shown list and, while a walk gathers aside, the walk's list: a change made now belongs in both. */
function everyList(state: Draft<OverviewState>): { target: Draft<ListPart>; base: ListPart }[] {
  const base = baseOf(state);
  const lists: { target: Draft<ListPart>; base: ListPart }[] = [{ target: state, base }];
  if (state.fresh !== undefined && base.fresh !== undefined)
    lists.push({ target: state.fresh, base: base.fresh });
  return lists;
}

export interface ListWalkStart {
  /** A walk from page 1 (sign-in, a start with a stored session, pull to refresh). */
  fromStart: boolean;
  /** When it began (ISO). */
  startedAt: string;
}

/** A scan's answer, or a person's record found delivered (here or in another tab): merged alike. */
const scanAnswered = isAnyOf(overviewApi.endpoints.scan.matchFulfilled, employeeRecordDelivered);
/** A document's answer, here or from another tab. */
const documentAdded = isAnyOf(overviewApi.endpoints.addDocument.matchFulfilled, documentDelivered);

export const overviewSlice = createSlice({
  name: 'overview',
  initialState: initialOverviewState,
  reducers: {
    setOverviewState: (state, action: PayloadAction<Partial<OverviewState>>) => {
      // A field given as absent clears it; a field not given keeps its value.
      Object.assign(state, action.payload);
    },
    /** The comment typed for an employee (by id); an empty one is forgotten. */
    commentDrafted: (state, action: PayloadAction<{ id: string; text: string }>) => {
      const { id, text } = action.payload;
      const drafts = isRecord(state.commentDrafts) ? state.commentDrafts : undefined;
      if (text === '') {
        if (drafts !== undefined && id in drafts) delete drafts[id];
      } else if (drafts === undefined) state.commentDrafts = { [id]: text };
      else drafts[id] = text;
    },
    /**
     * The list loader begins a walk. One from the first page over a list that holds
     * shifts gathers its pages aside, whatever day the shown list is of: that list is
     * shown and scanned against until the new one is whole (a walk that cannot
     * complete, offline after midnight say, leaves it as it is). With nothing shown it
     * fills the shown list from empty. A walk that goes on where one stopped continues
     * the list that walk was building.
     */
    listWalkStarted: {
      reducer: (state, action: PayloadAction<ListWalkStart>) => {
        const { fromStart, startedAt } = action.payload;
        if (!fromStart) return;
        const base = baseOf(state);
        if (base.shiftList.length === 0) {
          state.shiftList = [];
          delete state.nextShiftPage;
          delete state.shiftTotal;
          state.nextEmployeePage = {};
          state.listTime = startedAt;
          delete state.fresh;
          return;
        }
        state.fresh = { shiftList: [], nextEmployeePage: {}, startedAt };
      },
      prepare: (fromStart: boolean, startedAt: string = new Date().toISOString()) => ({
        payload: { fromStart, startedAt },
      }),
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(logout, () => initialOverviewState)
      .addMatcher(overviewApi.endpoints.getShifts.matchFulfilled, (state, action) => {
        const { target, base, isFresh } = walkedParts(state);
        const ids = mergeShiftPage(target, base, action.payload, action.meta.arg.originalArgs.page);
        if (isFresh) takeFreshIfWhole(state, ids);
      })
      .addMatcher(overviewApi.endpoints.getShiftEmployees.matchFulfilled, (state, action) => {
        const { target, base, isFresh } = walkedParts(state);
        const { id, page } = action.meta.arg.originalArgs;
        const merged = mergeEmployeePage(target, base, action.payload, id, page);
        // Only the page that ends a list can make the walk's list whole.
        if (merged && isFresh && target.nextEmployeePage?.[String(id)] === null) {
          takeFreshIfWhole(
            state,
            base.shiftList.map((shift) => shift.id),
          );
        }
      })
      .addMatcher(scanAnswered, (state, action) => {
        // An answer without its person cannot be placed; the list keeps what it has.
        const answer = scanAnswerOf(action.payload);
        if (answer === undefined) return;
        const userId = answer.user.id;
        for (const { target, base } of everyList(state)) {
          updateEntries(target, base, userId, (_entry, position, entries) => {
            entries[position] = answer;
          });
        }
      })
      .addMatcher(documentAdded, (state, action) => {
        const [payload, employeeId] = documentDelivered.match(action)
          ? [action.payload.answer, action.payload.employeeId]
          : [action.payload, action.meta.arg.originalArgs.employeeId];
        // A document without its type cannot be shown as held.
        const answer = documentAnswerOf(payload);
        if (answer === undefined) return;
        const document: UserDocument = parseDocument(answer);
        const append = (employee: Draft<ShiftEmployee>): void => {
          if (!isRecord(employee.user)) return;
          const held: unknown = employee.user.documents;
          // Each list gets its own copy: the shown one and a walk's are separate.
          employee.user.documents = [
            ...(Array.isArray(held) ? (held as UserDocument[]) : []),
            { ...document },
          ];
        };
        for (const { target, base } of everyList(state)) updateEntries(target, base, employeeId, append);
      });
  },
});

export const { setOverviewState, listWalkStarted, commentDrafted } = overviewSlice.actions;

interface WithOverview {
  overview: OverviewState;
}

export const shiftListSelector = (state: WithOverview): Shift[] => state.overview.shiftList;
/** The list entry with the id `id` (a route's text), or undefined when the list holds none. */
export const employeeByIdSelector = (state: WithOverview, id: string): ShiftEmployee | undefined =>
  findEmployeeById(state.overview.shiftList, id);

/** The comment typed for the employee `id` and not yet sent; empty when none. */
export function commentDraftSelector(state: WithOverview, id: string): string {
  const drafts: unknown = state.overview.commentDrafts;
  const draft = isRecord(drafts) ? drafts[id] : undefined;
  return typeof draft === 'string' ? draft : '';
}
export const documentSelector = (state: WithOverview): DocumentType | undefined => state.overview.document;

function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/** The page of shifts a list still lacks, or null when its last one has arrived. */
function nextShiftPageOfPart(part: ListPart): number | null {
  const next: unknown = part.nextShiftPage;
  return next === null ? null : isPageNumber(next) ? next : 1;
}

/** The page of a shift's employees a list still lacks, or null when its last page has arrived. */
function nextEmployeePageOfPart(part: ListPart, shiftId: Identifier): number | null {
  const pages: unknown = part.nextEmployeePage;
  const next: unknown = isRecord(pages) ? pages[String(shiftId)] : undefined;
  return next === null ? null : isPageNumber(next) ? next : 1;
}

function isPartComplete(part: ListPart): boolean {
  if (nextShiftPageOfPart(part) !== null) return false;
  return part.shiftList.every((shift) => nextEmployeePageOfPart(part, shift.id) === null);
}

/**
 * The page of shifts still to load, or null when the last one has arrived. A saved
 * state from before this field existed, or a damaged value, starts again at page 1.
 */
export const nextShiftPageSelector = (state: WithOverview): number | null =>
  nextShiftPageOfPart(state.overview);

/** The page of a shift's employees still to load, or null when its last page has arrived. */
export function nextEmployeePageOf(state: WithOverview, shiftId: Identifier): number | null {
  return nextEmployeePageOfPart(state.overview, shiftId);
}

export const isShiftCompleteSelector = (state: WithOverview, shiftId: Identifier): boolean =>
  nextEmployeePageOf(state, shiftId) === null;

/** Shifts whose every employee page has arrived, of the shifts the list holds or the server announced. */
export const shiftsLoadedSelector = createSelector(
  [
    (state: WithOverview) => state.overview.shiftList,
    (state: WithOverview) => state.overview.nextEmployeePage,
    (state: WithOverview) => state.overview.shiftTotal,
  ],
  (shiftList, pages, shiftTotal): { loaded: number; total: number } => {
    const part: ListPart = { shiftList, nextEmployeePage: pages };
    const loaded = shiftList.filter((shift) => nextEmployeePageOfPart(part, shift.id) === null).length;
    const announced = typeof shiftTotal === 'number' ? shiftTotal : 0;
    return { loaded, total: Math.max(announced, shiftList.length) };
  },
);

/** Whether the last page of shifts and every shift's last page of employees have arrived. */
export const isListCompleteSelector = (state: WithOverview): boolean => isPartComplete(state.overview);

/**
 * The list a walk goes on filling: the one gathered aside while a walk from the
 * first page has not finished (also after it was interrupted), else the shown one.
 */
export const walkedListSelector = (state: WithOverview): ListPart => state.overview.fresh ?? state.overview;

export const walkedNextShiftPage = (state: WithOverview): number | null =>
  nextShiftPageOfPart(walkedListSelector(state));

export const walkedNextEmployeePageOf = (state: WithOverview, shiftId: Identifier): number | null =>
  nextEmployeePageOfPart(walkedListSelector(state), shiftId);

/** Whether the list being walked is whole: nothing left to fetch. */
export const isWalkCompleteSelector = (state: WithOverview): boolean =>
  isPartComplete(walkedListSelector(state));

/** When the walk that built the shown list began (ISO), if known. */
export const listTimeSelector = (state: WithOverview): string | undefined => {
  const time: unknown = state.overview.listTime;
  return typeof time === 'string' && time !== '' ? time : undefined;
};

/** Whether a walk from the first page began and has not (yet) replaced the shown list. */
export const isRefreshPendingSelector = (state: WithOverview): boolean => state.overview.fresh !== undefined;
