// One shift section: a header that folds the section, and the rows of the shift's
// employees, loaded page by page for as long as the section lives.
import { memo, useCallback, useState } from 'react';
import { useWatch, type Control } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useGetShiftEmployeesQuery } from '../../api/overviewApi';
import { FORM_FIELDS } from '../../common/constants';
import type { Identifier, ShiftEmployee } from '../../common/records';
import { CustomText } from '../../ui/CustomText';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useAppTheme } from '../../ui/theme';

import { EmployeeRow } from './EmployeeRow';
import type { OverviewForm } from './types';
import { useFilterEmployees } from './useFilterEmployees';
import { hasNextPage, useNextPage } from './useNextPage';

export type AccordionProps = {
  title: string;
  id: Identifier;
  control: Control<OverviewForm>;
  onPress: (employee: ShiftEmployee) => void;
  employeesList: readonly ShiftEmployee[];
  /**
   * A first page of shifts is on its way. It replaces the list and drops every
   * employee list in it, so the section waits for it before loading its employees.
   */
  isWaitingForShifts?: boolean;
};

type SectionEmployeesProps = Omit<AccordionProps, 'title' | 'isWaitingForShifts'> & { expanded: boolean };

const QUERY_OPTIONS = { refetchOnMountOrArgChange: true } as const;

function SectionEmployees({ id, control, onPress, employeesList, expanded }: SectionEmployeesProps) {
  const [page, setPage] = useState(1);
  const { data, originalArgs, isFetching, isLoading, refetch } = useGetShiftEmployeesQuery(
    { id, page },
    QUERY_OPTIONS,
  );
  useNextPage(data, originalArgs?.page, page, setPage, refetch);

  const search = useWatch({ control, name: FORM_FIELDS.SEARCH });
  const filter = useWatch({ control, name: FORM_FIELDS.FILTER_BY_STATUS });
  const rows = useFilterEmployees(search, filter, employeesList);

  // A folded section goes on loading; it only shows nothing.
  if (!expanded) return null;
  if (isLoading) return <LoadingIndicator testID={`accordion-loading-${id}`} style={styles.spinner} />;
  return (
    <View>
      {rows.map((employee) => (
        <EmployeeRow key={`accordion-item-${employee.id}`} employee={employee} onPress={onPress} />
      ))}
      {hasNextPage(data) || isFetching ? (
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
  isWaitingForShifts = false,
}: AccordionProps) {
  const { colors } = useAppTheme();
  const [expanded, setExpanded] = useState(true);
  const handlePress = useCallback(() => setExpanded((isExpanded) => !isExpanded), []);

  let body = null;
  if (isWaitingForShifts) {
    body = expanded ? <LoadingIndicator testID={`accordion-loading-${id}`} style={styles.spinner} /> : null;
  } else {
    body = (
      <SectionEmployees
        id={id}
        control={control}
        onPress={onPress}
        employeesList={employeesList}
        expanded={expanded}
      />
    );
  }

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
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  header: { height: 52, borderRadius: 6, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 18, fontWeight: '500' },
  spinner: { paddingVertical: 12 },
});
