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
  /**
   * The fetch started last, and whether its list has arrived. A fetch that ends after a
   * later-started one has landed brings an older view of the server (a read mark it has
   * not seen yet) and leaves the list alone.
   */
  newestNotificationsFetch: { requestId: string; landed: boolean } | null;
}

export const initialNotificationsState: NotificationsState = {
  notifications: [],
  fetchingNotifications: false,
  successNotifications: false,
  errorNotifications: false,
  messageNotifications: '',
  messageTypeNotifications: 'info',
  newestNotificationsFetch: null,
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
      .addCase(getNotifications.pending, (state, { meta }) => {
        state.fetchingNotifications = true;
        state.successNotifications = false;
        state.errorNotifications = false;
        state.newestNotificationsFetch = { requestId: meta.requestId, landed: false };
      })
      .addCase(getNotifications.fulfilled, (state, { payload, meta }) => {
        state.fetchingNotifications = false;
        state.successNotifications = true;
        const newest = state.newestNotificationsFetch;
        if (newest?.requestId === meta.requestId) newest.landed = true;
        const outrun = newest !== null && newest.requestId !== meta.requestId && newest.landed;
        if (!outrun) state.notifications = payload;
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

/** Whether a notification is unread: the server marks it so with `read` false. */
export const isUnread = (item: Notification | null | undefined) => item?.read === false;

/** How many notifications are unread (the badge of the bottom tabs). */
export const unreadCount = (state: { notifications: NotificationsState }) =>
  state.notifications.notifications.filter(isUnread).length;
