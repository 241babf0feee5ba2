import { useCallback, useMemo } from 'react';

import type { ThunkExtra } from '../api/frame';
import { useAppDispatch } from '../app/hooks';
import type {
  NotificationChannel,
  NotificationPicture,
  NotificationStyle,
  Platform,
} from '../platform/types';
import { useAppTheme } from '../theme/AppTheme';

export const DEFAULT_CHANNEL: NotificationChannel = { id: 'dorvelDefault', name: 'Дорвел' };

export interface NotificationMessage {
  /** A notice with the id of one still shown replaces it; empty: a new id from the clock. */
  id: string;
  title: string;
  body: string;
  /** Android notice settings put over the defaults (channel id, small icon, colour). */
  additionalParams?: NotificationParams;
}

export interface NotificationParams {
  channelId?: string;
  smallIcon?: string;
  color?: string;
  /** As `notificationLargeIcon` gives it. */
  largeIcon?: NotificationPicture;
  /** The expanded form: `bigTextStyle(text)` or `bigPictureStyle("file://" + path)`. */
  style?: NotificationStyle;
  [setting: string]: unknown;
}

export const DEFAULT_MESSAGE: NotificationMessage = {
  id: '',
  title: 'Тестовое уведомление',
  body: 'Текст тестового уведомления',
};

export interface NotificationRequest {
  channel?: Partial<NotificationChannel>;
  message?: Partial<NotificationMessage>;
}

export const bigTextStyle = (text: string): NotificationStyle => ({ type: 'bigText', text });
export const bigPictureStyle = (picture: string): NotificationStyle => ({
  type: 'bigPicture',
  picture,
});

/** The small icon resource of every notice. */
export const SMALL_ICON = 'ic_notification';

/**
 * Shows one notice on its channel, creating the channel on first use. Never fails: a
 * refused permission or any fault of the phone means that nothing is shown.
 */
export async function showNotification(
  platform: Platform,
  accent: string,
  { channel: channelFields, message: messageFields }: NotificationRequest = {},
): Promise<void> {
  try {
    const channel = { ...DEFAULT_CHANNEL, ...channelFields };
    const message = { ...DEFAULT_MESSAGE, ...messageFields };
    const notifications = platform.notifications;
    await notifications.ensureChannel(channel);
    const id = message.id ? message.id : String(Date.now());
    await notifications.requestPermission();
    const { channelId, smallIcon, color, largeIcon, style, ...android } = {
      channelId: channel.id,
      smallIcon: SMALL_ICON,
      color: accent,
      ...message.additionalParams,
    } as NotificationParams;
    await notifications.display({
      id,
      title: message.title,
      body: message.body,
      channel: { id: String(channelId), name: channel.name },
      smallIcon: typeof smallIcon === 'string' ? smallIcon : SMALL_ICON,
      color: typeof color === 'string' ? color : accent,
      ...(largeIcon === undefined ? {} : { largeIcon }),
      ...(style === undefined ? {} : { style }),
      ...(Object.keys(android).length > 0 ? { android } : {}),
    });
  } catch {
    // a notice that cannot be shown is simply not shown
  }
}

const CHECK_CIRCLE: NotificationPicture = require('../assets/check_circle.png');
const CANCEL_CIRCLE: NotificationPicture = require('../assets/cancel_circle.png');

/** The picture beside a notice: `cancel_circle` for "error", `check_circle` otherwise. */
export function notificationLargeIcon(status: unknown): NotificationPicture {
  return status === 'error' ? CANCEL_CIRCLE : CHECK_CIRCLE;
}

const platformOf = (_dispatch: unknown, _getState: unknown, extra: ThunkExtra) => extra.platform;

/** `displayNotification` with the accent colour of the current theme, and the pictures. */
export function useNotification() {
  const theme = useAppTheme();
  const dispatch = useAppDispatch();
  const accent = theme.colors.primary;
  const displayNotification = useCallback(
    (request: NotificationRequest = {}) => {
      // The platform comes with the store, as for every operation.
      const platform = (dispatch as unknown as (thunk: typeof platformOf) => Platform)(platformOf);
      return showNotification(platform, accent, request);
    },
    [dispatch, accent],
  );
  return { displayNotification, notificationLargeIcon };
}

type IconRole = 'error' | 'info' | 'primary' | 'accent' | 'onBackground';

const FILE_ICONS: Record<string, { name: string; role: IconRole }> = {
  pdf: { name: 'file-pdf', role: 'error' },
  doc: { name: 'file-word', role: 'info' },
  docx: { name: 'file-word', role: 'info' },
  xls: { name: 'file-excel', role: 'primary' },
  xlsx: { name: 'file-excel', role: 'primary' },
  ppt: { name: 'file-powerpoint', role: 'accent' },
  pptx: { name: 'file-powerpoint', role: 'accent' },
  jpg: { name: 'file-image', role: 'onBackground' },
  jpeg: { name: 'file-image', role: 'onBackground' },
  png: { name: 'file-image', role: 'onBackground' },
};
/** Any other extension: the generic file icon (present in both icon sets that use it). */
const OTHER_FILE = { name: 'file', role: 'onBackground' as IconRole };

/** The icon and colour of a file in a list, by its extension (exact, case-sensitive). */
export function useIconStyle(extension: string | null | undefined) {
  const { colors } = useAppTheme();
  const entry =
    extension != null && Object.prototype.hasOwnProperty.call(FILE_ICONS, extension)
      ? FILE_ICONS[extension]
      : OTHER_FILE;
  const color = colors[entry.role];
  return useMemo(() => ({ extensionIcon: { name: entry.name, color } }), [entry.name, color]);
}
