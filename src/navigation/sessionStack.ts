import { useEffect, useState } from 'react';

import { accessTokenSelector } from '../store/authSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { sessionWritten } from '../store/session';

/** The two stacks: the sign-in alone, or the tabs with the screens opened over them. */
export type SessionStack = 'signedIn' | 'signedOut';

/** Signed in (a stored token) shows the tabs, otherwise the sign-in. */
export function stackFor(accessToken: string): SessionStack {
  return accessToken === '' ? 'signedOut' : 'signedIn';
}

/**
 * The stack the session selects. A sign-in, a logout, an expiry, in this tab or
 * in another, changes the token and so the stack; nothing resets it by hand. The
 * change shows once the session it made is durably stored (or after the longest
 * wait for that): an app stopped on the overview then starts signed in, one
 * stopped on the sign-in starts signed out. At start the session is already
 * restored, so the first frame shows the stack it selects.
 */
export function useSessionStack(): SessionStack {
  const dispatch = useAppDispatch();
  const selected = stackFor(useAppSelector(accessTokenSelector));
  const [shown, setShown] = useState(selected);
  useEffect(() => {
    if (selected === shown) return undefined;
    let isCurrent = true;
    void dispatch((_next, _getState, { saver }) => sessionWritten(saver)).then(() => {
      // A session changed back meanwhile (signed in and straight out) keeps the stack.
      if (isCurrent) setShown(selected);
    });
    return () => {
      isCurrent = false;
    };
  }, [dispatch, selected, shown]);
  return shown;
}
