/*
 * Wraps its children in a button that shrinks under a finger and returns to full size on release.
 * Press-in and press-out run the same animate function in opposite directions, moving the scale
 * and a 0-to-1 pressed value together. The shadow is interpolated from that second value, so it
 * stays in step with the size.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface PressScaleProps {
  onPress: () => void;
  /** Scale while a finger is down (e.g. 0.95). */
  pressedScale: number;
  style?: StyleProp<ViewStyle>;
  /** Shadow while pressed (tighter than the resting one in `style`). */
  pressedShadow?: ViewStyle;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/** A card that shrinks while touched and springs back when released (150 ms each way). */
export function PressScale({
  onPress,
  pressedScale,
  style,
  pressedShadow,
  children,
  testID,
  accessibilityLabel,
}: PressScaleProps) {
  // The initialiser function creates the animated value once; a new one on each render would lose
  // a running animation.
  const [scale] = useState(() => new Animated.Value(1));
  const [pressed] = useState(() => new Animated.Value(0));
  const animate = (down: boolean) => {
    // Each timing starts from the value's current position, so a quick tap turns back midway
    // without a jump.
    Animated.parallel([
      Animated.timing(scale, {
        toValue: down ? pressedScale : 1,
        duration: 150,
        useNativeDriver: false,
      }),
      Animated.timing(pressed, { toValue: down ? 1 : 0, duration: 150, useNativeDriver: false }),
    ]).start();
  };
  // These values override the ones in style, so a card with a pressed shadow rests at radius 8 and
  // elevation 4. Halfway to a pressed radius of 4 the radius is 6.
  const shadow = pressedShadow
    ? {
        shadowRadius: pressed.interpolate({
          inputRange: [0, 1],
          outputRange: [8, pressedShadow.shadowRadius ?? 4],
        }),
        elevation: pressed.interpolate({
          inputRange: [0, 1],
          outputRange: [4, (pressedShadow.elevation as number) ?? 2],
        }),
      }
    : null;
  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => animate(true)}
      onPressOut={() => animate(false)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
    >
      <Animated.View style={[style, shadow, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
