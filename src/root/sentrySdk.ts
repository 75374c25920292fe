// On phones the crash reporter's SDK is part of the bundle and starts with the app.
import * as Sentry from '@sentry/react-native';

export type SentrySdk = typeof Sentry;

/** The SDK at once; the caller sets it up before anything else can fail. */
export function loadSentrySdk(): SentrySdk | Promise<SentrySdk> {
  return Sentry;
}

/** Whether the SDK is a download of its own that only a configured reporter needs. */
export const IS_SENTRY_LOADED_ON_DEMAND: boolean = false;
