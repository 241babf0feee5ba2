import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { failureKind, type FailureKind } from '../../api/failure';
import { addPhases, KEEP } from '../phases';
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
  /** The kind of the last failure of a sign-in or refresh; null before any. */
  failureKindAuth: FailureKind | null;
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
  failureKindAuth: null,
};

const PHASE_FIELDS = {
  busy: 'fetchingAuth',
  success: 'successAuth',
  error: 'errorAuth',
  message: 'messageAuth',
  messageType: 'messageTypeAuth',
  kind: 'failureKindAuth',
} as const;

/** Every start empties the message. */
const started = { message: '' };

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
    // The restore's end only lowers the busy flag: its sign-in or refresh tells the rest.
    const restoreEnded = { success: KEEP, error: KEEP, message: KEEP, messageType: KEEP } as const;
    addPhases(builder, PHASE_FIELDS)(signIn, {
      pending: started,
      fulfilled: {
        then: (state, { payload }) => {
          state.token = payload.token;
          state.refresh = payload.refresh;
          state.remember = payload.remember;
        },
      },
    })(check, {
      pending: started,
      fulfilled: {
        ...restoreEnded,
        then: (state, { payload }) => {
          // A session restored from its remembered record goes on being remembered; one
          // restored from the tab's own record stays the tab's.
          if (refreshToken.fulfilled.match(payload)) {
            state.remember = payload.meta.arg?.place !== 'tab';
          }
        },
      },
      rejected: { ...restoreEnded, kind: KEEP },
    })(refreshToken, {
      pending: started,
      fulfilled: {
        message: KEEP,
        then: (state, { payload }) => {
          state.token = payload.token;
          state.refresh = payload.refresh;
        },
      },
      rejected: {
        then: (state, action) => {
          // Only a refusal ends the session; without an answer the tokens stay for the next try.
          if (failureKind(action) === 'unauthorized') {
            state.token = null;
            state.refresh = null;
          }
        },
      },
    })(signOut, {
      pending: false,
      fulfilled: {
        success: false,
        message: null,
        then: (state) => {
          state.token = null;
          state.refresh = null;
        },
      },
      rejected: false,
    });
  },
});

export const { resetauth, setTokens, resetMessageAuth } = authSlice.actions;
export const authSelector = (state: { auth: AuthState }) => state.auth;
