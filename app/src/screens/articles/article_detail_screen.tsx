import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiConfig } from '../../config/api_config';
import { Navigator } from '../../config/navigation';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import { Article } from '../../models/publication_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { ZoomableImage } from '../../platform/image_viewer';
import { describeError } from '../../services/api_call';
import { PublicationService } from '../../services/publication_service';
import { AppDateUtils } from '../../utils/date_utils';
import { CoverGradient } from '../../widgets/cover_image';
import { HTML_PARAGRAPH, htmlBodyStyle, htmlHeadings } from '../../widgets/html_styles';
import { Screen } from '../../widgets/screen';
import { CentredProgress } from '../../widgets/screen_state';
import { shareCapture } from '../../widgets/share_capture';
import { showSnackBar } from '../../widgets/snack_bar';
import { useAction, useLoad } from '../../widgets/use_load';
import { categoryOf } from './article_category';

export const ARTICLE_DETAIL_PAGE = 'ArticleDetail';
export const ARTICLE_IMAGE_PAGE = 'ArticleImageViewer';

const HEADER = 250;
const BAR = 56;
const ORG = '青嵐員工儲蓄互助社';
const SHARE_TEXT = '刊物詳情';

const BASE_STYLE = htmlBodyStyle(AppColors.inkBody);
const TAGS_STYLES: MixedStyleRecord = {
  ...htmlHeadings(AppColors.inkDark),
  ...HTML_PARAGRAPH,
  img: { marginTop: 8, marginBottom: 8 },
  blockquote: {
    borderLeftWidth: 4,
    borderLeftColor: AppColors.info,
    paddingLeft: 16,
    marginTop: 16,
    marginBottom: 16,
    marginLeft: 0,
    marginRight: 0,
    backgroundColor: AppColors.quoteFill,
  },
  ul: { marginBottom: 16 },
  li: { marginBottom: 4 },
};

/** The route arguments of the detail page: the article it was opened with. */
export function readArticleParams(params: Record<string, unknown>): { article: Article | null } {
  return { article: params.article instanceof Article ? params.article : null };
}

function _showImageViewer(url: string) {
  Navigator.pushPage(ARTICLE_IMAGE_PAGE, { url });
}

