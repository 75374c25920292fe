// Date helpers, on the platform's own Date and Intl: local time is always the phone's
// zone as Date's local fields give it, never an offset applied by hand, so a day that
// has 23 or 25 hours is still one calendar day. The ISO-8601 forms read and the
// pattern letters written are those the app exchanges; see readInstant.
import { DATE_FORMATS } from './constants';

/** Wall-clock fields of one moment; month 1–12. */
interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  return month === 2
    ? isLeapYear(year)
      ? 29
      : 28
    : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

function isBetween(value: number, low: number, high: number): boolean {
  return Number.isInteger(value) && value >= low && value <= high;
}

/** 24:00:00.000 is the midnight that ends a day, as ISO-8601 allows. */
function isValidTime({ hour, minute, second, millisecond }: Fields): boolean {
  const isMidnightEnd = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  return (
    (isBetween(hour, 0, 23) || isMidnightEnd) &&
    isBetween(minute, 0, 59) &&
    isBetween(second, 0, 59) &&
    isBetween(millisecond, 0, 999)
  );
}

function isValid(fields: Fields): boolean {
  const { year, month, day } = fields;
  return (
    Number.isInteger(year) &&
    isBetween(month, 1, 12) &&
    isBetween(day, 1, daysInMonth(year, month)) &&
    isValidTime(fields)
  );
}

/**
 * The instant of wall-clock fields in the phone's zone. A time that the clocks skip
 * when they go forward comes out as the same time after the jump (02:30 → 03:30); a
 * time that happens twice when they go back is its first occurrence.
 */
function localInstant(f: Fields): number {
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  // Date reads the years 0–99 as 1900–1999.
  if (f.year >= 0 && f.year < 100) date.setFullYear(f.year);
  return date.getTime();
}

/** The instant of wall-clock fields at a fixed offset from UTC, in minutes. */
function offsetInstant(f: Fields, offset: number): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime() - offset * MINUTE;
}

/** A number that orders calendar days: 20240605 for 5 June 2024. */
function calendarDay({ year, month, day }: Fields): number {
  return year * 10_000 + month * 100 + day;
}

