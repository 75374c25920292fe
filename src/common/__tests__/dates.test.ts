/*
 * Holds the date helpers to expected texts written out by hand, mostly in tables of cases. The
 * time zone and the clock are state of the whole process: a test sets them before it calls a
 * helper, and the `afterEach` hook puts both back. Tests that set no zone run in the process's
 * own, and their expected values count on it being one hour ahead of UTC in winter and two in
 * summer, with the clocks changing at 01:00 UTC on 31 March and 27 October 2024.
 */
import { restoreTimeZone, setTimeZone } from '../../../jest/timeZone';
import { DATE_FORMATS } from '../constants';
import { formatDate, formatShiftTime, getScanTime, isDateExpired } from '../dates';

/** Freezes the clock at an instant given in UTC. */
function setNow(utcInstant: string): void {
  // The text has to end in `Z`: a date-time without an offset would be read in the local zone and
  // freeze another instant.
  jest.useFakeTimers({ now: new Date(utcInstant) });
}

// Runs after a failed test too, so a zone or a frozen clock never reaches the next one.
afterEach(() => {
  restoreTimeZone();
  jest.useRealTimers();
});

describe('formatShiftTime', () => {
  it('writes start and end in the local zone', () => {
    // `UTC+2` means two hours ahead of UTC here, so 06:00Z reads 08:00; a POSIX `TZ` value gives
    // the sign the opposite meaning.
    setTimeZone('UTC+2');
    expect(formatShiftTime('2024-06-05T06:00:00Z', '2024-06-05T14:30:00Z')).toBe('08:00 - 16:30');
    // Winter: the process zone is one hour ahead, the set zone still two.
    expect(formatShiftTime('2024-01-10T06:00:00Z', '2024-01-10T14:30:00+00:00')).toBe('08:00 - 16:30');
  });

  it('writes an absent or unreadable time as an empty text instead of failing', () => {
    // Only the times become empty; the separator between them stays.
    expect(formatShiftTime()).toBe(' - ');
    expect(formatShiftTime('', 'not a time')).toBe(' - ');
  });
});