export function ArticleDetailScreen({ article }: { article: Article }) {
  const shareable = useRef<View>(null);
  const [scrollY] = useState(() => new Animated.Value(0));
  const { width } = useWindowDimensions();
  const share = useAction((error) => `分享失敗：${describeError(error)}`, {
    colour: 'error',
    duration: 3000,
  });

  // A failed load shows the article it was opened with, and says why in the snack bar.
  const detail = useLoad<Article | null>(
    null,
    async () => {
      // Messages wait for the page to be on screen.
      await Promise.resolve();
      try {
        if (!/^[+-]?\d+$/.test(article.id.trim()))
          throw new Error(`FormatException: Invalid radix-10 number: ${article.id}`);
        const result = await new PublicationService().getPublicationDetail(
          parseInt(article.id, 10),
        );
        if (!result.success) return { error: result.message || '加载文章详情失败', data: article };
        return {
          data: Article.fromPublicationForDetail(result.publication, ApiConfig.logoImageUrl),
        };
      } catch (error) {
        return { error: `加载文章详情失败: ${describeError(error)}`, data: article };
      }
    },
    { key: article },
  );
  const failed = detail.errorMessage;
  useEffect(() => {
    if (failed != null) showSnackBar(failed);
  }, [failed]);

  const loading = detail.isLoading;
  const shown = detail.data ?? article;
  const category = categoryOf(shown.category);
  const date = AppDateUtils.formatDate(shown.publishedAt, 'yyyy年MM月dd日');

  const _shareArticle = () =>
    share.run(async () => {
      const shared = await shareCapture({
        region: shareable,
        progressText: '正在生成分享內容...',
        text: SHARE_TEXT,
        pictureText: SHARE_TEXT,
        subject: SHARE_TEXT,
      });
      if (shared === 'text')
        share.snack('截圖失敗，已分享文字內容', { colour: AppColors.warning, duration: 2000 });
      else share.snack('分享成功！', { colour: 'success', duration: 2000 });
    });

  if (loading) {
    return (
      <Screen title={article.title} testID="article-detail-loading">
        <CentredProgress />
      </Screen>
    );
  }

  const barOpacity = scrollY.interpolate({
    inputRange: [HEADER - BAR - 40, HEADER - BAR],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']} testID="article-detail">
      <Animated.ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
      >
        <View style={styles.header}>
          <CoverImage
            url={shown.imageUrl ?? ApiConfig.logoImageUrl}
            colour={category.colour}
            icon={category.icon}
          />
          <LinearGradient
            colors={[withOpacity(AppColors.black, 0.3), withOpacity(AppColors.black, 0.7)]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.overlay}>
            <View style={[styles.badge, { backgroundColor: category.colour }]}>
              <Text style={styles.badgeText} testID="article-category">
                {category.name}
              </Text>
            </View>
            <Text style={styles.headerTitle}>{shown.title}</Text>
            <Text style={styles.headerDate}>{date}</Text>
          </View>
        </View>
        <View style={styles.rowHead}>
          <View style={[styles.tile, { backgroundColor: withOpacity(category.colour, 0.1) }]}>
            <MaterialCommunityIcons
              name={category.icon as never}
              size={22}
              color={category.colour}
            />
          </View>
          <View style={styles.org}>
            <Text style={styles.orgName}>{ORG}</Text>
            <Text style={styles.orgDate} testID="article-date">
              {date}
            </Text>
          </View>
          <Pressable
            onPress={() => void _shareArticle()}
            accessibilityRole="button"
            accessibilityLabel="share"
            style={styles.share}
            testID="article-share"
          >
            <MaterialCommunityIcons
              name="share-variant"
              size={22}
              color={AppColors.textSecondary}
            />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View
          ref={shareable}
          collapsable={false}
          style={styles.shareable}
          testID="article-shareable"
        >
          {shown.description !== '' ? (
            <>
              <Text style={styles.heading}>摘要</Text>
              <View style={styles.summary}>
                <Text style={styles.summaryText}>{shown.description}</Text>
              </View>
            </>
          ) : null}
          {shown.htmlContent !== '' ? (
            <>
              <Text style={styles.heading}>圖文內容</Text>
              <HtmlView
                html={shown.htmlContent}
                contentWidth={width - 32}
                baseUrl={ApiConfig.baseUrl}
                baseStyle={BASE_STYLE}
                tagsStyles={TAGS_STYLES}
                onLinkPress={(url) => {
                  if (url) _showImageViewer(url);
                }}
              />
            </>
          ) : null}
        </View>
        <View style={styles.end} />
      </Animated.ScrollView>
      <Animated.View
        style={[styles.bar, { backgroundColor: category.colour, opacity: barOpacity }]}
        pointerEvents="none"
      />
      <WhiteBack testID="app-bar-back" />
    </SafeAreaView>
  );
}

/** The white back arrow over a picture. */
function WhiteBack({ testID }: { testID: string }) {
  return (
    <Pressable
      onPress={Navigator.pop}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel="back"
      testID={testID}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={AppColors.white} />
    </Pressable>
  );
}

function CoverImage({ url, colour, icon }: { url: string; colour: string; icon: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (phase === 'failed')
    return (
      <CoverGradient
        colors={[colour, withOpacity(colour, 0.7)]}
        style={StyleSheet.absoluteFill}
        icon={{ name: icon, size: 48, color: AppColors.white }}
        testID="article-cover-fallback"
      />
    );
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('failed')}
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

/** A picture on black, pinch to zoom (up to three times the covering scale), back to leave. */
export function ArticleImageViewer({ url }: { url: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.viewer} testID="article-image-viewer">
      <ZoomableImage uri={url} style={{ width, height }} testID="article-image" />
      <WhiteBack testID="image-viewer-back" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  scroll: { flexGrow: 1 },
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
  rowHead: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  org: { flex: 1 },
  orgName: {
    fontSize: AppFontSize.bodyPlus,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  orgDate: { fontSize: AppFontSize.small, color: AppColors.greyText, marginTop: 2 },
  share: { padding: 8 },
  divider: { height: 1, backgroundColor: AppColors.border, marginHorizontal: 16 },
  shareable: { padding: 16, backgroundColor: AppColors.surface },
  heading: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.bold,
    color: AppColors.inkDark,
    marginBottom: 8,
  },
  summary: { backgroundColor: AppColors.greyPage, borderRadius: 8, padding: 12, marginBottom: 16 },
  summaryText: { fontSize: AppFontSize.bodyPlus, color: AppColors.textSecondary, lineHeight: 22 },
  end: { height: 32 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: BAR },
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewer: {
    flex: 1,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
