/*
 * Checks with fixed times, never the real clock, how long a just-handled code stays ignored and
 * how a noted action is handed over. The table feeds each case's reports in order to one guard,
 * while the last test uses the module's single note slot.
 */
import {
  createSameCodeGuard,
  noteScanAction,
  SAME_CODE_ABSENCE_MS,
  SAME_CODE_HOLD_MS,
  takeRecentScanAction,
} from '../sameCodeGuard';

const ANNA = { qrcode: 'VB-DEMO-00001', kind: 'checkin' as const, name: 'Anna Bos', at: 10_000 };

describe('the same-code guard', () => {
  it.each([
    // [reports as [code, ms after the action], which of them are ignored]
    [
      'the same code seen steadily',
      [
        ['A', 100],
        ['A', 600],
        ['A', 1400],
        ['A', 2300],
      ],
      [true, true, true, true],
    ],
    [
      'a gap of a moment',
      [
        ['A', 100],
        ['A', 100 + SAME_CODE_ABSENCE_MS],
      ],
      [true, false],
    ],
    [
      'just under the gap',
      [
        ['A', 100],
        ['A', 99 + SAME_CODE_ABSENCE_MS],
      ],
      [true, true],
    ],
    [
      'the hold running out in view',
      [
        ['A', 100],
        ['A', 900],
        ['A', 1700],
        ['A', 2500],
        ['A', 3300],
        ['A', 4100],
        ['A', 4900],
        ['A', SAME_CODE_HOLD_MS],
      ],
      [true, true, true, true, true, true, true, false],
    ],
    [
      'another code, then the first',
      [
        ['A', 100],
        ['B', 200],
        ['A', 300],
      ],
      [true, false, false],
    ],
  ] as const)('%s', (_case, reports, ignored) => {
    // A new guard for each case, because one that has let a code through ignores nothing
    // afterwards.
    const guard = createSameCodeGuard({ ...ANNA, qrcode: 'A' });
    // Order matters, as each ignored report renews the last sighting: after 100, a report at 1100
    // is 1000 ms later and passes, while 1099 is still ignored.
    expect(reports.map(([code, after]) => guard.ignores(code, ANNA.at + after))).toEqual(ignored);
  });

  it('hands a noted action to the scanner once, and only while it is recent', () => {
    noteScanAction(ANNA);
    expect(takeRecentScanAction(ANNA.at + 10)).toEqual(ANNA);
    expect(takeRecentScanAction(ANNA.at + 20)).toBeUndefined();

    // Noted again because the first take emptied the slot; at exactly 5000 ms the action already
    // counts as too old.
    noteScanAction(ANNA);
    expect(takeRecentScanAction(ANNA.at + SAME_CODE_HOLD_MS)).toBeUndefined();
  });
});
