/*
 * Draws a picture whose pinch, pan and double tap change shared values, so the transform follows
 * the fingers without a React render. Pinch and pan compute the live value from a saved base while
 * they move and store the result as the new base when they end, so the next gesture carries on
 * from there.
 */
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { FittedPicture } from './fitted_picture';
import type { ZoomableImageProps } from './types';

const MAX_SCALE = 5;

export function ZoomableImage({ uri, label, style, onError, testID }: ZoomableImageProps) {
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      // e.scale counts from the start of this pinch, so it multiplies the saved scale: 2 saved and
      // 1.5 pinched gives 3, while 2 and 4 gives 8, held to 5.
      scale.value = Math.min(MAX_SCALE, Math.max(1, savedScale.value * e.scale));
    })
    .onEnd(() => {
      savedScale.value = scale.value;
    });
  const pan = Gesture.Pan()
    .minPointers(1)
    .onUpdate((e) => {
      if (scale.value <= 1) return;
      x.value = savedX.value + e.translationX;
      y.value = savedY.value + e.translationY;
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });
  const reset = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      scale.value = withTiming(1);
      x.value = withTiming(0);
      y.value = withTiming(0);
      // The saved bases drop at once while the visible values still animate, so a following
      // gesture starts from the reset place.
      savedScale.value = 1;
      savedX.value = 0;
      savedY.value = 0;
    });

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, reset)}>
      <Animated.View style={[styles.box, style, animated]} testID={testID}>
        <FittedPicture uri={uri} label={label} onError={onError} />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
