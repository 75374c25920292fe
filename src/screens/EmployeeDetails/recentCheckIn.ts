// A check-out soon after the check-in is more often a badge read twice than a
// person leaving: the details screen asks first.
import { DateTime } from 'luxon';

import { DATE_FORMATS } from '../../common/constants';

/** A check-out within this long after the check-in asks first. */
export const RECENT_CHECK_IN_MS = 5 * 60 * 1000;

function readScanTime(scanTime: string): DateTime | undefined {
  // The server writes local wall-clock time; an ISO text is read as well.
  const local = DateTime.fromFormat(scanTime, DATE_FORMATS.DATE_TIME_2);
  if (local.isValid) return local;
  const iso = DateTime.fromISO(scanTime);
  return iso.isValid ? iso : undefined;
}

/**
 * The check-in time as "HH:mm" when it lies less than RECENT_CHECK_IN_MS before
 * `now`; undefined otherwise, and for a time that cannot be read. A check-in
 * stamped slightly ahead of this device's clock counts as recent.
 */
export function recentCheckInTime(
  scanTime: string | null | undefined,
  now: number = Date.now(),
): string | undefined {
  if (typeof scanTime !== 'string' || scanTime === '') return undefined;
  const checkedIn = readScanTime(scanTime);
  if (checkedIn === undefined) return undefined;
  const age = now - checkedIn.toMillis();
  if (age >= RECENT_CHECK_IN_MS || age < -RECENT_CHECK_IN_MS) return undefined;
  return checkedIn.toLocal().toFormat(DATE_FORMATS.TIME);
}
