/*
 * Turns the application's own notices into notifee requests and shows them on the phone.
 * Permission, channel and display are separate calls: displaying neither asks for permission nor
 * creates the channel, so on Android the caller must ensure the channel first. A notice is mapped
 * afresh each time and nothing is remembered between calls.
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  type AndroidStyle as AndroidStyleKind,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type { LocalNotification, LocalNotifications, NotificationStyle } from './types';

/** The small icon of every notice unless a caller names another one. */
export const DEFAULT_SMALL_ICON = 'ic_notification';

type NotifeeStyle =
  | { type: AndroidStyleKind.BIGTEXT; text: string }
  | { type: AndroidStyleKind.BIGPICTURE; picture: string };

/**
 * An explicit style wins, then a big picture, then the body as expandable text. A notice with only
 * the body "Saved" becomes BIGTEXT with "Saved".
 */
function notifeeStyle(notification: LocalNotification): NotifeeStyle {
  const style: NotificationStyle =
    notification.style ??
    (notification.bigPicture
      ? { type: 'bigPicture', picture: notification.bigPicture }
      : { type: 'bigText', text: notification.body });
  return style.type === 'bigPicture'
    ? { type: AndroidStyle.BIGPICTURE, picture: style.picture }
    : { type: AndroidStyle.BIGTEXT, text: style.text };
}

/** What notifee is asked to show for one notice. */
export function toNotifee(notification: LocalNotification): Notification {
  // Caller's `android` fields are spread last, so they override the channel, icon and style set
  // here.
  const android: Record<string, unknown> = {
    channelId: notification.channel.id,
    smallIcon: notification.smallIcon ?? DEFAULT_SMALL_ICON,
    style: notifeeStyle(notification),
    ...(notification.color === undefined ? {} : { color: notification.color }),
    ...(notification.largeIcon === undefined ? {} : { largeIcon: notification.largeIcon }),
    ...notification.android,
  };
  const picture =
    notification.style?.type === 'bigPicture'
      ? notification.style.picture
      : notification.bigPicture;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    android,
    ios: picture ? { attachments: [{ url: picture }] } : {},
  };
}

/** Local notifications through notifee: Android channels, iOS permission. */
export const nativeLocalNotifications: LocalNotifications = {
  requestPermission: async () => {
    const settings = await notifee.requestPermission();
    // iOS's provisional permission counts as granted, since notices are then delivered quietly.
    return (
      settings.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      settings.authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  },
  ensureChannel: async (channel) => {
    // Channels exist on Android only; iOS shows every notice the same way.
    if (Platform.OS !== 'android') return;
    // A channel already present is left untouched, so changed settings below reach only phones
    // that lack this id.
    if (await notifee.getChannel(channel.id)) return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      lights: true,
      vibration: true,
      importance: AndroidImportance.HIGH,
    });
  },
  display: async (notification) => {
    await notifee.displayNotification(toNotifee(notification));
  },
};
