/*
 * Draws the top of an article page: a cover picture, a dark gradient to keep white text readable,
 * and the badge, title and date anchored near the bottom. The text block measures its own
 * position, and that measurement together with the caller's scroll offset decides when it fades.
 * The cover runs its own small cycle of loading, loaded and failed, independent of the texts. The
 * scroll offset is only read here; the page that owns the scroll view has to update it.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import type { Article } from '../../models/publication_model';
import { CoverGradient } from '../../widgets/cover_image';
import { CentredProgress } from '../../widgets/screen_state';
import type { ArticleCategory } from './article_category';

/** The height of the picture at the top of the page. */
export const HEADER = 250;

/**
 * The cover under a dark gradient, with the category badge, the title and the date on it.
 * Scrolled, the texts fade out before they reach the top `barHeight` (where the back arrow
 * stays), so they never show beneath it.
 */
export function ArticleHeader({
  article,
  category,
  date,
  scrollY,
  barHeight,
}: {
  article: Article;
  category: ArticleCategory;
  date: string;
  scrollY: Animated.Value;
  barHeight: number;
}) {
  // Null until the first layout. The header is expected to start at the top of the scrolled
  // content, so this distance is also the offset at which the texts touch the top of the screen.
  const [textTop, setTextTop] = useState<number | null>(null);
  // The offset at which the texts must be invisible. Before layout it is 250 - 56 = 194 for a 56
  // high bar; with the texts measured at 150 it becomes 94. The minimum of 1 covers texts that
  // start at or above the bar's lower edge, where the difference would be zero or negative.
  const gone = Math.max(1, (textTop ?? HEADER) - barHeight);
  // Fades over the last 40 units: for 94 the range is 54 to 94, with half opacity at 74. The lower
  // end stops at 0, and as the upper end is at least 1 the input range keeps rising, which
  // interpolation needs.
  const opacity = scrollY.interpolate({
    inputRange: [Math.max(0, gone - 40), gone],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // The text block is fixed by its bottom edge, so a title that wraps pushes its top upwards. Each
  // layout change reports the new top, and a taller block therefore fades earlier.
  return (
    <View style={styles.header}>
      <CoverImage
        url={article.imageUrl ?? ApiConfig.logoImageUrl}
        alt={article.title}
        colour={category.colour}
        icon={category.icon}
      />
      <LinearGradient
        colors={[withOpacity(AppColors.black, 0.3), withOpacity(AppColors.black, 0.7)]}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View
        style={[styles.overlay, { opacity }]}
        onLayout={(e) => setTextTop(e.nativeEvent.layout.y)}
      >
        <View style={[styles.badge, { backgroundColor: category.colour }]}>
          <Text style={styles.badgeText} testID="article-category">
            {category.name}
          </Text>
        </View>
        <Text style={styles.headerTitle}>{article.title}</Text>
        <Text style={styles.headerDate}>{date}</Text>
      </Animated.View>
    </View>
  );
}

function CoverImage({
  url,
  alt,
  colour,
  icon,
}: {
  url: string;
  alt: string;
  colour: string;
  icon: string;
}) {
  // Moves from loading to either loaded or failed. Failed is final for this mounted cover, because
  // the picture that raises the events is no longer rendered.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Replaces the picture with a gradient in the category colour and its icon, so a broken address
  // still leaves a filled cover behind the texts.
  if (phase === 'failed')
    return (
      <CoverGradient
        colors={[colour, withOpacity(colour, 0.7)]}
        style={StyleSheet.absoluteFill}
        icon={{ name: icon, size: 48, color: AppColors.white }}
        testID="article-cover-fallback"
      />
    );
  // The tinted progress layer sits over the picture instead of replacing it, since the picture
  // must be mounted to load and report back.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
        accessible
        accessibilityLabel={alt}
        testID="article-cover"
      />
      {phase === 'loading' ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.centre,
            { backgroundColor: withOpacity(colour, 0.3) },
          ]}
        >
          <CentredProgress light compact />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER, overflow: 'hidden', backgroundColor: AppColors.greyFill },
  centre: { alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  badge: { alignSelf: 'flex-start', borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: AppColors.white, fontSize: AppFontSize.small },
  headerTitle: {
    color: AppColors.white,
    fontSize: AppFontSize.headlinePlus,
    fontWeight: AppFontWeight.bold,
    marginTop: 8,
  },
  headerDate: {
    color: withOpacity(AppColors.white, 0.85),
    fontSize: AppFontSize.note,
    fontWeight: AppFontWeight.light,
    marginTop: 4,
  },
});
