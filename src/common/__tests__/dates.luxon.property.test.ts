// The date helpers once ran on luxon. Here they are held to luxon's answers (luxon
// stays for the demo server and as this oracle), in zones east and west of UTC, with
// half-hour and quarter-hour offsets and shifts, and around every clock change of
// 2024: instants written as local time, ISO-8601 texts of every form read, wall-clock
// texts read with a pattern, and whether a date has expired.
import fc from 'fast-check';
import { DateTime, Settings } from 'luxon';

import { restoreTimeZone, setTimeZone } from '../../../jest/timeZone';
import { format } from '../../i18n/format';
import { DATE_FORMATS } from '../constants';
import { formatDate, getScanTime, isDateExpired, readInstant } from '../dates';

/**
 * The whole suite runs once per zone. Asia/Kolkata, Asia/Kathmandu, Pacific/Kiritimati,
 * Pacific/Pago_Pago and UTC have no clock change in 2024, so `clockChanges` gives them an empty
 * list and its callers need a fallback.
 */
const ZONES = [
  'Europe/Amsterdam',
  'America/New_York',
  'America/Santiago', // the clocks change at midnight: some days start at 01:00
  'America/St_Johns', // −3:30
  'Asia/Kolkata', // +5:30, no clock changes
  'Asia/Kathmandu', // +5:45
  'Australia/Lord_Howe', // shifts by half an hour
  'Pacific/Chatham', // +12:45 / +13:45
  'Pacific/Kiritimati', // +14
  'Pacific/Pago_Pago', // −11
  'UTC',
];

/**
 * Taken from the constants, so a pattern added there is compared here too; its tokens then have to
 * mean the same to luxon's `toFormat`.
 */
const PATTERNS = Object.values(DATE_FORMATS);

// Forms at the edges of the grammar and of the calendar, each compared with luxon.
const EDGE_TEXTS = [
  '2024-06-05T24:00',
  '2024-06-05T24:00:00.000Z',
  '2024-06-05T24:00:01',
  '2024-06-05 24:00:00',
  '2024-06-05 23:59:59',
  '2024-06-05 00:00:00',
  '2024-02-29',
  '2023-02-29',
  '2024-02-29 12:00:00',
  '2023-02-29 12:00:00',
  '2024-06-31',
  '2024-13-01',
  '2024-00-10',
  '2020-W53-7',
  '2021-W53-1',
  '2024-W01-1',
  '2025-W01-1T10:00Z',
  '2024-W23',
  '2024-W23-0',
  '2024-366',
  '2023-366',
  '2024-001T00:00+14:00',
  '10:30',
  '10:30Z',
  '23:30-12:00',
  '2024',
  '2024-06',
  '20240605T103000,5+0545',
  '2024-06-05T10:00:00.123456789-03:30',
  '2024-06-05T10:00:00.9999Z',
  '+002024-06-05T10:00Z',
  '2024-06-05t10:00z',
  '2024-06-05T10:00+00:30',
  '2024-06-05 10:00',
  '2024-06-05T',
  ' 2024-06-05',
  '',
];
const HOUR = 3_600_000;
/**
 * Runs of each property in each zone: 150 in 11 zones makes 1650. The ISO-8601 property takes
 * twice as many, its grammar being wider.
 */
const RUNS = 150;

/**
 * The helpers and luxon take their zone from different settings, so both are set, or the two sides
 * would answer for different zones. `check` has to be synchronous: were it to return a promise,
 * `finally` would put the zones back before its work was done.
 */
function inZone(zone: string, check: () => void): void {
  setTimeZone(zone);
  Settings.defaultZone = zone;
  try {
    check();
  } finally {
    Settings.defaultZone = 'system';
    restoreTimeZone();
  }
}

