/*
 * Draws a card that is one pressable surface: a title row or a spinner at the top, then the cover
 * image, extra data, the body and the actions, leaving out those with nothing to show. One piece
 * of state says whether the body is unfolded; a press flips it and then calls the caller's
 * handler, and both the body and the arrow in the title row are drawn from it. While loading, the
 * spinner takes the place of the title row alone, so the other parts stay on screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import {
  LayoutAnimation,
  Pressable,
  StyleSheet,
  type PressableProps,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Card, Divider } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { ZoomableImage } from './ZoomableImage';
import { shownText } from '../text/shownText';
import { Spinner } from './Spinner';

type SlotRenderer = (props: { size: number }) => ReactNode;

export interface CustomCardProps {
  title?: string;
  subtitle?: string;
  titleNumberOfLines?: number;
  titleStyle?: StyleProp<TextStyle>;
  left?: SlotRenderer;
  right?: SlotRenderer;
  showExpandIcon?: boolean;
  children?: ReactNode;
  /** The body folds: hidden at first, shown and hidden by pressing the card. */
  clickable?: boolean;
  /** Called on every press anywhere on the card. */
  onClick?: () => void;
  coverUri?: string | null;
  additionalData?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** An element for the actions area; a false value means none. */
  renderActions?: ReactNode;
  loading?: boolean;
  /** Accepted and ignored. */
  style?: unknown;
  /** What assistive tools are told of the card as a control (a role, its folded state). */
  pressableProps?: Pick<PressableProps, 'role' | 'aria-expanded' | 'accessibilityHint'>;
}

/**
 * Compares with the exact empty values instead of testing truthiness, so the number 0 counts as
 * content and is drawn.
 */
const hasContent = (node: ReactNode) =>
  node !== undefined && node !== null && node !== false && node !== '';

/** The card of every record and settings block. */
export function CustomCard({
  title,
  subtitle,
  titleNumberOfLines = 2,
  titleStyle,
  left,
  right,
  showExpandIcon = false,
  children,
  clickable = false,
  onClick,
  coverUri,
  additionalData,
  contentStyle,
  renderActions,
  loading = false,
  pressableProps,
}: CustomCardProps) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  const hasChildren = hasContent(children);
  // A card that is not clickable shows its body from the start; a clickable one waits for expanded
  // to be true. Without children there is neither a body nor its divider.
  const bodyShown = hasChildren && (!clickable || expanded);

  const press = () => {
    // A clickable card with no children has nothing to unfold, so a press leaves the state alone
    // and goes straight to onClick.
    if (clickable && hasChildren) {
      // The animation is set up before the state changes because configureNext applies to the next
      // layout; called later, the fold could jump.
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setExpanded((value) => !value);
    }
    onClick?.();
  };

  // Stays undefined when there is neither a right slot nor an arrow, so the title row gets no
  // empty holder. The arrow points up only when a clickable card is unfolded.
  const rightSlot: SlotRenderer | undefined =
    right || showExpandIcon
      ? (props) => (
          <View style={styles.right}>
            {right?.(props)}
            {showExpandIcon ? (
              <MaterialCommunityIcons
                name={clickable && expanded ? 'chevron-up' : 'chevron-down'}
                size={20}
                color={theme.colors.onSurface}
                aria-hidden
              />
            ) : null}
          </View>
        )
      : undefined;

  return (
    <Pressable
      {...pressableProps}
      onPress={press}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderRadius: theme.roundness },
      ]}
      testID="custom-card"
    >
      {loading ? (
        <Spinner style={styles.spinner} color={theme.colors.primary} />
      ) : (
        <Card.Title
          title={title === undefined ? undefined : shownText(title)}
          subtitle={subtitle === undefined ? undefined : shownText(subtitle)}
          titleNumberOfLines={titleNumberOfLines}
          titleStyle={[
            {
              fontSize: theme.fontSize.medium * 1.1,
              lineHeight: 25,
              color: theme.colors.onSurface,
            },
            titleStyle,
          ]}
          subtitleStyle={{ fontSize: theme.fontSize.small, color: theme.colors.onSurfaceVariant }}
          left={left}
          right={rightSlot}
          style={styles.titleRow}
        />
      )}
      {coverUri ? <ZoomableImage coverUri={coverUri} /> : null}
      {hasContent(additionalData) ? additionalData : null}
      {bodyShown ? (
        <>
          <Divider />
          <View style={[styles.body, contentStyle]}>{children}</View>
        </>
      ) : null}
      {renderActions ? (
        <>
          <Divider />
          <View style={styles.actions}>{renderActions}</View>
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * Hidden overflow clips the cover image to the rounded corners, whose radius is added from the
 * theme at draw time.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  // A title of two lines with a subtitle fills the kit's 72 px row: the padding keeps it off
  // the card's edges (one-line titles stay 72 px high).
  titleRow: { alignItems: 'center', paddingVertical: 8 },
  right: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  spinner: { margin: 15 },
  body: { marginVertical: 10 },
  actions: { flexDirection: 'column', flexWrap: 'wrap', alignItems: 'flex-start' },
});
