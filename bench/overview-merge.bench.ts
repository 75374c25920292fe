// How the overview's merges grow with the list they merge into: the same answers
// (a later page of shifts, a later page of a shift's employees, a check-in and an
// added document) merged into a list ten times longer should cost about ten times
// as much, not a hundred.
import './support/webPlatform';

import type { UnknownAction } from '@reduxjs/toolkit';

import { seedTenant } from '../server/seed';
import { mainApi } from '../src/api/mainApi';
import type { PageEnvelope, ServerDocument, Shift, ShiftEmployee } from '../src/common/records';
import { overviewSlice, type OverviewState } from '../src/store/overviewSlice';

import type { Figure } from './run';
import { atMost, median, now } from './support/measure';
import { loadedShiftList, tenantRecords } from './support/tenantRecords';

const EMPLOYEES_PER_SHIFT = 50;
const SMALL_SHIFTS = 20;
const GROWTH = 10;
const ROUNDS = 15;

// Shaped as the cache's thunks dispatch them: the endpoint's matchers read the type
// and meta.arg.endpointName, the employee merge also the original argument.
function fulfilled(
  kind: 'Query' | 'Mutation',
  endpointName: string,
  originalArgs: unknown,
  payload: unknown,
) {
  return {
    type: `${mainApi.reducerPath}/execute${kind}/fulfilled`,
    payload,
    meta: {
      arg: { type: kind.toLowerCase(), endpointName, originalArgs, queryCacheKey: `${endpointName}(…)` },
      requestId: 'bench',
      requestStatus: 'fulfilled',
      fulfilledTimeStamp: 0,
    },
  } as unknown as UnknownAction;
}

function page<T>(current: number, data: T[]): PageEnvelope<T> {
  return { data, meta: { current_page: current }, links: { next: null } };
}

/** The same four answers for any list: they concern the list's last shift and its last person. */
function answersFor(
  list: readonly Shift[],
  extraShifts: Shift[],
  extraEmployees: ShiftEmployee[],
): UnknownAction[] {
  const lastShift = list[list.length - 1];
  const lastEmployee = lastShift?.employeesList?.at(-1);
  if (lastShift === undefined || lastEmployee?.user === undefined)
    throw new Error('the list has no employees');
  const scanned: ShiftEmployee = { ...lastEmployee, scan_status: 1, scan_time: '2024-06-05 08:01:00' };
  const document: ServerDocument = {
    documentType: { id: 1, name: 'Identiteitsbewijs' },
    is_checked: false,
    document_number: 'NL-1',
    expire_date: '2031-01-01',
  };
  return [
    fulfilled('Query', 'getShifts', { page: 2 }, page(2, extraShifts)),
    fulfilled('Query', 'getShiftEmployees', { id: lastShift.id, page: 2 }, page(2, extraEmployees)),
    fulfilled('Mutation', 'scan', lastEmployee.qrcode, { data: scanned }),
    fulfilled(
      'Mutation',
      'addDocument',
      { employeeId: lastEmployee.user.id, body: { type_id: 1 } },
      { data: document },
    ),
  ];
}

/** The answers must really be merged, or the figure would time matchers that let them pass. */
function checkMerged(state: OverviewState, answers: readonly UnknownAction[]): void {
  const after = answers.reduce((current, answer) => overviewSlice.reducer(current, answer), state);
  const last = after.shiftList[state.shiftList.length - 1];
  const person = last?.employeesList?.[(state.shiftList.at(-1)?.employeesList?.length ?? 0) - 1];
  const merged =
    after.shiftList.length === state.shiftList.length + 3 &&
    last?.employeesList?.length === (state.shiftList.at(-1)?.employeesList?.length ?? 0) + 5 &&
    person?.scan_status === 1 &&
    (person.user?.documents?.length ?? 0) >
      (state.shiftList.at(-1)?.employeesList?.at(-1)?.user?.documents?.length ?? 0);
  if (!merged) throw new Error('the overview did not merge the answers');
}

function timeAnswers(state: OverviewState, answers: readonly UnknownAction[], repeats: number): number {
  const started = now();
  for (let round = 0; round < repeats; round += 1) {
    for (const answer of answers) overviewSlice.reducer(state, answer);
  }
  return (now() - started) / repeats;
}

export default async function overviewMergeBench(): Promise<Figure[]> {
  const bigShifts = SMALL_SHIFTS * GROWTH;
  const tenant = tenantRecords(bigShifts + 3, EMPLOYEES_PER_SHIFT);
  const full = loadedShiftList(tenant);
  // The answers bring shifts and employees that are not in either list yet.
  const extraShifts = full.slice(bigShifts);
  const extraEmployees = seedTenant('acme', { shifts: 1, employeesPerShift: 5 }).shifts[0]?.employees.map(
    (assignment, index) => ({
      id: 900_000 + index,
      user: { id: 900_000 + index },
      qrcode: assignment.qrcode,
    }),
  ) as ShiftEmployee[];

  const cases = [full.slice(0, SMALL_SHIFTS), full.slice(0, bigShifts)].map((shiftList) => {
    const state: OverviewState = { shiftList, document: undefined };
    return { state, answers: answersFor(shiftList, extraShifts, extraEmployees) };
  });

  for (const { state, answers } of cases) checkMerged(state, answers);
  // Warm up both, then alternate so that drift affects both sizes alike.
  for (const { state, answers } of cases) timeAnswers(state, answers, 20);
  const times: number[][] = [[], []];
  for (let round = 0; round < ROUNDS; round += 1) {
    cases.forEach(({ state, answers }, index) => times[index]?.push(timeAnswers(state, answers, 10)));
  }
  const [small, big] = times.map((list) => median(list));
  if (small === undefined || big === undefined) throw new Error('nothing was measured');
  const smallCount = SMALL_SHIFTS * EMPLOYEES_PER_SHIFT;
  return [
    atMost(
      {
        name: 'overview merge growth (10× the list ÷ the list)',
        value: big / small,
        unit: '×',
        note: `same 4 answers into ${smallCount} vs ${smallCount * GROWTH} employees: ${small.toFixed(3)} ms vs ${big.toFixed(3)} ms`,
      },
      12,
    ),
    {
      name: `overview merges of 4 answers into ${smallCount * GROWTH} employees`,
      value: big,
      unit: 'ms',
    },
  ];
}
