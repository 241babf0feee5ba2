/*
 * Keeps the user record, its request flags and its message in one Redux slice, whose two reducers
 * only restore initial values: the whole state, or the message alone.
 */
import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the user operations and their reactions arrive.
export interface UserState {
  user: Record<string, unknown> | null;
  availableIndications?: unknown;
  fetchingUser: boolean;
  successUser: boolean;
  errorUser: boolean;
  messageUser: string | null | undefined;
  activeRole: number | string | null;
  messageTypeUser: string;
}

export const initialUserState: UserState = {
  user: null,
  fetchingUser: false,
  successUser: false,
  errorUser: false,
  messageUser: '',
  activeRole: null,
  messageTypeUser: 'info',
};

export const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    // Returning a value replaces the whole state, so `availableIndications`, absent from the
    // initial object, is dropped too.
    resetUser: () => initialUserState,
    resetMessageUser: (state) => {
      state.messageUser = initialUserState.messageUser;
    },
  },
});

export const { resetUser, resetMessageUser } = userSlice.actions;
export const userSelector = (state: { user: UserState }) => state.user;
