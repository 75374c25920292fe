// The format callback behind placeholders such as "{{date, DATE_CUSTOM_LONG}}":
// an instant in the text becomes a local time or date in the language's locale.
import { DateTime, type DateTimeFormatOptions } from 'luxon';

import { formatLocalTime } from '../common/dates';

export const LOCALE_DATE_TIME_FORMAT = {
  /** The locale's short time; both locales use the 24-hour clock. */
  TIME_SIMPLE: DateTime.TIME_SIMPLE,
  // Two-digit hours, as "HH:mm": `format` writes this one with formatLocalTime, the
  // shift-time writer of the details screen, so a row and the details never differ.
  TIME_24_SIMPLE: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  DATE_CUSTOM_LONG: { day: 'numeric', month: 'long', year: 'numeric' },
} as const satisfies Record<string, DateTimeFormatOptions>;

export type LocaleDateTimeFormatName = keyof typeof LOCALE_DATE_TIME_FORMAT;

const LOCALES: Readonly<Record<string, string>> = {
  en: 'en-GB',
  nl: 'nl-NL',
};

/** Any language other than English, an absent one included, is written as Dutch. */
export function localeForLanguage(language?: string): string {
  return (language !== undefined && LOCALES[language]) || 'nl-NL';
}

function isFormatName(name: string | undefined): name is LocaleDateTimeFormatName {
  return name !== undefined && Object.prototype.hasOwnProperty.call(LOCALE_DATE_TIME_FORMAT, name);
}

function toDateTime(value: unknown): DateTime | undefined {
  if (DateTime.isDateTime(value)) return value;
  if (value instanceof Date) return DateTime.fromJSDate(value);
  if (typeof value === 'string' && value !== '') return DateTime.fromISO(value);
  return undefined;
}

/**
 * Values under an unknown format name, or none, pass through unchanged. An
 * unreadable instant under a known name gives an empty text rather than
 * luxon's "Invalid DateTime".
 */
export function format(value: unknown, formatName?: string, language?: string): string {
  const name = formatName?.trim();
  if (!isFormatName(name)) return value === undefined || value === null ? '' : String(value);
  const dateTime = toDateTime(value);
  if (!dateTime?.isValid) return '';
  // A shift time reads the same in a row as on the details screen: one writer for both.
  if (name === 'TIME_24_SIMPLE') return formatLocalTime(dateTime);
  return dateTime
    .toLocal()
    .setLocale(localeForLanguage(language))
    .toLocaleString(LOCALE_DATE_TIME_FORMAT[name]);
}
