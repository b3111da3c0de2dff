import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface ClipSize {
  width: number;
  height: number;
}

// Radius of the rounded top-left corner the picture is also clipped to.
const TOP_LEFT_RADIUS = 50;

/** The card picture's outline: a 70 by 40 notch with rounded corners cut from its bottom-left corner. */
export const InvertedCornersClipper = {
  getClip({ width: w, height: h }: ClipSize): string {
    return [
      'M0 0',
      `L${w} 0`,
      `L${w} ${h}`,
      `L80 ${h}`,
      `A10 10 0 0 1 70 ${h - 10}`,
      `L70 ${h - 30}`,
      `A10 10 0 0 0 60 ${h - 40}`,
      `L10 ${h - 40}`,
      `A10 10 0 0 1 0 ${h - 50}`,
      'Z',
    ].join(' ');
  },

  /** The visible shape: the clip above inside a rectangle whose top-left corner is rounded. */
  getVisibleShape({ width: w, height: h }: ClipSize): string {
    const r = TOP_LEFT_RADIUS;
    return InvertedCornersClipper.getClip({ width: w, height: h })
      .replace(/^M0 0 /, `M${r} 0 `)
      .replace(/ Z$/, ` L0 ${r} A${r} ${r} 0 0 1 ${r} 0 Z`);
  },
};

/**
 * Shows its child inside the notched shape. The parts outside the shape are painted over
 * in the page's colour, which looks the same on every platform (native and web) and keeps
 * the child an ordinary view with its own loading and error states.
 */
export function InvertedCornersClip({
  width,
  height,
  background,
  children,
}: ClipSize & { background: string; children: ReactNode }) {
  return (
    <View style={{ width, height }}>
      {children}
      <OutsidePaint width={width} height={height} background={background} />
    </View>
  );
}

// The same for every card of one size: a list showing other activities leaves it alone.
const OutsidePaint = memo(function OutsidePaint({
  width,
  height,
  background,
}: ClipSize & { background: string }) {
  const outside = `M0 0 H${width} V${height} H0 Z ${InvertedCornersClipper.getVisibleShape({ width, height })}`;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Path d={outside} fill={background} fillRule="evenodd" />
    </Svg>
  );
});
