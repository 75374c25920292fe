// Laravel-style paging of the list operations: `page` and `per_page` from the query,
// and the answer's `data`, `links` and `meta`.
import type { FastifyRequest } from 'fastify';

import type { PagingFault } from './control';
import { MESSAGES } from './messages';
import { queryOf, splitUrl } from './requestUrl';

/** The largest `per_page` the server takes; a larger one is refused. */
export const MAX_PER_PAGE = 500;

export interface PageQuery {
  page: number;
  perPage: number;
  /** Whether the client asked for a page size; the links then carry it on. */
  explicitPerPage: boolean;
}

export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The page asked for, or what is wrong with the query (each a whole number from 1). */
export function readPaging(
  request: FastifyRequest,
  defaultPerPage: number,
  isPerPageRefused = false,
): PageQuery | { message: string }[] {
  const query = queryOf(splitUrl(request.url).search);
  const problems: { message: string }[] = [];
  const whole = (name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
    const raw = query[name];
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
      problems.push({ message: MESSAGES.mustBeWholeNumber(name) });
      return fallback;
    }
    return Number(raw);
  };
  const page = whole('page', 1);
  const perPage = whole('per_page', defaultPerPage, MAX_PER_PAGE);
  if (isPerPageRefused && query.per_page !== undefined) {
    problems.push({ message: MESSAGES.unknownParameter('per_page') });
  }
  return problems.length > 0 ? problems : { page, perPage, explicitPerPage: query.per_page !== undefined };
}

/** A page of `items`; a paging fault (see `PagingFault`) bends the pages after its `afterPage`. */
export function pageOf<T, W>(
  request: FastifyRequest,
  items: T[],
  paging: PageQuery,
  toWire: (item: T) => W,
  fault?: PagingFault,
) {
  const { page, perPage, explicitPerPage } = paging;
  const total = items.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const from = (page - 1) * perPage;
  const isBent = fault !== undefined && page > fault.afterPage;
  const slice = isBent && fault.mode === 'empty' ? [] : items.slice(from, from + perPage);
  const base = `${originOf(request)}${splitUrl(request.url).path}`;
  const link = (target: number) => `${base}?page=${target}${explicitPerPage ? `&per_page=${perPage}` : ''}`;
  const next = isBent
    ? link(fault.mode === 'empty' ? page + 1 : page)
    : page < lastPage
      ? link(page + 1)
      : null;
  return {
    data: slice.map(toWire),
    links: {
      first: link(1),
      last: link(lastPage),
      prev: page > 1 ? link(Math.min(page - 1, lastPage)) : null,
      next,
    },
    meta: {
      current_page: page,
      from: slice.length > 0 ? from + 1 : null,
      last_page: lastPage,
      path: base,
      per_page: perPage,
      to: slice.length > 0 ? from + slice.length : null,
      total,
    },
  };
}
