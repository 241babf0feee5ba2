import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { failureKind } from '../../api/failure';
import { check, refreshToken, signIn, signOut } from './operations';

export interface AuthState {
  fetchingAuth: boolean;
  successAuth: boolean;
  errorAuth: boolean;
  messageAuth: string | null | undefined;
  token: string | null;
  refresh: string | null;
  messageTypeAuth: string;
  remember: boolean;
}

export const initialAuthState: AuthState = {
  fetchingAuth: false,
  successAuth: false,
  errorAuth: false,
  messageAuth: '',
  token: null,
  refresh: null,
  messageTypeAuth: 'info',
  remember: false,
};

const started = (state: AuthState) => {
  state.fetchingAuth = true;
  state.successAuth = false;
  state.errorAuth = false;
  state.messageAuth = '';
};

const failed = (state: AuthState, message: string | null | undefined) => {
  state.fetchingAuth = false;
  state.errorAuth = true;
  state.messageAuth = message;
  state.messageTypeAuth = 'error';
};

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    resetauth: () => initialAuthState,
    setTokens: (state, action: PayloadAction<{ token: string | null; refresh: string | null }>) => {
      state.token = action.payload.token;
      state.refresh = action.payload.refresh;
    },
    resetMessageAuth: (state) => {
      state.messageAuth = initialAuthState.messageAuth;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(signIn.pending, started)
      .addCase(signIn.fulfilled, (state, { payload }) => {
        state.fetchingAuth = false;
        state.successAuth = true;
        state.errorAuth = false;
        state.messageAuth = '';
        state.messageTypeAuth = 'success';
        state.token = payload.token;
        state.refresh = payload.refresh;
        state.remember = payload.remember;
      })
      .addCase(signIn.rejected, (state, { payload }) => failed(state, payload))
      .addCase(check.pending, started)
      .addCase(check.fulfilled, (state, { payload }) => {
        state.fetchingAuth = false;
        // A session restored from its remembered record goes on being remembered; one
        // restored from the tab's own record stays the tab's.
        if (refreshToken.fulfilled.match(payload)) {
          state.remember = payload.meta.arg?.place !== 'tab';
        }
      })
      .addCase(check.rejected, (state) => {
        state.fetchingAuth = false;
      })
      .addCase(refreshToken.pending, started)
      .addCase(refreshToken.fulfilled, (state, { payload }) => {
        state.fetchingAuth = false;
        state.successAuth = true;
        state.errorAuth = false;
        state.messageTypeAuth = 'success';
        state.token = payload.token;
        state.refresh = payload.refresh;
      })
      .addCase(refreshToken.rejected, (state, action) => {
        failed(state, action.payload);
        // Only a refusal ends the session; without an answer the tokens stay for the next try.
        if (failureKind(action) === 'unauthorized') {
          state.token = null;
          state.refresh = null;
        }
      })
      .addCase(signOut.fulfilled, (state) => {
        state.fetchingAuth = false;
        state.successAuth = false;
        state.errorAuth = false;
        state.messageAuth = null;
        state.messageTypeAuth = 'success';
        state.token = null;
        state.refresh = null;
      });
  },
});

export const { resetauth, setTokens, resetMessageAuth } = authSlice.actions;
export const authSelector = (state: { auth: AuthState }) => state.auth;
