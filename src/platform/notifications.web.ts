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

/** The member's answer to the browser's question, while it is asked. */
let answer: Promise<NotificationPermission> | null = null;

function show(notification: Parameters<LocalNotifications['display']>[0]) {
  // The same tag replaces a notice still shown, as the same id does on a phone.
  new Notification(notification.title, {
    body: notification.body,
    tag: notification.id,
    icon: pictureUrl(notification.largeIcon),
  });
}

/**
 * Local notifications through the browser's Notification API. Permission is asked when not
 * yet given, but never waited for: a browser may leave the question open for as long as the
 * member does not answer (Firefox shows it only as an icon in the address bar), and the
 * action that tells its outcome by a notice must not hang on it. A notice asked for while the
 * question is open is shown once the member allows it; once refused, nothing is shown.
 * Channels do not exist here.
 */
export const webLocalNotifications: LocalNotifications = {
  requestPermission: async () => {
    if (!available()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    answer ??= Promise.resolve(Notification.requestPermission()).then(
      (given) => {
        answer = null;
        return given;
      },
      () => {
        answer = null;
        return 'denied' as const;
      },
    );
    return false;
  },
  ensureChannel: async () => undefined,
  display: async (notification) => {
    if (!available()) return;
    if (Notification.permission === 'granted') {
      show(notification);
      return;
    }
    void answer?.then((given) => {
      if (given === 'granted') show(notification);
    });
  },
};
