import { createSlice } from '@reduxjs/toolkit';

import { failureKind, type FailureKind } from '../../api/failure';
import { getUser, resetPassword, setUserRole, type Role, type User } from './operations';

export interface UserState {
  user: User | null;
  /** The `required_indications` of the acting role; absent until computed. */
  availableIndications?: unknown;
  fetchingUser: boolean;
  successUser: boolean;
  errorUser: boolean;
  messageUser: string | null | undefined;
  activeRole: Role['id'] | null;
  messageTypeUser: string;
  /** The kind of the last failure; null before any. */
  failureKindUser: FailureKind | null;
}

export const initialUserState: UserState = {
  user: null,
  fetchingUser: false,
  successUser: false,
  errorUser: false,
  messageUser: '',
  activeRole: null,
  messageTypeUser: 'info',
  failureKindUser: null,
};

const started = (state: UserState) => {
  state.fetchingUser = true;
  state.successUser = false;
  state.errorUser = false;
  state.messageUser = '';
};

const failed = (
  state: UserState,
  action: { payload?: string | null; meta: { requestStatus: 'rejected' } },
) => {
  state.fetchingUser = false;
  state.errorUser = true;
  state.messageUser = action.payload;
  state.messageTypeUser = 'error';
  state.failureKindUser = failureKind(action) ?? null;
};

const rolesOf = (user: User | null): Role[] =>
  user && Array.isArray(user.roles)
    ? user.roles.filter((role) => role && typeof role === 'object')
    : [];

export const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    resetUser: () => initialUserState,
    resetMessageUser: (state) => {
      state.messageUser = initialUserState.messageUser;
    },
    /** Copies the `required_indications` of the first role marked `current_mobile`. */
    getAvailableIndications: (state) => {
      const role = rolesOf(state.user).find((candidate) => candidate.current_mobile === true);
      if (role) state.availableIndications = role.required_indications;
      else delete state.availableIndications;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getUser.pending, started)
      .addCase(getUser.fulfilled, (state, { payload }) => {
        state.fetchingUser = false;
        state.successUser = true;
        state.errorUser = false;
        state.messageUser = '';
        state.messageTypeUser = 'success';
        state.user = payload;
      })
      .addCase(getUser.rejected, failed)
      .addCase(setUserRole.pending, started)
      .addCase(setUserRole.fulfilled, (state, { payload }) => {
        state.fetchingUser = false;
        state.successUser = true;
        state.errorUser = false;
        state.messageTypeUser = 'success';
        for (const role of rolesOf(state.user)) role.current_mobile = role.id === payload;
        state.activeRole = payload;
      })
      .addCase(setUserRole.rejected, failed)
      .addCase(resetPassword.pending, started)
      .addCase(resetPassword.fulfilled, (state, { payload }) => {
        state.fetchingUser = false;
        state.successUser = true;
        state.errorUser = false;
        state.messageUser = payload;
        state.messageTypeUser = 'success';
      })
      .addCase(resetPassword.rejected, failed);
  },
});

export const { resetUser, resetMessageUser, getAvailableIndications } = userSlice.actions;
export const userSelector = (state: { user: UserState }) => state.user;
