import { useMemo, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** Height of a card's cover area. */
export const COVER_HEIGHT = 195;

/**
 * A card's cover picture: pinch to magnify, and while pinching the picture also follows
 * the fingers. Letting go springs it back. Scale and offsets run on the UI thread
 * (shared values are set with `set` and read with `get`, as the compiler rules want).
 */
export function ZoomableImage({ coverUri }: { coverUri: string }) {
  const [panEnabled, setPanEnabled] = useState(false);
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart(() => {
        scheduleOnRN(setPanEnabled, true);
      })
      .onUpdate((event) => {
        scale.set(event.scale);
      })
      .onEnd(() => {
        if (scale.get() !== 1) {
          scale.set(withSpring(1));
          x.set(withSpring(0));
          y.set(withSpring(0));
          scheduleOnRN(setPanEnabled, false);
        }
      });
    const pan = Gesture.Pan()
      .enabled(panEnabled)
      .minPointers(2)
      .failOffsetX([-1000, 1000])
      .shouldCancelWhenOutside(true)
      .onUpdate((event) => {
        x.set(event.translationX);
        y.set(event.translationY);
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [panEnabled, scale, x, y]);

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureHandlerRootView style={styles.area}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.area, animated]} testID="zoomable-cover">
          <Image source={{ uri: coverUri }} style={styles.image} resizeMode="contain" />
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  area: { height: COVER_HEIGHT, width: '100%', overflow: 'hidden' },
  image: { height: COVER_HEIGHT, width: '100%' },
});
