import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { ActivityIndicator } from 'react-native-paper';

import { ApiConfig } from '../config/api_config';
import { AppColors, AppFontSize } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { DecorIcon } from './decor_icon';

export interface CustomNetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  errorWidget?: ReactNode;
  loadingWidget?: ReactNode;
  borderRadius?: number;
  /** The picture's text alternative; without one the picture counts as decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

// Browsers do not let a page set User-Agent, so the headers go only with native requests.
function _getHttpHeaders(): Record<string, string> | undefined {
  if (Platform.OS === 'web') return undefined;
  return { 'User-Agent': ApiConfig.imageUserAgent, Accept: 'image/*,*/*' };
}

// Pictures already shown once come from the image cache at once: no loading view (and no
// spinner animating for a frame or two) when a list card or a screen shows one again.
const loadedUrls = new Set<string>();
const phaseFor = (url: string) => (loadedUrls.has(url) ? 'loaded' : 'loading');

export function CustomNetworkImage(props: CustomNetworkImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(() => phaseFor(props.url));
  const [shownUrl, setShownUrl] = useState(props.url);
  if (shownUrl !== props.url) {
    setShownUrl(props.url);
    setPhase(phaseFor(props.url));
  }
  const width: DimensionValue = props.width ?? '100%';
  const box = { width, height: props.height, borderRadius: props.borderRadius };

  if (phase === 'failed') {
    return <>{props.errorWidget ?? <DefaultErrorWidget width={width} height={props.height} />}</>;
  }
  return (
    <View style={[box, styles.clip]} testID={props.testID}>
      <Image
        source={{ uri: props.url, headers: _getHttpHeaders() }}
        style={StyleSheet.absoluteFill}
        contentFit={props.fit ?? 'cover'}
        // A lazy picture inside a hidden page (a tab not shown) never loads on the web, and its
        // spinner would then animate, re-rendering every frame, for as long as the app runs.
        loading="eager"
        onLoad={() => {
          loadedUrls.add(props.url);
          setPhase('loaded');
        }}
        onError={() => {
          loadedUrls.delete(props.url);
          setPhase('failed');
        }}
        accessibilityIgnoresInvertColors
        // expo-image writes the label as the picture's alt text; "" marks decoration.
        accessible={props.accessibilityLabel != null}
        accessibilityLabel={props.accessibilityLabel ?? ''}
      />
      {phase === 'loading' ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {props.loadingWidget ?? <DefaultLoadingWidget width="100%" height={props.height} />}
        </View>
      ) : null}
    </View>
  );
}

function DefaultLoadingWidget({ width, height }: { width: DimensionValue; height?: number }) {
  const t = useAppLocalizations();
  return (
    <View style={[styles.grey, { width, height: height ?? '100%' }]}>
      <ActivityIndicator size={24} color={AppColors.greyIcon} accessibilityLabel={t.loading} />
    </View>
  );
}

export function DefaultErrorWidget({ width, height }: { width: DimensionValue; height?: number }) {
  const small = height != null && height < 100;
  const showText = height == null || height >= 80;
  return (
    <View
      style={[
        styles.grey,
        styles.rounded,
        { width, height, minHeight: height == null ? 80 : undefined },
      ]}
      testID="image-error"
    >
      <DecorIcon
        name="image"
        size={small ? 24 : 48}
        color={AppColors.greyIcon}
        testID={small ? 'image-error-small' : 'image-error-large'}
      />
      {showText ? <Text style={styles.errorText}>圖片暫時無法顯示</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  grey: { backgroundColor: AppColors.greyFill, alignItems: 'center', justifyContent: 'center' },
  rounded: { borderRadius: 8 },
  errorText: { color: AppColors.greyIcon, fontSize: AppFontSize.tiny, marginTop: 4 },
});
