import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ImageContentFit } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors, PrizeColors, withOpacity } from '../../config/theme';
import { CustomNetworkImage } from '../../widgets/custom_network_image';

export interface RewardCoverImageProps {
  imageUrl: string | null;
  width: number;
  height: number;
  fit?: ImageContentFit;
}

/** A reward's picture, clipped to rounded corners; a gift placeholder without one. */
export function RewardCoverImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
}: RewardCoverImageProps) {
  const box = { width, height };
  if (imageUrl == null || imageUrl === '') return <RewardPlaceholder {...box} />;
  return (
    <CustomNetworkImage
      url={imageUrl}
      width={width}
      height={height}
      fit={fit}
      borderRadius={8}
      loadingWidget={
        <View style={[styles.loading, box]}>
          <ActivityIndicator size={16} color={PrizeColors.orange} />
        </View>
      }
      errorWidget={<RewardPlaceholder {...box} />}
      testID="reward-cover"
    />
  );
}

function RewardPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <LinearGradient
      colors={[withOpacity(PrizeColors.orange, 0.3), withOpacity(PrizeColors.amber, 0.3)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.placeholder, { width, height }]}
      testID="reward-cover-placeholder"
    >
      <MaterialCommunityIcons name="wallet-giftcard" size={32} color={PrizeColors.orange} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  loading: {
    borderRadius: 8,
    backgroundColor: AppColors.greyFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});
