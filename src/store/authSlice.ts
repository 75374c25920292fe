// The session: the bearer token and the tenant's account name. Saved across restarts.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { logout } from './actions';

export interface AuthState {
  accessToken: string;
  /** Part of the saved session's shape; nothing in the app sets or reads it. */
  refreshToken: string;
  account: string;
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
export const refreshTokenSelector = (state: WithAuth): string => state.auth.refreshToken;
export const accountSelector = (state: WithAuth): string => state.auth.account;
