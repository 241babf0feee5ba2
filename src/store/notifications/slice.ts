import { createSlice } from '@reduxjs/toolkit';

import { getNotifications, type Notification } from './operations';

export interface NotificationsState {
  notifications: Notification[];
  fetchingNotifications: boolean;
  successNotifications: boolean;
  errorNotifications: boolean;
  messageNotifications: string | null | undefined;
  /** No reaction changes it. */
  messageTypeNotifications: string;
}

export const initialNotificationsState: NotificationsState = {
  notifications: [],
  fetchingNotifications: false,
  successNotifications: false,
  errorNotifications: false,
  messageNotifications: '',
  messageTypeNotifications: 'info',
};

export const notificationsSlice = createSlice({
  name: 'notifications',
  initialState: initialNotificationsState,
  reducers: {
    resetNotifications: () => initialNotificationsState,
    resetMessageNotifications: (state) => {
      state.messageNotifications = initialNotificationsState.messageNotifications;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getNotifications.pending, (state) => {
        state.fetchingNotifications = true;
        state.successNotifications = false;
        state.errorNotifications = false;
      })
      .addCase(getNotifications.fulfilled, (state, { payload }) => {
        state.fetchingNotifications = false;
        state.successNotifications = true;
        state.notifications = payload;
        state.errorNotifications = false;
        state.messageNotifications = '';
      })
      .addCase(getNotifications.rejected, (state, { payload }) => {
        state.fetchingNotifications = false;
        state.errorNotifications = true;
        state.messageNotifications = payload;
      });
  },
});

export const { resetNotifications, resetMessageNotifications } = notificationsSlice.actions;
export const notificationsSelector = (state: { notifications: NotificationsState }) =>
  state.notifications;

/** How many notifications are unread (the badge of the bottom tabs). */
export const unreadCount = (state: { notifications: NotificationsState }) =>
  state.notifications.notifications.filter((item) => item?.read === false).length;
