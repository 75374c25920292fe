import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { clearAccountEntries } from '../offline/queues';
import { logout } from '../store/actions';
import { navigationReset } from './navigationHandle';
import { ROUTES } from './routes';

/**
 * The supervisor's own logout: the session ends, this account's waiting work is
 * deleted, and the stack starts over at sign-in. Callers ask first when the
 * queues hold this account's work.
 */
export function handleLogout(dispatch: Dispatch<UnknownAction>, account: string): void {
  dispatch(logout());
  clearAccountEntries(account);
  navigationReset(ROUTES.SIGN_IN);
}
