// What tests can steer: latency, failures to inject, the request log. Kept apart from
// the tenants' data so that a reset of one is a reset of all.

export interface FailRule {
  /** How many more matching requests fail. */
  count: number;
  status: number;
  body: unknown;
  /** Close the connection without an answer instead of answering `status`. */
  drop: boolean;
  /** Apply the request as usual, then close the connection before the answer leaves. */
  loseAnswer: boolean;
  /**
   * Apply the request as usual, send the answer's status, headers and first bytes,
   * then close the connection. Unlike a connection closed before any byte (which a
   * browser answers by sending the same POST again by itself), the page sees this
   * one: its fetch resolves and reading the body fails.
   */
  breakAnswer: boolean;
  /** Matches when the request's path and query contain it, or match it as a regular expression. */
  path: string | null;
}

/**
 * Paging that never ends, for the list requests whose path-and-query matches `path`
 * (as a failure rule's `path` does; every list when null): every page after `afterPage`
 * answers `empty` data with a next link to the following page, or `repeat`s the page
 * asked for with a next link back at that same page. `meta` keeps the true `last_page`
 * and `total`.
 */
export interface PagingFault {
  mode: 'empty' | 'repeat';
  afterPage: number;
  path: string | null;
}

export const PAGING_MODES: readonly PagingFault['mode'][] = ['empty', 'repeat'];

export function validatePagingFault(input: unknown): PagingFault | string {
  const value = (input ?? {}) as Record<string, unknown>;
  if (typeof value !== 'object' || Array.isArray(value)) return 'the body must be an object';
  const mode = value.mode;
  if (typeof mode !== 'string' || !(PAGING_MODES as readonly string[]).includes(mode))
    return `mode must be one of ${PAGING_MODES.join(', ')}`;
  const afterPage = value.afterPage ?? 1;
  if (typeof afterPage !== 'number' || !Number.isInteger(afterPage) || afterPage < 0)
    return 'afterPage must be a whole number >= 0';
  if (value.path !== undefined && value.path !== null && typeof value.path !== 'string')
    return 'path must be a text';
  return {
    mode: mode as PagingFault['mode'],
    afterPage,
    path: typeof value.path === 'string' && value.path !== '' ? value.path : null,
  };
}

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  host: string;
  tenant: string;
  /** The path without the query. */
  path: string;
  /** Path and query as received. */
  url: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; undefined when there was none or it did not parse. */
  body: unknown;
  /** The status answered; null while pending and for a dropped connection. */
  status: number | null;
  injected: 'status' | 'drop' | 'lost' | 'broken' | null;
}

export const MAX_LOG_ENTRIES = 10_000;

export function validateFailRule(input: unknown, defaultBody: unknown): FailRule | string {
  const value = (input ?? {}) as Record<string, unknown>;
  if (typeof value !== 'object' || Array.isArray(value)) return 'the body must be an object';
  const count = value.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    return 'count must be a whole number >= 1';
  const status = value.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
    return 'status must be a whole number from 400 to 599';
  }
  if (value.drop !== undefined && typeof value.drop !== 'boolean') return 'drop must be true or false';
  if (value.loseAnswer !== undefined && typeof value.loseAnswer !== 'boolean')
    return 'loseAnswer must be true or false';
  if (value.breakAnswer !== undefined && typeof value.breakAnswer !== 'boolean')
    return 'breakAnswer must be true or false';
  if ([value.drop, value.loseAnswer, value.breakAnswer].filter((flag) => flag === true).length > 1)
    return 'drop, loseAnswer and breakAnswer exclude each other';
  if (value.path !== undefined && value.path !== null && typeof value.path !== 'string')
    return 'path must be a text';
  return {
    count,
    status,
    body: value.body === undefined ? defaultBody : value.body,
    drop: value.drop === true,
    loseAnswer: value.loseAnswer === true,
    breakAnswer: value.breakAnswer === true,
    path: typeof value.path === 'string' && value.path !== '' ? value.path : null,
  };
}

export function ruleMatches(rule: Pick<FailRule, 'path'>, url: string): boolean {
  if (rule.path === null) return true;
  if (url.includes(rule.path)) return true;
  try {
    return new RegExp(rule.path).test(url);
  } catch {
    return false;
  }
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq'>): LogEntry {
    this.seq += 1;
    const full = { ...entry, seq: this.seq };
    this.entries.push(full);
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.splice(0, this.entries.length - MAX_LOG_ENTRIES);
    return full;
  }

  all(): LogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}
