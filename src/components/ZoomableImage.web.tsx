import { StyleSheet, View } from 'react-native';

/** Height of a card's cover area. */
export const COVER_HEIGHT = 195;

/**
 * A card's cover picture in the browser: the page's own picture element, in an area of the
 * cover's fixed height, so that the card has its size before the picture arrives. The
 * picture keeps its own proportions inside the area (letterboxed, never stretched), is
 * fetched only as it nears the screen, and is decoded off the page's main work. The browser
 * zooms a page itself (a pinch on a touch screen, or the keyboard), so the phone's pinch
 * gesture, and the gesture and animation libraries it needs, are not used here.
 */
export function ZoomableImage({ coverUri }: { coverUri: string }) {
  return (
    <View style={styles.area} testID="zoomable-cover">
      <img
        src={coverUri}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        style={IMAGE_STYLE}
      />
    </View>
  );
}

const IMAGE_STYLE = {
  display: 'block',
  width: '100%',
  height: `${COVER_HEIGHT}px`,
  objectFit: 'contain',
} as const;

const styles = StyleSheet.create({
  area: { height: COVER_HEIGHT, width: '100%', overflow: 'hidden' },
});
