import { createSlice } from '@reduxjs/toolkit';

// Placeholder until the slice's own fields and reactions arrive.
export interface NotificationsState {
  messageNotifications: string | null | undefined;
}

export const initialNotificationsState: NotificationsState = {
  messageNotifications: '',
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
});

export const { resetNotifications, resetMessageNotifications } = notificationsSlice.actions;
export const notificationsSelector = (state: { notifications: NotificationsState }) =>
  state.notifications;
