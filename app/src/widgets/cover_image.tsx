import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { CustomNetworkImage, type CustomNetworkImageProps } from './custom_network_image';
import { DecorIcon } from './decor_icon';

export interface CoverImageProps extends Omit<
  CustomNetworkImageProps,
  'url' | 'errorWidget' | 'loadingWidget'
> {
  imageUrl: string | null;
  /** Shown without a picture, and when the picture fails to load. */
  placeholder: ReactNode;
  /** Shown while the picture loads. */
  loading: ReactNode;
}

/** A card's cover picture (activities, rewards, raffles), or its placeholder without one. */
export function CoverImage({ imageUrl, placeholder, loading, ...image }: CoverImageProps) {
  if (imageUrl == null || imageUrl === '') return <>{placeholder}</>;
  return (
    <CustomNetworkImage
      url={imageUrl}
      loadingWidget={loading}
      errorWidget={placeholder}
      {...image}
    />
  );
}

export interface CoverGradientProps {
  colors: readonly [string, string];
  /** The diagonal, top left to bottom right (the default); off, top to bottom. */
  diagonal?: boolean;
  style: StyleProp<ViewStyle>;
  /** A centred icon. */
  icon?: { name: string; size: number; color: string };
  /** Read out as a picture with this text. */
  label?: string;
  testID?: string;
  children?: ReactNode;
}

/** A soft gradient filling a cover's box, with an optional centred icon. */
export function CoverGradient({
  colors,
  diagonal = true,
  style,
  icon,
  label,
  testID,
  children,
}: CoverGradientProps) {
  return (
    <LinearGradient
      colors={colors}
      {...(diagonal ? { start: DIAGONAL.start, end: DIAGONAL.end } : null)}
      style={[styles.centre, style]}
      {...(label != null ? { role: 'img' as const, 'aria-label': label } : null)}
      testID={testID}
    >
      {icon ? <DecorIcon name={icon.name as never} size={icon.size} color={icon.color} /> : null}
      {children}
    </LinearGradient>
  );
}

const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
