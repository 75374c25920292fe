/*
 * Checks how many employee rows the overview draws in its first commit, first as arithmetic on
 * section sizes and then on a rendered list. The row component is wrapped so that each draw adds
 * its test id to one shared array. A layout effect in the test's own parent component copies that
 * array when the first commit ends, and the copy is compared with the start of the full list.
 */
import { screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { useForm } from 'react-hook-form';

import { makeShift, makeShiftEmployee } from '../../../../jest/fixtures';
import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { FILTER_STATUSES, FORM_FIELDS } from '../../../common/constants';
import type { Shift } from '../../../common/records';
import type { EmployeeItemProps } from '../../../ui/EmployeeItem';
import { firstFrameRows, rowsOnScreen } from '../firstFrameRows';
import { OverviewView } from '../OverviewView';
import type { OverviewForm } from '../types';

/** The rows drawn, in the order they were drawn. */
const mockDrawn: string[] = [];
// Jest moves this call above the imports, and its factory may use an outer variable only if the
// name starts with "mock". The array is touched only when a row is drawn, by which time it exists.
jest.mock('../../../ui/EmployeeItem', () => {
  const actual = jest.requireActual<typeof import('../../../ui/EmployeeItem')>('../../../ui/EmployeeItem');
  return {
    EmployeeItem: (props: EmployeeItemProps) => {
      mockDrawn.push(props.testID ?? '');
      return actual.EmployeeItem(props);
    },
  };
});

/**
 * Arrays with a length and no contents are enough, because only the length of a section is read.
 */
const sections = (...sizes: number[]) => sizes.map((size) => ({ employeesList: new Array<unknown>(size) }));

describe('firstFrameRows', () => {
  // With sections of 3, 5 and 30 and 14 rows to share out, the first takes 3 and leaves 11, the
  // second takes 5 and leaves 6, and the third gets those 6.
  it.each([
    ['fills the screen from the first section', sections(20, 5, 30), 14, [14, 0, 0]],
    ['goes on into the next sections', sections(3, 5, 30), 14, [3, 5, 6]],
    ['draws every row of a short list', sections(2, 3), 14, [2, 3]],
    ['counts a section without employees as empty', [{}, ...sections(4)], 2, [0, 2]],
    ['has nothing to share out without sections', [], 14, []],
  ])('%s', (_case, list, rows, expected) => {
    expect(firstFrameRows(list, rows)).toEqual(expected);
  });

  it('counts the rows a window can show, at least one', () => {
    // 860 / 66 is just over 13, and a partly visible row counts, so it rounds up to 14.
    expect(rowsOnScreen(860)).toBe(14);
    expect(rowsOnScreen(0)).toBe(1);
  });
});

describe('the overview’s first frame', () => {
  it('draws a screenful of rows, then every row in order right after', async () => {
    mockDrawn.length = 0;
    const list: Shift[] = [1, 2, 3].map(() =>
      makeShift({ employeesList: Array.from({ length: 20 }, () => makeShiftEmployee()) }),
    );
    // Every employee is expected, so the fixture's default status has to pass the notCheckedIn
    // filter set in the form below.
    const allRows = list.flatMap((shift) => (shift.employeesList ?? []).map((e) => `accordion-item-${e.id}`));
    let drawnInFirstCommit: string[] = [];

    function Screen() {
      const { control } = useForm<OverviewForm>({
        defaultValues: {
          [FORM_FIELDS.SEARCH]: '',
          [FORM_FIELDS.FILTER_BY_STATUS]: FILTER_STATUSES.notCheckedIn,
        },
      });
      // A parent's layout effect runs once its children are in place: at the end of the first commit.
      useLayoutEffect(() => {
        // A copy, since the shared array keeps growing as the remaining rows are drawn.
        drawnInFirstCommit = [...mockDrawn];
      }, []);
      return (
        <OverviewView
          shiftList={list}
          control={control}
          isLoading={false}
          isRefreshing={false}
          onRefresh={() => undefined}
          isLastPage
          onPress={() => undefined}
          updateKey={1}
        />
      );
    }
    await renderWithProviders(<Screen />, {
      preloadedState: { auth: { accessToken: 't', refreshToken: '', account: 'demo' } },
    });

    const screenful = rowsOnScreen();
    // With a screenful of all 60 rows or more, the next check could not tell a limited first frame
    // from a full one.
    expect(screenful).toBeLessThan(allRows.length);
    expect(drawnInFirstCommit).toEqual(allRows.slice(0, screenful));
    expect(screen.getAllByTestId(/^accordion-item-/).map((row) => row.props.testID)).toEqual(allRows);
  });
});
