import { createSlice } from '@reduxjs/toolkit';

import { addPhases, KEEP } from '../phases';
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

const PHASE_FIELDS = {
  busy: 'fetchingNotifications',
  success: 'successNotifications',
  error: 'errorNotifications',
  message: 'messageNotifications',
  messageType: 'messageTypeNotifications',
} as const;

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
    addPhases(builder, PHASE_FIELDS)(getNotifications, {
      pending: {
        then: (state, { meta }) => {
          state.newestNotificationsFetch = { requestId: meta.requestId, landed: false };
        },
      },
      fulfilled: {
        messageType: KEEP,
        then: (state, { payload, meta }) => {
          const newest = state.newestNotificationsFetch;
          if (newest?.requestId === meta.requestId) newest.landed = true;
          const outrun = newest !== null && newest.requestId !== meta.requestId && newest.landed;
          if (!outrun) state.notifications = payload;
        },
      },
      rejected: { messageType: KEEP },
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
