// Every server request passes through appBaseQueryWithReauth: it picks the tenant's
// host from the account, attaches the bearer token and ends an expired session once
// for all requests in flight. What it needs of the store (the session, how to end
// it) and of the run (the transport, the build settings) comes with each request as
// the store's extra argument, so this layer never imports the store.
import {
  fetchBaseQuery,
  type BaseQueryApi,
  type BaseQueryFn,
  type FetchArgs,
} from '@reduxjs/toolkit/query/react';
import { Mutex } from 'async-mutex';

import { NO_INTERNET_ERROR, UNAUTHORIZED } from '../common/constants';
import { parseRetryAfter } from '../common/errors';
import type { ErrorRecord } from '../common/records';
import { translate } from '../i18n';
import { parseRequestTimeout, resolveBuildSetting, type BuildSettings } from '../common/buildDefaults';
import { getBuildSetting } from '../platform/buildSettings';
import type { RequestPools } from './requestPool';
import { notifySessionExpired } from './sessionExpiry';

/** Lets only one request end an expired session while the others wait. */
export const reauthLock = new Mutex();

/** The status of the failure given instead of a request to a host the account cannot name. */
export const INVALID_ACCOUNT = 'INVALID_ACCOUNT';

const PREFIX_PLACEHOLDER = '{prefix}';

// A single DNS label: the account becomes the leftmost host label, so anything
// else (a dot, "#", "/", "@") could move the request and its token to another host.
const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The signed-in session as the pipeline sees it. */
export interface PipelineSession {
  /** The session in `state`; empty texts when no one is signed in. */
  read(state: unknown): { accessToken: string; account: string };
  /** Ends the session that `account` had, after the server refused its token. */
  expire(dispatch: BaseQueryApi['dispatch'], account: string): void;
}

/** What the store hands every request (its extra argument). */
export interface PipelineContext {
  session: PipelineSession;
  /** The transport; the platform's fetch unless given (Node cannot resolve *.localhost). */
  fetchFn?: typeof fetch;
  /** Build settings laid over those the build wrote into the app (API_URL, REQUEST_TIMEOUT_MS). */
  settings?: Partial<BuildSettings>;
  /** The request slots of each tenant host, which the list loader and the synchroniser share. */
  requestPools: RequestPools;
}

function contextOf(api: Pick<BaseQueryApi, 'extra'>): PipelineContext {
  const context = api.extra as Partial<PipelineContext> | undefined;
  if (context?.session === undefined) {
    throw new Error('The request pipeline needs the store extra argument that makeStore provides.');
  }
  return context as PipelineContext;
}

function settingOf(
  context: Pick<PipelineContext, 'settings'>,
  name: 'API_URL' | 'REQUEST_TIMEOUT_MS',
): string {
  return resolveBuildSetting(name, context.settings, { [name]: getBuildSetting(name) });
}

/** The tenant's address for `account`: the template's placeholder replaced by the account. */
function tenantBaseUrl(context: Pick<PipelineContext, 'settings'>, account: string): string {
  return settingOf(context, 'API_URL').replace(PREFIX_PLACEHOLDER, account);
}

/**
 * The host that the requests of `account` go to, which the request pool counts them
 * by. `context` is the store's extra argument (the build's settings where it has none).
 */
export function tenantHostOf(context: Partial<PipelineContext> | undefined, account: string): string {
  const baseUrl = tenantBaseUrl(context ?? {}, account);
  try {
    return new URL(baseUrl).host;
  } catch {
    return baseUrl;
  }
}

// Read on every request, so a sign-in or a sign-out counts from the next request on.
function readAuth(api: Pick<BaseQueryApi, 'getState' | 'extra'>): { accessToken: string; account: string } {
  return contextOf(api).session.read(api.getState());
}

export function isAccountInBodyArgs(body: unknown): body is { account: string } {
  if (typeof body !== 'object' || body === null) return false;
  const account = (body as { account?: unknown }).account;
  return typeof account === 'string' && account !== '';
}

