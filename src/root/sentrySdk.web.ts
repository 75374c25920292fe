// In the browser the crash reporter's SDK weighs about a quarter of the start-up
// JavaScript; it is loaded as a chunk of its own, and only when an address is set.
import type * as Sentry from '@sentry/react-native';

export type SentrySdk = typeof Sentry;

export function loadSentrySdk(): SentrySdk | Promise<SentrySdk> {
  return import('@sentry/react-native');
}

export const IS_SENTRY_LOADED_ON_DEMAND = true;