function localFields(instant: number): Fields {
  const date = new Date(instant);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

/** The calendar fields of a day counted from 1970-01-01 (which is day 0). */
function fromEpochDay(epochDay: number): Pick<Fields, 'year' | 'month' | 'day'> {
  const date = new Date(epochDay * DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function epochDay(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / DAY);
}

/** Monday 1, Sunday 7. */
function isoWeekday(year: number, month: number, day: number): number {
  return ((((epochDay(year, month, day) + 3) % 7) + 7) % 7) + 1;
}

/** Day number of the Monday that starts ISO week 1 of a week year: the week holding 4 January. */
function firstMondayOf(weekYear: number): number {
  return epochDay(weekYear, 1, 4) - isoWeekday(weekYear, 1, 4) + 1;
}

/** 52 or 53: 28 December always lies in the last week of its year. */
function weeksInWeekYear(weekYear: number): number {
  return Math.floor((epochDay(weekYear, 12, 28) - firstMondayOf(weekYear)) / 7) + 1;
}

// The ISO-8601 grammar read: calendar dates (2024-06-05, 20240605, 2024-06, 2024,
// ±YYYYYY), week dates (2024-W23-3), ordinal dates (2024-157) and a time alone (10:30),
// each optionally followed by a time with a fraction of any length and an offset
// (Z, ±hh, ±hh:mm, ±hhmm). Extended and basic forms may mix. A text without an offset
// is local time; a zone name in brackets ("[Europe/Amsterdam]") is not read.
const TIME = String.raw`(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,30}))?)?)?(?:([Zz])|([+-]\d\d)(?::?(\d\d))?)?`;
const TIME_EXTENSION = `(?:[Tt]${TIME})?`;
const CALENDAR_DATE = new RegExp(String.raw`^([+-]\d{6}|\d{4})(?:-?(\d\d)(?:-?(\d\d))?)?${TIME_EXTENSION}$`);
const WEEK_DATE = new RegExp(String.raw`^(\d{4})-?W(\d\d)(?:-?(\d))?${TIME_EXTENSION}$`);
const ORDINAL_DATE = new RegExp(String.raw`^(\d{4})-?(\d{3})${TIME_EXTENSION}$`);
const TIME_ONLY = new RegExp(`^${TIME}$`);

function number(text: string | undefined, fallback: number): number {
  return text === undefined ? fallback : parseInt(text, 10);
}

/** The time part of a match from `at` on: the fields, and the offset in minutes or undefined for local time. */
function readTime(
  match: RegExpExecArray,
  at: number,
): { time: Omit<Fields, 'year' | 'month' | 'day'>; offset?: number } {
  const fraction = match[at + 3];
  const time = {
    hour: number(match[at], 0),
    minute: number(match[at + 1], 0),
    second: number(match[at + 2], 0),
    // A fraction is cut to milliseconds, never rounded up.
    millisecond: fraction === undefined ? 0 : Math.floor(parseFloat(`0.${fraction}`) * 1000),
  };
  const [isUtc, offsetHours, offsetMinutes] = [match[at + 4], match[at + 5], match[at + 6]];
  if (isUtc !== undefined) return { time, offset: 0 };
  if (offsetHours === undefined) return { time };
  const hours = parseInt(offsetHours, 10);
  const minutes = number(offsetMinutes, 0);
  return { time, offset: hours * 60 + (offsetHours.startsWith('-') ? -minutes : minutes) };
}

function instantOf(fields: Fields, offset: number | undefined): number | undefined {
  if (!isValid(fields)) return undefined;
  const instant = offset === undefined ? localInstant(fields) : offsetInstant(fields, offset);
  return Number.isNaN(instant) ? undefined : instant;
}

function readCalendarDate(match: RegExpExecArray): number | undefined {
  const { time, offset } = readTime(match, 4);
  const fields = { year: number(match[1], 0), month: number(match[2], 1), day: number(match[3], 1), ...time };
  return instantOf(fields, offset);
}

function readWeekDate(match: RegExpExecArray): number | undefined {
  const weekYear = number(match[1], 0);
  const week = number(match[2], 0);
  const weekday = number(match[3], 1);
  if (!isBetween(week, 1, weeksInWeekYear(weekYear)) || !isBetween(weekday, 1, 7)) return undefined;
  const { time, offset } = readTime(match, 4);
  return instantOf(
    { ...fromEpochDay(firstMondayOf(weekYear) + (week - 1) * 7 + weekday - 1), ...time },
    offset,
  );
}

function readOrdinalDate(match: RegExpExecArray): number | undefined {
  const year = number(match[1], 0);
  const ordinal = number(match[2], 0);
  if (!isBetween(ordinal, 1, isLeapYear(year) ? 366 : 365)) return undefined;
  const { time, offset } = readTime(match, 3);
  return instantOf({ ...fromEpochDay(epochDay(year, 1, 1) + ordinal - 1), ...time }, offset);
}

/** A time alone is on today's date, today as the offset it carries (or local time) has it. */
function readTimeOnly(match: RegExpExecArray): number | undefined {
  const { time, offset } = readTime(match, 1);
  const now = Date.now();
  const today =
    offset === undefined ? localFields(now) : fromEpochDay(Math.floor((now + offset * MINUTE) / DAY));
  return instantOf({ year: today.year, month: today.month, day: today.day, ...time }, offset);
}

/** Milliseconds since the epoch of an ISO-8601 text, or undefined when it is not one. */
export function readInstant(value: string | undefined | null): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let match: RegExpExecArray | null;
  if ((match = CALENDAR_DATE.exec(value)) !== null) return readCalendarDate(match);
  if ((match = WEEK_DATE.exec(value)) !== null) return readWeekDate(match);
  if ((match = ORDINAL_DATE.exec(value)) !== null) return readOrdinalDate(match);
  if ((match = TIME_ONLY.exec(value)) !== null) return readTimeOnly(match);
  return undefined;
}

// The pattern letters of DATE_FORMATS: yyyy, yy, MM, dd, HH, mm, ss. Every other
// character stands for itself.
const PATTERN_TOKEN = /yyyy|yy|MM|dd|HH|mm|ss|[^ymdHMs]+|./g;

function pad(value: number, length: number): string {
  const digits = String(Math.abs(value)).padStart(length, '0');
  return value < 0 ? `-${digits}` : digits;
}

function writeFields(fields: Fields, pattern: string): string {
  return pattern.replace(PATTERN_TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(fields.year, 4);
      case 'yy':
        return pad(Number(String(fields.year).slice(-2)), 2);
      case 'MM':
        return pad(fields.month, 2);
      case 'dd':
        return pad(fields.day, 2);
      case 'HH':
        return pad(fields.hour, 2);
      case 'mm':
        return pad(fields.minute, 2);
      case 'ss':
        return pad(fields.second, 2);
      default:
        return token;
    }
  });
}

