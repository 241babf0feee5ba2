import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { Btn } from './form';

export interface ListNoticeProps {
  /** What the member reads in place of the rows. */
  text: string;
  /** When given, a "Обновить" button that loads again (the browser has no pull-to-refresh). */
  onRetry?: () => void;
}

/** The text a list shows instead of its rows: nothing to show, or a load that failed. */
export function ListNotice({ text, onRetry }: ListNoticeProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <Text style={[styles.text, { color: theme.colors.onBackground }]}>{text}</Text>
      {onRetry ? (
        <Btn mode="text" title="Обновить" icon="refresh" uppercase={false} onPress={onRetry} />
      ) : null}
    </View>
  );
}

/** The text of a first load that failed: what failed, and how to try again. */
export const loadFailedText = (what: string) =>
  `Не удалось загрузить ${what}. Потяните список вниз, чтобы обновить.`;

const styles = StyleSheet.create({
  notice: { alignItems: 'center', padding: 20, gap: 8 },
  text: { textAlign: 'center' },
});
