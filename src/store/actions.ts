// Actions that more than one part of the state answers to. They live apart from the
// slices so that the request pipeline can dispatch them without importing the store.
import { createAction } from '@reduxjs/toolkit';

import type { AddDocumentAnswer, Identifier, ShiftEmployee } from '../common/records';

/** Ends the session: auth, general and overview go back to their initial values in one step. */
export const logout = createAction('logout');

/** The app went to or came back from the background ("active" is the foreground). */
export const appStateChanged = createAction<string>('appStateChanged');

/** Pull to refresh: the list is loaded again from its first page. */
export const refreshList = createAction('refreshList');

/** The server ended the session (a 401 to a signed-in request); gives the account and user name it belonged to. */
export const sessionExpired = createAction<{ account: string; username?: string }>('sessionExpired');

/**
 * A waiting entry reached the tenant, here or in another tab (or the tenant's record
 * showed it there already): the person's record as the tenant gave it, merged into
 * the list as a scan's answer is.
 */
export const employeeRecordDelivered = createAction<{ data: ShiftEmployee }>('employeeRecordDelivered');

/** A document reached the tenant in another tab: its answer, added to the person as here. */
export const documentDelivered = createAction<{ employeeId: Identifier; answer: AddDocumentAnswer }>(
  'documentDelivered',
);
