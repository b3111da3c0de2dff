import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ImageContentFit } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CustomNetworkImage } from '../../widgets/custom_network_image';

export interface ActivityCoverImageProps {
  imageUrl: string | null;
  width: number;
  height: number;
  fit?: ImageContentFit;
}

/** A card's picture; without one (or when it fails to load) a soft gradient with a picture icon. */
export function ActivityCoverImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
}: ActivityCoverImageProps) {
  if (imageUrl == null || imageUrl === '')
    return <CoverPlaceholder width={width} height={height} />;
  return (
    <CustomNetworkImage
      url={imageUrl}
      width={width}
      height={height}
      fit={fit}
      loadingWidget={
        <View style={[styles.loading, { width, height }]} testID="cover-loading">
          <ActivityIndicator size={24} color="#BDBDBD" style={styles.ring} />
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
  ring: { width: 24, height: 24 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
