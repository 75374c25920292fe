// The overview's filter rules as plain functions, apart from React so they can be
// measured on their own. Nothing with platform code is imported.
import { joinNames } from '../../common/lookups';
import type { ScanStatusCode, ShiftEmployee } from '../../common/records';

/** The text the search looks in: first name, one blank, last name, in lower case. */
export function searchableName(employee: ShiftEmployee): string {
  // Lower case by the Unicode mapping, never the phone's language.
  return joinNames(employee.user?.firstname, employee.user?.lastname).toLowerCase();
}

export function searchNames(employees: readonly ShiftEmployee[]): string[] {
  return employees.map(searchableName);
}

/** The search key: the text as typed, in lower case, blanks kept. */
export function toSearchKey(search: string): string {
  return search.toLowerCase();
}

/**
 * The employees that pass, in their order. `names` are the searchable names of
 * `employees`, position by position. A search of blanks only filters by status alone.
 */
export function filterEmployees(
  employees: readonly ShiftEmployee[],
  names: readonly string[],
  codes: ReadonlySet<ScanStatusCode>,
  search: string,
  searchKey: string,
): ShiftEmployee[] {
  const isSearching = search.trim() !== '';
  return employees.filter((employee, index) => {
    const status = employee.scan_status;
    // A record without a status passes no filter, not even "all".
    if (status === undefined || !codes.has(status)) return false;
    return !isSearching || (names[index] ?? searchableName(employee)).includes(searchKey);
  });
}
