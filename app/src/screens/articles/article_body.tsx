/*
 * Renders an article's summary and HTML content and decides where a pressed link leads. Either
 * section is left out, heading included, when its text is empty. Links from the HTML go to
 * `_openLink`, which picks the in-app image page or the external browser. The outer view is tied
 * to the caller's `region` ref, so the caller can reach exactly this part of the page.
 */
import type { RefObject } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiConfig } from '../../config/api_config';
import { Navigator } from '../../config/navigation';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import type { Article } from '../../models/publication_model';
import { HtmlView, type MixedStyleRecord } from '../../platform/html';
import { urlLauncher } from '../../platform/url_launcher';
import { HTML_PARAGRAPH, htmlBodyStyle, htmlHeadings } from '../../widgets/html_styles';

/**
 * `_showImageViewer` pushes this name, so the image page has to be registered under the same one.
 */
export const ARTICLE_IMAGE_PAGE = 'ArticleImageViewer';

const BASE_STYLE = htmlBodyStyle(AppColors.inkBody);
/**
 * Built once at module level, so each render passes the same object. Entries written after the two
 * spreads win over entries of the same tag in them.
 */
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

function _showImageViewer(url: string) {
  Navigator.pushPage(ARTICLE_IMAGE_PAGE, { url });
}

// Judged by the path's extension: a page, a PDF or anything else would show an empty viewer.
const PICTURE = /\.(png|jpe?g|gif|webp|bmp|svg|avif|heic)$/i;

/** A picture opens in the app's viewer; any other link in the browser. */
function _openLink(url: string) {
  // `PICTURE` is anchored to the end, so query and fragment must go first: "/a/b.JPG?w=200"
  // becomes "/a/b.JPG" and matches.
  const path = url.split(/[?#]/, 1)[0];
  // The test uses the trimmed path, but the viewer gets the full `url`, since the query may be
  // needed to fetch the picture.
  if (PICTURE.test(path)) _showImageViewer(url);
  else void urlLauncher.launch(url, 'externalApplication');
}

/** The shared part of the page: the summary and the article's HTML. */
export function ArticleBody({
  article,
  region,
}: {
  article: Article;
  region: RefObject<View | null>;
}) {
  // Re-renders when the window size changes, for example on rotation. The 32 taken off for
  // `contentWidth` is the 16 padding on both sides: 390 leaves 358.
  const { width } = useWindowDimensions();
  // `collapsable={false}` keeps this view in the native tree; Android may otherwise flatten it
  // away and leave `region` without a native view.
  return (
    <View ref={region} collapsable={false} style={styles.shareable} testID="article-shareable">
      {article.description !== '' ? (
        <>
          <Text style={styles.heading}>摘要</Text>
          <View style={styles.summary}>
            <Text style={styles.summaryText}>{article.description}</Text>
          </View>
        </>
      ) : null}
      {article.htmlContent !== '' ? (
        <>
          <Text style={styles.heading}>圖文內容</Text>
          <HtmlView
            html={article.htmlContent}
            contentWidth={width - 32}
            baseUrl={ApiConfig.baseUrl}
            baseStyle={BASE_STYLE}
            tagsStyles={TAGS_STYLES}
            imageAlt={article.title}
            onLinkPress={(url) => {
              if (url) _openLink(url);
            }}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The padding in `shareable` and the 32 subtracted for `contentWidth` belong together; change both
 * or the HTML no longer fits its box.
 */
const styles = StyleSheet.create({
  shareable: { padding: 16, backgroundColor: AppColors.surface },
  heading: {
    fontSize: AppFontSize.title,
    fontWeight: AppFontWeight.bold,
    color: AppColors.inkDark,
    marginBottom: 8,
  },
  summary: { backgroundColor: AppColors.greyPage, borderRadius: 8, padding: 12, marginBottom: 16 },
  summaryText: { fontSize: AppFontSize.bodyPlus, color: AppColors.textSecondary, lineHeight: 22 },
});
