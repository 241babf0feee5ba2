/*
 * Gives a question its themed frame and title and places whatever children it gets underneath,
 * without knowing about polls or votes.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

/** The raised surface of one question, with the question as its title. */
export function QuestionSurface({ title, children }: { title: string; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Surface
      elevation={1}
      style={[
        styles.surface,
        { backgroundColor: theme.colors.surfaceVariant, borderRadius: theme.roundness },
      ]}
    >
      <Text
        style={[
          styles.title,
          { color: theme.colors.onSurfaceVariant, fontSize: theme.fontSize.medium * 1.1 },
        ]}
      >
        {title}
      </Text>
      {children}
    </Surface>
  );
}

/**
 * The surface pads only vertically. The title brings its own 16 at the sides, so children reach
 * the surface's edges unless they bring their own inset.
 */
const styles = StyleSheet.create({
  surface: { marginHorizontal: 12, marginVertical: 6, paddingVertical: 8 },
  title: { paddingHorizontal: 16, paddingVertical: 8, fontWeight: 'bold' },
});
