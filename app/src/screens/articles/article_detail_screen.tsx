/*
 * Fetches a fuller copy of the article it is given and shows it as a scrolling page that can be
 * shared as a picture. While the fetch runs, only a titled progress screen appears; afterwards the
 * page uses the fetched copy, or the given one if nothing came back. One animated scroll offset
 * ties the page together: the list writes it, the header fades its texts by it, and a coloured bar
 * fades in by it under the back arrow. A ref made here is handed both to the article body and to
 * the capture, so sharing needs the body to be mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../../config/theme';
import { Article } from '../../models/publication_model';
import { describeError } from '../../services/api_call';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { AppDateUtils } from '../../utils/date_utils';
import { DecorIcon } from '../../widgets/decor_icon';
import { Screen } from '../../widgets/screen';
import { CentredProgress } from '../../widgets/screen_state';
import { captureNotice, shareCapture } from '../../widgets/share_capture';
import { showSnackBar } from '../../widgets/snack_bar';
import { useAction, useLoad } from '../../widgets/use_load';
import { categoryOf } from './article_category';
import { ArticleBody } from './article_body';
import { _loadArticleDetail } from './article_detail_load';
import { ArticleHeader, HEADER } from './article_header';
import { WhiteBack } from './white_back';

export const ARTICLE_DETAIL_PAGE = 'ArticleDetail';

/**
 * Used in three places that must agree: the height of the coloured bar, the scroll offset where it
 * turns solid, and the strip the header texts must not enter.
 */
const BAR = 56;
/**
 * Shown in the row under the cover for every article, whatever author the article carries.
 */
const ORG = '青嵐員工儲蓄互助社';
const SHARE_TEXT = '刊物詳情';

/** The route arguments of the detail page: the article it was opened with. */
export function readArticleParams(params: Record<string, unknown>): { article: Article | null } {
  // The check is on the class, so a plain object with the same fields, such as one that went
  // through JSON, gives null. Callers have to handle null.
  return { article: params.article instanceof Article ? params.article : null };
}

export function ArticleDetailScreen({ article }: { article: Article }) {
  const t = useAppLocalizations();
  const shareable = useRef<View>(null);
  // The lazy initialiser makes one value for the life of the page. A new one on each render would
  // lose the offset and break the link with the scroll events.
  const [scrollY] = useState(() => new Animated.Value(0));
  const share = useAction((error) => `分享失敗：${describeError(error)}`, {
    colour: 'error',
    duration: 3000,
  });

  // A failed load shows the article it was opened with, and says why in the snack bar.
  const detail = useLoad<Article | null>(null, () => _loadArticleDetail(article), { key: article });
  const failed = detail.errorMessage;
  // Runs after a render in which the message changed, so later renders, for instance during
  // sharing, do not show the same failure again.
  useEffect(() => {
    if (failed != null) showSnackBar(failed);
  }, [failed]);

  const loading = detail.isLoading;
  // The data starts as null, so this falls back to the article from the route when the load brings
  // nothing. Category, date, header and body all read from here and so never mix the two copies.
  const shown = detail.data ?? article;
  const category = categoryOf(shown.category);
  const date = AppDateUtils.formatDate(shown.publishedAt, 'yyyy年MM月dd日');

  // Runs through the share action, which turns a thrown error into the red failure message set
  // above.
  const _shareArticle = () =>
    share.run(async () => {
      const shared = await shareCapture({
        region: shareable,
        progressText: '正在生成分享內容...',
        text: SHARE_TEXT,
        pictureText: SHARE_TEXT,
        subject: SHARE_TEXT,
      });
      // The notice depends on the outcome: one text for a shared picture, another for when only
      // the text went out. It can also be empty, and then no snack bar appears.
      const notice = captureNotice(shared, t, {
        picture: '分享成功！',
        text: '截圖失敗，已分享文字內容',
        pictureColour: 'success',
      });
      if (notice) share.snack(notice.text, notice);
    });

  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render. The title comes from the given article because the fetched one is
  // not there yet.
  if (loading) {
    return (
      <Screen title={article.title} testID="article-detail-loading">
        <CentredProgress />
      </Screen>
    );
  }

  // With a 250 high cover and a 56 high bar, the bar is invisible up to offset 154, half opaque at
  // 174 and solid from 194. At 194 exactly 56 of the cover is left, so the bar takes over just as
  // the cover shrinks to its height. Clamping keeps the opacity within 0 to 1 beyond both ends.
  const barOpacity = scrollY.interpolate({
    inputRange: [HEADER - BAR - 40, HEADER - BAR],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // The top edge is left out of the safe area, so the cover may run up to the top of the screen.
  // Order matters among the children: the bar comes after the scroll view to lie over it, and the
  // back arrow comes last to stay above the bar. The bar takes no touches, so drags that begin on
  // it still reach the list.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']} testID="article-detail">
      <Animated.ScrollView
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        testID="article-scroll"
      >
        <ArticleHeader
          article={shown}
          category={category}
          date={date}
          scrollY={scrollY}
          barHeight={BAR}
        />
        <View style={styles.rowHead}>
          <View style={[styles.tile, { backgroundColor: withOpacity(category.colour, 0.1) }]}>
            <DecorIcon name={category.icon as never} size={22} color={category.colour} />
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
            accessibilityLabel={t.share}
            style={styles.share}
            testID="article-share"
          >
            <DecorIcon name="share-variant" size={22} color={AppColors.textSecondary} />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <ArticleBody article={shown} region={shareable} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  scroll: { flexGrow: 1 },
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
  end: { height: 32 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: BAR },
});
