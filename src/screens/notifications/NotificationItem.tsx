import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';

import { CustomCard } from '../../components/CustomCard';
import { displayDate } from '../../components/displayDate';
import type { Notification } from '../../store/notifications/operations';
import { isUnread } from '../../store/notifications/slice';
import { useAppTheme } from '../../theme/AppTheme';

/** How many lines of its text a folded notification shows. */
export const FOLDED_LINES = 2;

/**
 * One notification: its text, unread ones in heavy type and the primary colour (the same
 * rule as the badge counts by), and the day it was made. Folded, it shows the first two
 * lines of its text with an ellipsis and a chevron, and tells assistive tools that it is
 * folded; pressing it unfolds the whole text, pressing again folds it. Pressing marks
 * nothing as read: only the server does that.
 *
 * Memoised: a list draws every row again whenever it draws itself, and a row whose props
 * are the same is kept as it is.
 */
export const NotificationItem = memo(function NotificationItem({ item }: { item: Notification }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const unread = isUnread(item);
  return (
    <CustomCard
      title={String(item.text ?? '')}
      // 0: as many lines as the text takes.
      titleNumberOfLines={open ? 0 : FOLDED_LINES}
      titleStyle={
        unread
          ? { fontWeight: '900', color: theme.colors.primary }
          : { fontWeight: '500', color: theme.colors.onBackground }
      }
      subtitle={displayDate(item.created_at)}
      onClick={() => setOpen((value) => !value)}
      right={() => (
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={theme.colors.onSurfaceVariant}
          style={{ paddingRight: 8 }}
          aria-hidden
        />
      )}
      pressableProps={{
        role: 'button',
        'aria-expanded': open,
        accessibilityHint: open ? 'Свернуть текст' : 'Развернуть весь текст',
      }}
    />
  );
});
