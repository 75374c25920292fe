// Crash reporting. Reports carry the fault and where it happened, never what the
// supervisor works with: no store state, no request bodies, no bearer token and no
// documents, so everything that could hold them is stripped before it leaves.
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { getBuildSetting } from '../platform/buildSettings';
import type { ReportContext } from '../platform/crashReports';
import { IS_SENTRY_LOADED_ON_DEMAND, loadSentrySdk, type SentrySdk } from './sentrySdk';

export type { ReportContext };

// Header names and data keys that can carry a credential, a body or a document.
const SENSITIVE_KEY = /authorization|cookie|token|password|body|file|document|base64|state|payload/i;
const NETWORK_CATEGORIES = new Set(['fetch', 'xhr', 'http']);
// What a network breadcrumb keeps: enough to see which request failed, nothing of its content.
const NETWORK_FIELDS = ['method', 'url', 'status_code'];

let started = false;
// Absent while no reporter is set up; a promise while the SDK is still loading (web).
let sdk: SentrySdk | Promise<SentrySdk | undefined> | undefined;

function withoutSensitiveKeys<T extends Record<string, unknown>>(record: T): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!SENSITIVE_KEY.test(key)) kept[key] = value;
  }
  return kept as T;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const { data } = breadcrumb;
  if (data === undefined) return breadcrumb;
  if (breadcrumb.category !== undefined && NETWORK_CATEGORIES.has(breadcrumb.category)) {
    const kept: Record<string, unknown> = {};
    for (const field of NETWORK_FIELDS) {
      if (data[field] !== undefined) kept[field] = data[field];
    }
    return { ...breadcrumb, data: kept };
  }
  // Logged arguments can be anything, a whole record included.
  if (breadcrumb.category === 'console') {
    const { data: _dropped, ...rest } = breadcrumb;
    return rest;
  }
  return { ...breadcrumb, data: withoutSensitiveKeys(data) };
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const scrubbed: ErrorEvent = { ...event };
  if (scrubbed.request !== undefined) {
    const { data: _body, cookies: _cookies, headers, ...request } = scrubbed.request;
    scrubbed.request =
      headers === undefined ? request : { ...request, headers: withoutSensitiveKeys(headers) };
  }
  if (scrubbed.contexts !== undefined) scrubbed.contexts = withoutSensitiveKeys(scrubbed.contexts);
  if (scrubbed.extra !== undefined) scrubbed.extra = withoutSensitiveKeys(scrubbed.extra);
  if (scrubbed.breadcrumbs !== undefined) scrubbed.breadcrumbs = scrubbed.breadcrumbs.map(scrubBreadcrumb);
  return scrubbed;
}

function startSdk(Sentry: SentrySdk, dsn: string): SentrySdk {
  Sentry.init({
    dsn,
    enabled: dsn !== '',
    environment: getBuildSetting('SENTRY_ENVIRONMENT'),
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    beforeSend: scrubEvent,
    beforeBreadcrumb: scrubBreadcrumb,
  });
  return Sentry;
}

/** Sets up the crash reporter once, before the store exists. Without an address it stays disabled. */
export function initCrashReporter(): void {
  if (started) return;
  started = true;
  const dsn = getBuildSetting('SENTRY_DSN');
  // A disabled reporter needs no SDK where the SDK would be a download of its own.
  if (dsn === '' && IS_SENTRY_LOADED_ON_DEMAND) return;
  const loaded = loadSentrySdk();
  sdk =
    loaded instanceof Promise
      ? loaded.then(
          (Sentry) => startSdk(Sentry, dsn),
          () => undefined,
        )
      : startSdk(loaded, dsn);
}

/**
 * Reports a fault the app recovered from, such as stored data that could not be read.
 * Other layers reach it through platform/crashReports, which the app connects at start.
 */
export function reportError(error: unknown, context?: ReportContext): void {
  // Whoever reports first sets the reporter up, should it not be yet.
  initCrashReporter();
  const reported = error instanceof Error ? error : new Error(String(error));
  const capture = (Sentry: SentrySdk | undefined) =>
    Sentry?.captureException(reported, context === undefined ? undefined : { extra: context });
  if (sdk instanceof Promise) void sdk.then(capture);
  else capture(sdk);
}
