// A person as the work that waits for them leaves them: after a queued check-in they
// are checked in (at its time, with its loan items), after a queued check-out checked
// out, so a day without reception can be recorded from check-in to check-out. The
// tenant's record stays as it is; only the screen shows the person this way.
import { QUEUE_STATUSES } from '../../common/constants';
import type { ScanBody, ShiftEmployee } from '../../common/records';
import type { OutboxEntry } from '../../store/outboxSlice';

export function asWaitingWorkLeaves<Employee extends ShiftEmployee | undefined>(
  employee: Employee,
  waitingScans: readonly OutboxEntry<ScanBody>[],
): Employee {
  if (employee === undefined) return employee;
  const id = String(employee.id);
  let shown: ShiftEmployee = employee;
  for (const entry of waitingScans) {
    if (String(entry.employee.id) !== id) continue;
    const body = entry.requestBody;
    if (entry.queueStatus === QUEUE_STATUSES.CHECKIN) {
      shown = {
        ...shown,
        scan_status: 1,
        scan_time: body.scan_time,
        inventory_items: body.inventory_items.map((item) => ({
          inventory_item_id: item.inventory_item_id,
          issue_note: item.issue_note ?? null,
        })),
      };
    } else if (entry.queueStatus === QUEUE_STATUSES.CHECKOUT) {
      shown = { ...shown, scan_status: 2, scan_time: body.scan_time };
    }
  }
  return shown as Employee;
}
