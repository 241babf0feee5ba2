import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { FailureKind } from '../../api/failure';
import { addPhases, KEEP } from '../phases';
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
  /**
   * Counts the times the acting role was set: by a switch here, or found changed on the
   * server (another device). Requests started for the role keep this number, and those of
   * an earlier one are dropped; the dashboard loads everything again when it changes.
   */
  roleEpoch: number;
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
  roleEpoch: 0,
};

const PHASE_FIELDS = {
  busy: 'fetchingUser',
  success: 'successUser',
  error: 'errorUser',
  message: 'messageUser',
  messageType: 'messageTypeUser',
  kind: 'failureKindUser',
} as const;

/** Every start empties the message. */
const started = { message: '' };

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
    /**
     * The server acts for another role than the screens show (chosen on another device):
     * the user record as the server just sent it, that role made the acting one here, and
     * everything is loaded again for it.
     */
    actingRoleFound: (state, action: PayloadAction<{ user: User; roleId: Role['id'] }>) => {
      state.user = action.payload.user;
      state.activeRole = action.payload.roleId;
      state.roleEpoch += 1;
    },
    /** Copies the `required_indications` of the first role marked `current_mobile`. */
    getAvailableIndications: (state) => {
      const role = rolesOf(state.user).find((candidate) => candidate.current_mobile === true);
      if (role) state.availableIndications = role.required_indications;
      else delete state.availableIndications;
    },
  },
  extraReducers: (builder) => {
    addPhases(builder, PHASE_FIELDS)(getUser, {
      pending: started,
      fulfilled: {
        then: (state, { payload }) => {
          state.user = payload;
        },
      },
    })(setUserRole, {
      pending: started,
      fulfilled: {
        message: KEEP,
        then: (state, { payload }) => {
          for (const role of rolesOf(state.user)) role.current_mobile = role.id === payload;
          state.activeRole = payload;
          state.roleEpoch += 1;
        },
      },
    })(resetPassword, {
      pending: started,
      fulfilled: { message: ({ payload }) => payload },
    });
  },
});

export const { resetUser, resetMessageUser, getAvailableIndications, actingRoleFound } =
  userSlice.actions;
export const userSelector = (state: { user: UserState }) => state.user;
