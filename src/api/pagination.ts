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

/** A whole page number of at least 1, read from a number or a decimal text. */
function pageNumberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 1 ? number : undefined;
}

/** The `page` its next link names, when the link is an address (absolute or relative) that has one. */
function pageOfLink(link: string): number | undefined {
  try {
    return pageNumberOf(new URL(link, 'http://link.invalid/').searchParams.get('page') ?? undefined);
  } catch {
    return undefined;
  }
}

/**
 * The page to ask for after the page `asked`, as the answer itself describes it: none
 * without a next link; else the page its next link names, else the one after its own
 * `meta.current_page`, else the one after the page asked for. Never a page at or
 * before the one that answered, so a walk always moves on.
 */
export function nextPageOf(asked: number, entry: unknown): number | null {
  if (!hasNextPage(entry)) return null;
  const page = recordOf(entry);
  const current = pageNumberOf(recordOf(page.meta).current_page) ?? asked;
  const linked = pageOfLink(recordOf(page.links).next as string);
  return linked !== undefined && linked > current ? linked : current + 1;
}

/** HTTP statuses with which a server refuses a query parameter it does not know. */
const REFUSED_PARAMETER_STATUSES: ReadonlySet<unknown> = new Set([400, 422]);

/**
 * Whether a failed list request was refused for its page size: it carried `per_page`
 * and the server answered 400 or 422. It is asked again without the parameter.
 */
export function isPageSizeRefusal(args: { per_page?: number } | undefined, error: unknown): boolean {
  return args?.per_page !== undefined && REFUSED_PARAMETER_STATUSES.has(recordOf(error).status);
}