const READ_TOKENS: Readonly<Record<string, { digits: string; field: keyof Fields }>> = {
  yyyy: { digits: String.raw`\d{4}`, field: 'year' },
  yy: { digits: String.raw`\d{2,4}`, field: 'year' },
  MM: { digits: String.raw`\d{2}`, field: 'month' },
  dd: { digits: String.raw`\d{2}`, field: 'day' },
  HH: { digits: String.raw`\d{2}`, field: 'hour' },
  mm: { digits: String.raw`\d{2}`, field: 'minute' },
  ss: { digits: String.raw`\d{2}`, field: 'second' },
};

/** Local wall-clock fields read strictly with a pattern: every digit count and character must match. */
function readWithPattern(value: string, pattern: string): number | undefined {
  const fields: (keyof Fields)[] = [];
  const twoDigitYear: boolean[] = [];
  const source = (pattern.match(PATTERN_TOKEN) ?? [])
    .map((token) => {
      const read = READ_TOKENS[token];
      if (read === undefined) return token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      fields.push(read.field);
      twoDigitYear.push(token === 'yy');
      return `(${read.digits})`;
    })
    .join('');
  const match = new RegExp(`^${source}$`, 'i').exec(value);
  if (match === null) return undefined;
  const read: Fields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0 };
  fields.forEach((field, index) => {
    let parsed = parseInt(match[index + 1] ?? '', 10);
    // Two-digit years up to 60 are this century's, later ones the last century's.
    if (twoDigitYear[index] === true && parsed <= 99) parsed += parsed > 60 ? 1900 : 2000;
    read[field] = parsed;
  });
  return instantOf(read, undefined);
}

function readValue(value: string | Date | null | undefined, inputPattern?: string): number | undefined {
  if (inputPattern !== undefined) {
    return typeof value === 'string' && value !== '' ? readWithPattern(value, inputPattern) : undefined;
  }
  if (value instanceof Date) {
    const instant = value.getTime();
    return Number.isNaN(instant) ? undefined : instant;
  }
  return readInstant(value);
}

/**
 * The server's scan time: local wall-clock "yyyy-MM-dd HH:mm:ss", or else an
 * ISO-8601 text; undefined when it is neither.
 */
export function readScanTime(value: string | null | undefined): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return readWithPattern(value, DATE_FORMATS.DATE_TIME_2) ?? readInstant(value);
}

/**
 * "08:00": an instant as local time on the 24-hour clock, the one way shift times
 * are written (the details screen here, the overview rows through the catalogue's
 * TIME_24_SIMPLE). Unreadable times are written as empty texts, so a row reads
 * " - " rather than failing.
 */
export function formatLocalTime(value: string | Date | null | undefined): string {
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
  const read = readInstant(instant);
  return read === undefined ? '' : writeFields(localFields(read), DATE_FORMATS.DATE_TIME_2);
}

/**
 * Writes `value` with `outputPattern`. With `inputPattern` the value is a text
 * read strictly with that pattern as local wall-clock time; without it, a
 * date-time value or an ISO-8601 text. Anything unreadable gives an empty text.
 */
export function formatDate(
  value: string | Date | null | undefined,
  outputPattern: string,
  inputPattern?: string,
): string {
  const read = readValue(value, inputPattern);
  return read === undefined ? '' : writeFields(localFields(read), outputPattern);
}

/**
 * True when the date's local calendar day lies before today's. A document is
 * valid through the whole of its expiry day; an absent or unreadable date never
 * counts as expired.
 */
export function isDateExpired(date?: string | null): boolean {
  const read = readInstant(date);
  if (read === undefined) return false;
  return calendarDay(localFields(read)) < calendarDay(localFields(Date.now()));
}
