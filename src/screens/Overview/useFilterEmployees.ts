import { useMemo } from 'react';

import { FILTER_STATUS_CODES, STATUS_CODES, type FilterStatus } from '../../common/constants';
import type { ScanStatusCode, ShiftEmployee } from '../../common/records';

import { filterEmployees, searchNames, toSearchKey } from './filterEmployees';

const ALL_CODES: ReadonlySet<ScanStatusCode> = new Set(STATUS_CODES);

function statusCodesFor(filter: string): ReadonlySet<ScanStatusCode> {
  const codes = (FILTER_STATUS_CODES as Partial<Record<string, readonly ScanStatusCode[]>>)[filter];
  // A value outside the table lets every status through.
  return codes === undefined ? ALL_CODES : new Set(codes);
}

/**
 * The search text as typed when it is more than blanks and lets nobody through in
 * any shift, with the status filter as it stands; otherwise undefined.
 */
export function useSearchWithoutMatches(
  search: string,
  filter: FilterStatus | string,
  shifts: readonly { employeesList?: readonly ShiftEmployee[] }[],
): string | undefined {
  const codes = useMemo(() => statusCodesFor(filter), [filter]);
  return useMemo(() => {
    if (search.trim() === '') return undefined;
    const searchKey = toSearchKey(search);
    const anyMatch = shifts.some((shift) => {
      const employees = shift.employeesList ?? [];
      return filterEmployees(employees, searchNames(employees), codes, search, searchKey).length > 0;
    });
    return anyMatch ? undefined : search;
  }, [codes, search, shifts]);
}

/**
 * The employees of one section that the search text and status filter let through.
 * Each step is worked out again only when its own input changes, so a keystroke
 * costs one pass over the section's names.
 */
export function useFilterEmployees(
  search: string,
  filter: FilterStatus | string,
  employees: readonly ShiftEmployee[],
): ShiftEmployee[] {
  const codes = useMemo(() => statusCodesFor(filter), [filter]);
  const searchKey = useMemo(() => toSearchKey(search), [search]);
  const names = useMemo(() => searchNames(employees), [employees]);
  return useMemo(
    () => filterEmployees(employees, names, codes, search, searchKey),
    [employees, names, codes, search, searchKey],
  );
}
