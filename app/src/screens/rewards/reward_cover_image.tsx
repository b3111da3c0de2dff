import type { ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, PrizeColors, withOpacity } from '../../config/theme';
import { CoverGradient, CoverImage } from '../../widgets/cover_image';

export interface RewardCoverImageProps {
  /**
   * Null is allowed, so callers need not check for a picture first.
   */
  imageUrl: string | null;
  width: number;
  height: number;
  /**
   * When omitted this is "cover", which fills the box and crops whatever overhangs.
   */
  fit?: ImageContentFit;
}

/** A reward's picture, clipped to rounded corners; a gift placeholder without one. */
export function RewardCoverImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
}: RewardCoverImageProps) {
  // Shared by the placeholder and the loading box, so both take up the same space as the picture
  // and the layout does not jump.
  const box = { width, height };
  return (
    <CoverImage
      imageUrl={imageUrl}
      width={width}
      height={height}
      fit={fit}
      borderRadius={8}
      placeholder={
        <CoverGradient
          colors={[withOpacity(PrizeColors.orange, 0.3), withOpacity(PrizeColors.amber, 0.3)]}
          style={[styles.rounded, box]}
          icon={{ name: 'wallet-giftcard', size: 32, color: PrizeColors.orange }}
          testID="reward-cover-placeholder"
        />
      }
      loading={
        <View style={[styles.loading, box]}>
          <ActivityIndicator size={16} color={PrizeColors.orange} />
        </View>
      }
      testID="reward-cover"
    />
  );
}

const styles = StyleSheet.create({
  loading: {
    borderRadius: 8,
    backgroundColor: AppColors.greyFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rounded: { borderRadius: 8 },
});
