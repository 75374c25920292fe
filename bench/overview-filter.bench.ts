// How long the overview's filter takes per keystroke on a large day: 200 shifts of
// 50 employees (10 000 rows), every section filtered again as if all were drawn
// (the list draws only the sections near the screen, so the app does less).
import type { ScanStatusCode, ShiftEmployee } from '../src/common/records';
import { filterEmployees, searchNames, toSearchKey } from '../src/screens/Overview/filterEmployees';

import type { Figure } from './run';

const SHIFTS = 200;
const EMPLOYEES_PER_SHIFT = 50;
const FRAME_MS = 16;
const FIRST_NAMES = ['Anna', 'Bram', 'Chantal', 'Daan', 'Eva', 'Fatima', 'Jan', 'Kevin', 'Lotte', 'Piet'];
const LAST_NAMES = [
  'de Vries',
  'Jansen',
  'Bakker',
  'Visser',
  'Smits',
  'Bos',
  'de Groot',
  'Peters',
  'Mulder',
  'Dekker',
];
const TYPED = 'jansen';
const ROUNDS = 20;

/**
 * The id runs on across the sections, so it stays unique over all 10 000 rows. Since 7 and 10
 * share no factor, the last digit of the id fixes the whole name: ids ending in 3 become Daan
 * Jansen, which gives 1000 of them.
 */
function makeSections(): ShiftEmployee[][] {
  let id = 0;
  return Array.from({ length: SHIFTS }, () =>
    Array.from({ length: EMPLOYEES_PER_SHIFT }, () => {
      id += 1;
      return {
        id,
        user: {
          id,
          firstname: FIRST_NAMES[id % FIRST_NAMES.length],
          lastname: LAST_NAMES[(id * 7) % LAST_NAMES.length],
        },
        scan_status: (id % 3) as ScanStatusCode,
      };
    }),
  );
}

/**
 * Expects ascending input. The index is capped at the last element, so a fraction of 1 gives the
 * maximum; an empty list gives 0.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

export default async function run(): Promise<Figure[]> {
  const sections = makeSections();
  const codes: ReadonlySet<ScanStatusCode> = new Set([0]);

  let start = performance.now();
  // Worked out once and timed apart from the keystrokes; names[i] belongs to sections[i], which
  // the filter loop relies on.
  const names = sections.map(searchNames);
  const namesMs = performance.now() - start;

  const perKeystroke: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Starts at the empty search and ends at the full word, so each round gives 7 samples and 20
    // rounds give 140.
    for (let length = 0; length <= TYPED.length; length += 1) {
      const search = TYPED.slice(0, length);
      start = performance.now();
      const key = toSearchKey(search);
      // Reset for each keystroke, so after the loops it holds the count for the full word, which
      // the note reports.
      shown = 0;
      sections.forEach((employees, index) => {
        shown += filterEmployees(employees, names[index] ?? [], codes, search, key).length;
      });
      perKeystroke.push(performance.now() - start);
    }
  }
  perKeystroke.sort((a, b) => a - b);
  // With 140 samples this reads index 70, the upper of the two middle values.
  const median = percentile(perKeystroke, 0.5);
  const p95 = percentile(perKeystroke, 0.95);
  const rows = SHIFTS * EMPLOYEES_PER_SHIFT;
  // The first goal is the stricter one: a median of 6 ms is 37.5 % of the frame and misses it, yet
  // meets the 16 ms goal.
  return [
    {
      name: `filter per keystroke over ${rows} employees, median, share of a ${FRAME_MS} ms frame`,
      value: (median / FRAME_MS) * 100,
      unit: '%',
      goal: '≤ 25 %',
      met: median <= FRAME_MS / 4,
      note: `p95 ${((p95 / FRAME_MS) * 100).toFixed(1)} % of the frame`,
    },
    {
      name: `filter ${rows} employees per keystroke, median`,
      value: median,
      unit: 'ms',
      goal: `≤ ${FRAME_MS}`,
      met: median <= FRAME_MS,
      note: `${shown} rows shown for "${TYPED}"`,
    },
    {
      name: `filter ${rows} employees per keystroke, p95`,
      value: p95,
      unit: 'ms',
      goal: `≤ ${FRAME_MS}`,
      met: p95 <= FRAME_MS,
    },
    {
      name: `searchable names of ${rows} employees, worked out when a section's list changes`,
      value: namesMs,
      unit: 'ms',
    },
  ];
}
