import { memo, useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { G, Path, Polygon, Text as SvgText } from 'react-native-svg';

import type { IndexStream } from './index_stream';
import {
  SETTLE_MS,
  SPIN_MS,
  angleDelta,
  fitLabel,
  labelFontSize,
  mod360,
  pointerAngle,
  segmentAngle,
  segmentPath,
  settleRotation,
  spinEasing,
  spinTarget,
} from './wheel_geometry';
import { AppColors, AppFontWeight, PrizeColors, withOpacity } from '../../config/theme';

export interface WheelSegment {
  key: string | number;
  label: string;
  fill: string;
  borderColor: string;
  borderWidth: number;
}

export interface PrizeWheelProps {
  segments: readonly WheelSegment[];
  /** Each index spins the wheel for 4 s onto that segment. */
  targets: IndexStream;
  size: number;
  labelColor?: string;
  labelSize?: number;
  testID?: string;
}

const POINTER = 30;

/** The wheel drawn once per set of segments; only its turn changes while it spins. */
const WheelFace = memo(function WheelFace({
  segments,
  size,
  labelColor,
  labelSize,
}: {
  segments: readonly WheelSegment[];
  size: number;
  labelColor: string;
  labelSize: number;
}) {
  const c = size / 2;
  const r = c - 2;
  const count = segments.length;
  const seg = segmentAngle(count);
  const fontSize = labelFontSize(count, r, labelSize);
  // Labels run from near the hub outwards along each segment's middle.
  const labelLength = r * 0.68;
  return (
    <Svg width={size} height={size}>
      {segments.map((s, i) => (
        <Path
          key={`p${s.key}-${i}`}
          d={segmentPath(i, count, c, c, r)}
          fill={s.fill}
          stroke={s.borderColor}
          strokeWidth={s.borderWidth}
        />
      ))}
      {segments.map((s, i) => (
        <G key={`t${s.key}-${i}`} transform={`rotate(${(i + 0.5) * seg - 90} ${c} ${c})`}>
          <SvgText
            x={c + r * 0.22 + labelLength / 2}
            y={c + fontSize * 0.35}
            fill={labelColor}
            fontSize={fontSize}
            fontWeight={AppFontWeight.bold}
            textAnchor="middle"
          >
            {fitLabel(s.label, labelLength, fontSize)}
          </SvgText>
        </G>
      ))}
    </Svg>
  );
});

/**
 * A prize wheel: spins 100 turns in 4 s, easing out, onto each index it is sent, with
 * the segment under the top pointer. It can be turned by dragging, which settles on a
 * segment in 300 ms and never interrupts a spin.
 */
export function PrizeWheel({
  segments,
  targets,
  size,
  labelColor = AppColors.white,
  labelSize = 18,
  testID,
}: PrizeWheelProps) {
  const rotation = useSharedValue(0);
  const spinning = useSharedValue(false);
  const count = useSharedValue(segments.length);
  const lastAngle = useSharedValue(0);

  useEffect(() => {
    count.set(segments.length);
  }, [count, segments.length]);

  useEffect(() => {
    const stop = targets.listen((index) => {
      const n = count.get();
      if (n < 1 || index < 0 || index >= n) return;
      cancelAnimation(rotation);
      // Start from the equivalent turn below 360° so the numbers stay small.
      const start = mod360(rotation.get());
      rotation.set(start);
      spinning.set(true);
      rotation.set(
        withTiming(spinTarget(start, index, n), { duration: SPIN_MS, easing: spinEasing }, () => {
          'worklet';
          spinning.set(false);
        }),
      );
    });
    return () => {
      stop();
      cancelAnimation(rotation);
    };
  }, [targets, rotation, spinning, count]);

  const c = size / 2;
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .onBegin((e) => {
          lastAngle.set(pointerAngle(e.x, e.y, c, c));
        })
        .onUpdate((e) => {
          if (spinning.get()) return;
          const a = pointerAngle(e.x, e.y, c, c);
          rotation.set(rotation.get() + angleDelta(lastAngle.get(), a));
          lastAngle.set(a);
        })
        .onEnd(() => {
          if (spinning.get() || count.get() < 1) return;
          rotation.set(
            withTiming(settleRotation(rotation.get(), count.get()), {
              duration: SETTLE_MS,
              easing: Easing.linear,
            }),
          );
        }),
    [c, count, lastAngle, rotation, spinning],
  );

  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.get()}deg` }] }));

  return (
    <View style={{ width: size, height: size + POINTER / 2 }} testID={testID}>
      <GestureDetector gesture={drag}>
        <Animated.View
          style={[{ width: size, height: size, marginTop: POINTER / 2 }, styles.layer, turned]}
          testID={testID ? `${testID}-face` : undefined}
        >
          <WheelFace
            segments={segments}
            size={size}
            labelColor={labelColor}
            labelSize={labelSize}
          />
        </Animated.View>
      </GestureDetector>
      <View style={[styles.pointer, { left: c - POINTER / 2 }]} pointerEvents="none">
        <Svg width={POINTER + 4} height={POINTER + 4}>
          {/* a soft drop shadow under the pointer */}
          <Polygon
            points={`2,3 ${POINTER + 2},3 ${POINTER / 2 + 2},${POINTER + 3}`}
            fill={withOpacity(AppColors.black, 0.35)}
          />
          <Polygon
            points={`0,0 ${POINTER},0 ${POINTER / 2},${POINTER}`}
            fill={PrizeColors.red}
            stroke={AppColors.white}
            strokeWidth={1.5}
          />
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a browser the face gets a layer of its own, so a turn repaints nothing.
  layer: Platform.OS === 'web' ? ({ willChange: 'transform' } as object) : {},
  pointer: { position: 'absolute', top: 0, width: POINTER + 4, height: POINTER + 4 },
});
