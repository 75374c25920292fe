// Unreadable stored work, kept under recovery keys when it was found: the supervisor
// sees how much there is on the Sync tab, can take its text away (for whoever looks
// after the tenant) and, once that is done, remove it.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { withoutSecrets } from '../common/secrets';
import { translate } from '../i18n';
import { setGeneralState } from '../store/generalSlice';
import type { RootState, StoreExtra } from '../store/makeStore';
import { readRecoveryKeys, recoveredKeysRead } from '../store/outboxSlice';
import type { KeyValueStore } from '../store/storage';

type Thunk<R> = ThunkAction<R, RootState, StoreExtra, UnknownAction>;

/**
 * The kept texts, each headed by its recovery key, in the order of the keys. Items
 * kept by an earlier version may still hold a token or password: they are left out
 * here too.
 */
export function recoveredText(storage: Pick<KeyValueStore, 'getString'>, keys: readonly string[]): string {
  return keys.map((key) => `--- ${key} ---\n${withoutSecrets(storage.getString(key) ?? '')}\n`).join('\n');
}

/** The text of every kept item, for the supervisor to copy or save. */
export function readRecoveredText(): Thunk<string> {
  return (_dispatch, getState, { storage }) => recoveredText(storage, getState().outbox.recovered);
}

/** Removes the kept items (the supervisor confirmed); the outbox follows what is left. */
export function removeRecovered(keys: readonly string[]): Thunk<void> {
  return (dispatch, _getState, { storage }) => {
    try {
      for (const key of keys) storage.remove(key);
    } catch {
      dispatch(setGeneralState({ topNotification: translate('errors', 'notSaved') }));
    }
    dispatch(recoveredKeysRead(readRecoveryKeys(storage)));
  };
}
