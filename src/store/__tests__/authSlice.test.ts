/*
 * Replays lists of actions through the session reducer alone, without a store, and checks the
 * result through the selectors and as a whole state.
 */
import { logout } from '../actions';
import { accessTokenSelector, accountSelector, authSlice, setAuthState } from '../authSlice';

const reduce = (actions: Parameters<typeof authSlice.reducer>[1][]) =>
  actions.reduce(authSlice.reducer, authSlice.getInitialState());

describe('the session', () => {
  it('takes the fields given and keeps the others, also when one is given as absent', () => {
    // The last action carries the key `account` with the value undefined. Copying every given key
    // would wipe 'demo', so the reducer has to pass over undefined values.
    const state = reduce([
      setAuthState({ accessToken: 'token-1', account: 'demo' }),
      setAuthState({ accessToken: 'token-2' }),
      setAuthState({ account: undefined }),
    ]);
    const root = { auth: state };
    expect([accessTokenSelector(root), root.auth.refreshToken, accountSelector(root)]).toEqual([
      'token-2',
      '',
      'demo',
    ]);
  });

  it('is empty after one logout and stays so after a second', () => {
    const once = reduce([setAuthState({ accessToken: 't', account: 'demo' }), logout()]);
    expect(once).toEqual({ accessToken: '', refreshToken: '', account: '' });
    // Starting from the emptied state shows that a repeated logout changes nothing.
    expect(authSlice.reducer(once, logout())).toEqual(once);
  });
});
