// A check-out soon after the check-in is more often a badge read twice than a
// person leaving: the details screen asks first.
import { DATE_FORMATS } from '../../common/constants';
import { formatDate, readScanTime } from '../../common/dates';

/** A check-out within this long after the check-in asks first. */
export const RECENT_CHECK_IN_MS = 5 * 60 * 1000;

/**
 * The check-in time as "HH:mm" when it lies less than RECENT_CHECK_IN_MS before
 * `now`; undefined otherwise, and for a time that cannot be read. A check-in
 * stamped slightly ahead of this device's clock counts as recent.
 */
export function recentCheckInTime(
  scanTime: string | null | undefined,
  now: number = Date.now(),
): string | undefined {
  const checkedIn = readScanTime(scanTime);
  if (checkedIn === undefined) return undefined;
  const age = now - checkedIn;
  if (age >= RECENT_CHECK_IN_MS || age < -RECENT_CHECK_IN_MS) return undefined;
  return formatDate(new Date(checkedIn), DATE_FORMATS.TIME);
}
