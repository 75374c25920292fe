// One shift section: a header that folds the section, and the rows of the shift's
// employees as the overview state holds them; the list loader fills them.
import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { useWatch, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { FORM_FIELDS } from '../../common/constants';
import type { Identifier, ShiftEmployee } from '../../common/records';
import { isLoadingListSelector } from '../../store/generalSlice';
import { useAppSelector } from '../../store/hooks';
import { isShiftCompleteSelector } from '../../store/overviewSlice';
import { CustomText } from '../../ui/CustomText';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useAppTheme } from '../../ui/theme';

import { EmployeeRow } from './EmployeeRow';
import type { OverviewForm } from './types';
import { useFilterEmployees } from './useFilterEmployees';

export type AccordionProps = {
  title: string;
  id: Identifier;
  control: Control<OverviewForm>;
  onPress: (employee: ShiftEmployee) => void;
  employeesList: readonly ShiftEmployee[];
  /** How many rows the section draws in its first frame; the others follow right after. */
  firstFrameRows: number;
};

type SectionEmployeesProps = Omit<AccordionProps, 'title'> & { expanded: boolean };

/**
 * The rows a section draws: in the frame it first appears in, its share of the rows
 * on screen (`firstFrameRows`); from the render after it, which gives way to input, all.
 */
function useFirstFrameRows<T>(rows: readonly T[], firstFrameRows: number): readonly T[] {
  const [isFirstFrame, setFirstFrame] = useState(true);
  useEffect(() => {
    startTransition(() => setFirstFrame(false));
  }, []);
  return isFirstFrame && rows.length > firstFrameRows ? rows.slice(0, firstFrameRows) : rows;
}

function SectionEmployees({
  id,
  control,
  onPress,
  employeesList,
  firstFrameRows,
  expanded,
}: SectionEmployeesProps) {
  // The shift is still loading while the loader walks and its last page has not arrived.
  const isLoadingList = useAppSelector(isLoadingListSelector);
  const isComplete = useAppSelector((state) => isShiftCompleteSelector(state, id));
  const isLoading = isLoadingList && !isComplete;

  const search = useWatch({ control, name: FORM_FIELDS.SEARCH });
  const filter = useWatch({ control, name: FORM_FIELDS.FILTER_BY_STATUS });
  const matching = useFilterEmployees(search, filter, employeesList);
  const rows = useFirstFrameRows(matching, firstFrameRows);

  // A folded section goes on loading; it only shows nothing.
  if (!expanded) return null;
  if (isLoading && employeesList.length === 0) {
    return <LoadingIndicator testID={`accordion-loading-${id}`} style={styles.spinner} />;
  }
  return (
    <View>
      {rows.map((employee) => (
        <EmployeeRow key={`accordion-item-${employee.id}`} employee={employee} onPress={onPress} />
      ))}
      {/* Rows still to be drawn come first; the section's end may still be loading after them. */}
      {isLoading && rows.length === matching.length ? (
        <LoadingIndicator testID={`accordion-more-${id}`} style={styles.spinner} />
      ) : null}
    </View>
  );
}

export const Accordion = memo(function Accordion({
  title,
  id,
  control,
  onPress,
  employeesList,
  firstFrameRows,
}: AccordionProps) {
  const { colors } = useAppTheme();
  const [expanded, setExpanded] = useState(true);
  const handlePress = useCallback(() => setExpanded((isExpanded) => !isExpanded), []);

  return (
    <View style={styles.section} testID={`accordion-${id}`}>
      <TouchableRipple
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={[styles.header, { backgroundColor: colors.blueGrey }]}
      >
        <CustomText style={[styles.title, { color: colors.black }]} numberOfLines={1}>
          {title}
        </CustomText>
      </TouchableRipple>
      <SectionEmployees
        id={id}
        control={control}
        onPress={onPress}
        employeesList={employeesList}
        firstFrameRows={firstFrameRows}
        expanded={expanded}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  header: { height: 52, borderRadius: 6, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: '500' },
  spinner: { paddingVertical: 12 },
});
