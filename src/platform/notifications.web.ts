import type { LocalNotifications, NotificationPicture } from './types';

const available = () => typeof window !== 'undefined' && 'Notification' in window;

/** A picture as the browser can show it: an address, or a bundled asset's address. */
function pictureUrl(picture: NotificationPicture | undefined): string | undefined {
  if (typeof picture === 'string') return picture;
  if (picture !== null && typeof picture === 'object' && typeof picture.uri === 'string') {
    return picture.uri;
  }
  return undefined;
}

/**
 * Local notifications through the browser's Notification API. Permission is asked when
 * not yet given; once refused, nothing is shown. Channels do not exist here.
 */
export const webLocalNotifications: LocalNotifications = {
  requestPermission: async () => {
    if (!available()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  ensureChannel: async () => undefined,
  display: async (notification) => {
    if (!available() || Notification.permission !== 'granted') return;
    // The same tag replaces a notice still shown, as the same id does on a phone.
    new Notification(notification.title, {
      body: notification.body,
      tag: notification.id,
      icon: pictureUrl(notification.largeIcon),
    });
  },
};
