/*
 * Checks how the overview's list of shifts and employees changes as server answers arrive, and
 * what the selectors then read from it. Most tests preload a store with a list, send one canned
 * answer through a helper such as `loadShifts` or `scan`, and compare the resulting state. The
 * order of answers matters: a first page of shifts replaces the list and drops the employees and
 * paging progress tied to it, while later pages only append. Comment drafts, directly set fields,
 * failed loads and damaged saved values are covered as well.
 */
import {
  makeEmployeeUser,
  makeServerDocument,
  makeShift,
  makeShiftEmployee,
  makeUserDocument,
} from '../../../jest/fixtures';
import type { PageEnvelope, Shift, ShiftEmployee } from '../../common/records';
import { logout } from '../actions';
import {
  commentDrafted,
  commentDraftSelector,
  employeeByIdSelector,
  isListCompleteSelector,
  nextShiftPageSelector,
  setOverviewState,
  shiftListSelector,
  shiftsLoadedSelector,
  type OverviewState,
} from '../overviewSlice';

import {
  addDocument,
  failEmployees,
  loadEmployees,
  loadShifts,
  page,
  scan,
  withCannedServer,
} from './serverAnswers';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

const cannedStore = withCannedServer();

function storeWith(overview: Partial<OverviewState>) {
  return cannedStore({ overview: { shiftList: [], ...overview } });
}

/**
 * An absent list reads as an empty one, so a comparison of ids cannot tell the two apart; tests
 * that care check for undefined themselves.
 */
const ids = (list: readonly { id: unknown }[] | undefined) => (list ?? []).map((item) => item.id);

describe('pages of shifts', () => {
  // A function, so each case builds its own shift and employee and shares no objects with another
  // case.
  const withEmployees = () => makeShift({ id: 1, shift: 'Vroeg', employeesList: [makeShiftEmployee()] });

  it.each([
    {
      name: 'a first page replaces the list, dropping the employees attached to it',
      before: () => [withEmployees(), makeShift({ id: 2 })],
      // Shift 2 is not on the new first page and so disappears. Shift 1 is on it, but comes back
      // without its employees because the server's record carries none.
      incoming: () => page(1, [makeShift({ id: 1, shift: 'Vroeg (nieuw)' }), makeShift({ id: 3 })]),
      ids: [1, 3],
      first: { shift: 'Vroeg (nieuw)', employees: undefined },
    },
    {
      name: 'a later page appends new shifts in page order and leaves a listed shift in place with its employees',
      before: () => [withEmployees(), makeShift({ id: 2 })],
      // Page 2 brings 4, 1 and 3. Shift 1 is already listed, so it keeps its place, its old name
      // and its employee; 4 and 3 follow in the order of the page, giving 1, 2, 4, 3.
      incoming: () =>
        page(2, [makeShift({ id: 4 }), makeShift({ id: 1, shift: 'Vroeg (nieuw)' }), makeShift({ id: 3 })]),
      ids: [1, 2, 4, 3],
      first: { shift: 'Vroeg', employees: 1 },
    },
    {
      name: 'a later page does not add a shift twice when it repeats an id',
      before: () => [withEmployees()],
      // Both copies of 5 are new to the list, so checking the page only against the list as it was
      // before would add it twice.
      incoming: () => page(3, [makeShift({ id: 5 }), makeShift({ id: 5 })]),
      ids: [1, 5],
      first: { shift: 'Vroeg', employees: 1 },
    },
  ])('$name', async ({ before, incoming, ids: expectedIds, first }) => {
    const store = storeWith({ shiftList: before() });
    await loadShifts(store, incoming());
    const list = shiftListSelector(store.getState());
    expect(ids(list)).toEqual(expectedIds);
    expect(list[0]?.shift).toBe(first.shift);
    expect(list[0]?.employeesList?.length).toBe(first.employees);
  });

  // Ids are compared without conversion, so a number and a text of the same digits do not count as
  // a repeat.
  it('takes the identifiers as the server sends them: 7 and "7" are different shifts', async () => {
    const store = storeWith({ shiftList: [makeShift({ id: 7 })] });
    await loadShifts(store, page(2, [makeShift({ id: '7' })]));
    expect(ids(shiftListSelector(store.getState()))).toEqual([7, '7']);
  });
});

