import type { NotificationChannel } from '../../platform/types';

/** The channel of the attachment notices. */
export const NEWS_CHANNEL: NotificationChannel = { id: 'dorvelNews', name: 'Новости' };

/** The heading over an item's attachments. */
export const ATTACHMENTS_HEADING = 'Вложения';

/** What the tab says while the slice holds no item and no load runs. */
export const NO_NEWS = 'Новостей пока нет';