/** The instants of 2024 at which the zone's offset changes, found hour by hour then narrowed to the millisecond. */
function clockChanges(zone: string): number[] {
  // The zone is passed explicitly, so the answer does not depend on luxon's default zone.
  const offsetAt = (instant: number) => DateTime.fromMillis(instant, { zone }).offset;
  const changes: number[] = [];
  const start = Date.UTC(2024, 0, 1);
  for (let instant = start; instant < Date.UTC(2025, 0, 1); instant += HOUR) {
    if (offsetAt(instant) === offsetAt(instant + HOUR)) continue;
    // From here `low` has the old offset and `high` the new one, and each halving keeps it so. For
    // Amsterdam the hour from 2024-03-31T00:00Z to 01:00Z differs at its ends; `low` climbs to
    // 00:59:59.999Z while `high` stays at 01:00:00.000Z, in at most 22 halvings.
    let [low, high] = [instant, instant + HOUR];
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (offsetAt(middle) === offsetAt(low)) low = middle;
      else high = middle;
    }
    // The two are now one millisecond apart, so `high` is the first instant with the new offset.
    changes.push(high);
  }
  return changes;
}

/** Instants around each clock change and around local midnights next to them. */
function instantsToTry(zone: string): number[] {
  // Steps of -1 and 0 fall on either side of a change; the half hours matter where the clocks
  // shift by only that much, as on Lord Howe. Nine steps around three anchors give 27 instants for
  // each starting instant.
  const steps = [-HOUR - 1, -HOUR, -30 * 60_000, -1, 0, 1, 30 * 60_000, HOUR, HOUR + 1];
  const around = (instant: number) => steps.map((step) => instant + step);
  // Noon UTC on 5 June (months count from 0) is always among the starting instants, so a zone
  // without clock changes is tried as well.
  return [Date.UTC(2024, 5, 5, 12), ...clockChanges(zone)].flatMap((change) => {
    // `startOf('day')` gives the day's first existing local time, which may be 01:00 in Santiago.
    // Adding one calendar day, not 24 hours, reaches the next day's start even when the day has 23
    // or 25 hours.
    const midnight = DateTime.fromMillis(change, { zone }).startOf('day');
    return [
      ...around(change),
      ...around(midnight.toMillis()),
      ...around(midnight.plus({ days: 1 }).toMillis()),
    ];
  });
}

/**
 * luxon writes an invalid date as a message of its own, where the helpers give an empty text; this
 * brings luxon's answer to the same form.
 */
function luxonText(parsed: DateTime, pattern: string): string {
  return parsed.isValid ? parsed.toFormat(pattern) : '';
}

// From 1970: before standard time some zones' offsets had seconds (local mean time),
// which luxon rounded to whole minutes and Date keeps, so texts of those years differ.
const anyInstant = fc.integer({ min: Date.UTC(1970, 0, 1), max: Date.UTC(2100, 0, 1) });

