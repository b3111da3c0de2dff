import type { ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CoverGradient, CoverImage } from '../../widgets/cover_image';

export interface ActivityCoverImageProps {
  imageUrl: string | null;
  width: number;
  height: number;
  fit?: ImageContentFit;
  /** The picture's text alternative (the activity's title); without one it is decoration. */
  title?: string;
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
  return (
    <CoverImage
      imageUrl={imageUrl}
      width={width}
      height={height}
      fit={fit}
      placeholder={
        <CoverGradient
          colors={[AppColors.coverFrom, AppColors.coverTo]}
          style={{ width, height }}
          icon={{ name: 'image-outline', size: 90, color: AppColors.greyLight }}
          label={title}
          testID="cover-placeholder"
        />
      }
      loading={
        <View style={[styles.loading, { width, height }]} testID="cover-loading">
          <ActivityIndicator
            size={24}
            color={AppColors.greyLight}
            style={styles.ring}
            accessibilityLabel={t.loading}
          />
        </View>
      }
      accessibilityLabel={title}
      testID="cover-image"
    />
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: AppColors.greyFill, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 24, height: 24 },
});
