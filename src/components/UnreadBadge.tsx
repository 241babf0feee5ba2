import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';

/** The smallest type a badge's number is drawn in, in pixels. */
export const BADGE_FONT_SIZE = 12;
const HEIGHT = 20;

/** The badge's number: up to two digits, "99+" beyond. */
export const badgeNumber = (count: number) => (count > 99 ? '99+' : String(count));

/**
 * The unread count on a tab's icon, in type large enough to read and wide enough for two
 * digits. It is only drawn: the tab's accessible name already holds the number
 * ("Непрочитанных 2, Уведомления"). A zero-width space ends the text, so that the number and
 * the label under it are never run together into one word.
 */
export function UnreadBadge({ count, iconSize }: { count: number; iconSize: number }) {
  const theme = useAppTheme();
  if (!(count > 0)) return null;
  return (
    <View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.place, { left: iconSize * 0.55 }]}
    >
      <Text
        testID="unread-badge"
        numberOfLines={1}
        style={[styles.badge, { backgroundColor: theme.colors.error, color: theme.colors.onError }]}
      >
        {`${badgeNumber(count)}\u200b`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: -7 },
  badge: {
    fontSize: BADGE_FONT_SIZE,
    lineHeight: HEIGHT,
    fontWeight: '600',
    height: HEIGHT,
    minWidth: HEIGHT,
    borderRadius: HEIGHT / 2,
    paddingHorizontal: 5,
    textAlign: 'center',
    overflow: 'hidden',
  },
});
