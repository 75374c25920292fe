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

export function paginationMerge<T>(
  entry: PageEnvelope<T> | undefined,
  response: PageEnvelope<T>,
): PageEnvelope<T> {
  if (entry === undefined || response.meta.current_page === 1) return response;
  return {
    ...entry,
    data: [...entry.data, ...response.data],
    meta: { ...entry.meta, ...response.meta },
    // A last page may leave `next` out; the old page's link must not outlive it.
    links: { ...entry.links, ...response.links, next: response.links.next },
  };
}
