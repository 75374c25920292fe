// A walk from the first page over a list that is already shown: the shown list stays
// exactly as it was until the walk's every page has arrived, then it is replaced.
import { makeEmployeeUser, makeShift, makeShiftEmployee } from '../../../jest/fixtures';
import type { Identifier, PageEnvelope, ScanStatusCode, Shift, ShiftEmployee } from '../../common/records';
import type { AppStore } from '../makeStore';
import {
  isListCompleteSelector,
  isWalkCompleteSelector,
  listTimeSelector,
  listWalkStarted,
  shiftsLoadedSelector,
} from '../overviewSlice';

import { loadEmployees, loadShifts, scan, withCannedServer } from './serverAnswers';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn() }));

/**
 * This call registers the beforeEach and afterEach hooks, so it belongs at the top level of the
 * file. Each call of the function it returns makes a separate store.
 */
const cannedStore = withCannedServer();

/**
 * The total is 3 on every page, matching the three shifts of a whole walk. Whether more follows is
 * told by the next link: page 1 with hasNext gives "?page=2", the last page gives null.
 */
function pageOf<T>(currentPage: number, data: T[], hasNext: boolean): PageEnvelope<T> {
  return {
    data,
    meta: { current_page: currentPage, total: 3 },
    links: { next: hasNext ? `?page=${currentPage + 1}` : null },
  };
}

/**
 * The entry and its user have different ids: person(2) is entry 20 with user 2 and code "code-2".
 * The assertions below count in user ids.
 */
const person = (id: number, scanStatus: ScanStatusCode = 0): ShiftEmployee =>
  makeShiftEmployee({
    id: id * 10,
    qrcode: `code-${id}`,
    scan_status: scanStatus,
    user: makeEmployeeUser({ id, firstname: `Persoon ${id}` }),
  });

/** One step of a walk: a page of shifts, or a page of a shift's employees. */
type Step = { shifts: PageEnvelope<Shift> } | { shiftId: Identifier; employees: PageEnvelope<ShiftEmployee> };

/** Shifts 1 and 2 on the first page, 3 on the second; shift 1's employees over two pages. */
function walkOf(people: { one: ShiftEmployee[][]; two: ShiftEmployee[]; three: ShiftEmployee[] }): Step[] {
  // The order matters to the tests that cut the walk by step number: shift 1's second page comes
  // only after shift 2's employees, and the sixth and last step is what completes the walk.
  return [
    { shifts: pageOf(1, [makeShift({ id: 1, shift: 'Vroeg' }), makeShift({ id: 2, shift: 'Laat' })], true) },
    { shiftId: 1, employees: pageOf(1, people.one[0] ?? [], true) },
    { shiftId: 2, employees: pageOf(1, people.two, false) },
    { shiftId: 1, employees: pageOf(2, people.one[1] ?? [], false) },
    { shifts: pageOf(2, [makeShift({ id: 3, shift: 'Nacht' })], false) },
    { shiftId: 3, employees: pageOf(1, people.three, false) },
  ];
}

const EARLIER = walkOf({ one: [[person(1), person(2)], [person(3)]], two: [person(4)], three: [person(5)] });
// Person 2 has left shift 1; person 4 has meanwhile checked in.
const LATER = walkOf({ one: [[person(1)], [person(3)]], two: [person(4, 1)], three: [person(5)] });

/**
 * The steps run strictly one after another, because the canned server holds a single answer that
 * the next step overwrites.
 */
async function run(store: AppStore, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if ('shifts' in step) await loadShifts(store, step.shifts);
    else await loadEmployees(store, step.shiftId, step.employees);
  }
}

async function loadedStore(): Promise<AppStore> {
  const store = cannedStore();
  store.dispatch(listWalkStarted(true, '2026-03-05T06:12:00'));
  await run(store, EARLIER);
  return store;
}

const assignments = (store: AppStore) =>
  store
    .getState()
    .overview.shiftList.map((shift) => [
      shift.id,
      (shift.employeesList ?? []).map((entry) => entry.user?.id),
    ]);

