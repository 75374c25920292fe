/*
 * Pins down how `format` turns a value, a format name and a language into text, and how a language
 * maps to its locale. Tests whose result depends on the local clock set a zone first, and the hook
 * after each test restores it, so no zone leaks into the next one.
 */
import { restoreTimeZone, setTimeZone } from '../../../jest/timeZone';

import { format, localeForLanguage } from '../format';

afterEach(() => {
  restoreTimeZone();
});

describe('format', () => {
  // A missing language and `de` both come out in Dutch, and spaces around a format name make no
  // difference.
  it.each([
    ['TIME_24_SIMPLE', 'nl', '16:30'],
    ['TIME_24_SIMPLE', 'en', '16:30'],
    ['TIME_SIMPLE', 'nl', '16:30'],
    ['TIME_SIMPLE', 'en', '16:30'],
    ['DATE_CUSTOM_LONG', 'nl', '5 juni 2024'],
    ['DATE_CUSTOM_LONG', 'en', '5 June 2024'],
    ['DATE_CUSTOM_LONG', undefined, '5 juni 2024'],
    ['DATE_CUSTOM_LONG', 'de', '5 juni 2024'],
    [' DATE_CUSTOM_LONG ', 'nl', '5 juni 2024'],
  ])('writes 14:30 UTC with %s in language %s as %s (two hours ahead)', (name, language, expected) => {
    setTimeZone('UTC+2');
    expect(format('2024-06-05T14:30:00Z', name, language)).toBe(expected);
  });

  it('writes early hours with two digits and late hours on the 24-hour clock', () => {
    setTimeZone('UTC+2');
    expect(format('2024-06-05T06:05:00Z', 'TIME_24_SIMPLE', 'nl')).toBe('08:05');
    expect(format('2024-06-05T21:59:00Z', 'TIME_24_SIMPLE', 'en')).toBe('23:59');
  });

  // 10:00 at +02:00 is 08:00 UTC, hence 07:00 one hour west of it; without an offset, 10:00 is
  // already local and stays 10:00.
  it('honours an offset in the value and reads a value without one as local time', () => {
    setTimeZone('UTC-1');
    expect(format('2024-06-05T10:00:00+02:00', 'TIME_24_SIMPLE', 'nl')).toBe('07:00');
    expect(format('2024-06-05T10:00:00', 'TIME_24_SIMPLE', 'nl')).toBe('10:00');
  });

  // Without a known format name the value comes back unchanged, markup characters included; with a
  // known name, an unreadable or absent instant gives an empty text.
  it.each([
    ['an unknown format name', '2024-06-05T14:30:00Z', 'UNKNOWN', '2024-06-05T14:30:00Z'],
    ['no format name', 'R&D <b>', undefined, 'R&D <b>'],
    ['an instant that cannot be read', 'not a date', 'TIME_24_SIMPLE', ''],
    ['an absent instant', undefined, 'DATE_CUSTOM_LONG', ''],
  ])('handles %s without failing', (_case, value, name, expected) => {
    expect(format(value, name, 'nl')).toBe(expected);
  });

  it.each([
    ['en', 'en-GB'],
    ['nl', 'nl-NL'],
    [undefined, 'nl-NL'],
    ['fr', 'nl-NL'],
  ])('maps language %s to locale %s', (language, locale) => {
    expect(localeForLanguage(language)).toBe(locale);
  });
});
