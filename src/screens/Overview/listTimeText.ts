// What the overview says about the time of the list it shows: the time alone for a
// list of today, "yesterday" or the day and month for an earlier one.
import type { TFunction } from 'i18next';

export type ListDay = 'today' | 'yesterday' | 'earlier';

/** Which local calendar day an instant is, seen from `now`. */
export function listDayOf(instant: string, now: Date = new Date()): ListDay {
  const day = new Date(instant).toDateString();
  if (day === now.toDateString()) return 'today';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  return day === yesterday.toDateString() ? 'yesterday' : 'earlier';
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Lijst van 06:12", "Lijst van gisteren 22:00" or "Lijst van 29-12 22:00". */
export function listTimeText(t: TFunction<'overview'>, listTime: string, now: Date = new Date()): string {
  const day = listDayOf(listTime, now);
  if (day === 'today') return t('listTime', { time: listTime });
  if (day === 'yesterday') return t('listTimeYesterday', { time: listTime });
  const date = new Date(listTime);
  return t('listTimeEarlier', {
    time: listTime,
    date: `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}`,
  });
}
