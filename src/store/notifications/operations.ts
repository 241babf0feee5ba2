import { authorizedRequest, createOperation, Rejection } from '../../api/frame';

/** A notification; `read` is set by the server only. */
export interface Notification {
  id: number | string;
  text?: string;
  read?: boolean;
  created_at?: string;
  [key: string]: unknown;
}

const NOTIFICATIONS_FAILED = 'Не удалось получить уведомления';

/**
 * The whole list of notifications. The list is not paged: `page` and `per` are accepted
 * for the paged list's sake and not used; the cancellation token is not passed on.
 */
export const getNotifications = createOperation<
  Notification[],
  { page?: number; per?: number; signal?: AbortSignal } | void
>('notifications/getNotifications', (_arg, api) =>
  authorizedRequest(api, {
    method: 'GET',
    path: '/notifications',
    failure: NOTIFICATIONS_FAILED,
    result: (body) => {
      if (!Array.isArray(body)) throw new Rejection(NOTIFICATIONS_FAILED, 'bad-reply');
      return body as Notification[];
    },
  }),
);
