/*
 * Shows one picture filling the window, with a back arrow on top. The zooming is left to the image
 * widget; this screen supplies the address, the size and a translated label.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { ZoomableImage } from '../../platform/image_viewer';
import { WhiteBack } from './white_back';

/** A picture on black, pinch to zoom (up to three times the covering scale), back to leave. */
export function ArticleImageViewer({ url }: { url: string }) {
  // Read through a hook, so turning the device renders again with the new size.
  const { width, height } = useWindowDimensions();
  const t = useAppLocalizations();
  // The arrow comes after the picture so that it is drawn above it and gets the presses.
  return (
    <View style={styles.viewer} testID="article-image-viewer">
      <ZoomableImage
        uri={url}
        label={t.imageViewer}
        style={{ width, height }}
        testID="article-image"
      />
      <WhiteBack testID="image-viewer-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  viewer: {
    flex: 1,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
