import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { PAGE_SIZE } from '../../api/frame';
import { CustomList } from '../../components/CustomList';
import { ListNotice, loadFailedText } from '../../components/ListNotice';
import { getNotifications, type Notification } from '../../store/notifications/operations';
import { notificationsSelector } from '../../store/notifications/slice';
import { NotificationItem } from './NotificationItem';

const renderItem: ListRenderItem<Notification> = ({ item }) => <NotificationItem item={item} />;

/**
 * The member's notifications in the server's order, searchable; the same screen is the
 * bottom tab and the stack route. Pulling down fetches the whole list again, so read marks
 * (and the badge) follow the server.
 */
export function Notifications() {
  const dispatch = useAppDispatch();
  const { notifications, errorNotifications } = useAppSelector(notificationsSelector);

  const getData = useCallback(
    (page = 1, per = PAGE_SIZE, signal?: AbortSignal) =>
      dispatch(getNotifications({ page, per, signal })),
    [dispatch],
  );
  const failed = errorNotifications && notifications.length === 0;

  return (
    <CustomList
      data={notifications}
      getData={getData}
      renderItem={renderItem}
      sortable={false}
      full
      emptyContent={
        failed ? (
          <ListNotice text={loadFailedText('уведомления')} onRetry={() => void getData()} />
        ) : null
      }
    />
  );
}
