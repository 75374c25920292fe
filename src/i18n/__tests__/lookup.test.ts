/*
 * Exercises the shared `i18n` instance and `translate` against the real catalogues, from setup on
 * import through placeholders and date formats to missing keys. Dutch is expected throughout,
 * whatever the phone reports and even once English is loaded. The tests share one instance, so
 * their order counts: the last one expects English `common` to be absent until it loads it. Zones
 * set in a test are restored after it.
 */
import { restoreTimeZone, setTimeZone } from '../../../jest/timeZone';

import { i18n, loadLanguage, translate } from '..';
import en from '../en';

afterEach(() => {
  restoreTimeZone();
});

describe('looking texts up', () => {
  it('is ready as soon as the module has been imported, in Dutch', () => {
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe('nl');
    expect(translate('errors', 'oops')).toBe('Oeps! Er is iets misgegaan');
  });

  it('shows Dutch tab labels whatever language the phone reports', () => {
    // The spread options are read before the mocked value takes effect, so they are real ones with
    // just the locale replaced.
    const languageSpy = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat('en-US').resolvedOptions(),
      locale: 'en-US',
    });
    try {
      // The module imported at the top was set up before the spy existed; an isolated registry
      // makes `require` run that setup again under the mocked locale.
      jest.isolateModules(() => {
        // A fresh instance, set up while the phone claims to be English.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('..') as typeof import('..');
        expect([
          fresh.translate('tabs', 'overview'),
          fresh.translate('tabs', 'scan'),
          fresh.translate('tabs', 'logout'),
        ]).toEqual(['Overzicht', 'Scannen', 'Uitloggen']);
      });
    } finally {
      // Restored even when an expectation throws, since the spy sits on a prototype that the date
      // tests below may rely on.
      languageSpy.mockRestore();
    }
  });

  it('writes UTC instants as local 24-hour times in the shift row', () => {
    setTimeZone('UTC+2');
    expect(
      translate('overview', 'dateFromTo', {
        dateFrom: '2024-06-05T06:00:00Z',
        dateTo: '2024-06-05T14:30:00Z',
      }),
    ).toBe('08:00 - 16:30');
    // In January the process's own zone is only one hour ahead: the lookup must follow the set zone.
    expect(
      translate('overview', 'dateFromTo', {
        dateFrom: '2024-01-10T06:00:00Z',
        dateTo: '2024-01-10T14:30:00Z',
      }),
    ).toBe('08:00 - 16:30');
  });

  it('writes the shift date as the Dutch long date of the local day', () => {
    expect(translate('employeeDetails', 'shiftDate', { date: '2024-06-05T06:00:00Z' })).toBe('5 juni 2024');
    // 23:30 UTC on the 4th is already the 5th two hours east of UTC.
    setTimeZone('UTC+2');
    expect(translate('employeeDetails', 'shiftDate', { date: '2024-06-04T23:30:00Z' })).toBe('5 juni 2024');
    // Half past midnight UTC is 23:30 on the 4th one hour to the west, so the date moves back a
    // day.
    setTimeZone('UTC-1');
    expect(translate('employeeDetails', 'shiftDate', { date: '2024-06-05T00:30:00Z' })).toBe('4 juni 2024');
  });

  // An absent value leaves an empty text between its surrounding spaces, hence the double space in
  // `Voeg  toe`. Markup characters must arrive unescaped.
  it.each([
    ['a plain value', 'errors', 'fileUpTo', { size: 5 }, 'Selecteer een bestand tot 5 MB.'],
    [
      'a value passed as absent (an empty text)',
      'addDocument',
      'addDocument',
      { docName: undefined },
      'Voeg  toe',
    ],
    ['no values at all (an empty text)', 'addDocument', 'addDocument', undefined, 'Voeg  toe'],
    [
      'an ampersand and angle brackets',
      'addDocument',
      'addDocument',
      { docName: 'ID & <pas>' },
      'Voeg ID & <pas> toe',
    ],
    [
      'a count, as a plain value',
      'common',
      'unsentText',
      { count: 1 },
      '1 item(s) zijn nog niet verzonden. Uitloggen verwijdert ze.',
    ],
  ] as const)('fills placeholders from %s', (_case, ns, key, values, expected) => {
    // The cast lets table rows pass namespace, key and values as plain strings and records, which
    // the typed signature would not accept.
    const lookUp = translate as (ns: string, key: string, values?: Record<string, unknown>) => string;
    expect(lookUp(ns, key, values)).toBe(expected);
  });

  // i18next normally uses `count` to choose a plural form of the key; here 1 and 3 must both give
  // the same `item(s)` sentence.
  it('treats count as a plain placeholder in direct lookups as well', () => {
    expect(i18n.t('unsentText', { ns: 'common', count: 3 })).toBe(
      '3 item(s) zijn nog niet verzonden. Uitloggen verwijdert ze.',
    );
  });

  // What is shown for a missing text is the key without its namespace, and an empty key gives an
  // empty text.
  it('reaches grouped texts by their dotted path and shows the path when the text is missing', () => {
    expect(translate('overview', 'filterStatuses.notCheckedOut')).toBe('Nog niet uitgecheckt');
    const untypedTranslate = translate as (ns: string, key: string) => string;
    expect(untypedTranslate('overview', 'filterStatuses.unknown')).toBe('filterStatuses.unknown');
    expect(untypedTranslate('errors', 'noSuchKey')).toBe('noSuchKey');
    expect(untypedTranslate('errors', '')).toBe('');
  });

  it('never reads the English texts, even for a key Dutch lacks', () => {
    i18n.addResource('en', 'errors', 'onlyInEnglish', 'English only');
    try {
      expect((translate as (ns: string, key: string) => string)('errors', 'onlyInEnglish')).toBe(
        'onlyInEnglish',
      );
    } finally {
      // Taken out of the shared store again, because the next test compares each English namespace
      // with its catalogue and an extra key would break that equality.
      delete (i18n.store.data.en?.errors as Record<string, unknown>).onlyInEnglish;
    }
  });

  it('starts without the English catalogue and loads it, whole, when asked for', async () => {
    // This holds only while nothing has loaded English in this instance, so a test that loads it
    // must not run earlier.
    expect(i18n.hasResourceBundle('en', 'common')).toBe(false);
    await loadLanguage('en');
    // The second call checks that loading again leaves the bundles equal to the catalogue.
    await loadLanguage('en');
    for (const ns of Object.keys(en) as (keyof typeof en)[]) {
      expect(i18n.getResourceBundle('en', ns)).toEqual(en[ns]);
    }
    expect(i18n.t('oops', { ns: 'errors', lng: 'en' })).toBe(en.errors.oops);
    // The app's own lookups stay Dutch.
    expect(translate('errors', 'oops')).toBe('Oeps! Er is iets misgegaan');
  });
});
