// Date helpers. Every one of them works in luxon's local zone (the phone's zone,
// or Settings.defaultZone when set), never in raw Date arithmetic, so a day that
// has 23 or 25 hours is still one calendar day.
import { DateTime } from 'luxon';

import { DATE_FORMATS } from './constants';

function readInstant(value: string | undefined | null): DateTime | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parsed = DateTime.fromISO(value);
  return parsed.isValid ? parsed : undefined;
}

/**
 * "08:00": an instant as local time on the 24-hour clock, the one way shift times
 * are written (the details screen here, the overview rows through the catalogue's
 * TIME_24_SIMPLE). Unreadable times are written as empty texts, so a row reads
 * " - " rather than failing.
 */
export function formatLocalTime(value: string | Date | DateTime | null | undefined): string {
  return formatDate(value, DATE_FORMATS.TIME);
}

/** "08:00 - 16:30": start and end in local time. */
export function formatShiftTime(start?: string | null, end?: string | null): string {
  return `${formatLocalTime(start)} - ${formatLocalTime(end)}`;
}

/**
 * The `scan_time` of a scan request: local wall-clock time without a zone.
 * Milliseconds are cut off, never rounded up into the next second.
 */
export function getScanTime(instant: string = new Date().toISOString()): string {
  return readInstant(instant)?.toLocal().toFormat(DATE_FORMATS.DATE_TIME_2) ?? '';
}

/**
 * Writes `value` with `outputPattern`. With `inputPattern` the value is a text
 * read strictly with that pattern as local wall-clock time; without it, a
 * date-time value or an ISO-8601 text. Anything unreadable gives an empty text.
 */
export function formatDate(
  value: string | Date | DateTime | null | undefined,
  outputPattern: string,
  inputPattern?: string,
): string {
  let parsed: DateTime | undefined;
  if (inputPattern !== undefined) {
    parsed = typeof value === 'string' && value !== '' ? DateTime.fromFormat(value, inputPattern) : undefined;
  } else if (DateTime.isDateTime(value)) {
    parsed = value;
  } else if (value instanceof Date) {
    parsed = DateTime.fromJSDate(value);
  } else {
    parsed = readInstant(value);
  }
  if (!parsed?.isValid) return '';
  return parsed.toLocal().toFormat(outputPattern);
}

/**
 * True when the date's local calendar day lies before today's. A document is
 * valid through the whole of its expiry day; an absent or unreadable date never
 * counts as expired.
 */
export function isDateExpired(date?: string | null): boolean {
  const parsed = readInstant(date);
  if (parsed === undefined) return false;
  const day = parsed.toLocal().startOf('day');
  const today = DateTime.local().startOf('day');
  return day.toMillis() < today.toMillis();
}
