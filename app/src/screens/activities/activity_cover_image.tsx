import type { ImageContentFit } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CoverGradient, CoverImage } from '../../widgets/cover_image';
import { UNSEEN, unseenProps } from '../../widgets/unseen';

export interface ActivityCoverImageProps {
  imageUrl: string | null;
  width: number;
  height: number;
  fit?: ImageContentFit;
  /** The picture's text alternative (the activity's title); without one it is decoration. */
  title?: string;
}

/**
 * A card's picture; without one (or when it fails to load) a soft gradient with a picture icon.
 * A list cell goes on to show other activities: the last picture stays mounted, unseen, while
 * the cell shows one without a picture, so coming back to it is a change of style, not a new
 * image to mount and load.
 */
export function ActivityCoverImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  title,
}: ActivityCoverImageProps) {
  const shown = imageUrl == null || imageUrl === '' ? null : imageUrl;
  const [kept, setKept] = useState(shown);
  if (shown != null && shown !== kept) setKept(shown);
  return (
    <View style={{ width, height }}>
      <Layer seen={shown == null}>
        <Placeholder width={width} height={height} title={title} />
      </Layer>
      {kept != null ? (
        <Layer seen={shown != null} over>
          <Picture imageUrl={kept} width={width} height={height} fit={fit} title={title} />
        </Layer>
      ) : null}
    </View>
  );
}

/** One of the picture's stacked layers; an unseen one is also hidden from screen readers. */
function Layer({
  seen,
  over = false,
  children,
}: {
  seen: boolean;
  over?: boolean;
  children: ReactNode;
}) {
  const style = over ? (seen ? StyleSheet.absoluteFill : OVER_UNSEEN) : seen ? null : UNSEEN;
  return (
    <View style={style} {...unseenProps(!seen)}>
      {children}
    </View>
  );
}

const Placeholder = memo(function Placeholder({
  width,
  height,
  title,
}: {
  width: number;
  height: number;
  title?: string;
}) {
  return (
    <CoverGradient
      colors={GRADIENT}
      style={{ width, height }}
      icon={PLACEHOLDER_ICON}
      label={title}
      testID="cover-placeholder"
    />
  );
});

const Picture = memo(function Picture({
  imageUrl,
  width,
  height,
  fit,
  title,
}: Required<Omit<ActivityCoverImageProps, 'title'>> & { imageUrl: string; title?: string }) {
  const t = useAppLocalizations();
  return (
    <CoverImage
      imageUrl={imageUrl}
      width={width}
      height={height}
      fit={fit}
      placeholder={<Placeholder width={width} height={height} title={title} />}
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
});

const GRADIENT = [AppColors.coverFrom, AppColors.coverTo] as const;
const PLACEHOLDER_ICON = { name: 'image-outline', size: 90, color: AppColors.greyLight };

const styles = StyleSheet.create({
  loading: { backgroundColor: AppColors.greyFill, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 24, height: 24 },
});
const OVER_UNSEEN = [StyleSheet.absoluteFill, UNSEEN];
