import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { ShiftEmployee } from '../../common/records';
import type { EmployeeRouteParams } from '../../navigation/routes';
import { useAppSelector } from '../../store/hooks';
import { employeeByIdSelector } from '../../store/overviewSlice';

export interface RouteEmployee {
  /** The id the route names, as text; empty when it names none. */
  id: string;
  /** The person's entry in the stored list; undefined when the list holds no such id. */
  employee: ShiftEmployee | undefined;
}

function idOf(params: unknown): string {
  const id: unknown = typeof params === 'object' && params !== null ? (params as { id?: unknown }).id : '';
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * The employee of an employee's screen: the id in its route (`/employee/12` on the
 * web), looked up in the stored list, so a reload shows the same person. Once
 * found, the person stays shown while a refreshed list no longer holds them (the
 * form being filled in is not taken away); changes to their entry show at once.
 */
export function useRouteEmployee(): RouteEmployee {
  const id = idOf(useRoute<{ key: string; name: string; params: EmployeeRouteParams }>().params);
  const found = useAppSelector((state) => (id === '' ? undefined : employeeByIdSelector(state, id)));
  const [lastFound, setLastFound] = useState(found);
  if (found !== undefined && found !== lastFound) setLastFound(found);
  const kept = lastFound !== undefined && String(lastFound.id) === id ? lastFound : undefined;
  return { id, employee: found ?? kept };
}