describe('getScanTime', () => {
  // Rows with an undefined zone use the process's own. Going forward, 00:59:59.500Z is 01:59:59
  // and half a second later it is 03:00:00, so no 02:xx is ever written. Going back, 02:30 comes
  // first at 00:30Z and again at 01:30Z, the instant tried here.
  it.each([
    [
      'one hour ahead, milliseconds cut not rounded',
      'UTC+1',
      '2024-03-05T13:07:09.987Z',
      '2024-03-05 14:07:09',
    ],
    ['two hours ahead, past local midnight', 'UTC+2', '2024-06-04T22:00:00.000Z', '2024-06-05 00:00:00'],
    ['one hour behind, still the previous day', 'UTC-1', '2024-03-06T00:30:00.000Z', '2024-03-05 23:30:00'],
    [
      'the process zone just before local midnight',
      undefined,
      '2024-03-05T22:59:59.999Z',
      '2024-03-05 23:59:59',
    ],
    ['the process zone at local midnight', undefined, '2024-03-05T23:00:00.000Z', '2024-03-06 00:00:00'],
    [
      'the last second before clocks go forward',
      undefined,
      '2024-03-31T00:59:59.500Z',
      '2024-03-31 01:59:59',
    ],
    [
      'the first second after clocks go forward',
      undefined,
      '2024-03-31T01:00:00.000Z',
      '2024-03-31 03:00:00',
    ],
    [
      'the second pass of 02:30 when clocks go back',
      undefined,
      '2024-10-27T01:30:00.000Z',
      '2024-10-27 02:30:00',
    ],
  ])('writes local wall-clock time: %s', (_case, zone, instant, expected) => {
    if (zone !== undefined) setTimeZone(zone);
    expect(getScanTime(instant)).toBe(expected);
  });

  it('defaults to the current instant', () => {
    jest.useFakeTimers({ now: new Date('2024-03-05T13:07:09.987Z') });
    try {
      expect(getScanTime()).toBe('2024-03-05 14:07:09');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('formatDate', () => {
  // Without an input pattern the value is read as ISO text; with one it has to match exactly, and
  // anything else gives an empty text. An offset is converted: 14:30-01:00 is 15:30Z, which is
  // 17:30 in the process's summer time.
  it.each([
    [
      'the check-in time',
      '2024-03-05 14:07:09',
      DATE_FORMATS.DATE_TIME,
      DATE_FORMATS.DATE_TIME_2,
      '24-03-05 14:07',
    ],
    ['an empty text', '', DATE_FORMATS.DATE_TIME, DATE_FORMATS.DATE_TIME_2, ''],
    [
      'an ISO text read with a plain pattern',
      '2024-03-05T14:07:09',
      DATE_FORMATS.DATE_TIME,
      DATE_FORMATS.DATE_TIME_2,
      '',
    ],
    ['a one-digit month', '2024-3-05 14:07:09', DATE_FORMATS.DATE_TIME, DATE_FORMATS.DATE_TIME_2, ''],
    ['a missing second', '2024-03-05 14:07', DATE_FORMATS.DATE_TIME, DATE_FORMATS.DATE_TIME_2, ''],
    ['the 31st of February', '2024-02-31 10:00:00', DATE_FORMATS.DATE_TIME, DATE_FORMATS.DATE_TIME_2, ''],
    ['an instant with Z', '2024-06-05T14:30:00Z', DATE_FORMATS.TIME, undefined, '16:30'],
    ['an instant with an offset', '2024-06-05T14:30:00-01:00', DATE_FORMATS.TIME, undefined, '17:30'],
    ['an unreadable instant', 'yesterday', DATE_FORMATS.TIME, undefined, ''],
    ['an absent value', undefined, DATE_FORMATS.DATE, undefined, ''],
  ])('reads %s', (_case, value, output, input, expected) => {
    expect(formatDate(value, output, input)).toBe(expected);
  });

  it('keeps a wall-clock text as it stands whatever the zone', () => {
    setTimeZone('UTC-1');
    // The text is read and written in the same zone, so nothing shifts. Taken as UTC it would come
    // out as 23:30 on the day before.
    expect(formatDate('2024-03-05 00:30:00', DATE_FORMATS.DATE_TIME, DATE_FORMATS.DATE_TIME_2)).toBe(
      '24-03-05 00:30',
    );
  });

  it('writes a chosen day from a date-time value in the local zone', () => {
    setTimeZone('UTC+2');
    // 23:30Z is 01:30 on the 5th two hours east, so the local day is written and not the UTC one.
    expect(formatDate(new Date('2024-06-04T23:30:00Z'), DATE_FORMATS.DATE)).toBe('2024-06-05');
  });
});

describe('isDateExpired', () => {
  // A date stays good through the whole of its local day, however long that is. 31 March runs from
  // 23:00Z on the 30th to 22:00Z, 27 October from 22:00Z on the 26th to 23:00Z; a day counted as
  // 24 hours would end an hour late in the first case and an hour early in the second.
  it.each([
    // [now in UTC, date, expired?, why]
    ['2024-06-05T10:00:00Z', '2024-06-04', true, 'yesterday'],
    ['2024-06-05T10:00:00Z', '2024-06-05', false, 'today'],
    ['2024-06-05T10:00:00Z', '2024-06-06', false, 'tomorrow'],
    ['2024-06-05T10:00:00Z', '2023-12-31T23:59:59Z', true, 'a date-time long ago'],
    ['2024-06-05T10:00:00Z', undefined, false, 'an absent date'],
    ['2024-06-05T10:00:00Z', '', false, 'an empty text'],
    ['2024-06-05T10:00:00Z', '05-06-2024', false, 'a text that is no ISO date'],
    ['2024-06-05T10:00:00Z', '2024-02-31', false, 'an impossible date'],
    // 00:30 local on 5 June is still 4 June in UTC.
    ['2024-06-04T22:30:00Z', '2024-06-04', true, 'yesterday, just after local midnight'],
    ['2024-06-04T22:30:00Z', '2024-06-05', false, 'today, just after local midnight'],
    // 23:30 local on 4 June; the expiry instant is 00:30 on the 5th locally.
    ['2024-06-04T21:30:00Z', '2024-06-04T22:30:00Z', false, 'a date-time that is locally tomorrow'],
    // The day the clocks go forward has 23 hours.
    ['2024-03-31T21:59:59Z', '2024-03-31', false, 'the last second of a 23-hour day'],
    ['2024-03-31T22:00:00Z', '2024-03-31', true, 'the first second after a 23-hour day'],
    ['2024-03-30T23:00:00Z', '2024-03-30', true, 'the first second of a 23-hour day'],
    // The day the clocks go back has 25 hours.
    ['2024-10-27T22:59:59Z', '2024-10-27', false, 'the last second of a 25-hour day'],
    ['2024-10-27T23:00:00Z', '2024-10-27', true, 'the first second after a 25-hour day'],
  ])('at %s gives for %s: %s (%s)', (now, date, expected, _why) => {
    setNow(now);
    expect(isDateExpired(date)).toBe(expected);
  });

  it('follows the set zone around midnight', () => {
    // 23:30 UTC on the 4th: already the 5th two hours east, still the 4th one hour west.
    setNow('2024-06-04T23:30:00Z');
    setTimeZone('UTC+2');
    expect(isDateExpired('2024-06-04')).toBe(true);
    // Replaces the zone while the clock stays frozen, so only the zone can change the answer: the
    // same instant is now 22:30 on the 4th.
    setTimeZone('UTC-1');
    expect(isDateExpired('2024-06-04')).toBe(false);
    // The day before has expired here as well, so the false above comes from the day and not from
    // the zone.
    expect(isDateExpired('2024-06-03')).toBe(true);
  });
});
