// The demo tenant's data in the wire form the app receives, for benchmarks that
// feed the app's modules directly.
import { seedTenant } from '../../server/seed';
import { personOf, serializeEmployee, serializeShift } from '../../server/tenant';
import type { Shift, ShiftEmployee } from '../../src/common/records';

const ORIGIN = 'http://demo.localhost:8080';

export interface TenantRecords {
  shifts: Shift[];
  /** Employees of each shift, in the shift's order. */
  employees: ShiftEmployee[][];
}

export function tenantRecords(shifts: number, employeesPerShift: number): TenantRecords {
  const tenant = seedTenant('demo', { shifts, employeesPerShift });
  return {
    shifts: tenant.shifts.map((shift) => serializeShift(shift)),
    employees: tenant.shifts.map((shift) =>
      shift.employees.map((assignment) =>
        serializeEmployee(assignment, personOf(tenant, assignment), ORIGIN),
      ),
    ),
  };
}

/** The overview's list with every employee page merged in. */
export function loadedShiftList({ shifts, employees }: TenantRecords): Shift[] {
  return shifts.map((shift, index) => ({ ...shift, employeesList: employees[index] ?? [] }));
}
