/*
 * Shows service HTML as native views. The string is parsed and cleaned into a tree first, and the
 * renderer gets that tree instead of the text. Pictures go through a renderer of their own that
 * sizes them to the content width, and link presses go to the caller after another address check.
 * The memoised values keep the tree and the renderers stable between renders.
 */
import RenderHtml, { type CustomBlockRenderer, type RenderersProps } from '@native-html/render';
import { Image } from 'expo-image';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, AppFontSize } from '../../config/theme';
import { DecorIcon } from '../../widgets/decor_icon';
import type { HtmlViewProps } from './types';
import { ALLOWED_STYLES, safeImageSrc, safeLinkHref, sanitizeHtml } from './sanitize';

interface ImageOptions {
  contentWidth: number;
  onImagePress?: (src: string) => void;
  imageErrorText?: string;
  renderImageError?: () => React.ReactNode;
}

const MARGIN_KEYS = ['marginTop', 'marginBottom', 'marginLeft', 'marginRight'] as const;

/**
 * Draws one picture at the full content width, with the error box in its place once loading fails.
 */
function ContentImage({
  src,
  alt,
  style,
  options,
}: {
  src: string;
  alt: string;
  style: ViewStyle;
  options: ImageOptions;
}) {
  // Both states belong to one address. The caller keys this component by src, so a new address
  // starts again with no ratio and no failure; without the key, a failed picture would keep its
  // error box after the address changed.
  const [ratio, setRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const margins: ViewStyle = {};
  // Only margins are taken from the HTML's style. They go on the outer view, so the picture, its
  // pressable form and the error box keep the same spacing.
  for (const key of MARGIN_KEYS) if (style[key] != null) margins[key] = style[key];
  const width = options.contentWidth;
  if (failed) {
    return (
      <View style={margins} testID="html-image-error">
        {options.renderImageError ? (
          options.renderImageError()
        ) : (
          <View style={[styles.errorBox, { width }]}>
            <DecorIcon name="image-broken-variant" size={48} color={AppColors.greyIcon} />
            {options.imageErrorText ? (
              <Text style={styles.errorText}>{options.imageErrorText}</Text>
            ) : null}
          </View>
        )}
      </View>
    );
  }
  const image = (
    <Image
      source={{ uri: src }}
      style={{ width, height: ratio ? width / ratio : width * 0.5 }}
      contentFit="cover"
      onLoad={(e) => {
        // Until the size is known the height is half the width. At width 300 a 600 by 800 picture
        // starts 150 high, then its ratio of 0.75 makes it 400. A zero size is ignored, which
        // avoids dividing by zero.
        const { width: w, height: h } = e.source;
        if (w > 0 && h > 0) setRatio(w / h);
      }}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      // written as the picture's alt text on the web; "" marks decoration
      accessible={alt !== ''}
      accessibilityLabel={alt}
    />
  );
  // Without a callback the picture is a plain view, so it isn't announced as a button.
  if (!options.onImagePress)
    return (
      <View style={margins} testID="html-image">
        {image}
      </View>
    );
  const press = options.onImagePress;
  return (
    <Pressable
      style={margins}
      onPress={() => press(src)}
      accessibilityRole="imagebutton"
      testID="html-image"
    >
      {image}
    </Pressable>
  );
}

/** Service HTML as native views; see HtmlViewProps for what is removed. */
export const HtmlView = memo(function HtmlView(props: HtmlViewProps) {
  const {
    html,
    contentWidth,
    baseStyle,
    tagsStyles,
    baseUrl,
    onLinkPress,
    onImagePress,
    imageAlt,
    imageErrorText,
    renderImageError,
    testID,
  } = props;

  // A new identity for any listed value builds a new img renderer, so callers should keep their
  // callbacks stable.
  const renderers = useMemo(() => {
    const options: ImageOptions = { contentWidth, onImagePress, imageErrorText, renderImageError };
    const img: CustomBlockRenderer = ({ tnode, style }) => {
      // Cleaned while parsing; checked again here so nothing else can slip through.
      const src = safeImageSrc(tnode.attributes.src);
      // Pictures whose address was removed during cleaning take up no space.
      if (!src) return null;
      return (
        <ContentImage
          key={src}
          src={src}
          alt={tnode.attributes.alt ?? imageAlt ?? ''}
          style={StyleSheet.flatten(style) as ViewStyle}
          options={options}
        />
      );
    };
    return { img };
  }, [contentWidth, onImagePress, imageAlt, imageErrorText, renderImageError]);

  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: (_event, href, attributes) => {
          // No base is needed here, since relative links were resolved during cleaning. An address
          // that is refused ends the press without a call.
          const url = safeLinkHref(attributes.href ?? href);
          if (url) onLinkPress?.(url);
        },
      },
    }),
    [onLinkPress],
  );

  // Parsing repeats only when the HTML or its base changes, not when a callback or the width does.
  const source = useMemo(() => ({ dom: sanitizeHtml(html, baseUrl) }), [html, baseUrl]);

  return (
    <View testID={testID}>
      <RenderHtml
        source={source}
        contentWidth={contentWidth}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        allowedStyles={ALLOWED_STYLES as unknown as string[] as never}
        renderers={renderers}
        renderersProps={renderersProps}
        defaultTextProps={{ selectable: false }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  errorBox: {
    backgroundColor: AppColors.greyFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
    borderRadius: 8,
  },
  errorText: { color: AppColors.greyIcon, fontSize: AppFontSize.body, marginTop: 8 },
});
