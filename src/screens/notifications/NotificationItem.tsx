import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import type { Notification } from '../../store/notifications/operations';
import { isUnread } from '../../store/notifications/slice';
import { useAppTheme } from '../../theme/AppTheme';

/**
 * One notification: its text, unread ones in heavy type and the primary colour (the same
 * rule as the badge counts by), and the day it was made. Pressing it does nothing.
 */
export function NotificationItem({ item }: { item: Notification }) {
  const theme = useAppTheme();
  const unread = isUnread(item);
  return (
    <CustomCard
      title={String(item.text ?? '')}
      titleStyle={
        unread
          ? { fontWeight: '900', color: theme.colors.primary }
          : { fontWeight: '500', color: theme.colors.onBackground }
      }
      subtitle={displayDate(item.created_at)}
    />
  );
}
