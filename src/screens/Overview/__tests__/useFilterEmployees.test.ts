/*
 * Checks which employees the hook lets through for a search text and status filter, in what order,
 * and that its result is kept between renders. A small fixed set of employees covers each scan
 * status, a missing status and a missing first name. The cases run the hook through one helper
 * that turns the resulting records into readable names.
 */
import { renderHook } from '@testing-library/react-native';

import { makeEmployeeUser, makeShiftEmployee } from '../../../../jest/fixtures';
import type { ShiftEmployee } from '../../../common/records';
import { useFilterEmployees } from '../useFilterEmployees';

const janBos = makeShiftEmployee({
  scan_status: 0,
  user: makeEmployeeUser({ firstname: 'Jan', lastname: 'Bos' }),
});
const pietJansen = makeShiftEmployee({
  scan_status: 0,
  user: makeEmployeeUser({ firstname: 'Piet', lastname: 'Jansen' }),
});
const inCheckedIn = makeShiftEmployee({
  scan_status: 1,
  user: makeEmployeeUser({ firstname: 'Ina', lastname: 'Dam' }),
});
const outCheckedOut = makeShiftEmployee({
  scan_status: 2,
  user: makeEmployeeUser({ firstname: 'Otto', lastname: 'Vos' }),
});
/**
 * Taking the field out by destructuring leaves a record that lacks the key altogether.
 */
const { scan_status: _dropped, ...withoutStatusFields } = makeShiftEmployee({
  user: makeEmployeeUser({ firstname: 'Jan', lastname: 'Zonder' }),
});
const withoutStatus: ShiftEmployee = withoutStatusFields;
/**
 * The undefined first name comes after the spread so that it overrides the one from the fixture.
 */
const lastNameOnly = makeShiftEmployee({
  scan_status: 0,
  user: { ...makeEmployeeUser({ lastname: 'Jansma' }), firstname: undefined },
});

/**
 * Filtering keeps the order of its input, so the expected names below follow this order.
 */
const EVERYONE = [janBos, pietJansen, inCheckedIn, outCheckedOut, withoutStatus, lastNameOnly];

/**
 * The trim removes the leading blank a missing first name leaves, so that record reads "Jansma"
 * here although the search sees " jansma".
 */
const names = (employees: ShiftEmployee[]) =>
  employees.map(({ user }) => `${user?.firstname ?? ''} ${user?.lastname ?? ''}`.trim());

async function filtered(search: string, filter: string, employees = EVERYONE) {
  const { result } = await renderHook(() => useFilterEmployees(search, filter, employees));
  return names(result.current);
}

describe('useFilterEmployees', () => {
  // The search matches anywhere in the joined name, so "jan" also finds Piet Jansen, and "an b"
  // matches across the blank in "jan bos". The checkedIn filter covers codes 1 and 2, which is why
  // Otto Vos passes both it and checkedOut.
  it.each([
    ['jan', 'all', ['Jan Bos', 'Piet Jansen', 'Jansma']],
    // The key is not trimmed: the blank must follow "jan" in the name.
    ['jan ', 'all', ['Jan Bos']],
    ['an b', 'all', ['Jan Bos']],
    ['JAN', 'all', ['Jan Bos', 'Piet Jansen', 'Jansma']],
    // Blanks only: the status alone decides.
    ['   ', 'notCheckedIn', ['Jan Bos', 'Piet Jansen', 'Jansma']],
    ['', 'checkedIn', ['Ina Dam', 'Otto Vos']],
    ['', 'checkedOut', ['Otto Vos']],
    ['', 'notCheckedOut', ['Ina Dam']],
    ['', 'notCheckedIn', ['Jan Bos', 'Piet Jansen', 'Jansma']],
    ['', 'all', ['Jan Bos', 'Piet Jansen', 'Ina Dam', 'Otto Vos', 'Jansma']],
    ['', 'something else', ['Jan Bos', 'Piet Jansen', 'Ina Dam', 'Otto Vos', 'Jansma']],
    ['o', 'checkedIn', ['Otto Vos']],
    // An absent first name counts as empty, so the name starts with a blank.
    [' jansma', 'all', ['Jansma']],
  ])('search %j with filter %s keeps %j in order', async (search, filter, expected) => {
    expect(await filtered(search, filter)).toEqual(expected);
  });

  it.each(['all', 'notCheckedIn', 'checkedIn', 'something else'])(
    'never lets a record without a scan status through (filter %s)',
    async (filter) => {
      // The search text matches this record's name, so only the absent status can keep it out.
      expect(await filtered('zonder', filter)).toEqual([]);
    },
  );

  it('gives the same rows back while nothing it depends on changes', async () => {
    // Created once, outside the hook's callback: a new array on each render would count as a
    // changed input and give a new result.
    const employees = [janBos, inCheckedIn];
    const { result, rerender } = await renderHook(
      ({ search }: { search: string }) => useFilterEmployees(search, 'all', employees),
      { initialProps: { search: 'jan' } },
    );
    const first = result.current;
    await rerender({ search: 'jan' });
    // Compares identity, as an equal but newly built array would still make whatever depends on it
    // update.
    expect(result.current).toBe(first);
    await rerender({ search: 'ina' });
    expect(names(result.current)).toEqual(['Ina Dam']);
  });
});