describe('pages of employees', () => {
  const person = makeEmployeeUser({ id: 100 });
  // The assignment has id 10 and its person id 100. Merging goes by the assignment's id, since one
  // person can hold several assignments in a shift.
  const assignment = makeShiftEmployee({ id: 10, user: person });

  it.each([
    {
      name: 'a first page replaces the shift’s employees',
      employees: [assignment, makeShiftEmployee({ id: 11 })],
      incoming: page(1, [makeShiftEmployee({ id: 12 })]),
      expected: [12],
    },
    {
      name: 'a later page appends only assignments whose id is new, even for a person already listed',
      employees: [assignment],
      incoming: page(2, [{ ...assignment, notes: 'changed' }, makeShiftEmployee({ id: 13, user: person })]),
      expected: [10, 13],
    },
    {
      name: 'a later page for a shift without employees yet starts its list',
      employees: undefined,
      incoming: page(2, [makeShiftEmployee({ id: 14 })]),
      expected: [14],
    },
  ])('$name', async ({ employees, incoming, expected }) => {
    // The answer is meant for shift 2, the second in the list, so a merge into the wrong shift
    // would show up on shift 1.
    const store = storeWith({
      shiftList: [makeShift({ id: 1 }), makeShift({ id: 2, employeesList: employees })],
    });
    await loadEmployees(store, 2, incoming);
    const [other, target] = shiftListSelector(store.getState());
    expect(ids(target?.employeesList)).toEqual(expected);
    // The repeated assignment 10 arrives with other notes. The listed one is kept, so the changed
    // notes must not appear anywhere.
    expect(target?.employeesList?.filter((employee) => employee.notes === 'changed')).toEqual([]);
    expect(other?.employeesList).toBeUndefined();
  });

  it('changes nothing for a shift that is no longer listed', async () => {
    const store = storeWith({ shiftList: [makeShift({ id: 1 })] });
    const before = store.getState().overview;
    await loadEmployees(store, 99, page(1, [makeShiftEmployee()]));
    // `toBe` asks for the very same object: an answer that changes nothing must not produce a new
    // state, or whatever compares by reference would see a change.
    expect(store.getState().overview).toBe(before);
  });

  it('is lost with the list when a first page of shifts arrives afterwards, until employees load again', async () => {
    const store = storeWith({ shiftList: [] });
    await loadShifts(store, page(1, [makeShift({ id: 1 })]));
    await loadEmployees(store, 1, page(1, [makeShiftEmployee({ id: 20 })]));
    // The same shift comes back under the same id, yet its employees are gone: a first page does
    // not carry them over, so they have to be requested again.
    await loadShifts(store, page(1, [makeShift({ id: 1 })]));
    expect(shiftListSelector(store.getState())[0]?.employeesList).toBeUndefined();
    await loadEmployees(store, 1, page(1, [makeShiftEmployee({ id: 20 })]));
    expect(ids(shiftListSelector(store.getState())[0]?.employeesList)).toEqual([20]);
  });
});

/** Two shifts that both plan `person`, and a third person in the second shift only. */
function plannedTwice(person = makeEmployeeUser({ id: 'p1' })) {
  const early = makeShiftEmployee({ id: 1, user: person, notes: 'vroeg', scan_status: 0 });
  const late = makeShiftEmployee({ id: 2, user: person, notes: 'laat', scan_status: 0 });
  const colleague = makeShiftEmployee({ id: 3, user: makeEmployeeUser({ id: 'p2' }) });
  // Another employee comes before `early`, which puts the person at position 1 in shift A and at
  // position 0 in shift B. An update that simply took the first employee would therefore be
  // noticed.
  const shiftList: Shift[] = [
    makeShift({ id: 'A', employeesList: [makeShiftEmployee(), early] }),
    makeShift({ id: 'B', employeesList: [late, colleague] }),
  ];
  return { person, early, late, colleague, shiftList };
}

const entry = (list: Shift[], shift: number, position: number): ShiftEmployee | undefined =>
  list[shift]?.employeesList?.[position];

describe('the answer to a scan', () => {
  it('replaces the entry in the first shift holding the person, which the details then show by its id', async () => {
    const { early, late, shiftList } = plannedTwice();
    const store = storeWith({ shiftList });
    const answer = { ...early, scan_status: 1 as const, scan_time: '2024-03-05 14:07:09' };

    await scan(store, answer);

    const state = store.getState();
    expect(entry(state.overview.shiftList, 0, 1)).toEqual(answer);
    // The person's entry in the second shift stays as it was, because the search stops at the
    // first shift that holds the person.
    expect(entry(state.overview.shiftList, 1, 0)).toEqual(late);
    // The selector takes the id as text, as a route supplies it, while the entry holds the number
    // 1.
    expect(employeeByIdSelector(state, String(early.id))).toEqual(answer);
  });

  it('for a person in no listed shift leaves the list as it is', async () => {
    const stranger = makeShiftEmployee();
    const { shiftList } = plannedTwice();
    const store = storeWith({ shiftList });
    const before = store.getState().overview.shiftList;

    await scan(store, { ...stranger, scan_status: 1 });

    expect(store.getState().overview.shiftList).toBe(before);
  });
});

