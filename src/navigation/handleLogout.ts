import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { clearCountedWork, type CountedWork, type OutboxIo } from '../offline/queues';
import { logout } from '../store/actions';
import { sessionWritten } from '../store/session';
import { navigationReset } from './navigationHandle';
import { ROUTES } from './routes';

/**
 * The supervisor's own logout: the session ends, the waiting and refused work the
 * supervisor was asked about (`counted`, nothing else) is deleted, and once the
 * ended session is stored (an app stopped then does not start signed in) the stack
 * starts over at sign-in. Callers ask first when the outbox holds this account's work.
 */
export function handleLogout(
  io: OutboxIo & { dispatch: Dispatch<UnknownAction> },
  counted: CountedWork,
): void {
  io.dispatch(logout());
  try {
    clearCountedWork(io, counted);
  } catch {
    // The storage refused the write: the entries stay, which loses nothing.
  }
  void sessionWritten(io.storage).then(() => navigationReset(ROUTES.SIGN_IN));
}
