/*
 * Checks the Dutch and English wording of a list's time against a fixed current moment, in a zone
 * set for each case and restored after each test.
 */
import type { TFunction } from 'i18next';

import { i18n, loadLanguage } from '../../../i18n';
import { restoreTimeZone, setTimeZone } from '../../../../jest/timeZone';
import { listTimeText } from '../listTimeText';

afterEach(() => {
  restoreTimeZone();
});

const tIn = (lng: 'nl' | 'en') => i18n.getFixedT(lng, 'overview') as unknown as TFunction<'overview'>;

describe('the time of the shown list', () => {
  beforeAll(async () => {
    await loadLanguage('en');
  });

  // Seen at 00:40 on 31 December, local time, in a zone an hour ahead of UTC.
  const NOW = new Date('2026-12-30T23:40:00Z');

  // The day is judged in local time: 21:00Z on 30 December shares its UTC date with NOW, yet it
  // counts as yesterday because NOW is already 00:40 on the 31st locally.
  it.each([
    ['of today', '2026-12-30T23:12:00Z', 'Lijst van 00:12', 'List from 00:12'],
    ['of yesterday evening', '2026-12-30T21:00:00Z', 'Lijst van gisteren 22:00', 'List from yesterday 22:00'],
    ['of the day before', '2026-12-29T21:00:00Z', 'Lijst van 29-12 22:00', 'List from 29-12 22:00'],
    ['of an earlier month', '2026-11-03T07:05:00Z', 'Lijst van 03-11 08:05', 'List from 03-11 08:05'],
  ])('%s', (_case, listTime, dutch, english) => {
    setTimeZone('UTC+1');
    expect(listTimeText(tIn('nl'), listTime, NOW)).toBe(dutch);
    expect(listTimeText(tIn('en'), listTime, NOW)).toBe(english);
  });
});
