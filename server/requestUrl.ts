// The parts of a request's URL that the server reads itself, as received: paging and
// the request log see the query exactly as the client sent it.

export function splitUrl(url: string): { path: string; search: string } {
  const mark = url.indexOf('?');
  return mark >= 0 ? { path: url.slice(0, mark), search: url.slice(mark + 1) } : { path: url, search: '' };
}

/** The query's parameters; of a repeated one, the last counts. */
export function queryOf(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return query;
}
