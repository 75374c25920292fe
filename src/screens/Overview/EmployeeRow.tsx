import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { STATUSES_BY_CODE } from '../../common/constants';
import { getFullName } from '../../common/lookups';
import type { ShiftEmployee } from '../../common/records';
import { useAppSelector } from '../../store/hooks';
import { unseenRefusedEmployeesSelector, waitingScanByEmployeeSelector } from '../../store/outboxSlice';
import { EmployeeItem } from '../../ui/EmployeeItem';

type EmployeeRowProps = {
  employee: ShiftEmployee;
  onPress: (employee: ShiftEmployee) => void;
};

/** One row of a section; kept as it is while its record is unchanged, so a keystroke redraws only what it adds. */
export const EmployeeRow = memo(function EmployeeRow({ employee, onPress }: EmployeeRowProps) {
  const { t } = useTranslation('overview');
  const { user } = employee;
  const statusName = STATUSES_BY_CODE[employee.scan_status ?? 0];
  const handlePress = useCallback(() => onPress(employee), [employee, onPress]);
  // A scan that still waits to be sent says more than the status the server last gave.
  const isWaiting = useAppSelector((state) => waitingScanByEmployeeSelector(state).has(String(employee.id)));
  // A check-in or check-out the server refused says so until the Sync tab has shown it.
  const isRefused = useAppSelector((state) => unseenRefusedEmployeesSelector(state).has(String(employee.id)));
  return (
    <EmployeeItem
      testID={`accordion-item-${employee.id}`}
      avatar={user?.avatar}
      name={getFullName(user?.firstname, user?.lastname)}
      job={employee.job_type ?? ''}
      location={employee.location ?? ''}
      time={t('dateFromTo', { dateFrom: employee.start_time, dateTo: employee.end_time })}
      status={isRefused ? t('refused') : isWaiting ? t('waiting') : t(statusName)}
      scanStatus={statusName}
      statusColor={isRefused ? 'error' : isWaiting ? 'grey' : undefined}
      onPress={handlePress}
    />
  );
});
