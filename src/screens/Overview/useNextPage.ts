import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';

import type { PageEnvelope } from '../../common/records';

export function hasNextPage(entry: PageEnvelope<unknown> | undefined): boolean {
  const next = entry?.links?.next;
  return typeof next === 'string' && next !== '';
}

/**
 * Walks a paged list one page at a time: each time the page asked for has arrived
 * with a next link, the page number goes up by one, which asks for the next page.
 *
 * An arrival is told by the entry changing, not by its next link changing: after a
 * refresh the first page often carries the same link as before, and a section that
 * is created again finds the entry of its predecessor and must not act on it.
 * While one request of an entry is under way the cache drops a second one, so an
 * answer to an earlier request than the current page's means the ask was dropped,
 * and it is made again.
 */
export function useNextPage(
  entry: PageEnvelope<unknown> | undefined,
  requestedPage: number | undefined,
  page: number,
  setPage: Dispatch<SetStateAction<number>>,
  refetch: () => unknown,
): void {
  const handled = useRef(entry);
  useEffect(() => {
    if (entry === undefined || entry === handled.current) return;
    handled.current = entry;
    if (requestedPage !== page) {
      refetch();
      return;
    }
    if (hasNextPage(entry)) setPage(page + 1);
  }, [entry, requestedPage, page, setPage, refetch]);
}