describe('the answer to an added document', () => {
  const serverDocument = makeServerDocument({
    documentType: { id: 4, name: 'VCA', required: true },
    is_checked: true,
    document_number: 'VCA-1',
    expire_date: '2026-01-31',
    uploaded_by: 'someone',
  });
  // What the list keeps of the server's document: `documentType` becomes `type` without
  // `required`, `is_checked` becomes `is_verified`, and `uploaded_by` is dropped.
  const held = {
    type: { id: 4, name: 'VCA' },
    is_verified: true,
    document_number: 'VCA-1',
    expire_date: '2026-01-31',
  };

  it('is added once to the entry in the first shift holding the person', async () => {
    const person = makeEmployeeUser({ id: 'p1', documents: [makeUserDocument()] });
    const { late, shiftList } = plannedTwice(person);
    const store = storeWith({ shiftList });

    await addDocument(store, 'p1', serverDocument);

    const state = store.getState();
    expect(entry(state.overview.shiftList, 0, 1)?.user?.documents).toEqual([makeUserDocument(), held]);
    // Both entries were built from the same person object, so adding the document in place,
    // instead of to a copy, would change this one too.
    expect(entry(state.overview.shiftList, 1, 0)).toEqual(late);
  });

  it('starts the documents of a person who had none', async () => {
    const { colleague, shiftList } = plannedTwice();
    // The field is explicitly undefined, so the new document has no array to be appended to and
    // one must be started.
    const withoutDocuments = { ...colleague, user: { ...colleague.user, documents: undefined } };
    const store = storeWith({
      shiftList: [shiftList[0] as Shift, { ...(shiftList[1] as Shift), employeesList: [withoutDocuments] }],
    });

    await addDocument(store, 'p2', serverDocument);

    expect(entry(store.getState().overview.shiftList, 1, 0)?.user?.documents).toEqual([held]);
  });
});

describe('an employee by the id in a route', () => {
  const person = makeShiftEmployee({ id: 7 });
  const other = makeShiftEmployee({ id: 'x8' });
  // The middle shift has no employees list at all. The search for id 7 has to pass over it to
  // reach the third shift.
  const shiftList = [
    makeShift({ id: 1, employeesList: [other] }),
    makeShift({ id: 2 }),
    makeShift({ id: 3, employeesList: [person] }),
  ];

  it.each([
    ['a numeric id, given as text', '7', person],
    ['a text id', 'x8', other],
    ['an id the list does not hold', '9', undefined],
    ['no id', '', undefined],
  ])('%s', (_case, id, expected) => {
    // The selector must return the listed object itself, not a copy, so repeated reads give the
    // same reference while the list is unchanged.
    expect(employeeByIdSelector({ overview: { shiftList } }, id)).toBe(expected);
  });
});

describe('a comment typed and not sent', () => {
  it('is kept per employee until it is emptied, and goes at logout', () => {
    const store = storeWith({});
    store.dispatch(commentDrafted({ id: '7', text: 'Later begonnen' }));
    store.dispatch(commentDrafted({ id: '8', text: 'Pas' }));
    // An empty text ends the draft for employee 8 alone; the one for employee 7 must survive it.
    store.dispatch(commentDrafted({ id: '8', text: '' }));
    expect(commentDraftSelector(store.getState(), '7')).toBe('Later begonnen');
    expect(commentDraftSelector(store.getState(), '8')).toBe('');

    store.dispatch(logout());
    expect(commentDraftSelector(store.getState(), '7')).toBe('');
  });

  it('reads a damaged stored value as none', () => {
    // A saved state can hold a value of another type. The number 12 is not text, so the selector
    // answers with the empty draft.
    const overview = { shiftList: [], commentDrafts: { '7': 12 } } as unknown as OverviewState;
    expect(commentDraftSelector({ overview }, '7')).toBe('');
  });
});

