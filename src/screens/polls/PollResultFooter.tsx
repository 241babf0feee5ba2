/*
 * Draws two coloured dots with their captions, which explain the marks in the list of results.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

/** The legend of the results: the majority's answer and the member's own. */
export function PollResultFooter() {
  const theme = useAppTheme();
  // A plain function that returns elements, not a component, so it can use the theme read above.
  // The colours passed in must match those PollResultCard gives its marks, or the legend misleads.
  const entry = (color: string, text: string) => (
    <View style={styles.entry}>
      <View aria-hidden style={[styles.mark, { backgroundColor: color }]} />
      <Text style={{ color: theme.colors.onBackground, fontSize: theme.fontSize.small }}>
        {text}
      </Text>
    </View>
  );
  return (
    <View style={styles.legend}>
      {entry(theme.colors.accent, 'Ответ большинства')}
      {entry(theme.colors.primary, 'Ваш ответ')}
    </View>
  );
}

/**
 * A radius of 6, half the 12 of the sides, makes the mark a circle.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 20, padding: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { width: 12, height: 12, borderRadius: 6 },
});
