// The session is written the moment it changes, not with the rest of the saved
// state (which waits for changes to pause): a sign-in is stored before the overview
// shows and a logout before the sign-in screen does, so an app stopped right after
// either starts as the supervisor left it, and a tab opened right after a sign-in
// is signed in.
//
// Beside the session, under a key of its own that holds no credential, the app keeps
// how the last session ended: when, and after an expiry the account and user name
// the sign-in form offers again. A restart shows them with the expiry notice, and
// every other open tab hears of the change and ends its own session at once.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { notifySessionExpired } from '../api/sessionExpiry';
import { isRecord } from '../common/isRecord';
import { reportError } from '../platform/crashReports';
import type { Storage } from '../storage';

import { logout, sessionExpired } from './actions';
import type { AuthState } from './authSlice';
import type { GeneralState } from './generalSlice';
import type { Saver } from './saver';

/** How the last session ended; absent while someone is signed in. Shared with the other tabs. */
export const SESSION_END_KEY = 'sessionEnd';

export interface SessionEnd {
  /** When the session ended (ISO 8601): each end is a change the other tabs hear of. */
  at: string;
  /** After an expiry: the account and user name the sign-in form offers again. */
  account?: string;
  username?: string;
}

/** The end of the last session as stored, if it can be read. */
export function sessionEndOf(text: string | undefined): SessionEnd | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.at !== 'string') return undefined;
    const end: SessionEnd = { at: value.at };
    if (typeof value.account === 'string' && value.account !== '') {
      end.account = value.account;
      end.username = typeof value.username === 'string' ? value.username : '';
    }
    return end;
  } catch {
    return undefined;
  }
}

/** The fields of `general` a start takes from the stored end of an expired session. */
export function expiryRestored(end: SessionEnd | undefined): Partial<GeneralState> | undefined {
  if (end?.account === undefined) return undefined;
  return { expiredAccount: end.account, expiredUsername: end.username ?? '' };
}

interface SessionView {
  isRestored: boolean;
  auth: AuthState;
  general: Pick<GeneralState, 'expiredAccount' | 'expiredUsername'>;
}

export interface KeepSessionOptions {
  getState: () => SessionView;
  dispatch: Dispatch<UnknownAction>;
  subscribe: (listener: () => void) => () => void;
  storage: Storage;
  saver: Pick<Saver, 'enqueue' | 'writeSession'>;
}

/**
 * Writes the session and its end whenever they change, from the moment the saved
 * state is restored on (before, the state holds only the initial values), and ends
 * this tab's session when another tab ends the stored one. Gives the function that
 * stops both.
 */
export function keepSession({ getState, dispatch, subscribe, storage, saver }: KeepSessionOptions) {
  let written: { auth: AuthState; account: string; username: string } | undefined;
  // A session this tab ends because another tab ended it is stored already.
  let isFollowing = false;

  const writeEnd = async (auth: AuthState, account: string, username: string) => {
    if (auth.accessToken !== '') {
      await storage.remove(SESSION_END_KEY);
      return;
    }
    const end: SessionEnd = { at: new Date().toISOString() };
    if (account !== '') Object.assign(end, { account, username });
    await storage.set(SESSION_END_KEY, JSON.stringify(end));
  };

  const onChange = () => {
    const state = getState();
    if (!state.isRestored) return;
    const { auth } = state;
    const account = state.general.expiredAccount ?? '';
    const username = state.general.expiredUsername ?? '';
    if (written === undefined) {
      written = { auth, account, username };
      return;
    }
    if (written.auth === auth && written.account === account && written.username === username) return;
    const authChanged = written.auth !== auth;
    written = { auth, account, username };
    if (isFollowing) return;
    if (authChanged)
      saver
        .writeSession(auth)
        .catch((error: unknown) => reportError(error, { reason: 'session not written' }));
    saver
      .enqueue(() => writeEnd(auth, account, username))
      .catch((error: unknown) => reportError(error, { reason: 'session not written' }));
  };

  const onElsewhere = (text: string | undefined) => {
    const end = sessionEndOf(text);
    if (end === undefined) return;
    const signedIn = getState().auth.accessToken !== '';
    if (!signedIn && end.account === undefined) return;
    isFollowing = true;
    try {
      if (signedIn) dispatch(logout());
      // After an expiry this tab's form offers the same names, with the notice.
      if (end.account !== undefined)
        dispatch(sessionExpired({ account: end.account, username: end.username }));
    } finally {
      isFollowing = false;
    }
    // The stack goes back to sign-in as after an expiry in this tab.
    if (signedIn) notifySessionExpired();
  };

  const unsubscribe = subscribe(onChange);
  onChange();
  const stopFollowing = storage.onChange((changes, origin) => {
    if (origin !== 'elsewhere') return;
    for (const change of changes) if (change.key === SESSION_END_KEY) onElsewhere(change.value);
  });
  return () => {
    unsubscribe();
    stopFollowing();
  };
}

/** How long a sign-in or logout waits for its session to be stored before the next screen shows. */
export const SESSION_WRITE_WAIT_MS = 2000;

/**
 * Resolves once what the saver was handed is durably stored, or when storing fails
 * (reported) or takes longer than `SESSION_WRITE_WAIT_MS`: the screen changes then
 * all the same.
 */
export async function sessionWritten(saver: Pick<Saver, 'settled'>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), SESSION_WRITE_WAIT_MS);
  });
  try {
    const outcome = await Promise.race([saver.settled(), waited]);
    if (outcome === 'late') reportError(new Error('The session was not stored in time'), {});
  } catch (error) {
    reportError(error, { reason: 'session not written' });
  } finally {
    clearTimeout(timer);
  }
}
