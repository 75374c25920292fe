// What the shell shows about the app as a whole: the banner text, whether the phone
// counts as offline and whether a synchronisation pass runs. Never saved.
import { createSlice, isAnyOf, type PayloadAction } from '@reduxjs/toolkit';

import { overviewApi } from '../api/overviewApi';
import { isPageSizeRefusal } from '../api/pagination';
import { getErrorMessage } from '../common/errors';
import { translate } from '../i18n';

import { logout, sessionExpired } from './actions';

export interface GeneralState {
  topNotification: string;
  isDisconnected: boolean;
  isSyncing: boolean;
  /** The list loader is walking the pages of shifts and employees. */
  isLoadingList?: boolean;
  /** A walk from the first page of shifts has not had that page's answer yet. */
  isLoadingFirstShiftPage?: boolean;
  /** The list loader waits to ask again for a page that failed while online. */
  isListStalled?: boolean;
  /** The account whose session the server ended, until the next sign-in; absent otherwise. */
  expiredAccount?: string;
  /** The user name of that session, offered again by the sign-in form. */
  expiredUsername?: string;
  /** Refused entries (by id) the Sync tab has shown; until then the overview row says "refused". */
  seenRefusedIds?: string[];
}

export const initialGeneralState: GeneralState = {
  topNotification: '',
  // Offline until the network-status monitor first reports.
  isDisconnected: true,
  isSyncing: false,
  // The list loader's two flags are absent (false) until it first runs.
};

const listLoadFailed = isAnyOf(
  overviewApi.endpoints.getShifts.matchRejected,
  overviewApi.endpoints.getShiftEmployees.matchRejected,
);

export const generalSlice = createSlice({
  name: 'general',
  initialState: initialGeneralState,
  reducers: {
    setGeneralState: (state, action: PayloadAction<Partial<GeneralState>>) => {
      for (const [field, value] of Object.entries(action.payload) as [keyof GeneralState, unknown][]) {
        if (value !== undefined) Object.assign(state, { [field]: value });
      }
    },
    /** The Sync tab showed these refused entries. */
    refusedEntriesSeen: (state, action: PayloadAction<readonly string[]>) => {
      const seen = new Set(state.seenRefusedIds ?? []);
      const fresh = action.payload.filter((id) => !seen.has(id));
      if (fresh.length > 0) state.seenRefusedIds = [...seen, ...fresh];
    },
  },
  extraReducers: (builder) => {
    builder
      // The connectivity listener reports changes only, so its last word on the
      // connection must survive the logout or the app would count as offline until
      // the phone's connection next changes.
      .addCase(logout, (state) => ({ ...initialGeneralState, isDisconnected: state.isDisconnected }))
      // Dispatched after the forced logout, so the sign-in screen can say why it is shown.
      .addCase(sessionExpired, (state, action) => {
        state.expiredAccount = action.payload.account;
        state.expiredUsername = action.payload.username ?? '';
      })
      .addMatcher(listLoadFailed, (state, action) => {
        // A request that was not sent because the same one was already under way has not failed.
        if (action.meta.condition) return;
        // A walk given up for a newer one or a logout has not failed either.
        if (action.meta.aborted) return;
        // A page size the server refused is asked for again without it: nothing failed.
        if (isPageSizeRefusal(action.meta.arg.originalArgs, action.payload)) return;
        // Offline, the connectivity banner already says why nothing loads.
        if (state.isDisconnected) return;
        const message = getErrorMessage(action.payload);
        state.topNotification =
          message === undefined || message === '' ? translate('errors', 'oops') : message;
      });
  },
});

export const { setGeneralState, refusedEntriesSeen } = generalSlice.actions;

interface WithGeneral {
  general: GeneralState;
}

export const topNotificationSelector = (state: WithGeneral): string => state.general.topNotification;
export const isDisconnectedSelector = (state: WithGeneral): boolean => state.general.isDisconnected;
export const isSyncingSelector = (state: WithGeneral): boolean => state.general.isSyncing;
export const isLoadingListSelector = (state: WithGeneral): boolean => state.general.isLoadingList === true;
export const isLoadingFirstShiftPageSelector = (state: WithGeneral): boolean =>
  state.general.isLoadingFirstShiftPage === true;
export const isListStalledSelector = (state: WithGeneral): boolean => state.general.isListStalled === true;
export const expiredAccountSelector = (state: WithGeneral): string | undefined =>
  state.general.expiredAccount === '' ? undefined : state.general.expiredAccount;
export const expiredUsernameSelector = (state: WithGeneral): string => state.general.expiredUsername ?? '';
