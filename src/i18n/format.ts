// The format callback behind placeholders such as "{{date, DATE_CUSTOM_LONG}}":
// an instant in the text becomes a local time or date in the language's locale.
import { formatLocalTime, readInstant } from '../common/dates';

export const LOCALE_DATE_TIME_FORMAT = {
  /** The locale's short time; both locales use the 24-hour clock. */
  TIME_SIMPLE: { hour: 'numeric', minute: 'numeric' },
  // Two-digit hours, as "HH:mm": `format` writes this one with formatLocalTime, the
  // shift-time writer of the details screen, so a row and the details never differ.
  TIME_24_SIMPLE: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  DATE_CUSTOM_LONG: { day: 'numeric', month: 'long', year: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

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

function toDate(value: unknown): Date | undefined {
  const instant =
    value instanceof Date ? value.getTime() : typeof value === 'string' ? readInstant(value) : undefined;
  return instant === undefined || Number.isNaN(instant) ? undefined : new Date(instant);
}

/**
 * Values under an unknown format name, or none, pass through unchanged. An
 * unreadable instant under a known name gives an empty text rather than
 * "Invalid Date".
 */
export function format(value: unknown, formatName?: string, language?: string): string {
  const name = formatName?.trim();
  if (!isFormatName(name)) return value === undefined || value === null ? '' : String(value);
  const date = toDate(value);
  if (date === undefined) return '';
  // A shift time reads the same in a row as on the details screen: one writer for both.
  if (name === 'TIME_24_SIMPLE') return formatLocalTime(date);
  // Made for each text, never kept: a writer keeps the zone the phone was in when it was made.
  return new Intl.DateTimeFormat(localeForLanguage(language), LOCALE_DATE_TIME_FORMAT[name]).format(date);
}