export function paramsSerializer(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function prepareHeaders(headers: Headers, api: Pick<BaseQueryApi, 'getState' | 'extra'>): Headers {
  const { accessToken } = readAuth(api);
  if (accessToken !== '') headers.set('authorization', `Bearer ${accessToken}`);
  return headers;
}

export function authBaseQuery(
  baseUrl: string,
  context: Pick<PipelineContext, 'fetchFn' | 'settings'> = {},
): BaseQueryFn<string | FetchArgs, unknown, ErrorRecord> {
  const { fetchFn } = context;
  const send = fetchBaseQuery({
    baseUrl,
    prepareHeaders,
    paramsSerializer,
    timeout: parseRequestTimeout(settingOf(context, 'REQUEST_TIMEOUT_MS')),
    ...(fetchFn ? { fetchFn } : {}),
  });
  return async (args, api, extraOptions) => {
    const result = await send(args, api, extraOptions);
    const { error } = result;
    // A request that ran out of time is a network failure: callers queue it like one.
    if (error?.status === 'TIMEOUT_ERROR') {
      const timedOut: ErrorRecord & { error: string } = { status: NO_INTERNET_ERROR, error: error.error };
      return { error: timedOut, meta: result.meta };
    }
    // A proxy's 502 page or a bare 401 is not JSON; the HTTP status still decides
    // whether the session ends or a queued request is kept.
    if (error?.status === 'PARSING_ERROR' && (error.originalStatus < 200 || error.originalStatus > 299)) {
      return {
        error: withRetryAfter({ status: error.originalStatus, data: error.data }, result.meta),
        meta: result.meta,
      };
    }
    if (error !== undefined && typeof error.status === 'number') {
      return { error: withRetryAfter(error, result.meta), meta: result.meta };
    }
    return result;
  };
}

/** How long the server asked to wait, carried with the failure so a later pass can honour it. */
function withRetryAfter<T extends ErrorRecord>(
  error: T,
  meta: { response?: Response } | undefined,
): T & { retryAfterMs?: number } {
  const wait = parseRetryAfter(meta?.response?.headers.get('retry-after'));
  return wait === undefined ? error : { ...error, retryAfterMs: wait };
}

/** The bearer token a request was sent with, as its own headers say; empty without one. */
function sentToken(meta: { request?: Request } | undefined): string {
  const header = meta?.request?.headers.get('authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
}

function chooseAccount(args: string | FetchArgs, storedAccount: string): string {
  if (storedAccount !== '') return storedAccount;
  const body = typeof args === 'string' ? undefined : (args.body as unknown);
  return isAccountInBodyArgs(body) ? body.account : storedAccount;
}

export const appBaseQueryWithReauth: BaseQueryFn<string | FetchArgs, unknown, ErrorRecord> = async (
  args,
  api,
  extraOptions,
) => {
  await reauthLock.waitForUnlock();
  const context = contextOf(api);
  const account = chooseAccount(args, readAuth(api).account);
  const template = settingOf(context, 'API_URL');
  // Without the placeholder the account never reaches the host, so it needs no check.
  if (template.includes(PREFIX_PLACEHOLDER) && !HOST_LABEL.test(account)) {
    return { error: { status: INVALID_ACCOUNT, data: { error: translate('errors', 'invalidAccount') } } };
  }
  const baseUrl = tenantBaseUrl(context, account);
  const result = await authBaseQuery(baseUrl, context)(args, api, extraOptions);
  if (result.error?.status !== UNAUTHORIZED) return result;

  // Another refusal is ending the session: this one is judged once it has. Sent again,
  // the request would only meet a second refusal, now without a token.
  if (reauthLock.isLocked()) await reauthLock.waitForUnlock();
  // A refusal answers the token the request carried: one of a session that has ended
  // since (a slow request from before a new sign-in) says nothing about the current one.
  const sent = sentToken(result.meta);
  const current = readAuth(api).accessToken;
  if (sent !== current) {
    if (current === '') return result;
    const stale: ErrorRecord & { staleSession: true } = { ...result.error, staleSession: true };
    return { error: stale, meta: result.meta };
  }
  // acquire() on a free lock takes it before returning, so no other request can slip in.
  const release = await reauthLock.acquire();
  try {
    const ended = readAuth(api);
    if (ended.accessToken !== '' && ended.accessToken === sent) {
      // The offline queues are kept: they are sent after the next sign-in to this account.
      context.session.expire(api.dispatch, ended.account);
      // The stack goes back to sign-in through what the navigation layer registered.
      notifySessionExpired();
    }
  } finally {
    release();
  }
  return result;
};
