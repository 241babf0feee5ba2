/*
 * Draws one selectable colour scheme as a radio card, with the scheme's name over a grid of colour
 * blocks. Two sources of colour meet here: the frame and the name follow the theme in force, while
 * the blocks are read from the palette of the scheme passed in. The card keeps no state of its
 * own: the parent says whether it is chosen and decides what a press does.
 */
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';
import type { Palette } from '../../theme/palettes';
import { PREVIEW_FAMILIES, PREVIEW_ROWS, type ColorScheme } from './schemes';

export interface ColorSchemeCardProps {
  colorScheme: ColorScheme;
  /** This card's scheme is the one in force. */
  chosen: boolean;
  /**
   * Called on a press of the chosen card too, so the caller has to tell a new choice from a
   * repeated one.
   */
  onPress: () => void;
}

/**
 * One colour scheme: its name over a preview of its own palette (tones 40, 60, 80 and 95
 * of the primary, secondary, tertiary and error families), whatever the current theme.
 */
export function ColorSchemeCard({ colorScheme, chosen, onPress }: ColorSchemeCardProps) {
  const theme = useAppTheme();
  const { colors, roundness } = theme;
  // The surface, the clipping view and the ripple share one radius, so the blocks and the press
  // effect end at the same corners. Each block's palette key is joined from family and tone:
  // "primary" and 40 read `primary40`. The grid is hidden from screen readers, which get the
  // scheme's name from the label instead.
  return (
    <Surface
      elevation={4}
      style={{
        borderRadius: roundness,
        backgroundColor: chosen ? colors.secondaryContainer : colors.surface,
      }}
    >
      <View style={[styles.clip, { borderRadius: roundness }]}>
        <TouchableRipple
          onPress={onPress}
          borderless
          style={{ borderRadius: roundness }}
          role="radio"
          aria-checked={chosen}
          aria-label={colorScheme.name}
        >
          <View>
            <Text
              style={[
                styles.name,
                {
                  fontSize: theme.fontSize.medium * 1.1,
                  color: chosen ? colors.onSecondaryContainer : colors.onSurface,
                },
              ]}
            >
              {colorScheme.name}
            </Text>
            <View aria-hidden>
              {PREVIEW_ROWS.map(({ height, tone }) => (
                <View key={tone} style={[styles.row, { height }]}>
                  {PREVIEW_FAMILIES.map((family) => (
                    <View
                      key={family}
                      testID={`${colorScheme.value}-${family}${tone}`}
                      style={[
                        styles.block,
                        {
                          backgroundColor: colorScheme.palette[`${family}${tone}` as keyof Palette],
                        },
                      ]}
                    />
                  ))}
                </View>
              ))}
            </View>
          </View>
        </TouchableRipple>
      </View>
    </Surface>
  );
}

/**
 * With `flex: 1` the blocks of a row share its width equally, however many families there are; the
 * row's height comes from the preview data.
 */
const styles = StyleSheet.create({
  // The kit's surface keeps its shadow only when the clipping is done inside it.
  clip: { overflow: 'hidden' },
  name: { textAlign: 'center', lineHeight: 25, paddingVertical: 8 },
  row: { flexDirection: 'row' },
  block: { flex: 1 },
});
