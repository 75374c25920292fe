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
