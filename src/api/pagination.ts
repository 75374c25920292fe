// Paging as the server's answers describe it: a page says through its `links.next`
// whether a further page exists. The list loader walks the pages by this rule; the
// server-data cache keeps no page once it has been merged into the overview state.
import { isRecord } from '../common/isRecord';
import { readPage } from '../common/schemas';

/** The list's size as the page states it (`meta.total`), when it is a whole number. */
export function totalOf(entry: unknown): number | undefined {
  return readPage(entry).total;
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
  const page = readPage(entry);
  if (page.next === undefined) return null;
  const current = pageNumberOf(page.currentPage) ?? asked;
  const linked = pageOfLink(page.next);
  return linked !== undefined && linked > current ? linked : current + 1;
}

/** HTTP statuses with which a server refuses a query parameter it does not know. */
const REFUSED_PARAMETER_STATUSES: ReadonlySet<unknown> = new Set([400, 422]);

/**
 * Whether a failed list request was refused for its page size: it carried `per_page`
 * and the server answered 400 or 422. It is asked again without the parameter.
 */
export function isPageSizeRefusal(args: { per_page?: number } | undefined, error: unknown): boolean {
  return args?.per_page !== undefined && isRecord(error) && REFUSED_PARAMETER_STATUSES.has(error.status);
}

/**
 * The last page the answer itself allows: its `meta.last_page`, else its `meta.total`
 * divided into pages of its `meta.per_page` (or of as many records as it holds).
 * Undefined when it states neither.
 */
export function pageLimitOf(entry: unknown): number | undefined {
  const meta: unknown = isRecord(entry) ? entry.meta : undefined;
  if (!isRecord(meta)) return undefined;
  const lastPage = pageNumberOf(meta.last_page);
  if (lastPage !== undefined) return lastPage;
  const total = readPage(entry).total;
  if (total === undefined) return undefined;
  const size = pageNumberOf(meta.per_page) ?? readPage(entry).items.length;
  return size > 0 ? Math.max(1, Math.ceil(total / size)) : undefined;
}
