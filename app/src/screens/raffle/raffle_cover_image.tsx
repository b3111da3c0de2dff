/*
 * Gives the shared cover widget the raffle look by handing it two gradients: a stronger one with a
 * gift icon as the placeholder, and a fainter one with a spinner for loading. Choosing between
 * them and the picture is left to `CoverImage`.
 */
import type { ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, withOpacity } from '../../config/theme';
import { CoverGradient, CoverImage } from '../../widgets/cover_image';

export interface RaffleCoverImageProps {
  imageUrl: string | null;
  /** The box's height; the width fills the box. */
  height: number;
  fit?: ImageContentFit;
}

/**
 * Both ends get the same alpha, so one number sets the strength: 0.3 behind the gift, 0.1 behind
 * the spinner. `as const` keeps the result a two-colour tuple rather than an array of unknown
 * length.
 */
function gradient(alpha: number) {
  return [withOpacity(AppColors.primary, alpha), withOpacity(AppColors.secondary, alpha)] as const;
}

/** A raffle's cover filling its box; a gift placeholder without one or when it fails. */
export function RaffleCoverImage({ imageUrl, height, fit = 'cover' }: RaffleCoverImageProps) {
  return (
    <CoverImage
      imageUrl={imageUrl}
      height={height}
      fit={fit}
      placeholder={
        <CoverGradient
          colors={gradient(0.3)}
          style={StyleSheet.absoluteFill}
          icon={{ name: 'wallet-giftcard', size: 64, color: withOpacity(AppColors.white, 0.8) }}
          testID="raffle-cover-placeholder"
        />
      }
      loading={
        <CoverGradient colors={gradient(0.1)} diagonal={false} style={StyleSheet.absoluteFill}>
          <View style={styles.ring}>
            <ActivityIndicator size={24} color={AppColors.primary} />
          </View>
        </CoverGradient>
      }
      testID="raffle-cover"
    />
  );
}

const styles = StyleSheet.create({ ring: { width: 24, height: 24 } });
