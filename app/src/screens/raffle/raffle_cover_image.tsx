import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ImageContentFit } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, withOpacity } from '../../config/theme';
import { CustomNetworkImage } from '../../widgets/custom_network_image';

export interface RaffleCoverImageProps {
  imageUrl: string | null;
  /** The box's height; the width fills the box. */
  height: number;
  fit?: ImageContentFit;
}

/** A raffle's cover filling its box; a gift placeholder without one or when it fails. */
export function RaffleCoverImage({ imageUrl, height, fit = 'cover' }: RaffleCoverImageProps) {
  if (imageUrl == null || imageUrl === '') return _buildPlaceholder();
  return (
    <CustomNetworkImage
      url={imageUrl}
      height={height}
      fit={fit}
      loadingWidget={_buildLoadingPlaceholder()}
      errorWidget={_buildPlaceholder()}
      testID="raffle-cover"
    />
  );
}

function gradient(alpha: number) {
  return [withOpacity(AppColors.primary, alpha), withOpacity(AppColors.secondary, alpha)] as const;
}

function _buildPlaceholder() {
  return (
    <LinearGradient
      colors={gradient(0.3)}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
      testID="raffle-cover-placeholder"
    >
      <MaterialCommunityIcons
        name="wallet-giftcard"
        size={64}
        color={withOpacity(AppColors.white, 0.8)}
      />
    </LinearGradient>
  );
}

function _buildLoadingPlaceholder() {
  return (
    <LinearGradient colors={gradient(0.1)} style={styles.fill}>
      <View style={styles.ring}>
        <ActivityIndicator size={24} color={AppColors.primary} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: { width: 24, height: 24 },
});
