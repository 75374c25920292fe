// Cache rules shared by the paged list queries: every page of one list lives in
// a single cache entry, keyed by the argument without its page number.
import type { PageEnvelope } from '../common/records';

interface PagedArgs {
  page: number;
}

export function paginationSerializeQueryArgs<Args extends PagedArgs>({
  endpointName,
  queryArgs,
}: {
  endpointName: string;
  queryArgs: Args;
}): string {
  const { page: _page, ...rest } = queryArgs;
  return `${endpointName}(${JSON.stringify(rest)})`;
}

export function paginationForceRefetch<Args extends PagedArgs>({
  currentArg,
  previousArg,
}: {
  currentArg: Args | undefined;
  previousArg: Args | undefined;
}): boolean {
  return currentArg?.page !== previousArg?.page;
}

// The pages are the server's answers: a part of the wrong shape counts as empty, so
// one bad page ends the list where it is instead of leaving the entry stuck loading.
function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function paginationMerge<T>(
  entry: PageEnvelope<T> | undefined,
  response: PageEnvelope<T>,
): PageEnvelope<T> {
  const page = recordOf(response);
  if (entry === undefined || recordOf(page.meta).current_page === 1) return response;
  const kept = recordOf(entry);
  const links = recordOf(page.links);
  return {
    ...kept,
    data: [...listOf(kept.data), ...listOf(page.data)] as T[],
    meta: { ...recordOf(kept.meta), ...recordOf(page.meta) } as PageEnvelope<T>['meta'],
    // A last page may leave `next` out; the old page's link must not outlive it.
    links: { ...recordOf(kept.links), ...links, next: links.next as PageEnvelope<T>['links']['next'] },
  };
}
