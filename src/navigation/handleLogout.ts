import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { clearCountedWork, type CountedWork, type OutboxIo } from '../offline/queues';
import { logout } from '../store/actions';

/**
 * The supervisor's own logout: the session ends and the waiting and refused work
 * the supervisor was asked about (`counted`, nothing else) is deleted. The stack
 * follows the ended session to the sign-in once it is stored. Callers ask first
 * when the outbox holds this account's work.
 */
export function handleLogout(
  io: OutboxIo & { dispatch: Dispatch<UnknownAction> },
  counted: CountedWork,
): void {
  io.dispatch(logout());
  // Should the storage refuse the write, the entries stay, which loses nothing.
  void clearCountedWork(io, counted).catch(() => undefined);
}