// Jest runs this callback while the file is still loading, before the constants `twoDigits` and
// `wallClockText` further down are set. They may therefore be used only inside the `it` callbacks,
// which run later.
describe.each(ZONES)('the date helpers in %s write what luxon wrote', (zone) => {
  it('for instants around the clock changes and local midnights', () => {
    inZone(zone, () => {
      for (const instant of instantsToTry(zone)) {
        const iso = new Date(instant).toISOString();
        const local = DateTime.fromMillis(instant);
        expect(getScanTime(iso)).toBe(local.toFormat(DATE_FORMATS.DATE_TIME_2));
        for (const pattern of PATTERNS) {
          // A `Date` and its ISO text are both tried, since `formatDate` takes either and must
          // write the same for both.
          expect(formatDate(new Date(instant), pattern)).toBe(local.toFormat(pattern));
          expect(formatDate(iso, pattern)).toBe(local.toFormat(pattern));
        }
        for (const language of ['nl', 'en']) {
          // English is held to en-GB, which puts the day before the month: "5 June 2024", not
          // "June 5, 2024".
          const luxonLocal = local.setLocale(language === 'en' ? 'en-GB' : 'nl-NL');
          expect(format(iso, 'DATE_CUSTOM_LONG', language)).toBe(
            luxonLocal.toLocaleString({ day: 'numeric', month: 'long', year: 'numeric' }),
          );
          expect(format(iso, 'TIME_SIMPLE', language)).toBe(luxonLocal.toLocaleString(DateTime.TIME_SIMPLE));
          // Compared with a fixed `HH:mm` instead of a locale's own time style, so both languages
          // must give the same text.
          expect(format(iso, 'TIME_24_SIMPLE', language)).toBe(local.toFormat('HH:mm'));
        }
      }
    });
  });

  it.each(EDGE_TEXTS)('for the text %p', (text) => {
    inZone(zone, () => {
      // Both sides need the same "now", because a text such as `10:30` takes today's date. At
      // 23:30 UTC it is already 6 June in Amsterdam and still 5 June in New York, so `2024-06-05`
      // has expired in the one and not in the other.
      jest.useFakeTimers({ now: Date.UTC(2024, 5, 5, 23, 30) });
      try {
        for (const pattern of PATTERNS) {
          expect(formatDate(text, pattern)).toBe(luxonText(DateTime.fromISO(text), pattern));
          const input = DATE_FORMATS.DATE_TIME_2;
          expect(formatDate(text, pattern, input)).toBe(luxonText(DateTime.fromFormat(text, input), pattern));
        }
        const parsed = DateTime.fromISO(text);
        // A date expires once its local day lies before today's; a text luxon cannot read never
        // counts as expired.
        const today = DateTime.local().startOf('day').toMillis();
        expect(isDateExpired(text)).toBe(parsed.isValid && parsed.startOf('day').toMillis() < today);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  it('for any instant from 1970 to 2100', () => {
    inZone(zone, () => {
      fc.assert(
        fc.property(anyInstant, (instant) => {
          const local = DateTime.fromMillis(instant);
          expect(getScanTime(new Date(instant).toISOString())).toBe(local.toFormat(DATE_FORMATS.DATE_TIME_2));
          expect(formatDate(new Date(instant), DATE_FORMATS.DATE_TIME)).toBe(
            local.toFormat(DATE_FORMATS.DATE_TIME),
          );
        }),
        { numRuns: RUNS },
      );
    });
  });

  it('for every form of ISO-8601 text, local times skipped or repeated by a clock change included', () => {
    inZone(zone, () => {
      // `constantFrom` needs at least one value, so a zone whose list is empty gets one ordinary
      // instant instead.
      const changes = clockChanges(zone);
      // Dates are drawn near the zone's own clock changes as often as anywhere.
      const nearChange = fc.constantFrom(...(changes.length > 0 ? changes : [Date.UTC(2024, 2, 31)]));
      // With `T` between date and time the wall-clock text is an ISO text without an offset, read
      // as local time. That is how skipped and repeated times get in.
      const text = fc.oneof(isoText(nearChange), wallClockNear(zone, 'T'));
      fc.assert(
        fc.property(text, fc.constantFrom(...PATTERNS), (text, pattern) => {
          expect(formatDate(text, pattern)).toBe(luxonText(DateTime.fromISO(text), pattern));
          // Validity is checked apart from the written text, independently of the pattern drawn.
          expect(readInstant(text) !== undefined).toBe(DateTime.fromISO(text).isValid);
        }),
        { numRuns: RUNS * 2 },
      );
    });
  });

  it('for wall-clock texts read with a pattern, local times skipped or repeated by a clock change included', () => {
    inZone(zone, () => {
      const text = fc.oneof(wallClockText, wallClockNear(zone, ' '));
      fc.assert(
        fc.property(text, fc.constantFrom(...PATTERNS), (text, output) => {
          const input = DATE_FORMATS.DATE_TIME_2;
          expect(formatDate(text, output, input)).toBe(luxonText(DateTime.fromFormat(text, input), output));
        }),
        { numRuns: RUNS },
      );
    });
  });

  it('for whether a date has expired, now at any time of the day', () => {
    inZone(zone, () => {
      const now = fc.oneof(anyInstant, fc.constantFrom(...instantsToTry(zone)));
      fc.assert(
        fc.property(
          now,
          fc.integer({ min: -3, max: 3 }),
          fc.boolean(),
          (nowInstant, daysAway, asDateTime) => {
            // The clock is set inside the property because each run draws its own "now"; `finally`
            // frees it before the next run, also when the expectation fails.
            jest.useFakeTimers({ now: nowInstant });
            try {
              const today = DateTime.fromMillis(nowInstant);
              // The five hours can cross midnight: at 20:00 with `daysAway` -1 the result is 01:00
              // today, which has not expired.
              const then = today.plus({ days: daysAway, hours: asDateTime ? 5 : 0 });
              // The date-time is written in UTC, so its date part may differ from the local day;
              // the helper has to convert it before it compares days.
              const text = asDateTime ? then.toUTC().toISO() : then.toISODate();
              const parsed = DateTime.fromISO(text ?? '');
              const expected = parsed.startOf('day').toMillis() < DateTime.local().startOf('day').toMillis();
              expect(isDateExpired(text)).toBe(expected);
            } finally {
              jest.useRealTimers();
            }
          },
        ),
        { numRuns: RUNS },
      );
    });
  });
});

/**
 * Both bounds are included, and callers pass bounds outside the valid range on purpose: months
 * from `00` to `13`, for example.
 */
const twoDigits = (min: number, max: number) =>
  fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));

/** Wall-clock texts in the form yyyy-MM-dd HH:mm:ss, some of them slightly off it or impossible. */
const wallClockText = fc
  .tuple(
    fc.integer({ min: 1990, max: 2040 }).map(String),
    twoDigits(0, 13),
    twoDigits(0, 32),
    twoDigits(0, 24),
    twoDigits(0, 60),
    twoDigits(0, 60),
    fc.constantFrom('', '', '', ' ', 'Z', '.5'),
  )
  .chain(([year, month, day, hour, minute, second, tail]) =>
    fc.constantFrom(
      `${year}-${month}-${day} ${hour}:${minute}:${second}${tail}`,
      `${year}-${month}-${day} ${hour}:${minute}:${second}`,
      `${year}-${Number(month)}-${day} ${hour}:${minute}:${second}`,
      `${year}-${month}-${day}T${hour}:${minute}:${second}`,
    ),
  );

/**
 * Local wall-clock texts from two hours before a clock change of the zone to two
 * hours after it, minute by minute: some are skipped by the change, some happen twice.
 */
function wallClockNear(zone: string, separator: string): fc.Arbitrary<string> {
  const changes = clockChanges(zone);
  if (changes.length === 0) return wallClockText;
  // Minute 120 is the change itself, so 0 to 240 covers two hours on each side.
  return fc.tuple(fc.constantFrom(...changes), fc.integer({ min: 0, max: 240 })).map(([change, minutes]) => {
    const before = DateTime.fromMillis(change - 2 * HOUR, { zone });
    // The wall-clock fields are moved to UTC before the minutes are added, since UTC skips
    // nothing; in the zone itself the sum would leap over the gap. For Amsterdam's March change
    // `before` reads 00:00, and 150 minutes give 02:30, a time that day does not have. In October
    // it reads 01:00, and 90 minutes give 02:30, which happens twice.
    const wall = DateTime.fromObject(before.toObject(), { zone: 'utc' }).plus({ minutes });
    // The quotes make the separator literal; a bare `T` is a format token to luxon.
    return wall.toFormat(`yyyy-MM-dd'${separator}'HH:mm:ss`);
  });
}

/** Texts of the ISO-8601 grammar: calendar, week and ordinal dates and times alone, some out of range. */
function isoText(nearChange: fc.Arbitrary<number>): fc.Arbitrary<string> {
  const dashed = fc.boolean();
  // No zone is given, so the date falls in luxon's default zone: `isoText` has to be used inside
  // `inZone`.
  const nearDate = nearChange.chain((change) =>
    fc.integer({ min: -2, max: 2 }).map((days) => DateTime.fromMillis(change).plus({ days })),
  );
  // The second form is ISO's expanded year, a sign and six digits: 2024 becomes `+002024`.
  const year = fc.oneof(
    fc.integer({ min: 1970, max: 2100 }).map(String),
    fc.integer({ min: 1970, max: 9999 }).map((y) => `+${String(y).padStart(6, '0')}`),
  );
  // `parts` sets how much of the date is kept: 0 the year, 1 year and month, 2 all three. With
  // `parts` 1 and a dash, 2024, 06 and 05 give `2024-06`.
  const calendar = fc.oneof(
    fc.tuple(nearDate, dashed).map(([date, dash]) => date.toFormat(dash ? 'yyyy-MM-dd' : 'yyyyMMdd')),
    fc
      .tuple(year, twoDigits(0, 13), twoDigits(0, 31), dashed, fc.integer({ min: 0, max: 2 }))
      .map(([y, m, d, dash, parts]) => [y, m, d].slice(0, parts + 1).join(dash ? '-' : '')),
  );
  // Weeks 00 and 54 and weekdays 0 and 8 do not exist; a null weekday leaves the week alone, as in
  // `2024-W23`.
  const week = fc
    .tuple(
      fc.integer({ min: 1990, max: 2040 }),
      twoDigits(0, 54),
      fc.option(fc.integer({ min: 0, max: 8 })),
      dashed,
    )
    .map(
      ([y, w, day, dash]) => `${y}${dash ? '-' : ''}W${w}${day === null ? '' : `${dash ? '-' : ''}${day}`}`,
    );
  // Days 000 and 367 never exist, and 366 only in a leap year.
  const ordinal = fc
    .tuple(fc.integer({ min: 1990, max: 2040 }), fc.integer({ min: 0, max: 367 }), dashed)
    .map(([y, day, dash]) => `${y}${dash ? '-' : ''}${String(day).padStart(3, '0')}`);
  // Shared as a generator, not as a value: time and offset each draw their own, so `10:30+0545`
  // can come up.
  const colon = fc.boolean();
  const time = fc
    .tuple(
      twoDigits(0, 24),
      fc.option(twoDigits(0, 60)),
      fc.option(twoDigits(0, 60)),
      fc.option(fc.tuple(fc.constantFrom('.', ','), fc.stringMatching(/^\d{1,9}$/))),
      colon,
    )
    .map(([h, m, s, fraction, c]) => {
      // Each part needs the one before it, so a fraction drawn without seconds is dropped. 10, 30,
      // 00 and `,5` without colons give `103000,5`.
      let text = h;
      if (m === null) return text;
      text += `${c ? ':' : ''}${m}`;
      if (s === null) return text;
      text += `${c ? ':' : ''}${s}`;
      return fraction === null ? text : `${text}${fraction[0]}${fraction[1]}`;
    });
  // An empty offset leaves the text in local time, the case in which clock changes matter.
  const offset = fc.oneof(
    fc.constant(''),
    fc.constantFrom('Z', 'z'),
    fc
      .tuple(fc.constantFrom('+', '-'), twoDigits(0, 14), fc.option(twoDigits(0, 59)), colon)
      .map(([sign, h, m, c]) => `${sign}${h}${m === null ? '' : `${c ? ':' : ''}${m}`}`),
  );
  const clock = fc.tuple(time, offset).map(([t, o]) => t + o);
  const date = fc.oneof(calendar, week, ordinal);
  // Of ten texts about four are a date with a clock, two a date alone, one a clock alone, and
  // three a local time on a day near a clock change.
  return fc.oneof(
    { arbitrary: fc.tuple(date, fc.constantFrom('T', 't'), clock).map((parts) => parts.join('')), weight: 4 },
    { arbitrary: date, weight: 2 },
    { arbitrary: clock, weight: 1 },
    { arbitrary: fc.tuple(nearDate, time).map(([d, t]) => `${d.toFormat('yyyy-MM-dd')}T${t}`), weight: 3 },
  );
}
