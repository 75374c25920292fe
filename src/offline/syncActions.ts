// What starts a synchronisation pass besides the connection, the foreground and a
// sign-in: a request for one now, or after a pause (the retry timer).
import { createAction } from '@reduxjs/toolkit';

/** Run a pass now, when the app is in the foreground, connected and signed in. */
export const syncRequested = createAction('outbox/syncRequested');

/**
 * Entries wait for the server to recover: try again after the next pause (at least
 * `afterMs`). `forConnection`: the tenant could not be reached, so any answer from it
 * starts the next pass at once.
 */
export const retryRequested = createAction<{ afterMs?: number; forConnection?: boolean }>(
  'outbox/retryRequested',
);
