// The session: the bearer token, the tenant's account name and the user name it was
// opened with. Saved across restarts.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { logout } from './actions';

export interface AuthState {
  accessToken: string;
  /** Part of the saved session's shape; nothing in the app sets or reads it. */
  refreshToken: string;
  account: string;
  /**
   * The user name typed at sign-in, kept so that the form can offer it again after
   * the server ends the session; absent in sessions saved before it was kept.
   */
  username?: string;
}

export const initialAuthState: AuthState = {
  accessToken: '',
  refreshToken: '',
  account: '',
};

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    setAuthState: (state, action: PayloadAction<Partial<AuthState>>) => {
      for (const [field, value] of Object.entries(action.payload) as [keyof AuthState, unknown][]) {
        if (typeof value === 'string') state[field] = value;
      }
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logout, () => initialAuthState);
  },
});

export const { setAuthState } = authSlice.actions;

interface WithAuth {
  auth: AuthState;
}

export const accessTokenSelector = (state: WithAuth): string => state.auth.accessToken;
export const accountSelector = (state: WithAuth): string => state.auth.account;
export const usernameSelector = (state: WithAuth): string => state.auth.username ?? '';
