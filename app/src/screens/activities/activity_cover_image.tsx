import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ImageContentFit } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CustomNetworkImage } from '../../widgets/custom_network_image';

export interface ActivityCoverImageProps {
  imageUrl: string | null;
  width: number;
  height: number;
  fit?: ImageContentFit;
  /** The picture's text alternative (the activity's title). */
  title: string;
}

/** A card's picture; without one (or when it fails to load) a soft gradient with a picture icon. */
export function ActivityCoverImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  title,
}: ActivityCoverImageProps) {
  const t = useAppLocalizations();
  const placeholder = <CoverPlaceholder width={width} height={height} title={title} />;
  if (imageUrl == null || imageUrl === '') return placeholder;
  return (
    <CustomNetworkImage
      url={imageUrl}
      width={width}
      height={height}
      fit={fit}
      loadingWidget={
        <View style={[styles.loading, { width, height }]} testID="cover-loading">
          <ActivityIndicator
            size={24}
            color={AppColors.greyLight}
            style={styles.ring}
            accessibilityLabel={t.loading}
          />
        </View>
      }
      errorWidget={placeholder}
      accessibilityLabel={title}
      testID="cover-image"
    />
  );
}

function CoverPlaceholder({
  width,
  height,
  title,
}: {
  width: number;
  height: number;
  title: string;
}) {
  return (
    <LinearGradient
      colors={[AppColors.coverFrom, AppColors.coverTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.placeholder, { width, height }]}
      role="img"
      aria-label={title}
      testID="cover-placeholder"
    >
      <MaterialCommunityIcons name="image-outline" size={90} color={AppColors.greyLight} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: AppColors.greyFill, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 24, height: 24 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
