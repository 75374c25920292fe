// Unreadable stored work, kept under recovery keys when it was found: the supervisor
// sees how much there is on the Sync tab, can take its text away (for whoever looks
// after the tenant) and, once that is done, remove it.
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { withoutSecrets } from '../common/secrets';
import { translate } from '../i18n';
import { setGeneralState } from '../store/generalSlice';
import type { RootState, StoreExtra } from '../store/makeStore';
import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { recoveredKeysRead } from '../store/outboxSlice';
import type { Storage } from '../storage';

type Thunk<R> = ThunkAction<R, RootState, StoreExtra, UnknownAction>;

/**
 * The kept texts, each headed by its recovery key, in the order of the keys. Items
 * kept by an earlier version may still hold a token or password: they are left out
 * here too.
 */
export async function recoveredText(storage: Pick<Storage, 'get'>, keys: readonly string[]): Promise<string> {
  const texts = await Promise.all(keys.map(async (key) => withoutSecrets((await storage.get(key)) ?? '')));
  return keys.map((key, index) => `--- ${key} ---\n${texts[index]}\n`).join('\n');
}

/** The text of every kept item, for the supervisor to copy or save. */
export function readRecoveredText(): Thunk<Promise<string>> {
  return (_dispatch, getState, { storage }) => recoveredText(storage, getState().outbox.recovered);
}

/** Removes the kept items (the supervisor confirmed); the outbox follows what is left. */
export function removeRecovered(keys: readonly string[]): Thunk<Promise<void>> {
  return async (dispatch, _getState, { storage }) => {
    try {
      await storage.write(keys.map((key) => ({ key, value: undefined })));
    } catch {
      dispatch(setGeneralState({ topNotification: translate('errors', 'notSaved') }));
    }
    try {
      dispatch(recoveredKeysRead(await storage.keys(RECOVERY_KEY_PREFIX)));
    } catch {
      // The outbox keeps the keys it had; the next change of one reads them again.
    }
  };
}
