import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ImageContentFit } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { CustomNetworkImage } from '../../widgets/custom_network_image';
import { Loading } from '../../widgets/loading';

export interface ActivityCoverImageProps {
  imageUrl: string | null;
  width: number;
  height: number;
  fit?: ImageContentFit;
  /** The text alternative: the activity's title. */
  alt: string;
}

/** A card's picture; without one (or when it fails to load) a soft gradient with a picture icon. */
export function ActivityCoverImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  alt,
}: ActivityCoverImageProps) {
  if (imageUrl == null || imageUrl === '')
    return <CoverPlaceholder width={width} height={height} />;
  return (
    <CustomNetworkImage
      url={imageUrl}
      width={width}
      height={height}
      fit={fit}
      alt={alt}
      loadingWidget={
        <View style={[styles.loading, { width, height }]} testID="cover-loading">
          <Loading size={24} color="#BDBDBD" />
        </View>
      }
      errorWidget={<CoverPlaceholder width={width} height={height} />}
      testID="cover-image"
    />
  );
}

function CoverPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <LinearGradient
      colors={['#BBDEFB', '#E1BEE7']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.placeholder, { width, height }]}
      testID="cover-placeholder"
    >
      <MaterialCommunityIcons name="image-outline" size={90} color="#BDBDBD" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  loading: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
