// Whether the whole list has been loaded, read from the demo server's log: every page
// of shifts and every page of each shift's employees answered with 200.
import type { LogEntry } from '../../server/control';

import { listPageSizes } from './environment';
import { expect } from './fixtures';

const SHIFTS_PATH = '/api/v1/scanner/shifts';

/** A shift as the server's state describes it: the employees it plans. */
export interface PlannedShift {
  id: number | string;
  employee_ids: readonly unknown[];
}

/** Where a test reads what the server answered and what it plans. */
export interface ListSource {
  log: () => readonly LogEntry[] | Promise<readonly LogEntry[]>;
  shifts: () => readonly PlannedShift[] | Promise<readonly PlannedShift[]>;
}

function pagesOf(path: string, count: number, perPage: number): string[] {
  return Array.from(
    { length: Math.max(1, Math.ceil(count / perPage)) },
    (_, index) => `${path}?page=${index + 1}`,
  );
}

/** Resolves once every page of the list has been answered since the log entry `since`. */
export async function untilListAnswered(
  source: ListSource,
  { since = 0, timeout = 30_000 }: { since?: number; timeout?: number } = {},
): Promise<void> {
  const shifts = await source.shifts();
  const sizes = listPageSizes();
  const wanted = [
    ...pagesOf(SHIFTS_PATH, shifts.length, sizes.shifts),
    ...shifts.flatMap((shift) =>
      pagesOf(`${SHIFTS_PATH}/${shift.id}`, shift.employee_ids.length, sizes.employees),
    ),
  ];
  await expect
    .poll(
      async () => {
        const answered = new Set(
          (await source.log())
            .filter((entry) => entry.seq > since && entry.status === 200)
            .map((entry) => `${entry.path}?page=${entry.query.page ?? ''}`),
        );
        // Counted rather than listed: a large tenant would print thousands of pages.
        return wanted.filter((page) => !answered.has(page)).length;
      },
      { timeout, intervals: [250] },
    )
    .toBe(0);
}
