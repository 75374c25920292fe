// Paging as the server's answers describe it: a page says through its `links.next`
// whether a further page exists. The list loader walks the pages by this rule; the
// server-data cache keeps no page once it has been merged into the overview state.
import type { PageEnvelope } from '../common/records';

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Whether a page announces a further one: a non-empty next link. A damaged page announces none. */
export function hasNextPage(entry: PageEnvelope<unknown> | undefined | unknown): boolean {
  const next = recordOf(recordOf(entry).links).next;
  return typeof next === 'string' && next !== '';
}

/** The list's size as the page states it (`meta.total`), when it is a whole number. */
export function totalOf(entry: unknown): number | undefined {
  const total = recordOf(recordOf(entry).meta).total;
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : undefined;
}
