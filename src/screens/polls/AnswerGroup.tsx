import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/AppTheme';

/** One answer of a question, drawn as a radio item. */
export interface AnswerOption {
  text: string;
  /** Drawn marked. */
  checked: boolean;
  /** The mark's colour; the theme's `primary` unless given. */
  color?: string;
  /** What assistive technology reads; the text unless given. */
  label?: string;
}

export interface AnswerGroupProps {
  /** The question: the group's name. */
  title: string;
  options: AnswerOption[];
  /** Called with the chosen answer's text; without it the group only shows. */
  onChoose?: (text: string) => void;
}

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

type Focusable = { focus?: () => void } | null;

/**
 * A question's answers as a radio group: one tab stop (the marked answer, else the first),
 * arrows move between the answers and choose, Space and Enter choose. A group without
 * `onChoose` is read-only: the arrows only move.
 */
export function AnswerGroup({ title, options, onChoose }: AnswerGroupProps) {
  const theme = useAppTheme();
  const items = useRef<Focusable[]>([]);
  const stop = Math.max(
    options.findIndex((option) => option.checked),
    0,
  );

  const choose = (at: number) => onChoose?.(options[at].text);

  const keyDown = (at: number) => (event: { key: string; preventDefault: () => void }) => {
    const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      const to = (at + step + options.length) % options.length;
      items.current[to]?.focus?.();
      choose(to);
    } else if (event.key === ' ') {
      event.preventDefault();
      choose(at);
    }
  };

  return (
    <View
      role="radiogroup"
      aria-label={title}
      aria-readonly={onChoose ? undefined : true}
      accessibilityLabel={title}
    >
      {options.map((option, at) => {
        const web =
          Platform.OS === 'web'
            ? { tabIndex: (at === stop ? 0 : -1) as 0 | -1, onKeyDown: keyDown(at) }
            : {};
        return (
          <Pressable
            key={`${at}-${option.text}`}
            ref={(node) => {
              items.current[at] = node as Focusable;
            }}
            role="radio"
            aria-checked={option.checked}
            aria-label={option.label ?? option.text}
            accessibilityRole="radio"
            accessibilityState={{ checked: option.checked }}
            accessibilityLabel={option.label ?? option.text}
            onPress={() => choose(at)}
            style={({ pressed }) => [
              styles.item,
              { borderRadius: theme.roundness },
              pressed && onChoose ? { backgroundColor: theme.colors.surfaceDisabled } : null,
            ]}
            {...web}
          >
            <Text
              style={[
                styles.label,
                { color: theme.colors.onSurface, fontSize: theme.fontSize.medium },
              ]}
            >
              {option.text}
            </Text>
            <MaterialCommunityIcons
              aria-hidden
              name={option.checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={
                option.checked
                  ? (option.color ?? theme.colors.primary)
                  : theme.colors.onSurfaceVariant
              }
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 12,
  },
  label: { flexShrink: 1 },
});