describe('setting and clearing', () => {
  it('sets the fields given, clears a field given as absent and keeps the others; logout empties all', () => {
    const shiftList = [makeShift()];
    const store = storeWith({ shiftList });
    store.dispatch(
      setOverviewState({ listTime: '2024-03-05T06:00:00.000Z', document: { id: 1, name: 'VOG' } }),
    );
    // A field that is present but undefined clears the stored one, while `listTime`, which is not
    // mentioned at all, keeps its value.
    store.dispatch(setOverviewState({ document: undefined }));
    expect(store.getState().overview).toEqual({
      shiftList,
      listTime: '2024-03-05T06:00:00.000Z',
      document: undefined,
    });

    store.dispatch(logout());
    // `toEqual` treats an undefined field like a missing one, so this holds whether logout drops
    // `document` or leaves it undefined. `listTime` would fail the comparison if it remained.
    expect(store.getState().overview).toEqual({ shiftList: [], document: undefined });
  });

  it('keeps everything when a list load fails', async () => {
    const store = storeWith({ shiftList: [makeShift({ id: 1, employeesList: [makeShiftEmployee()] })] });
    const before = store.getState().overview;
    await failEmployees(store, 1, { status: 500, body: { error: 'kapot' } });
    // The failed request must leave the overview object itself untouched, so the employees loaded
    // earlier stay visible.
    expect(store.getState().overview).toBe(before);
  });
});

describe('how far the list has come', () => {
  // Marks a page as having a successor by filling `links.next`; a body straight from `page` counts
  // as the last one. The total is added to `meta` only when a test gives it.
  const withNext = <T>(body: PageEnvelope<T>, total?: number): PageEnvelope<T> => ({
    ...body,
    meta: { ...body.meta, ...(total === undefined ? {} : { total }) },
    links: { next: `?page=${body.meta.current_page + 1}` },
  });

  it("follows the shift pages and each shift's employee pages to their last page, and starts again with page 1", async () => {
    const store = storeWith({});
    await loadShifts(store, withNext(page(1, [makeShift({ id: 1 }), makeShift({ id: 2 })]), 3));
    expect(nextShiftPageSelector(store.getState())).toBe(2);
    await loadEmployees(store, 1, withNext(page(1, [makeShiftEmployee({ id: 11 })])));
    await loadEmployees(store, 2, page(1, [makeShiftEmployee({ id: 21 })]));
    // A page for a shift that is not listed counts for nothing.
    await loadEmployees(store, 9, page(1, [makeShiftEmployee({ id: 91 })]));
    // A number is the next page to ask for and null means the last page has arrived. Shift 1 waits
    // for page 2, shift 2 is done, and the unlisted shift 9 leaves no key.
    expect(store.getState().overview.nextEmployeePage).toEqual({ '1': 2, '2': null });
    // Only shift 2 has all its employees, so one is loaded. The total is the 3 the server
    // announced, although just two shifts are listed so far.
    expect(shiftsLoadedSelector(store.getState())).toEqual({ loaded: 1, total: 3 });

    await loadShifts(store, page(2, [makeShift({ id: 3 })]));
    await loadEmployees(store, 1, page(2, [makeShiftEmployee({ id: 12 })]));
    // The shift pages are finished and so are the employees of shifts 1 and 2, but shift 3 has not
    // been asked for its employees yet.
    expect(isListCompleteSelector(store.getState())).toBe(false);
    // An empty last page still counts as loaded; otherwise a shift without employees would keep
    // the list incomplete for ever.
    await loadEmployees(store, 3, page(1, []));
    expect(isListCompleteSelector(store.getState())).toBe(true);

    // A first page replaces the list: every shift must load its employees again.
    await loadShifts(store, page(1, [makeShift({ id: 1 })]));
    // The progress has to go together with the employees it describes. If shift 1 kept its null,
    // the list would pass as complete while its employees were gone.
    expect(store.getState().overview.nextEmployeePage).toEqual({});
    expect(isListCompleteSelector(store.getState())).toBe(false);
  });

  it.each([
    ['a state saved before paging was recorded', {}],
    ['damaged paging fields', { nextShiftPage: 'x', nextEmployeePage: { '1': 'y' } }],
  ])('treats %s as incomplete, from page 1', (_case, paging) => {
    const store = storeWith({ shiftList: [makeShift({ id: 1 })], ...(paging as Partial<OverviewState>) });
    expect(nextShiftPageSelector(store.getState())).toBe(1);
    expect(isListCompleteSelector(store.getState())).toBe(false);
    // No total was saved, so the number of listed shifts, 1, takes its place. Without usable
    // paging for that shift, none counts as loaded.
    expect(shiftsLoadedSelector(store.getState())).toEqual({ loaded: 0, total: 1 });
  });
});
