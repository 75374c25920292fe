// The day's work: the shift list with the employees loaded for each shift, the
// employee whose details are open and the document type chosen for adding. Saved
// across restarts, so scanning and the details screen work offline.
//
// The server operations never write here; this part merges their successful
// answers. The merges read the list through `original` so that looking at every
// shift does not wrap each one in a draft: only the entries that change are copied.
import { createSelector, createSlice, original, type Draft, type PayloadAction } from '@reduxjs/toolkit';

import { overviewApi } from '../api/overviewApi';
import { hasNextPage, totalOf } from '../api/pagination';
import { getShiftByUserId, parseDocument } from '../common/lookups';
import type {
  DocumentType,
  Identifier,
  ServerDocument,
  Shift,
  ShiftEmployee,
  UserDocument,
} from '../common/records';

import { logout } from './actions';

export interface OverviewState {
  shiftList: Shift[];
  /** A copy of the employee's list entry, changed on its own. */
  selectedEmployee?: ShiftEmployee;
  document?: DocumentType;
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

export const initialOverviewState: OverviewState = {
  shiftList: [],
  selectedEmployee: undefined,
  document: undefined,
  // The paging fields are absent until a first answer: then page 1 is next everywhere.
};

/** The page after `page` when the answer announces one, else null (the list is done). */
function pageAfter(page: number, payload: unknown): number | null {
  return hasNextPage(payload) ? page + 1 : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A page as the server sent it: its records and its page number. An answer that is
 * no page, a list that is no list and elements that are no records add nothing, so
 * the list keeps only records and the saved state stays readable at the next start.
 */
function readPage<T>(payload: unknown): { items: T[]; currentPage: unknown } {
  const page = isRecord(payload) ? payload : {};
  const items = Array.isArray(page.data) ? page.data.filter(isRecord) : [];
  return {
    items: items as unknown as T[],
    currentPage: isRecord(page.meta) ? page.meta.current_page : undefined,
  };
}

/** The record an answer carries under `data`, when it has the field `field` as a record. */
function answerWith<T>(payload: unknown, field: string): T | undefined {
  const data = isRecord(payload) ? payload.data : undefined;
  return isRecord(data) && isRecord(data[field]) ? (data as unknown as T) : undefined;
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
  return original(state) as OverviewState;
}

/** The position of the first shift holding the person, found without drafting the list. */
function shiftIndexByUserId(list: readonly Shift[], userId: Identifier): number {
  const shift = getShiftByUserId(list, userId);
  return shift === undefined ? -1 : list.indexOf(shift);
}

export const overviewSlice = createSlice({
  name: 'overview',
  initialState: initialOverviewState,
  reducers: {
    setOverviewState: (state, action: PayloadAction<Partial<OverviewState>>) => {
      // A field given as absent clears it; a field not given keeps its value.
      Object.assign(state, action.payload);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(logout, () => initialOverviewState)
      .addMatcher(overviewApi.endpoints.getShifts.matchFulfilled, (state, action) => {
        const { items: shifts, currentPage } = readPage<Shift>(action.payload);
        state.nextShiftPage = pageAfter(action.meta.arg.originalArgs.page, action.payload);
        const total = totalOf(action.payload);
        if (total !== undefined) state.shiftTotal = total;
        if (currentPage === 1) {
          state.shiftList = shifts;
          // The old employee lists went with the old list.
          state.nextEmployeePage = {};
          return;
        }
        state.shiftList.push(...newById(baseOf(state).shiftList, shifts));
      })
      .addMatcher(overviewApi.endpoints.getShiftEmployees.matchFulfilled, (state, action) => {
        const { items: employees, currentPage } = readPage<ShiftEmployee>(action.payload);
        const shiftId = action.meta.arg.originalArgs.id;
        const list = baseOf(state).shiftList;
        const index = list.findIndex((shift) => shift.id === shiftId);
        const shift = index < 0 ? undefined : state.shiftList[index];
        if (shift === undefined) return;
        const pages = isRecord(state.nextEmployeePage) ? state.nextEmployeePage : {};
        pages[String(shiftId)] = pageAfter(action.meta.arg.originalArgs.page, action.payload);
        state.nextEmployeePage = pages;
        if (currentPage === 1) {
          shift.employeesList = employees;
          return;
        }
        const added = newById(list[index]?.employeesList ?? [], employees);
        if (shift.employeesList === undefined) shift.employeesList = added;
        else shift.employeesList.push(...added);
      })
      .addMatcher(overviewApi.endpoints.scan.matchFulfilled, (state, action) => {
        // An answer without its person cannot be placed; the list keeps what it has.
        const answer = answerWith<ShiftEmployee>(action.payload, 'user');
        if (answer === undefined) return;
        const userId = answer.user.id;
        if (state.selectedEmployee !== undefined && state.selectedEmployee.user?.id === userId) {
          Object.assign(state.selectedEmployee, answer);
        }
        const list = baseOf(state).shiftList;
        const index = shiftIndexByUserId(list, userId);
        if (index < 0) return;
        const draftEntries = state.shiftList[index]?.employeesList;
        list[index]?.employeesList?.forEach((entry, position) => {
          if (entry.user?.id === userId && draftEntries !== undefined) draftEntries[position] = answer;
        });
      })
      .addMatcher(overviewApi.endpoints.addDocument.matchFulfilled, (state, action) => {
        // A document without its type cannot be shown as held.
        const answer = answerWith<ServerDocument>(action.payload, 'documentType');
        if (answer === undefined) return;
        const document: UserDocument = parseDocument(answer);
        const employeeId = action.meta.arg.originalArgs.employeeId;
        const append = (employee: Draft<ShiftEmployee>): void => {
          if (!isRecord(employee.user)) return;
          const held: unknown = employee.user.documents;
          // Each holder gets its own copy: the selected employee and the list entry are separate.
          employee.user.documents = [
            ...(Array.isArray(held) ? (held as UserDocument[]) : []),
            { ...document },
          ];
        };
        if (state.selectedEmployee !== undefined && state.selectedEmployee.user?.id === employeeId) {
          append(state.selectedEmployee);
        }
        const list = baseOf(state).shiftList;
        const index = shiftIndexByUserId(list, employeeId);
        if (index < 0) return;
        const draftEntries = state.shiftList[index]?.employeesList;
        list[index]?.employeesList?.forEach((entry, position) => {
          const draftEntry = draftEntries?.[position];
          if (entry.user?.id === employeeId && draftEntry !== undefined) append(draftEntry);
        });
      });
  },
});

export const { setOverviewState } = overviewSlice.actions;

interface WithOverview {
  overview: OverviewState;
}

export const shiftListSelector = (state: WithOverview): Shift[] => state.overview.shiftList;
export const employeeSelector = (state: WithOverview): ShiftEmployee | undefined =>
  state.overview.selectedEmployee;
export const documentSelector = (state: WithOverview): DocumentType | undefined => state.overview.document;

function isPageNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/**
 * The page of shifts still to load, or null when the last one has arrived. A saved
 * state from before this field existed, or a damaged value, starts again at page 1.
 */
export const nextShiftPageSelector = (state: WithOverview): number | null => {
  const next: unknown = state.overview.nextShiftPage;
  return next === null ? null : isPageNumber(next) ? next : 1;
};

/** The page of a shift's employees still to load, or null when its last page has arrived. */
export function nextEmployeePageOf(state: WithOverview, shiftId: Identifier): number | null {
  const pages: unknown = state.overview.nextEmployeePage;
  const next: unknown = isRecord(pages) ? pages[String(shiftId)] : undefined;
  return next === null ? null : isPageNumber(next) ? next : 1;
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
    const wrapped = { overview: { nextEmployeePage: pages } } as WithOverview;
    const loaded = shiftList.filter((shift) => isShiftCompleteSelector(wrapped, shift.id)).length;
    const announced = typeof shiftTotal === 'number' ? shiftTotal : 0;
    return { loaded, total: Math.max(announced, shiftList.length) };
  },
);

/** Whether the last page of shifts and every shift's last page of employees have arrived. */
export const isListCompleteSelector = (state: WithOverview): boolean => {
  if (nextShiftPageSelector(state) !== null) return false;
  const { loaded } = shiftsLoadedSelector(state);
  return loaded === state.overview.shiftList.length;
};