describe('a refresh of a shown list', () => {
  // The cuts run from 0, a walk started without any page, to 5, where only shift 3's employees are
  // missing.
  it.each(LATER.map((_step, cut) => ({ cut })))(
    'interrupted after $cut of its pages leaves the shown list exactly as it was',
    async ({ cut }) => {
      const store = await loadedStore();
      const before = store.getState().overview.shiftList;
      expect(isListCompleteSelector(store.getState())).toBe(true);

      store.dispatch(listWalkStarted(true, '2026-03-05T09:30:00'));
      await run(store, LATER.slice(0, cut));

      const state = store.getState();
      expect(state.overview.shiftList).toEqual(before);
      // These numbers describe the shown list, not the new walk, which at a small cut has fetched
      // no more than two shifts.
      expect(shiftsLoadedSelector(state)).toEqual({ loaded: 3, total: 3 });
      expect(isListCompleteSelector(state)).toBe(true);
      // The two selectors part here: the shown list is whole while the walk that is to replace it
      // is not.
      expect(isWalkCompleteSelector(state)).toBe(false);
      expect(listTimeSelector(state)).toBe('2026-03-05T06:12:00');
    },
  );

  it('replaces the list once complete: a removed employee goes only then, a changed one is current', async () => {
    const store = await loadedStore();
    store.dispatch(listWalkStarted(true, '2026-03-05T09:30:00'));
    await run(store, LATER.slice(0, -1));
    // The page without person 2 arrived as the second step, yet person 2 stays visible until the
    // final step.
    expect(assignments(store)[0]).toEqual([1, [1, 2, 3]]);

    await run(store, LATER.slice(-1));
    expect(assignments(store)).toEqual([
      [1, [1, 3]],
      [2, [4]],
      [3, [5]],
    ]);
    const state = store.getState();
    expect(state.overview.shiftList[1]?.employeesList?.[0]?.scan_status).toBe(1);
    // The list under construction is kept in `fresh` only while it is being built; once it is
    // shown, nothing may be left there.
    expect(state.overview.fresh).toBeUndefined();
    expect(isListCompleteSelector(state)).toBe(true);
    expect(listTimeSelector(state)).toBe('2026-03-05T09:30:00');
  });

  it('an empty complete answer empties the list; the walk lands nowhere before its end', async () => {
    const store = await loadedStore();
    store.dispatch(listWalkStarted(true, '2026-03-05T09:30:00'));
    // A single page without a next link is a whole walk, even with no shifts in it, so the
    // replacement happens at once.
    await loadShifts(store, pageOf(1, [], false));
    expect(store.getState().overview.shiftList).toEqual([]);
  });

  it('takes a scan answer into the shown list and the walk under way alike', async () => {
    const store = await loadedStore();
    store.dispatch(listWalkStarted(true, '2026-03-05T09:30:00'));
    // These three steps put person 1 into the list being built, with status 0.
    await run(store, LATER.slice(0, 3));
    await scan(store, person(1, 1));
    expect(store.getState().overview.shiftList[0]?.employeesList?.[0]?.scan_status).toBe(1);

    await run(store, LATER.slice(3));
    // None of the remaining steps brings person 1 again, so the status 1 seen here can only come
    // from the scan having changed the list being built as well.
    expect(store.getState().overview.shiftList[0]?.employeesList?.[0]?.scan_status).toBe(1);
  });

  it('keeps a list of an earlier day, scanned against, until the new walk is whole', async () => {
    const store = await loadedStore();
    const before = store.getState().overview.shiftList;
    // Past midnight: the walk cannot complete (offline), then one does.
    store.dispatch(listWalkStarted(true, '2026-03-06T00:40:00'));
    // toBe asks for the same array, not an equal one: starting a walk must not touch the shown
    // list.
    expect(store.getState().overview.shiftList).toBe(before);
    expect(listTimeSelector(store.getState())).toBe('2026-03-05T06:12:00');

    store.dispatch(listWalkStarted(true, '2026-03-06T06:00:00'));
    await run(store, LATER.slice(0, 3));
    // Person 2 is missing from the new walk and exists only in the shown list, so this scan has to
    // find its entry there.
    await scan(store, person(2, 1));
    expect(assignments(store)[0]).toEqual([1, [1, 2, 3]]);
    expect(store.getState().overview.shiftList[0]?.employeesList?.[1]?.scan_status).toBe(1);
    expect(listTimeSelector(store.getState())).toBe('2026-03-05T06:12:00');

    await run(store, LATER.slice(3));
    expect(assignments(store)).toEqual([
      [1, [1, 3]],
      [2, [4]],
      [3, [5]],
    ]);
    expect(listTimeSelector(store.getState())).toBe('2026-03-06T06:00:00');
    expect(store.getState().overview.fresh).toBeUndefined();
  });

  it('fills an empty list as its pages arrive', async () => {
    const store = cannedStore();
    store.dispatch(listWalkStarted(true, '2026-03-06T06:00:00'));
    // With nothing shown there is nothing to protect, so the pages go straight into the list.
    // Shift 2 has no employees yet because its page is the third step.
    await run(store, LATER.slice(0, 2));
    expect(assignments(store)).toEqual([
      [1, [1]],
      [2, []],
    ]);
    expect(store.getState().overview.fresh).toBeUndefined();
    expect(listTimeSelector(store.getState())).toBe('2026-03-06T06:00:00');
  });

  it('goes on with the walk it was building when it resumes, not with the shown list', async () => {
    const store = await loadedStore();
    store.dispatch(listWalkStarted(true, '2026-03-05T09:30:00'));
    await run(store, LATER.slice(0, 4));
    // False resumes a walk instead of starting one: the four steps already taken and the time
    // 09:30 are kept. Had it gone on from the shown list, person 2 would still be in shift 1 at
    // the end.
    store.dispatch(listWalkStarted(false));
    await run(store, LATER.slice(4));
    expect(assignments(store)[0]).toEqual([1, [1, 3]]);
    expect(listTimeSelector(store.getState())).toBe('2026-03-05T09:30:00');
  });
});
