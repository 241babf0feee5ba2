import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const two = (n: number) => String(n).padStart(2, '0');

/** "14:32 25 декабря" in the phone's time zone. */
export function dataAge(at: number): string {
  const date = new Date(at);
  return `${two(date.getHours())}:${two(date.getMinutes())} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "Нет связи. Данные на 14:32 25 декабря", or "Нет связи." when no data was fetched. */
export const offlineText = (dataAt: number | null) =>
  dataAt === null ? 'Нет связи.' : `Нет связи. Данные на ${dataAge(dataAt)}`;

/** One line above the screens: there is no connection, and how old the data shown are. */
export function OfflineNotice({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.line, { backgroundColor: theme.colors.secondaryContainer }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-notice"
    >
      <MaterialCommunityIcons
        name="wifi-off"
        size={theme.fontSize.medium}
        color={theme.colors.onSecondaryContainer}
        aria-hidden
      />
      <Text style={{ color: theme.colors.onSecondaryContainer, fontSize: theme.fontSize.small }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
