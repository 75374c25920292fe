// The overview filters the stored employee pages on every keystroke. Records with
// fields missing, null or of another type must be filtered like any other, never
// stop the list from showing.
import fc from 'fast-check';

import { PROPERTY_RUNS, serverRecords } from '../../../common/__tests__/serverAnswerArbitraries';
import type { ScanStatusCode, ShiftEmployee } from '../../../common/records';
import { filterEmployees, searchNames, toSearchKey } from '../filterEmployees';

const { shiftEmployee } = serverRecords(true);
// The stored list keeps records only; their fields are as the server sent them.
const storedEmployee = shiftEmployee as unknown as fc.Arbitrary<ShiftEmployee>;
const codes = fc
  .subarray<ScanStatusCode>([0, 1, 2])
  .map((chosen): ReadonlySet<ScanStatusCode> => new Set(chosen));

describe('filtering damaged employee records', () => {
  it('lets through only records whose status passes and whose name holds the search', () => {
    fc.assert(
      fc.property(
        fc.array(storedEmployee, { maxLength: 6 }),
        codes,
        fc.constantFrom('', ' ', 'a', 'A ', 'null'),
        (employees, allowed, search) => {
          const names = searchNames(employees);
          const shown = filterEmployees(employees, names, allowed, search, toSearchKey(search));
          for (const employee of shown) {
            expect(employees).toContain(employee);
            expect(allowed.has(employee.scan_status as ScanStatusCode)).toBe(true);
          }
          // A record with a readable status and name is never lost.
          for (const [index, employee] of employees.entries()) {
            const readable =
              allowed.has(employee.scan_status as ScanStatusCode) &&
              (search.trim() === '' || (names[index] ?? '').includes(toSearchKey(search)));
            if (readable) expect(shown).toContain(employee);
          }
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
