/*
 * Checks when a check-in counts as recent and how its time is shown, with the clock passed in as
 * `NOW`, 06:12 local time. The far edge of the window is excluded: 06:07 is exactly five minutes
 * back and gives undefined, while 06:13, a minute ahead, still counts.
 */
import { recentCheckInTime } from '../recentCheckIn';

// Tests run in Europe/Amsterdam: 06:09 local on 30 December is 05:09 UTC.
const NOW = Date.parse('2026-12-30T05:12:00Z');

describe('recentCheckInTime', () => {
  it.each([
    ['a local scan time three minutes ago', '2026-12-30 06:09:00', '06:09'],
    ['an ISO time three minutes ago, shown in local time', '2026-12-30T05:09:00Z', '06:09'],
    ['a check-in stamped a minute ahead of this clock', '2026-12-30 06:13:00', '06:13'],
    ['exactly five minutes ago', '2026-12-30 06:07:00', undefined],
    ['an hour ago', '2026-12-30 05:12:00', undefined],
    ['a time that cannot be read', '30-12-2026 06:09', undefined],
    ['an empty text', '', undefined],
    ['no time at all', null, undefined],
  ])('%s', (_case, scanTime, expected) => {
    expect(recentCheckInTime(scanTime, NOW)).toBe(expected);
  });
});
